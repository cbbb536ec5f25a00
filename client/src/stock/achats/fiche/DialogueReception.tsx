/*
 * Records the goods received against a purchase order through a modal window. The header fields
 * and one editable row per line live in local state, filled once from the order when the window
 * mounts. Validating checks the date, asks for confirmation, then posts the entries; success is
 * handed to the caller, which must close the window by setting `ouvert` to false. A failure leaves
 * the window open with the entries intact, so the user can correct them and try again.
 */
import { useState } from 'react';
import { PackageCheck } from 'lucide-react';
import { requeteApi } from '../../../socle/api';
import { utiliserConfirmation, utiliserToasts } from '../../../socle/application';
import { instantDepuisLocal } from '../../../socle/format/dates';
import { formaterNombre } from '../../../socle/format/nombres';
import { Bouton, ChampFormulaire, CLASSE_SAISIE, Encadre, FenetreModale, joindreClasses } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { reliquat, type CommandeDetaillee, type ReceptionEnregistree } from './modeles';
import {
  MESSAGE_DATE_RECEPTION,
  corpsReception,
  enTeteReception,
  lignesReception,
  type EnTeteReception,
  type LigneReception,
  type SaisieLigneReception,
} from './saisieReception';

export interface DialogueReceptionProps {
  commande: CommandeDetaillee;
  ouvert: boolean;
  /** Closes without recording: the entries are dropped. */
  onFermer: () => void;
  /** After a recorded reception; the caller closes the window and reads the order again. */
  onReceptionnee: (reception: ReceptionEnregistree) => void;
}

/** The reception window; each opening starts afresh from the order's remainders. */
export function DialogueReception({ ouvert, ...reste }: DialogueReceptionProps) {
  // Unmounting while closed is what discards the entries: the state initialisers of
  // `SaisieReception` run again at the next opening. Keeping it mounted and merely hidden would
  // bring back old quantities.
  return ouvert ? <SaisieReception {...reste} /> : null;
}

/**
 * Each `champ` is both the key read from the header state and the key written back to it, so a new
 * header field needs an entry here and a member in `EnTeteReception`.
 */
const CHAMPS_EN_TETE: ReadonlyArray<{ champ: keyof EnTeteReception; label: string; type: string }> = [
  { champ: 'date_reception', label: 'Date de réception', type: 'datetime-local' },
  { champ: 'bon_livraison', label: 'N° bon de livraison', type: 'text' },
  { champ: 'facture_fournisseur', label: 'N° facture fournisseur', type: 'text' },
  { champ: 'notes', label: 'Observations', type: 'text' },
];

type Modifier = (id: number, champ: SaisieLigneReception, valeur: string) => void;

/**
 * The columns are built by a function, not held in a constant as in the read-only cards, because
 * their inputs need the `modifier` of the mounted window.
 */
function colonnes(modifier: Modifier): ColonneTableau<LigneReception>[] {
  return [
    {
      cle: 'article',
      titre: 'Article',
      rendu: (l) => (
        <div className="min-w-0">
          <div className="font-medium text-nuit-900">{l.designation}</div>
          <div className="font-mono text-xs text-slate-500">{l.reference}</div>
        </div>
      ),
    },
    {
      cle: 'reliquat',
      titre: 'Reliquat',
      classe: 'num',
      // Worked out from the ordered and already received quantities, so it does not move while the
      // user types in the next column.
      rendu: (l) => <span className="whitespace-nowrap tabular-nums">{formaterNombre(reliquat(l))}</span>,
    },
    {
      cle: 'quantite',
      titre: 'Quantité reçue',
      classe: 'num w-36',
      // The value stays text in the state, which lets the field be emptied or hold a partial
      // figure while typing; turning it into a number here would rewrite what the user enters.
      rendu: (l) => (
        <input
          type="number"
          min={0}
          step="any"
          inputMode="decimal"
          aria-label={`Quantité reçue — ${l.designation}`}
          value={l.a_recevoir}
          onChange={(e) => modifier(l.id, 'a_recevoir', e.target.value)}
          className={joindreClasses(CLASSE_SAISIE, 'text-right tabular-nums')}
        />
      ),
    },
    {
      cle: 'lot',
      titre: 'N° lot',
      classe: 'w-40',
      // The lot can be typed only for a line with `gere_lots`; otherwise the field is disabled and
      // shows a dash as its placeholder.
      rendu: (l) => (
        <input
          type="text"
          aria-label={`N° lot — ${l.designation}`}
          disabled={!l.gere_lots}
          placeholder={l.gere_lots ? 'Lot' : '—'}
          value={l.numero_lot}
          onChange={(e) => modifier(l.id, 'numero_lot', e.target.value)}
          className={CLASSE_SAISIE}
        />
      ),
    },
    {
      cle: 'peremption',
      titre: 'Péremption',
      classe: 'w-44',
      // Enabled by `gere_peremption` alone, independently of the lot field: a line may accept one
      // and not the other.
      rendu: (l) => (
        <input
          type="date"
          aria-label={`Péremption — ${l.designation}`}
          disabled={!l.gere_peremption}
          value={l.date_peremption}
          onChange={(e) => modifier(l.id, 'date_peremption', e.target.value)}
          className={CLASSE_SAISIE}
        />
      ),
    },
  ];
}

