import type { StatutTransfert } from '../../../socle/statuts';
import type { LigneTransfertDetaillee } from '../modeles';

export type { LigneTransfertDetaillee, ReceptionTransfert, TransfertDetaille } from '../modeles';

/** One entry of `POST /transferts/:id/recevoir`. */
export interface QuantiteRecue {
  ligne_id: number;
  quantite: number;
}

/** Answer of `POST /transferts/:id/recevoir`. */
export interface ResultatReception {
  mouvement: string;
  statut: StatutTransfert;
}

/** What is still on its way for a line, rounded as the server rounds it (3 decimals). */
export function resteARecevoir(l: Pick<LigneTransfertDetaillee, 'quantite' | 'quantite_recue'>): number {
  return Math.round((l.quantite - l.quantite_recue) * 1000) / 1000;
}
