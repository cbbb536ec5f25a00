/** Who moves stock, and under which company rules; built per request (or per API key). */
export interface ContexteStock {
  entrepriseId: number;
  /** Author of the documents; null for the integration API. */
  utilisateurId: number | null;
  methode: 'CUMP' | 'FIFO';
  /** Whether an exit may take a depot's stock below zero. */
  stockNegatif: boolean;
}

export type MethodeValorisation = ContexteStock['methode'];

export type Sens = 'ENTREE' | 'SORTIE';

export type OrigineMouvement = 'MANUEL' | 'RECEPTION' | 'TRANSFERT' | 'INVENTAIRE' | 'REGULARISATION' | 'PRODUCTION';

export type StatutMouvement = 'BROUILLON' | 'VALIDE' | 'ANNULE';

export interface LigneSaisie {
  produit_id: number;
  /** Must be above 0; stored rounded to 3 decimals. */
  quantite: number;
  /** Entered cost of an entry; none lets the validation choose it. */
  cout_unitaire?: number | null;
  numero_lot?: string | null;
  /** "AAAA-MM-JJ". */
  date_peremption?: string | null;
  observation?: string | null;
}

/** What callers hand to the engine to create or replace a draft. */
export interface MouvementSaisi {
  sens: Sens;
  type: string;
  depot_id: number;
  /** ISO 8601 date or instant; absent, null or empty means now. */
  date_mouvement?: string | Date | null;
  fournisseur_id?: number | null;
  client_id?: number | null;
  motif?: string | null;
  document_ref?: string | null;
  /** Creation only. */
  origine?: OrigineMouvement | null;
  /** Creation only. */
  origine_id?: number | null;
  /** Creation only: the movement a reversing movement reverses. */
  regularise?: number | null;
  lignes: LigneSaisie[];
}

/** Keyed by the id of a line of the movement being validated; only regularisation passes them. */
export interface OptionsValidation {
  /** Unit cost imposed on the line whatever the method. */
  coutsForces?: ReadonlyMap<number, number>;
  /** Entry lines whose open layers an exit line consumes before any other. */
  couchesCibles?: ReadonlyMap<number, readonly number[]>;
  /**
   * Nothing in the transaction reads what the validation writes: its one write is sent with the
   * COMMIT, ahead of the numbering drawn there (`numeroterAuCommit`), with no round trip of its own.
   */
  ecritureAvecCommit?: boolean;
}

export interface ResultatValidation {
  id: number;
  numero: string;
  /** Total value of the movement, 4 decimals. */
  valeur: number;
}

/** A layer as the consumption sees it. */
export interface CoucheOuverte {
  id: number;
  quantite_restante: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

/** What an exit line took from one layer. */
export interface PortionConsommee {
  couche_id: number;
  quantite: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}
