/*
 * Shows the lines of the transfer form as a table, with the stock of the source beside an editable
 * quantity. It keeps no state: typed quantities and removals go up to the parent by product id,
 * and the changed lines come back as props. The stock cell is judged again at each render, so its
 * warning follows the quantity as it is typed. That warning is purely visual and blocks nothing
 * here.
 */
import { Trash2 } from 'lucide-react';
import { formaterNombre } from '../../../socle/format/nombres';
import { Bouton, CLASSE_SAISIE, joindreClasses } from '../../../socle/kit';
import type { LigneFormulaireTransfert } from './modeles';
import { stockInsuffisant } from './saisieTransfert';

/**
 * Both callbacks name a line by its product, so the parent must hold at most one line per product;
 * the same id also serves as the row's key.
 */
export interface TableauLignesTransfertProps {
  lignes: readonly LigneFormulaireTransfert[];
  /**
   * `valeur` is the raw text of a number input, which the browser reports as "" while the content
   * is not a valid number.
   */
  onQuantite: (produitId: number, valeur: string) => void;
  onRetirer: (produitId: number) => void;
}

/**
 * Holds no alignment, so each visible header adds its own to match the cells beneath it.
 */
const CLASSE_TITRE = 'whitespace-nowrap border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500';
const CLASSE_CELLULE = 'px-3 py-2 align-middle text-slate-700';
// Without the browser's spin arrows, typed figures line up with the available quantities.
const CLASSE_CHIFFRE = joindreClasses(
  CLASSE_SAISIE,
  'num py-1.5 [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
);

/**
 * Turns red only when the stock is strictly below the quantity: with 3 in stock, "5" warns, while
 * "3" and an empty field stay grey.
 */
function Disponible({ ligne }: { ligne: LigneFormulaireTransfert }) {
  // A null or empty unit leaves the number alone, without a trailing space.
  const texte = ligne.unite ? `${formaterNombre(ligne.stock)} ${ligne.unite}` : formaterNombre(ligne.stock);
  return stockInsuffisant(ligne) ? (
    <span className="font-bold text-red-600" title="Stock insuffisant">
      {texte}
    </span>
  ) : (
    <span className="text-slate-500">{texte}</span>
  );
}

/**
 * An empty list would still draw the header row; `SaisieTransfert` shows its own empty state in
 * that case.
 */
export function TableauLignesTransfert({ lignes, onQuantite, onRetirer }: TableauLignesTransfertProps) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full border-collapse text-sm">
        <thead className="bg-slate-50">
          <tr>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-left')}>
              Article
            </th>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
              Disponible (source)
            </th>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
              Quantité
            </th>
            <th scope="col" className={CLASSE_TITRE}>
              <span className="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {lignes.map((ligne) => (
            <tr key={ligne.produit_id}>
              <td className={joindreClasses(CLASSE_CELLULE, 'min-w-40')}>
                <div className="font-medium break-words text-slate-800">{ligne.designation}</div>
                <div className="font-mono text-xs break-all text-slate-500">{ligne.reference}</div>
              </td>
              <td className={joindreClasses(CLASSE_CELLULE, 'num whitespace-nowrap')}>
                <Disponible ligne={ligne} />
              </td>
              <td className={CLASSE_CELLULE}>
                <div className="ml-auto w-28">
                  <input
                    type="number"
                    min="0"
                    step="any"
                    inputMode="decimal"
                    value={ligne.quantite}
                    onChange={(e) => onQuantite(ligne.produit_id, e.target.value)}
                    aria-label={`Quantité — ${ligne.designation}`}
                    className={CLASSE_CHIFFRE}
                  />
                </div>
              </td>
              <td className={joindreClasses(CLASSE_CELLULE, 'w-10 text-right')}>
                <Bouton
                  variante="fantome"
                  petit
                  icone={Trash2}
                  onClick={() => onRetirer(ligne.produit_id)}
                  aria-label={`Retirer ${ligne.designation}`}
                  title="Retirer"
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
