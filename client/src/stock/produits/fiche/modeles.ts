import type { StatutProduit, TypeProduit } from '../../../socle/statuts';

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
  entreprise_id: number;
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
