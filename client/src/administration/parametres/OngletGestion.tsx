/*
 * Edits the stock rules and the currency, language and date settings in two cards. Every control
 * shows a value from formulaire and sends its change to modifier under the field's name, so the
 * parent's form is the single source and this tab holds no state. One BlocSaisie wraps both cards
 * and receives the edit right, while the enregistrer content is placed after it, outside the
 * block.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE, Interrupteur } from '../../socle/kit';
import { BlocSaisie, ChampTexte, enMajuscules, type OngletFormulaireProps } from './champs';
import { FORMATS_DATE, FUSEAUX_HORAIRES, type FormulaireParametres } from './formulaire';

/**
 * The values are typed from the form field, so a code the form does not accept fails to compile.
 * The reverse is not checked: a method added to the type alone would simply not be offered here.
 */
const METHODES: readonly { valeur: FormulaireParametres['methode_valorisation']; libelle: string }[] = [
  { valeur: 'CUMP', libelle: 'CUMP — coût unitaire moyen pondéré' },
  { valeur: 'FIFO', libelle: 'FIFO / PEPS — premier entré, premier sorti' },
];

/**
 * Typed the same way as the methods. The labels are written in their own language, so a reader
 * finds theirs whatever the current setting.
 */
const LANGUES: readonly { valeur: FormulaireParametres['langue']; libelle: string }[] = [
  { valeur: 'fr', libelle: 'Français' },
  { valeur: 'en', libelle: 'English' },
];

/**
 * The method, language and date format selects cast e.target.value because the DOM types it as a
 * plain string. The casts hold as long as the options come from the typed lists, so an option
 * written by hand would escape the compiler.
 */
export function OngletGestion({ formulaire, modifier, peutModifier, enregistrer }: OngletFormulaireProps) {
  // The two number inputs pass the raw text to modifier, not a number: typing 30 days sends "30",
  // and emptying the box sends an empty string, which lets the user clear it before typing again.
  // Their min and max (0 to 365 days, 0 to 4 decimals) bound the arrows and browser validation but
  // do not block typing. The extra time zone option is worked out from the current value at each
  // render, so it disappears once a listed zone is chosen.
  return (
    <div>
      <BlocSaisie actif={peutModifier} className="grid gap-4 lg:grid-cols-2">
        <Carte titre="Gestion de stock">
          <div className="space-y-5">
            <ChampFormulaire
              label="Méthode de valorisation"
              aide="Le changement ne s'applique qu'aux mouvements futurs : les coûts historiques validés ne sont jamais recalculés."
            >
              <select
                className={CLASSE_SAISIE}
                value={formulaire.methode_valorisation}
                onChange={(e) => modifier('methode_valorisation', e.target.value as FormulaireParametres['methode_valorisation'])}
              >
                {METHODES.map((m) => (
                  <option key={m.valeur} value={m.valeur}>
                    {m.libelle}
                  </option>
                ))}
              </select>
            </ChampFormulaire>
            <Interrupteur
              label="Autoriser le stock négatif"
              aide="Déconseillé : par défaut, une sortie supérieure au stock disponible est refusée."
              actif={formulaire.stock_negatif}
              onChange={(v) => modifier('stock_negatif', v)}
            />
            <Interrupteur
              label="Validation hiérarchique des inventaires"
              aide="L'approbation doit être faite par une autre personne que celle qui a soumis l'inventaire."
              actif={formulaire.validation_inventaire_hierarchique}
              onChange={(v) => modifier('validation_inventaire_hierarchique', v)}
            />
            <ChampFormulaire label="Alerte de péremption (jours avant la date)" className="max-w-xs">
              <input
                type="number"
                min={0}
                max={365}
                step={1}
                className={`${CLASSE_SAISIE} text-right tabular-nums`}
                value={formulaire.jours_alerte_peremption}
                onChange={(e) => modifier('jours_alerte_peremption', e.target.value)}
              />
            </ChampFormulaire>
          </div>
        </Carte>
        <Carte titre="Devise, langue et formats">
          <div className="grid gap-4 sm:grid-cols-3">
            <ChampTexte formulaire={formulaire} modifier={modifier} label="Devise (ISO)" champ="devise" maxLength={3} transformer={enMajuscules} />
            <ChampTexte formulaire={formulaire} modifier={modifier} label="Symbole" champ="symbole_devise" maxLength={10} />
            <ChampFormulaire label="Décimales">
              <input
                type="number"
                min={0}
                max={4}
                step={1}
                className={`${CLASSE_SAISIE} text-right tabular-nums`}
                value={formulaire.decimales_devise}
                onChange={(e) => modifier('decimales_devise', e.target.value)}
              />
            </ChampFormulaire>
            <ChampFormulaire label="Langue par défaut">
              <select className={CLASSE_SAISIE} value={formulaire.langue} onChange={(e) => modifier('langue', e.target.value as FormulaireParametres['langue'])}>
                {LANGUES.map((l) => (
                  <option key={l.valeur} value={l.valeur}>
                    {l.libelle}
                  </option>
                ))}
              </select>
            </ChampFormulaire>
            <ChampFormulaire label="Format des dates">
              <select
                className={CLASSE_SAISIE}
                value={formulaire.format_date}
                onChange={(e) => modifier('format_date', e.target.value as FormulaireParametres['format_date'])}
              >
                {FORMATS_DATE.map((f) => (
                  <option key={f} value={f}>
                    {f}
                  </option>
                ))}
              </select>
            </ChampFormulaire>
            <ChampFormulaire label="Fuseau horaire">
              <select className={CLASSE_SAISIE} value={formulaire.fuseau_horaire} onChange={(e) => modifier('fuseau_horaire', e.target.value)}>
                {/* A zone stored outside the list stays shown and selected rather than silently replaced. */}
                {!(FUSEAUX_HORAIRES as readonly string[]).includes(formulaire.fuseau_horaire) && (
                  <option value={formulaire.fuseau_horaire}>{formulaire.fuseau_horaire}</option>
                )}
                {FUSEAUX_HORAIRES.map((f) => (
                  <option key={f} value={f}>
                    {f}
                  </option>
                ))}
              </select>
            </ChampFormulaire>
          </div>
        </Carte>
      </BlocSaisie>
      {enregistrer}
    </div>
  );
}
