/** Rounds to `d` decimals (4 by default), halves towards positive infinity, in binary floating point. */
export function arrondi(n: number, d = 4): number {
  const p = 10 ** d;
  // `+ 0` turns a rounded -0 into 0.
  return Math.round(n * p) / p + 0;
}
