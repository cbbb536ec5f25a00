import type { InputHTMLAttributes, ReactNode } from 'react';
import { Save } from 'lucide-react';
import { Bouton, ChampFormulaire, CLASSE_SAISIE, joindreClasses } from '../../socle/kit';
import type { FormulaireParametres } from './formulaire';

export type ModifierChamp = <K extends keyof FormulaireParametres>(champ: K, valeur: FormulaireParametres[K]) => void;

/** What every form tab receives from the screen. */
export interface OngletFormulaireProps {
  formulaire: FormulaireParametres;
  modifier: ModifierChamp;
  peutModifier: boolean;
  /** The save button, absent without the edit right. */
  enregistrer: ReactNode;
}

type ChampsTexte = {
  [K in keyof FormulaireParametres]: FormulaireParametres[K] extends string | null ? K : never;
}[keyof FormulaireParametres];

export interface ChampTexteProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  label: string;
  champ: ChampsTexte;
  formulaire: FormulaireParametres;
  modifier: ModifierChamp;
  requis?: boolean;
  aide?: ReactNode;
  large?: boolean;
  /** Applied to every typed text (capitals for codes). */
  transformer?: (texte: string) => string;
}

export function ChampTexte({ label, champ, formulaire, modifier, requis, aide, large, transformer, ...attributs }: ChampTexteProps) {
  return (
    <ChampFormulaire label={label} requis={requis} aide={aide} className={large ? 'sm:col-span-2' : undefined}>
      <input
        type="text"
        {...attributs}
        className={CLASSE_SAISIE}
        value={formulaire[champ] ?? ''}
        onChange={(e) => modifier(champ, transformer ? transformer(e.target.value) : e.target.value)}
      />
    </ChampFormulaire>
  );
}

/**
 * Disables every input, select and switch inside at once for a user without the edit right;
 * the switches are buttons, so a disabled fieldset also makes them ignore clicks.
 */
export function BlocSaisie({ actif, className, children }: { actif: boolean; className?: string; children: ReactNode }) {
  return (
    <fieldset disabled={!actif} className={joindreClasses('min-w-0 [&_[role=switch]:disabled]:cursor-not-allowed [&_[role=switch]:disabled]:opacity-60', className)}>
      {children}
    </fieldset>
  );
}

export function BoutonEnregistrer({ enCours, onClick }: { enCours: boolean; onClick: () => void }) {
  return (
    <div className="mt-5 flex justify-end">
      <Bouton icone={Save} chargement={enCours} onClick={onClick}>
        Enregistrer
      </Bouton>
    </div>
  );
}

export const enMajuscules = (texte: string) => texte.toUpperCase();
