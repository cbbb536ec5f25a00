// Table and column names are pasted into query texts, so only plain lower-case identifiers
// written in the code are admitted; a mistake fails when the module loads, never at request time.
const IDENTIFIANT = /^[a-z_][a-z0-9_]*$/;

export function nomSql(nom: string): string {
  if (!IDENTIFIANT.test(nom)) throw new Error(`Nom SQL refusé : ${nom}`);
  return nom;
}

/** A default order: a column, optionally followed by ASC or DESC. */
export function ordreSql(ordre: string): string {
  const [colonne, sens, ...reste] = ordre.trim().split(/\s+/);
  if (!colonne || reste.length > 0 || (sens !== undefined && !/^(ASC|DESC)$/i.test(sens))) {
    throw new Error(`Ordre SQL refusé : ${ordre}`);
  }
  return sens ? `${nomSql(colonne)} ${sens.toUpperCase()}` : nomSql(colonne);
}
