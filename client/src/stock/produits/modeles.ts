import type { StatutProduit, TypeProduit } from '../../socle/statuts';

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

/** The product's stock in one depot of the user's scope (0 where no stock row exists yet). */
export interface StockDepotProduit {
  depot_id: number;
  code: string;
  nom: string;
  quantite: number;
  valeur: number;
}

/** One line of the bill of materials: the component and its quantity per unit of the product. */
export interface ComposantProduit {
  composant_id: number;
  quantite: number;
  reference: string;
  designation: string;
  /** Unit code of the component. */
  unite: string | null;
  cump: number;
}

/** An open cost layer of the product (remaining quantity above 0). */
export interface LotProduit {
  depot_id: number;
  /** Depot name. */
  depot: string;
  numero_lot: string | null;
  /** "AAAA-MM-JJ". */
  date_peremption: string | null;
  /** Entry instant, ISO text. */
  date_entree: string;
  quantite_restante: number;
  cout_unitaire: number;
}

/** A product whose bill of materials holds this one. */
export interface ProduitParent {
  id: number;
  reference: string;
  designation: string;
  quantite: number;
}

/** `GET /produits/:id`: every column of the product, its labels and its four lists. */
export interface ProduitDetaille {
  id: number;
  /** Sent by the server; the product form has no use for it. */
  entreprise_id?: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  description: string | null;
  type: TypeProduit;
  categorie_id: number | null;
  marque: string | null;
  unite_id: number | null;
  prix_achat: number;
  prix_vente: number;
  taxe_id: number | null;
  stock_min: number;
  stock_max: number | null;
  gere_peremption: boolean;
  gere_lots: boolean;
  emplacement: string | null;
  image_fichier_id: number | null;
  fournisseur_id: number | null;
  statut: StatutProduit;
  cump: number;
  created_at: string;
  updated_at: string;
  /** Category label. */
  categorie: string | null;
  /** Unit code. */
  unite: string | null;
  unite_libelle: string | null;
  decimales: number | null;
  /** Main supplier's name. */
  fournisseur: string | null;
  /** Tax label. */
  taxe: string | null;
  taux_taxe: number | null;
  stocks: StockDepotProduit[];
  composants: ComposantProduit[];
  lots: LotProduit[];
  utilise_dans: ProduitParent[];
}
