import type { ProduitTrouve } from '../../produits/modeles';

export type SensMouvement = 'ENTREE' | 'SORTIE';

/** A line of `GET /mouvements/:id`, with its product's names and flags. */
export interface LigneMouvementDetaillee {
  id: number;
  mouvement_id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  numero_lot: string | null;
  /** "AAAA-MM-JJ". */
  date_peremption: string | null;
  stock_avant: number | null;
  stock_apres: number | null;
  observation: string | null;
  reference: string;
  designation: string;
  gere_peremption: boolean;
  gere_lots: boolean;
  /** Unit code. */
  unite: string | null;
}

/** `GET /mouvements/:id`: the movement's columns, the names of its depot and partners, its lines. */
export interface MouvementDetaille {
  id: number;
  numero: string;
  sens: SensMouvement;
  type: string;
  statut: string;
  origine: string;
  depot_id: number;
  date_mouvement: string;
  fournisseur_id: number | null;
  client_id: number | null;
  motif: string | null;
  document_ref: string | null;
  valeur_totale: number;
  depot: string;
  depot_code: string | null;
  fournisseur: string | null;
  client: string | null;
  cree_par_nom: string | null;
  valide_par_nom: string | null;
  lignes: LigneMouvementDetaillee[];
}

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
