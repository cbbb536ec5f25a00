import type { StatutProduit, TypeProduit } from '../../../socle/statuts';

/** A stock row of the product page: one depot in the user's scope. */
export interface StockProduitDepot {
  depot_id: number;
  code: string;
  nom: string;
  quantite: number;
  valeur: number;
}

/** One line of a bill of materials, as the product page reads it. */
export interface ComposantProduit {
  composant_id: number;
  /** Per unit of the product. */
  quantite: number;
  reference: string;
  designation: string;
  /** Unit code. */
  unite: string | null;
  cump: number;
}

export interface LotProduit {
  depot_id: number;
  depot: string;
  numero_lot: string | null;
  /** "AAAA-MM-JJ" or null. */
  date_peremption: string | null;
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
  stocks: StockProduitDepot[];
  composants: ComposantProduit[];
  lots: LotProduit[];
  utilise_dans: ProduitParent[];
}

/** The row `POST` and `PUT /produits` answer: the product as written, without labels or bill. */
export type ProduitEnregistre = Omit<
  ProduitDetaille,
  'categorie' | 'unite' | 'unite_libelle' | 'decimales' | 'fournisseur' | 'taxe' | 'taux_taxe' | 'stocks' | 'composants' | 'lots' | 'utilise_dans'
>;

/** What opens the form for a new product: any object without an id. */
export interface NouveauProduit {
  id?: undefined;
}

/** What the form is opened on. */
export type ProduitOuvert = ProduitDetaille | NouveauProduit;

/** The form values: text as the inputs hold it, except the two flags. */
export interface ValeursProduit {
  reference: string;
  code_barres: string;
  designation: string;
  description: string;
  type: TypeProduit;
  categorie_id: string;
  marque: string;
  unite_id: string;
  prix_achat: string;
  prix_vente: string;
  taxe_id: string;
  stock_min: string;
  stock_max: string;
  gere_peremption: boolean;
  gere_lots: boolean;
  emplacement: string;
  fournisseur_id: string;
  statut: StatutProduit;
}

/** One line of the bill being edited. */
export interface LigneComposant {
  composant_id: number;
  designation: string;
  reference: string;
  /** Unit code. */
  unite: string | null;
  /** As typed. */
  quantite: string;
}

/** Untouched (`undefined`), a newly chosen image (its data URL), or removed (`null`): the body's `image` alike. */
export type ImageChoisie = string | null | undefined;

/** The body of `POST` and `PUT /produits`. */
export type CorpsProduit = Omit<ValeursProduit, 'stock_max'> & {
  stock_max: string | null;
  image?: string | null;
  composants: { composant_id: number; quantite: string }[];
};
