/** A value of the leading sort key and what it holds. */
export interface Cle {
  cle: string | null;
  n: number;
}

/** A slice: from this key (included) to that one (excluded), null for no bound. */
export type Tranche = readonly [de: string | null, a: string | null];

/**
 * Cuts the keys, given in order with what each holds, into at most `nombre` slices holding about
 * as much each; a key is never split, and the null key, last, lies in the last slice.
 */
export function bornesTranches(cles: readonly Cle[], nombre: number): Tranche[] {
  const total = cles.reduce((s, c) => s + c.n, 0);
  const bornes: string[] = [];
  let avant = 0;
  for (const { cle, n } of cles) {
    if (cle !== null && avant > 0 && bornes.length < nombre - 1 && avant >= (total * (bornes.length + 1)) / nombre) bornes.push(cle);
    avant += n;
  }
  return [null, ...bornes].map((de, i) => [de, bornes[i] ?? null] as const);
}

/**
 * SQL condition: the key lies in the slice bound to placeholders `$premier` and `$premier + 1`
 * (texts), the null key in the last slice only.
 */
export function sqlDansTranche(cle: string, premier: number): string {
  const de = `$${premier}::text`;
  const a = `$${premier + 1}::text`;
  return `((${a} IS NULL AND ${cle} IS NULL) OR ((${de} IS NULL OR ${cle} >= ${de}) AND (${a} IS NULL OR ${cle} < ${a})))`;
}
