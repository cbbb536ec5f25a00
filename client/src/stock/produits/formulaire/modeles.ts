import type { StatutProduit, TypeProduit } from '../../../socle/statuts';
import type { ProduitDetaille } from '../modeles';

export type { ProduitDetaille } from '../modeles';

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
