/**
 * Date formatters and date functions. Instants are shown in the company's time zone
 * (`reglagesCourants().fuseau`) in the order of its `formatDate`; calendar dates ("AAAA-MM-JJ") are
 * only reordered, never converted, so a business date never moves by a day.
 *
 * An instant is read from a Date, a millisecond count, or an ISO 8601 text as the server sends it
 * ("2024-03-01T23:30:00.000Z", also with a space instead of "T", an offset "+01:00"/"+0100"/"+01",
 * or a date alone, which is midnight UTC). A text without an offset is read as UTC, never as the
 * browser's local time, so that the same text shows the same way in every browser. Any other text
 * (including what `Date.parse` would guess at, like "1") is not an instant.
 */
import { reglagesCourants } from './reglages.js';
import { TIRET } from './nombres.js';

/** What the date formatters accept. */
export type ValeurDate = string | Date | number | null | undefined;

/** The calendar and clock parts of an instant in a time zone, zero-padded texts. */
export interface PartiesDate {
  annee: string;
  mois: string;
  jour: string;
  heure: string;
  minute: string;
}

const MOTIF_JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOTIF_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;
const MOTIF_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

const deux = (n: number): string => String(n).padStart(2, '0');
const quatre = (n: number): string => String(n).padStart(4, '0');

function joursDuMois(annee: number, mois: number): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, 0);
  return d.getUTCDate();
}

function dateValide(annee: number, mois: number, jour: number): boolean {
  return mois >= 1 && mois <= 12 && jour >= 1 && jour <= joursDuMois(annee, mois);
}

function heureValide(heure: number, minute: number, seconde: number): boolean {
  return heure <= 23 && minute <= 59 && seconde <= 59;
}

/** The instant that `valeur` denotes, or null when it is none, empty or not a valid instant. */
export function lireInstant(valeur: ValeurDate): Date | null {
  if (valeur == null) return null;
  if (valeur instanceof Date) return Number.isNaN(valeur.getTime()) ? null : valeur;
  if (typeof valeur === 'number') {
    const d = new Date(valeur);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof valeur !== 'string') return null;
  const m = MOTIF_INSTANT.exec(valeur.trim());
  if (!m) return null;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [heure, minute, seconde] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (!dateValide(annee, mois, jour) || !heureValide(heure, minute, seconde)) return null;
  let decalage = 0;
  if (m[9]) {
    const [h, mn] = [Number(m[10]), Number(m[11] ?? 0)];
    if (h > 23 || mn > 59) return null;
    decalage = (m[9] === '-' ? -1 : 1) * (h * 60 + mn);
  }
  const d = new Date(0);
  d.setUTCFullYear(annee, mois - 1, jour);
  d.setUTCHours(heure, minute - decalage, seconde, millis);
  return Number.isNaN(d.getTime()) ? null : d;
}

const formateursFuseau = new Map<string, Intl.DateTimeFormat>();

function formateurFuseau(fuseau: string): Intl.DateTimeFormat {
  let f = formateursFuseau.get(fuseau);
  if (!f) {
    // Throws a RangeError for an unknown zone name (the date formatters then fail).
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuseau,
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formateursFuseau.set(fuseau, f);
  }
  return f;
}

function parties(instant: Date, fuseau: string): PartiesDate {
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formateurFuseau(fuseau).formatToParts(instant)) p[type] = value;
  const heure = p.hour === '24' ? '00' : (p.hour ?? '00');
  return {
    annee: (p.year ?? '').padStart(4, '0'),
    mois: (p.month ?? '').padStart(2, '0'),
    jour: (p.day ?? '').padStart(2, '0'),
    heure: heure.padStart(2, '0'),
    minute: (p.minute ?? '').padStart(2, '0'),
  };
}

/**
 * Year (4 digits), month, day, hour (24-hour clock, "24" read as "00") and minute of `instant` in
 * the time zone `fuseau`. Throws a RangeError for an unreadable instant or an unknown zone.
 */
export function partiesDansFuseau(instant: Exclude<ValeurDate, null | undefined>): PartiesDate {
  const d = lireInstant(instant);
  if (!d) throw new RangeError(`Instant illisible : ${String(instant)}`);
  return parties(d, reglagesCourants().fuseau);
}

/** The date text in the order of `formatDate`: "AAAA-MM-JJ", "MM/JJ/AAAA", else "JJ/MM/AAAA". */
export function ordonnerDate(annee: string, mois: string, jour: string): string {
  switch (reglagesCourants().formatDate) {
    case 'AAAA-MM-JJ':
      return `${annee}-${mois}-${jour}`;
    case 'MM/JJ/AAAA':
      return `${mois}/${jour}/${annee}`;
    default:
      return `${jour}/${mois}/${annee}`;
  }
}

