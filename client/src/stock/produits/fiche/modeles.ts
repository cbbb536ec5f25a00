import type { StockDepotProduit } from '../modeles';

export type { ComposantProduit, LotProduit, ProduitDetaille, ProduitParent, StockDepotProduit } from '../modeles';

/** A line of the stock card (`GET /produits/:id/fiche-stock`), newest first. */
export interface LigneFicheStock {
  mouvement_id: number;
  numero: string;
  date_mouvement: string;
  valide_le: string | null;
  sens: 'ENTREE' | 'SORTIE';
  /** A type code; a newer server may send one the client has no label for. */
  type: string;
  /** `VALIDE`, or `ANNULE` once the movement was regularised. */
  statut: string;
  motif: string | null;
  document_ref: string | null;
  /** The movement's depot name. */
  depot: string;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  stock_avant: number | null;
  stock_apres: number | null;
  numero_lot: string | null;
  /** Who validated the movement; none for a movement validated through the integration API. */
  utilisateur: string | null;
  tiers: string | null;
}

export type OngletProduit = 'stock' | 'historique' | 'lots';

/** The product's quantity and value over the depots of the user's scope. */
export interface TotauxStock {
  quantite: number;
  valeur: number;
}

export function totauxStock(stocks: readonly StockDepotProduit[]): TotauxStock {
  return stocks.reduce<TotauxStock>(
    (t, s) => ({ quantite: t.quantite + s.quantite, valeur: t.valeur + s.valeur }),
    { quantite: 0, valeur: 0 },
  );
}

/** A lot is expired once its expiry day is before today in the company's time zone (both "AAAA-MM-JJ"). */
export function estPerime(datePeremption: string | null, jour: string): boolean {
  return datePeremption !== null && datePeremption < jour;
}
