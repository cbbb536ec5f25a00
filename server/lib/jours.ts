const formateurs = new Map<string, Intl.DateTimeFormat>();

function formateur(fuseau: string): Intl.DateTimeFormat {
  let f = formateurs.get(fuseau);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: fuseau, year: 'numeric', month: '2-digit', day: '2-digit' });
    formateurs.set(fuseau, f);
  }
  return f;
}

/** The calendar day of `instant` in the named time zone, "AAAA-MM-JJ"; an unknown zone gives the UTC day. */
export function jourDans(fuseau: string, instant: Date = new Date()): string {
  let f: Intl.DateTimeFormat;
  try {
    f = formateur(fuseau);
  } catch {
    return instant.toISOString().slice(0, 10);
  }
  const parties = Object.fromEntries(f.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parties.year}-${parties.month}-${parties.day}`;
}

/** The day `n` days after `jour` (negative allowed), computed from noon UTC. */
export function ajouterJours(jour: string, n: number): string {
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}
