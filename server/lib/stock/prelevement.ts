import { q3 } from './quantites.js';
import type { CoucheOuverte, PortionConsommee } from './types.js';

export interface Prelevement {
  portions: PortionConsommee[];
  /** New remaining quantity of each layer touched, in consumption order. */
  restes: { id: number; quantite_restante: number }[];
}

/**
 * Takes `quantite` from layers already in consumption order. Running out is not an error:
 * the caller values what no layer covered at the average cost.
 */
export function preleverCouches(couches: readonly CoucheOuverte[], quantite: number): Prelevement {
  const portions: PortionConsommee[] = [];
  const restes: Prelevement['restes'] = [];
  let aPrendre = q3(quantite);
  for (const c of couches) {
    if (aPrendre <= 0) break;
    if (c.quantite_restante <= 0) continue;
    const pris = Math.min(aPrendre, c.quantite_restante);
    restes.push({ id: c.id, quantite_restante: q3(c.quantite_restante - pris) });
    portions.push({
      couche_id: c.id,
      quantite: pris,
      cout_unitaire: c.cout_unitaire,
      numero_lot: c.numero_lot,
      date_peremption: c.date_peremption,
    });
    aPrendre = q3(aPrendre - pris);
  }
  return { portions, restes };
}

/**
 * Remaining quantity of the layer an entry opens. Where the depot stood below zero, part of
 * the entry only fills that hole: the layer keeps what is really there, so the open layers of
 * a depot always add up to its stock when positive, and to 0 otherwise.
 */
export function quantiteOuverte(stockApres: number, quantite: number): number {
  return Math.min(Math.max(stockApres, 0), quantite);
}
