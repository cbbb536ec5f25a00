/*
 * Draws the editable bill of materials inside the product form. It keeps no state of its own: the
 * lines come in as props, and a pick, a typed quantity or a removal goes back through a callback,
 * after which the parent passes a new list to draw. Lines are addressed by `composant_id`
 * throughout, never by their position in the table.
 */
import { Trash2 } from 'lucide-react';
import { Bouton, CLASSE_SAISIE, joindreClasses } from '../../../socle/kit';
import type { ProduitTrouve } from '../modeles';
import { SelecteurProduit } from '../SelecteurProduit';
import type { LigneComposant } from './modeles';

/**
 * Used twice below, as the visible heading and as the section's accessible name, so the two cannot
 * drift apart.
 */
export const TITRE_NOMENCLATURE = 'Nomenclature (composants consommés à la production)';

export interface NomenclatureProps {
  /**
   * `composant_id` must be unique in this list: it is the React key and the only handle the edit
   * and remove callbacks receive. `ajouterComposant` keeps this true by ignoring a product already
   * listed.
   */
  lignes: readonly LigneComposant[];
  /**
   * Receives the whole product found, because the new line copies its designation, reference and
   * unit. A pick may add no row, when the product is already listed or is the one being edited.
   */
  onAjouter: (produit: ProduitTrouve) => void;
  /**
   * `quantite` is the input's raw text, not a number, so a cleared field stays "" instead of
   * turning into 0 while the user types.
   */
  onModifier: (composantId: number, quantite: string) => void;
  /**
   * Changes the form's lines only; the stored bill changes at the save, which sends the full list
   * that remains.
   */
  onRetirer: (composantId: number) => void;
}

const CLASSE_TITRE = 'border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500';
const CLASSE_CELLULE = 'px-3 py-2 align-middle text-slate-700';

/** The components one unit of the product consumes when it is produced. */
export function Nomenclature({ lignes, onAjouter, onModifier, onRetirer }: NomenclatureProps) {
  // The picker stays outside the empty/non-empty choice, so the first component can be added. In
  // the quantity input, `step="any"` admits fractions such as 0.125.
  return (
    <section aria-label={TITRE_NOMENCLATURE} className="space-y-3 rounded-lg border border-slate-200 bg-slate-50/60 p-4">
      <h3 className="text-sm font-semibold text-nuit-900">{TITRE_NOMENCLATURE}</h3>
      <SelecteurProduit onChoisir={onAjouter} placeholder="Ajouter un composant…" />
      {lignes.length === 0 ? (
        <p className="text-sm text-slate-500">Aucun composant pour l'instant.</p>
      ) : (
        <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
          <table className="w-full border-collapse text-sm">
            <thead className="bg-slate-50">
              <tr>
                <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-left')}>
                  Composant
                </th>
                <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-right')}>
                  Quantité par unité produite
                </th>
                <th scope="col" className={CLASSE_TITRE}>
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody className="divide-y divide-slate-100">
              {lignes.map((ligne) => (
                <tr key={ligne.composant_id}>
                  <td className={joindreClasses(CLASSE_CELLULE, 'max-w-80')}>
                    <div className="truncate font-medium text-slate-800" title={ligne.designation}>
                      {ligne.designation}
                    </div>
                    <div className="truncate font-mono text-xs text-slate-500">{ligne.reference}</div>
                  </td>
                  <td className={CLASSE_CELLULE}>
                    <div className="flex items-center justify-end gap-2">
                      <div className="w-28">
                        <input
                          type="number"
                          min="0"
                          step="any"
                          inputMode="decimal"
                          value={ligne.quantite}
                          onChange={(e) => onModifier(ligne.composant_id, e.target.value)}
                          aria-label={`Quantité — ${ligne.designation}`}
                          className={joindreClasses(CLASSE_SAISIE, 'num py-1.5')}
                        />
                      </div>
                      <span className="w-10 truncate text-xs text-slate-500" title={ligne.unite ?? undefined}>
                        {ligne.unite}
                      </span>
                    </div>
                  </td>
                  <td className={joindreClasses(CLASSE_CELLULE, 'w-10 text-right')}>
                    <Bouton
                      variante="fantome"
                      petit
                      icone={Trash2}
                      onClick={() => onRetirer(ligne.composant_id)}
                      aria-label={`Retirer ${ligne.designation}`}
                      title="Retirer"
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
