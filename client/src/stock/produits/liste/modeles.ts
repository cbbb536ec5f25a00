/** A row of the catalogue (`GET /produits`), with the stock summed over the chosen depots. */
export interface ProduitListe {
  id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  type: string;
  marque: string | null;
  statut: string;
  prix_achat: number;
  prix_vente: number;
  cump: number;
  stock_min: number;
  stock_max: number | null;
  image_fichier_id: number | null;
  gere_peremption: boolean;
  categorie_id: number | null;
  /** The category's label. */
  categorie: string | null;
  /** The unit's code. */
  unite: string | null;
  decimales: number | null;
  /** The main supplier's name. */
  fournisseur: string | null;
  /** 0 without any stock row. */
  quantite: number;
  valeur: number;
}

/** One page of the catalogue; `total` and `valeur_totale` cover the whole filter, not the page. */
export interface ReponseProduits {
  lignes: ProduitListe[];
  total: number;
  valeur_totale: number;
  page: number;
  taille: number;
}

/** The list's filters, by the names the server reads; "" is no filter. */
export const CLES_FILTRES_PRODUITS = ['q', 'categorie_id', 'type', 'depot_id', 'alerte', 'statut'] as const;

/** Options of the level filter; `faible` also keeps the products out of stock, as the server does. */
export const NIVEAUX_FILTRE = [
  { valeur: '', libelle: 'Tous niveaux' },
  { valeur: 'rupture', libelle: 'En rupture' },
  { valeur: 'faible', libelle: 'Sous le minimum' },
  { valeur: 'sur_max', libelle: 'Au-dessus du maximum' },
] as const;
