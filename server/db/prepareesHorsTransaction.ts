// Statements sent outside transactions that every request pays for: on a PostgreSQL server they
// run prepared, as transactions' statements do, instead of being parsed and planned each time.
const textes = new Set<string>();

/** Marks a constant statement as prepared; gives it back unchanged. */
export function preparee(sql: string): string {
  textes.add(sql);
  return sql;
}

export const estPreparee = (sql: string): boolean => textes.has(sql);
