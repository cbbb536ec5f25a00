/*
 * Tabulates a product's stock by depot, with a total row underneath. The rows come from `stocks`
 * while the total is received ready-made, so the two agree only if the caller derives `totaux`
 * from that same list, as the product page does. Quantities in the body and in the total go
 * through the same cell, so both follow the same display rules.
 */
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import type { StockDepotProduit, TotauxStock } from './modeles';

/**
 * Only a quantity below zero turns red: -3 is flagged, 0 is not. A null or empty unit is left out.
 */
function Quantite({ quantite, unite }: { quantite: number; unite: string | null }) {
  return (
    <span className="whitespace-nowrap">
      <span className={quantite < 0 ? 'font-semibold text-red-600' : undefined}>{formaterNombre(quantite)}</span>
      {unite && <span className="ml-1 text-xs text-slate-500">{unite}</span>}
    </span>
  );
}

/**
 * A function rather than a constant because the unit belongs to the product, not to the depot
 * rows, and the quantity cell has to capture it.
 */
function colonnes(unite: string | null): ColonneTableau<StockDepotProduit>[] {
  return [
    { cle: 'depot', titre: 'Dépôt', rendu: (s) => s.nom },
    { cle: 'quantite', titre: 'Quantité', classe: 'num', rendu: (s) => <Quantite quantite={s.quantite} unite={unite} /> },
    { cle: 'valeur', titre: 'Valeur', classe: 'num', rendu: (s) => <span className="whitespace-nowrap">{formaterMontant(s.valeur)}</span> },
  ];
}

export interface OngletStockProps {
  stocks: readonly StockDepotProduit[];
  totaux: TotauxStock;
  /** Unit code. */
  unite: string | null;
}

/** Quantity and value of the product in each depot of the user's scope, then their totals. */
export function OngletStock({ stocks, totaux, unite }: OngletStockProps) {
  // The footer is written by hand: its three cells must follow the order and number of the columns
  // above, or the totals slip under the wrong heading.
  return (
    <TableauDonnees
      colonnes={colonnes(unite)}
      lignes={stocks}
      cle={(s) => s.depot_id}
      pied={
        <tr>
          <th scope="row" className="px-3 py-2 text-left text-slate-700">
            Total
          </th>
          <td className="num px-3 py-2 text-nuit-900">
            <Quantite quantite={totaux.quantite} unite={unite} />
          </td>
          <td className="num px-3 py-2 whitespace-nowrap text-nuit-900">{formaterMontant(totaux.valeur)}</td>
        </tr>
      }
    />
  );
}
