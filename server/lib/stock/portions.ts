import { nombre, quotientArrondi, unites } from './decimal.js';
import type { PortionConsommee } from './types.js';

/**
 * Unit cost of a FIFO exit, 4 decimals: the consumed portions at their layers' costs, plus the
 * part no layer covered at the average cost, divided by the quantity.
 */
export function coutFifo(portions: readonly PortionConsommee[], quantite: number, cump: number): number {
  const q = unites(quantite, 3);
  let valeur = 0n;
  let couvert = 0n;
  for (const p of portions) {
    const pris = unites(p.quantite, 3);
    valeur += pris * unites(p.cout_unitaire, 4);
    couvert += pris;
  }
  valeur += (q - couvert) * unites(cump, 4);
  return nombre(quotientArrondi(valeur, q), 4);
}

/**
 * Lot and expiry an exit consumed, for lines that name none of their own: the earliest expiry,
 * and the lot only when the portions carrying one all share it.
 */
export function lotEtPeremption(portions: readonly PortionConsommee[]): {
  numero_lot: string | null;
  date_peremption: string | null;
} {
  const lots = new Set<string>();
  let peremption: string | null = null;
  for (const p of portions) {
    if (p.numero_lot !== null) lots.add(p.numero_lot);
    // "AAAA-MM-JJ" texts compare in calendar order.
    if (p.date_peremption !== null && (peremption === null || p.date_peremption < peremption)) {
      peremption = p.date_peremption;
    }
  }
  return { numero_lot: lots.size === 1 ? [...lots][0]! : null, date_peremption: peremption };
}
