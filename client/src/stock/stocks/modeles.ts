export type MethodeValorisation = 'CUMP' | 'FIFO';

/** One stock row of `GET /stocks`: a product in a depot, valued by the company's method. */
export interface LigneStock {
  produit_id: number;
  depot_id: number;
  quantite: number;
  /** The row's last change, that is its last validated movement. */
  updated_at: string;
  reference: string;
  designation: string;
  stock_min: number;
  stock_max: number | null;
  cump: number;
  depot: string;
  categorie: string | null;
  unite: string | null;
  valeur: number;
}

/** The stock state: one page of rows, with count and totals over every row of the filters. */
export interface ReponseStocks {
  lignes: LigneStock[];
  total: number;
  quantite_totale: number;
  valeur_totale: number;
  page: number;
  taille: number;
  methode: MethodeValorisation;
}

export interface DepotMatrice {
  id: number;
  code: string;
  nom: string;
}

export interface LigneMatrice {
  id: number;
  reference: string;
  designation: string;
  stock_min: number;
  unite: string | null;
  /** Depot id (as text) → quantity; only the depots where the product has a stock row. */
  quantites: Record<string, number>;
  total: number;
}

export interface MatriceStocks {
  depots: DepotMatrice[];
  lignes: LigneMatrice[];
}

export type VueStocks = 'liste' | 'matrice';

/** How a quantity stands against zero and the product's minimum. */
export type NiveauStock = 'rupture' | 'sous_minimum' | 'normal';

export function niveauStock(quantite: number, stockMin: number | null | undefined): NiveauStock {
  if (quantite <= 0) return 'rupture';
  if (stockMin != null && quantite < stockMin) return 'sous_minimum';
  return 'normal';
}

/** Colour for sighted users, words for everybody else: the level never rests on colour alone. */
export const PRESENTATION_NIVEAUX: Readonly<Record<NiveauStock, { classe: string; libelle: string | null; titre: string | null }>> = {
  rupture: { classe: 'text-red-600', libelle: 'rupture', titre: 'Stock en rupture' },
  // 700 rather than 600: amber text keeps a readable contrast on white.
  sous_minimum: { classe: 'text-amber-700', libelle: 'sous le minimum', titre: 'Stock sous le minimum' },
  normal: { classe: 'text-slate-800', libelle: null, titre: null },
};
