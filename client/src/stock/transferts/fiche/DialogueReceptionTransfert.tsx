/*
 * Lets the user type what arrived for each line of a transfer still on its way. The lines are
 * copied into local state with their remainders as text, edited there by id, and turned into
 * numbers by `corpsReceptionTransfert` only when the user validates. No request is made here: the
 * body goes to `onValider`, and the parent decides when the window closes through `ouvert`.
 */
import { useState } from 'react';
import { PackageCheck } from 'lucide-react';
import { formaterNombre } from '../../../socle/format/nombres';
import { Bouton, CLASSE_SAISIE, Encadre, FenetreModale, joindreClasses } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { resteARecevoir, type QuantiteRecue, type TransfertDetaille } from './modeles';
import { corpsReceptionTransfert, lignesReceptionTransfert, type LigneReceptionTransfert } from './saisieReceptionTransfert';

export interface DialogueReceptionTransfertProps {
  transfert: TransfertDetaille;
  ouvert: boolean;
  /** The page's busy flag: the validation button spins while a request runs. */
  occupe: boolean;
  /** Closes without recording: the entries are dropped. */
  onFermer: () => void;
  /** Sends the reception; the caller closes the window once it is recorded. */
  onValider: (corps: { lignes: QuantiteRecue[] }) => void;
}

/** The reception window; each opening starts afresh from the remainders. */
export function DialogueReceptionTransfert({ ouvert, ...reste }: DialogueReceptionTransfertProps) {
  // Unmounting the inner component is what discards its state. Keeping it mounted and merely
  // hidden would bring back the old entries and stale remainders.
  return ouvert ? <SaisieReception {...reste} /> : null;
}

type Modifier = (id: number, valeur: string) => void;

function colonnes(modifier: Modifier): ColonneTableau<LigneReceptionTransfert>[] {
  return [
    { cle: 'article', titre: 'Article', rendu: (l) => <span className="font-medium text-nuit-900">{l.designation}</span> },
    {
      cle: 'reste',
      titre: 'Restant à recevoir',
      classe: 'num',
      // Computed from the recorded quantities, not from the typed one, so it stays put while the
      // user types.
      rendu: (l) => <span className="whitespace-nowrap tabular-nums">{formaterNombre(resteARecevoir(l))}</span>,
    },
    {
      cle: 'recu',
      titre: 'Reçu maintenant',
      classe: 'num w-40',
      // The value stays a string while it is edited, so the field can be emptied without turning
      // into 0 under the cursor.
      rendu: (l) => (
        <input
          type="number"
          min={0}
          step="any"
          inputMode="decimal"
          aria-label={`Reçu maintenant — ${l.designation}`}
          value={l.a_recevoir}
          onChange={(e) => modifier(l.id, e.target.value)}
          className={joindreClasses(CLASSE_SAISIE, 'text-right tabular-nums')}
        />
      ),
    },
  ];
}

function SaisieReception({ transfert, occupe, onFermer, onValider }: Omit<DialogueReceptionTransfertProps, 'ouvert'>) {
  // The initialiser runs once, at mount: a line with 4 received out of 10 starts at "6". A later
  // change of `transfert` does not touch what has been typed.
  const [lignes, setLignes] = useState(() => lignesReceptionTransfert(transfert));

  // Works from the current state, so quick successive edits do not overwrite each other. Only the
  // matching line is replaced by a copy; the others keep their object.
  const modifier: Modifier = (id, valeur) =>
    setLignes((courantes) => courantes.map((l) => (l.id === id ? { ...l, a_recevoir: valeur } : l)));

  return (
    <FenetreModale
      ouvert
      taille="lg"
      titre={`Réception du transfert ${transfert.numero}`}
      onFermer={onFermer}
      pied={
        <>
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton variante="succes" icone={PackageCheck} chargement={occupe} onClick={() => onValider(corpsReceptionTransfert(lignes))}>
            Valider la réception
          </Bouton>
        </>
      }
    >
      <div className="space-y-4">
        <Encadre ton="info">
          Saisissez les quantités effectivement reçues à {transfert.depot_dest}. Une réception partielle laisse le reste en transit.
        </Encadre>
        <div className="rounded-lg border border-slate-200">
          <TableauDonnees colonnes={colonnes(modifier)} lignes={lignes} cle={(l) => l.id} />
        </div>
      </div>
    </FenetreModale>
  );
}
