import type { StatutTransfert } from '../../../socle/statuts';

/** A row of `GET /transferts`. Days come as "AAAA-MM-JJ" texts. */
export interface TransfertResume {
  id: number;
  numero: string;
  date_transfert: string;
  /** A status code; a newer server may send one the client has no label for. */
  statut: StatutTransfert | string;
  responsable: string | null;
  motif: string | null;
  /** Depot names. */
  depot_source: string;
  depot_dest: string;
  nb_lignes: number;
  /** Quantity × frozen unit cost over the lines: 0 until shipping. */
  valeur: number | null;
}

export interface ReponseTransferts {
  lignes: TransfertResume[];
  total: number;
  page: number;
  taille: number;
}

/** The server's own status filter for the goods on their way (shipped or partly received). */
export const STATUT_A_RECEVOIR = 'A_RECEVOIR';
