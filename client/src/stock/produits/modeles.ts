/** A row of the pickers' quick search (`GET /produits/recherche`). */
export interface ProduitTrouve {
  id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  type: string;
  prix_achat: number;
  prix_vente: number;
  cump: number;
  gere_peremption: boolean;
  gere_lots: boolean;
  /** Unit code. */
  unite: string | null;
  decimales: number | null;
  /** Per cent; 0 without tax. */
  taux_taxe: number;
  /** Quantity in the requested depot; 0 without a depot or without a stock row. */
  stock_depot: number;
}