function SaisieReception({ commande, onFermer, onReceptionnee }: Omit<DialogueReceptionProps, 'ouvert'>) {
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  const [enTete, setEnTete] = useState(enTeteReception);
  // Read from the order at mount only: a later change of the `commande` prop does not overwrite
  // what has been typed.
  const [lignes, setLignes] = useState(() => lignesReception(commande));
  const [occupe, setOccupe] = useState(false);

  // Works from the current state rather than the rendered one, so successive edits build on each
  // other. Only the line with the matching id is copied; the others keep their identity.
  const modifier: Modifier = (id, champ, valeur) =>
    setLignes((courantes) => courantes.map((l) => (l.id === id ? { ...l, [champ]: valeur } : l)));

  async function valider(): Promise<void> {
    // Checked before asking: an emptied or half-typed field would only be refused after the question.
    const instant = instantDepuisLocal(enTete.date_reception);
    if (instant === null) {
      toasts.erreur(MESSAGE_DATE_RECEPTION);
      return;
    }
    // Nothing is sent before the answer: `false` ends the function with the entries unchanged and
    // the button not yet marked busy.
    const reponse = await confirmer({
      titre: 'Valider la réception ?',
      message:
        'Un mouvement d’entrée sera généré et validé automatiquement. Les quantités seront ajoutées au stock du dépôt de livraison.',
      confirmer: 'Réceptionner',
    });
    if (reponse === false) return;
    setOccupe(true);
    try {
      // The body is built from the header and lines of the render whose button was clicked. Since
      // it is built inside the `try`, an exception thrown there ends in the same error toast as a
      // failed request.
      const reception = await requeteApi<ReceptionEnregistree>(`/achats/commandes/${commande.id}/receptions`, {
        method: 'POST',
        body: corpsReception(instant, enTete, lignes),
      });
      toasts.succes(`Réception ${reception.numero} validée — entrée ${reception.mouvement}`);
      onReceptionnee(reception);
    } catch (e) {
      toasts.erreur(e);
    } finally {
      // Runs on both outcomes; after a failure it is what makes the button usable again.
      setOccupe(false);
    }
  }

  return (
    <FenetreModale
      ouvert
      taille="xl"
      titre={`Réception — ${commande.numero}`}
      onFermer={onFermer}
      pied={
        <>
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton variante="succes" icone={PackageCheck} chargement={occupe} onClick={() => void valider()}>
            Valider la réception
          </Bouton>
        </>
      }
    >
      <div className="space-y-4">
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
          {CHAMPS_EN_TETE.map(({ champ, label, type }) => (
            <ChampFormulaire key={champ} label={label}>
              <input
                type={type}
                value={enTete[champ]}
                onChange={(e) => setEnTete((courant) => ({ ...courant, [champ]: e.target.value }))}
                className={CLASSE_SAISIE}
              />
            </ChampFormulaire>
          ))}
        </div>
        <Encadre ton="info">
          Saisissez les quantités effectivement reçues. Une réception partielle laisse un reliquat qui pourra être reçu plus tard.
        </Encadre>
        <div className="rounded-lg border border-slate-200">
          <TableauDonnees colonnes={colonnes(modifier)} lignes={lignes} cle={(l) => l.id} />
        </div>
      </div>
    </FenetreModale>
  );
}
