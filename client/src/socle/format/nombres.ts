/**
 * Number formatters. They follow `localeFormat()` (fr-FR: "1 234,5"; en-US: "1,234.5")
 * and the amount settings of `reglagesCourants()`, read at each call. They never fail: a value that
 * is none, empty or not a number gives "—".
 *
 * Rounding is half away from zero, as Intl.NumberFormat does by default ("halfExpand"): 2.5 → "3",
 * -2.5 → "-3". Intl rounds the shortest decimal text that reads back as the same float, i.e. the
 * number as one would type it, not its exact binary value: 1.005 to 2 decimals gives "1,01" and
 * 8.345 gives "8,35" (where a rounding of the binary value, 1.00499999…, would give "1"). That is what
 * the user expects from the figures the server sends, so no correction is made on top of Intl.
 * A result that rounds to zero never keeps a minus sign ("-0" becomes "0").
 */
import { localeFormat, reglagesCourants } from './reglages.js';

/** What the formatters accept: a number, a numeric text (as the server sends decimals), or none. */
export type ValeurNombre = number | string | null | undefined;

export const TIRET = '—';

const formateurs = new Map<string, Intl.NumberFormat>();

function formateur(locale: string, min: number, max: number): Intl.NumberFormat {
  const cle = `${locale}|${min}|${max}`;
  let f = formateurs.get(cle);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: min, maximumFractionDigits: max });
    formateurs.set(cle, f);
  }
  return f;
}

/** A whole number of decimals that Intl accepts (0 to 20); anything unreadable gives `defaut`. */
function decimales(valeur: number, defaut: number): number {
  if (!Number.isFinite(valeur)) return defaut;
  return Math.min(20, Math.max(0, Math.trunc(valeur)));
}

/** The number that `valeur` denotes, or null when it is none, empty, not a number or not finite. */
export function lireNombre(valeur: ValeurNombre): number | null {
  if (valeur == null) return null;
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : null;
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  if (texte === '') return null;
  const n = Number(texte);
  return Number.isFinite(n) ? n : null;
}

function formater(n: number, min: number, max: number): string {
  const texte = formateur(localeFormat(), min, max).format(n).replace(/[\u00A0\u202F]/g, ' ');
  // Intl keeps the sign of -0 and of negatives that round to zero: "-0", "-0,00".
  return /^[-\u2212]/.test(texte) && !/[1-9]/.test(texte) ? texte.slice(1) : texte;
}

/** The number grouped, with at most `maxDecimales` decimals (default 3) and no trailing zeros. */
export function formaterNombre(valeur: ValeurNombre, maxDecimales = 3): string {
  const n = lireNombre(valeur);
  return n === null ? TIRET : formater(n, 0, decimales(maxDecimales, 3));
}

/** The amount with exactly the company's `decimales`, followed by " " and `symbole` unless `avecSymbole` is false. */
export function formaterMontant(valeur: ValeurNombre, avecSymbole = true): string {
  const n = lireNombre(valeur);
  if (n === null) return TIRET;
  const { decimales: d, symbole } = reglagesCourants();
  const nombre = decimales(d, 0);
  const texte = formater(n, nombre, nombre);
  return avecSymbole && symbole ? `${texte} ${symbole}` : texte;
}

/**
 * A short figure for tiles and chart axes: "1,5 Md" (≥ 10^9), "2,3 M" (≥ 10^6), "12 k" (≥ 10 000),
 * else the number with at most the company's `decimales`. None counts as 0; an unreadable value gives "—".
 */
export function formaterCompact(valeur: ValeurNombre): string {
  const n = valeur == null ? 0 : lireNombre(valeur);
  if (n === null) return TIRET;
  const absolu = Math.abs(n);
  if (absolu >= 1_000_000_000) return `${formaterNombre(n / 1_000_000_000, 1)} Md`;
  if (absolu >= 1_000_000) return `${formaterNombre(n / 1_000_000, 1)} M`;
  if (absolu >= 10_000) return `${formaterNombre(n / 1000, 0)} k`;
  return formaterNombre(n, decimales(reglagesCourants().decimales, 0));
}
