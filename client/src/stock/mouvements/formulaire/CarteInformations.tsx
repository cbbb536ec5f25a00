/*
 * Renders the header card of the movement form as controlled inputs. It keeps no state: each value
 * comes from entete, and each change goes back through onChange as a field name with its text, so
 * the owner of the header decides what is stored. The chosen type steers the rest of the card,
 * because avecFournisseur and avecClient decide from it whether a partner list is shown at all.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE } from '../../../socle/kit';
import { SelecteurDepot, utiliserClientsActifs, utiliserFournisseursActifs, type TiersActif } from '../../../socle/references';
import { LIBELLES_TYPES_MOUVEMENT } from '../../../socle/statuts';
import { avecClient, avecFournisseur, typesDuSens } from './enteteMouvement';
import type { EnteteFormulaireMouvement, SensMouvement } from './modeles';

/**
 * Tied to the header's own keys, so a field renamed there breaks the onChange calls here at
 * compile time rather than writing to a key nobody reads.
 */
export type ChampEntete = keyof EnteteFormulaireMouvement;

export interface CarteInformationsProps {
  sens: SensMouvement;
  entete: EnteteFormulaireMouvement;
  onChange: (champ: ChampEntete, valeur: string) => void;
  /** Names saved with a draft, for a partner no longer among the active ones. */
  nomFournisseur?: string | null;
  nomClient?: string | null;
}

/**
 * A code without a label is shown as it stands. Object.hasOwn rather than a plain lookup keeps
 * inherited names such as "toString" from passing as labels.
 */
const libelleType = (code: string): string =>
  Object.hasOwn(LIBELLES_TYPES_MOUVEMENT, code) ? LIBELLES_TYPES_MOUVEMENT[code as keyof typeof LIBELLES_TYPES_MOUVEMENT] : code;

/**
 * Compares ids as text, since the select holds strings and the list numbers: valeur "12" matches
 * id 12. If no entry matches, one extra option carries the value, labelled with nomConnu or, when
 * that is null or undefined, "#12". That option lasts only while it is selected; after another
 * choice it disappears and cannot be picked again.
 */
function SelectTiers({
  valeur,
  liste,
  nomConnu,
  onChange,
}: {
  valeur: string;
  liste: readonly TiersActif[];
  nomConnu?: string | null;
  onChange: (valeur: string) => void;
}) {
  // A draft's partner made inactive since stays shown, so saving does not drop it unseen.
  const absent = valeur !== '' && !liste.some((t) => String(t.id) === valeur);
  return (
    <select value={valeur} onChange={(e) => onChange(e.target.value)} className={CLASSE_SAISIE}>
      <option value="">—</option>
      {absent && <option value={valeur}>{nomConnu ?? `#${valeur}`}</option>}
      {liste.map((t) => (
        <option key={t.id} value={String(t.id)}>
          {t.raison_sociale}
        </option>
      ))}
    </select>
  );
}

export function CarteInformations({ sens, entete, onChange, nomFournisseur, nomClient }: CarteInformationsProps) {
  // Both hooks run whatever the type, because React needs the same hooks in the same order on each
  // render; they cannot move into the conditional fields below. Hiding a partner field leaves its
  // id in entete, so going back to the earlier type shows the earlier choice again.
  const fournisseurs = utiliserFournisseursActifs();
  const clients = utiliserClientsActifs();
  return (
    <Carte titre="Informations">
      <div className="space-y-4">
        <ChampFormulaire label="Type de mouvement" requis>
          <select
            value={entete.type}
            onChange={(e) => onChange('type', e.target.value)}
            required
            className={CLASSE_SAISIE}
          >
            {typesDuSens(sens).map((code) => (
              <option key={code} value={code}>
                {libelleType(code)}
              </option>
            ))}
          </select>
        </ChampFormulaire>
        <ChampFormulaire label="Dépôt" requis>
          <SelecteurDepot valeur={entete.depot_id} onChange={(v) => onChange('depot_id', v)} requis />
        </ChampFormulaire>
        <ChampFormulaire label="Date et heure">
          <input
            type="datetime-local"
            value={entete.date_mouvement}
            onChange={(e) => onChange('date_mouvement', e.target.value)}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        {avecFournisseur(entete.type) && (
          <ChampFormulaire label="Fournisseur">
            <SelectTiers
              valeur={entete.fournisseur_id}
              liste={fournisseurs}
              nomConnu={nomFournisseur}
              onChange={(v) => onChange('fournisseur_id', v)}
            />
          </ChampFormulaire>
        )}
        {avecClient(entete.type) && (
          <ChampFormulaire label="Client">
            <SelectTiers
              valeur={entete.client_id}
              liste={clients}
              nomConnu={nomClient}
              onChange={(v) => onChange('client_id', v)}
            />
          </ChampFormulaire>
        )}
        <ChampFormulaire label="Document associé" aide="N° de facture, bon de livraison, ticket…">
          <input
            type="text"
            value={entete.document_ref}
            onChange={(e) => onChange('document_ref', e.target.value)}
            maxLength={100}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Motif">
          <textarea
            rows={2}
            value={entete.motif}
            onChange={(e) => onChange('motif', e.target.value)}
            maxLength={500}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
      </div>
    </Carte>
  );
}
