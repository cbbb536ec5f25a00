/*
 * Renders the header fields of an order form as controlled inputs and holds no state of its own.
 * Each value comes from `etat`, and an edit leaves as a field name and its new text through
 * `onChange`. The parent must store that text and pass it back, or the input returns to the old
 * value. The supplier options come from the shared list of active suppliers, completed by the
 * draft's own supplier when that list lacks it.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE } from '../../../socle/kit';
import { SelecteurDepot, utiliserFournisseursActifs } from '../../../socle/references';
import type { ChampCommande, EtatFormulaireCommande } from './modeles';

export interface CarteCommandeProps {
  /**
   * Ids are held as text like the other fields, because a select's value is text; an empty string
   * means nothing is chosen yet.
   */
  etat: EtatFormulaireCommande;
  /**
   * `champ` is the key of `etat` to replace. Amounts stay text as well: a discount typed as 12.5
   * is reported as "12.5", with no conversion or rounding in this card.
   */
  onChange: (champ: ChampCommande, valeur: string) => void;
  /** The supplier's name saved with a draft, for a supplier no longer among the active ones. */
  nomFournisseur?: string | null;
}

/** The header of the order: supplier, depot, dates, references, global discount and additional costs. */
export function CarteCommande({ etat, onChange, nomFournisseur }: CarteCommandeProps) {
  // Whenever this list lacks the chosen id, even because it is empty, the select gets one extra
  // option. With `fournisseur_id` "7" and active ids 3 and 5, the option has the value "7" and
  // shows the saved name, or "#7" without one. Picking supplier 3 makes `absent` false, and the
  // extra option goes away.
  const fournisseurs = utiliserFournisseursActifs();
  // A draft's supplier made inactive since stays shown, so saving does not drop it unseen.
  const absent = etat.fournisseur_id !== '' && !fournisseurs.some((f) => String(f.id) === etat.fournisseur_id);
  // `min` and `max` drive the browser's arrows and validity state but do not stop typing: 150 in
  // the global discount still reaches `onChange` as "150".
  return (
    <Carte titre="Commande">
      <div className="space-y-4">
        <ChampFormulaire label="Fournisseur" requis>
          <select value={etat.fournisseur_id} onChange={(e) => onChange('fournisseur_id', e.target.value)} className={CLASSE_SAISIE}>
            <option value="">— Choisir —</option>
            {absent && <option value={etat.fournisseur_id}>{nomFournisseur ?? `#${etat.fournisseur_id}`}</option>}
            {fournisseurs.map((f) => (
              <option key={f.id} value={String(f.id)}>
                {f.raison_sociale}
              </option>
            ))}
          </select>
        </ChampFormulaire>
        <ChampFormulaire label="Dépôt de livraison" requis>
          <SelecteurDepot valeur={etat.depot_id} onChange={(v) => onChange('depot_id', v)} />
        </ChampFormulaire>
        <div className="grid grid-cols-2 gap-3">
          <ChampFormulaire label="Date" requis>
            <input
              type="date"
              value={etat.date_commande}
              onChange={(e) => onChange('date_commande', e.target.value)}
              className={CLASSE_SAISIE}
            />
          </ChampFormulaire>
          <ChampFormulaire label="Livraison prévue">
            <input
              type="date"
              value={etat.date_livraison_prevue}
              onChange={(e) => onChange('date_livraison_prevue', e.target.value)}
              className={CLASSE_SAISIE}
            />
          </ChampFormulaire>
        </div>
        <ChampFormulaire label="Référence fournisseur / devis">
          <input
            type="text"
            value={etat.reference_fournisseur}
            onChange={(e) => onChange('reference_fournisseur', e.target.value)}
            maxLength={100}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        <div className="grid grid-cols-2 gap-3">
          <ChampFormulaire label="Remise globale %">
            <input
              type="number"
              min="0"
              max="100"
              step="any"
              inputMode="decimal"
              value={etat.remise_globale_pct}
              onChange={(e) => onChange('remise_globale_pct', e.target.value)}
              className={CLASSE_SAISIE}
            />
          </ChampFormulaire>
          <ChampFormulaire label="Frais annexes">
            <input
              type="number"
              min="0"
              step="any"
              inputMode="decimal"
              value={etat.frais_annexes}
              onChange={(e) => onChange('frais_annexes', e.target.value)}
              className={CLASSE_SAISIE}
            />
          </ChampFormulaire>
        </div>
        <ChampFormulaire label="Nature des frais" aide="Transport, douane… Répartis sur le coût d'entrée des articles">
          <input
            type="text"
            value={etat.libelle_frais}
            onChange={(e) => onChange('libelle_frais', e.target.value)}
            maxLength={200}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Notes">
          <textarea
            rows={2}
            value={etat.notes}
            onChange={(e) => onChange('notes', e.target.value)}
            maxLength={2000}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
      </div>
    </Carte>
  );
}
