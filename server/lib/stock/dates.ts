// ISO 8601 calendar date, optionally followed by a time and an offset.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const joursDuMois = (annee: number, mois: number): number => new Date(Date.UTC(annee, mois, 0)).getUTCDate();

/** "Z", "+01", "+0100" or "+01:00" as the "Z" or "+01:00" form that Date reads. */
function decalageIso(d: string | undefined): string {
  if (d === undefined || d === 'Z') return 'Z';
  const chiffres = d.slice(1).replace(':', '').padEnd(4, '0');
  return `${d[0]}${chiffres.slice(0, 2)}:${chiffres.slice(2)}`;
}

/**
 * Reads an ISO 8601 date or instant; null when it is not one. A time without an offset is
 * taken in UTC, the zone every stored instant is written in, so the result never depends on
 * the process's own zone.
 */
export function lireInstant(texte: string): Date | null {
  const m = ISO.exec(texte.trim());
  if (!m) return null;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois(annee, mois)) return null;
  if (m[4] === undefined) return new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`);
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || (m[6] !== undefined && Number(m[6]) > 59)) return null;
  const decalage = decalageIso(m[8]);
  const fraction = m[7] === undefined ? '' : `.${m[7].slice(0, 3).padEnd(3, '0')}`;
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${fraction}${decalage}`);
  return Number.isNaN(d.getTime()) ? null : d;
}
