import type { ProduitTrouve } from '../../produits/modeles';

import type { MouvementDetaille as MouvementComplet, SensMouvement } from '../modeles';

export type { LigneMouvementDetaillee, SensMouvement } from '../modeles';

/** The part of `GET /mouvements/:id` the form reads. */
export type MouvementDetaille = Pick<
  MouvementComplet,
  | 'id'
  | 'numero'
  | 'sens'
  | 'type'
  | 'statut'
  | 'origine'
  | 'depot_id'
  | 'date_mouvement'
  | 'fournisseur_id'
  | 'client_id'
  | 'motif'
  | 'document_ref'
  | 'valeur_totale'
  | 'depot'
  | 'depot_code'
  | 'fournisseur'
  | 'client'
  | 'cree_par_nom'
  | 'valide_par_nom'
  | 'lignes'
>;

/** The header fields, all as the inputs hold them. */
export interface EnteteFormulaireMouvement {
  type: string;
  depot_id: string;
  /** Local date-time "AAAA-MM-JJTHH:MM". */
  date_mouvement: string;
  fournisseur_id: string;
  client_id: string;
  motif: string;
  document_ref: string;
}

export interface LigneFormulaireMouvement {
  produit_id: number;
  designation: string;
  reference: string;
  unite: string | null;
  quantite: string;
  cout_unitaire: string;
  numero_lot: string;
  /** "AAAA-MM-JJ" or "". */
  date_peremption: string;
  gere_lots: boolean;
  gere_peremption: boolean;
  /** Quantity available in the chosen depot; null while it is not known (not read yet, or unreadable). */
  stock: number | null;
  /** The product's average cost; null while it is not known. */
  cump: number | null;
}

/** What adding a line needs from a picked product. */
export type ProduitChoisi = Pick<
  ProduitTrouve,
  'id' | 'designation' | 'reference' | 'unite' | 'cump' | 'prix_achat' | 'gere_lots' | 'gere_peremption' | 'stock_depot'
>;

/** The part of `GET /produits/:id` the form reads. */
export interface ProduitDetaille {
  id: number;
  reference: string;
  designation: string;
  unite: string | null;
  cump: number;
  prix_achat: number;
  gere_lots: boolean;
  gere_peremption: boolean;
  stocks?: Array<{ depot_id: number; quantite: number }>;
}

export interface LigneCorpsMouvement {
  produit_id: number;
  quantite: string;
  cout_unitaire: string | null;
  numero_lot: string;
  date_peremption: string;
}

/** Body of `POST /mouvements` and `PUT /mouvements/:id`. */
export interface CorpsMouvement {
  sens: SensMouvement;
  type: string;
  depot_id: string;
  /** ISO 8601 instant in UTC. */
  date_mouvement: string;
  fournisseur_id: string;
  client_id: string;
  motif: string;
  document_ref: string;
  valider: boolean;
  lignes: LigneCorpsMouvement[];
}