function estVide(valeur: ValeurDate): valeur is null | undefined | '' {
  return valeur == null || (typeof valeur === 'string' && valeur.trim() === '');
}

/**
 * A calendar date ("AAAA-MM-JJ") reordered as it is, or the day of an instant in `fuseau`;
 * "—" when none, empty or not a valid instant.
 */
export function formaterDate(valeur: ValeurDate): string {
  if (estVide(valeur)) return TIRET;
  if (typeof valeur === 'string') {
    const jour = MOTIF_JOUR.exec(valeur.trim());
    if (jour) return ordonnerDate(jour[1], jour[2], jour[3]);
  }
  const d = lireInstant(valeur);
  if (!d) return TIRET;
  const p = parties(d, reglagesCourants().fuseau);
  return ordonnerDate(p.annee, p.mois, p.jour);
}

/**
 * The date and "HH:MM" of an instant in `fuseau` (a calendar date alone is midnight UTC);
 * "—" when none, empty or not a valid instant.
 */
export function formaterDateHeure(valeur: ValeurDate): string {
  if (estVide(valeur)) return TIRET;
  const d = lireInstant(valeur);
  if (!d) return TIRET;
  const p = parties(d, reglagesCourants().fuseau);
  return `${ordonnerDate(p.annee, p.mois, p.jour)} ${p.heure}:${p.minute}`;
}

/**
 * Today as "AAAA-MM-JJ" in the company's time zone (`fuseau`), the day the server takes for the
 * company, not the browser's day. An unknown zone gives the UTC day, as on the server.
 */
export function jourCourant(): string {
  const maintenant = new Date();
  try {
    const p = parties(maintenant, reglagesCourants().fuseau);
    return `${p.annee}-${p.mois}-${p.jour}`;
  } catch {
    return `${quatre(maintenant.getUTCFullYear())}-${deux(maintenant.getUTCMonth() + 1)}-${deux(maintenant.getUTCDate())}`;
  }
}

/**
 * The calendar day `n` days after `jour` ("AAAA-MM-JJ"; before it when n < 0), counted on the
 * calendar (UTC arithmetic on the parts), so daylight saving never moves it; the same day as the
 * server's `ajouterJours`. Throws a RangeError for an invalid day or a count that is not whole.
 */
export function decalerJour(jour: string, n: number): string {
  const m = MOTIF_JOUR.exec(jour);
  if (!m || !dateValide(Number(m[1]), Number(m[2]), Number(m[3])) || !Number.isInteger(n)) {
    throw new RangeError(`Jour ou décalage invalide : ${jour}, ${n}`);
  }
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Décalage hors limites : ${jour}, ${n}`);
  return `${quatre(d.getUTCFullYear())}-${deux(d.getUTCMonth() + 1)}-${deux(d.getUTCDate())}`;
}

/**
 * An instant as the value of a local date-time input, "AAAA-MM-JJTHH:MM" in the browser's local
 * time (the browser's offset removed); "" when none, empty or not a valid instant.
 */
export function localDepuisInstant(valeur: ValeurDate): string {
  const d = estVide(valeur) ? null : lireInstant(valeur);
  if (!d) return '';
  return `${quatre(d.getFullYear())}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}T${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** The present moment in the browser's local time, as a local date-time input shows it: "AAAA-MM-JJTHH:MM". */
export function maintenantLocal(): string {
  return localDepuisInstant(new Date());
}

/**
 * The UTC instant (ISO text, "…Z") that a local date-time input value ("AAAA-MM-JJTHH:MM",
 * optionally with ":SS" and ".mmm") denotes in the browser's time zone; null when empty or invalid.
 * A local time skipped by a daylight-saving change is moved forward as the browser does.
 */
export function instantDepuisLocal(valeurLocale: string | null | undefined): string | null {
  if (valeurLocale == null) return null;
  const m = MOTIF_LOCAL.exec(valeurLocale.trim());
  if (!m) return null;
  const [annee, mois, jour, heure, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const seconde = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').padEnd(3, '0'));
  if (!dateValide(annee, mois, jour) || !heureValide(heure, minute, seconde)) return null;
  const d = new Date(0);
  d.setFullYear(annee, mois - 1, jour);
  d.setHours(heure, minute, seconde, millis);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}
