import { nombre, quotientArrondi, unites } from './decimal.js';

// Quantities have 3 decimals and costs 4: quantity × cost counts in units of 10^-7, and
// dividing it by a quantity (10^-3) gives a cost in units of 10^-4.

/**
 * Average cost after an entry of `quantite` at `cout`, weighted over the positive stock of
 * all depots: a negative total weighs nothing, so the entry's cost then becomes the average.
 */
export function cumpApresEntree(total: number, cump: number, quantite: number, cout: number): number {
  const base = total > 0 ? unites(total, 3) : 0n;
  const q = unites(quantite, 3);
  return nombre(quotientArrondi(base * unites(cump, 4) + q * unites(cout, 4), base + q), 4);
}

/**
 * Average cost after taking back an entry of `quantite` at `cout` (its reversal). With nothing
 * left the average has no base to move and stays; it never goes below 0.
 */
export function cumpApresRetraitEntree(total: number, cump: number, quantite: number, cout: number): number {
  const t = unites(total, 3);
  const q = unites(quantite, 3);
  const reste = t - q;
  if (reste <= 0n) return cump;
  const valeur = t * unites(cump, 4) - q * unites(cout, 4);
  return valeur <= 0n ? 0 : nombre(quotientArrondi(valeur, reste), 4);
}
