import { resteARecevoir, type LigneTransfertDetaillee, type QuantiteRecue, type TransfertDetaille } from './modeles';

/** A line of the reception dialog: the transfer line and the quantity typed for it, as typed. */
export interface LigneReceptionTransfert extends LigneTransfertDetaillee {
  a_recevoir: string;
}

/** The lines still on their way, each prefilled with its whole remainder; lines fully received are left out. */
export function lignesReceptionTransfert(t: Pick<TransfertDetaille, 'lignes'>): LigneReceptionTransfert[] {
  return t.lignes
    .filter((l) => l.quantite_recue < l.quantite)
    .map((l) => ({ ...l, a_recevoir: String(resteARecevoir(l)) }));
}

/** Every dialog line goes, those left at 0 included: the server keeps only the quantities above 0. */
export function corpsReceptionTransfert(lignes: readonly LigneReceptionTransfert[]): { lignes: QuantiteRecue[] } {
  return {
    lignes: lignes.map((l) => ({
      ligne_id: l.id,
      // A number input holds "" or a valid number.
      quantite: l.a_recevoir.trim() === '' ? 0 : Number(l.a_recevoir),
    })),
  };
}
