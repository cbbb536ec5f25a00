// Exact decimal arithmetic for the engine's money and quantities. Costs and quantities come
// from NUMERIC columns with 4 and 3 decimals; in binary floating point their products land
// just below a half (0.0029 × 0.5 gives 0.0014499…), so they are counted here as integers of
// their last decimal and rounded once, halves toward +infinity.

/** `n`, which has at most `decimales` decimals, as a whole number of its last decimal. */
export const unites = (n: number, decimales: number): bigint => BigInt(Math.round(n * 10 ** decimales));

/** Back from whole units of 10^-decimales to a number. */
export const nombre = (u: bigint, decimales: number): number => Number(u) / 10 ** decimales + 0;

/** a ÷ b to the nearest whole number, halves toward +infinity; b above 0. */
export function quotientArrondi(a: bigint, b: bigint): bigint {
  const n = 2n * a + b;
  const d = 2n * b;
  const q = n / d;
  // BigInt division truncates toward zero; below zero the floor is one lower.
  return n < 0n && n % d !== 0n ? q - 1n : q;
}

/** a × b rounded to `d` decimals, where a has `da` decimals and b has `db`. */
export function produitArrondi(a: number, da: number, b: number, db: number, d: number): number {
  return nombre(quotientArrondi(unites(a, da) * unites(b, db), 10n ** BigInt(da + db - d)), d);
}

/** Exact decimal text of `u` units of 10^-decimales, for a NUMERIC parameter beyond a double's digits. */
export function texteDecimal(u: bigint, decimales: number): string {
  const signe = u < 0n ? '-' : '';
  const chiffres = (u < 0n ? -u : u).toString().padStart(decimales + 1, '0');
  return `${signe}${chiffres.slice(0, -decimales)}.${chiffres.slice(-decimales)}`;
}

/** Remaining quantity (3 decimals) × unit cost (4 decimals) of a layer, exact, in units of 10^-7. */
export const valeurCouche = (quantite: number, cout: number): bigint => unites(quantite, 3) * unites(cout, 4);
