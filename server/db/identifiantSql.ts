/** A table or column name quoted for SQL text; only names the server itself holds reach it. */
export function identifiantSql(nom: string): string {
  return `"${nom.replace(/"/g, '""')}"`;
}
