/*
 * Builds and runs the SQL that lists, reads, counts, inserts, updates and deletes the rows of one
 * reference table, confined to one company by each statement. Table and column names are spliced
 * into the text after `nomSql` has checked them, while values travel as parameters. The sort order
 * and the computed column are spliced as given, so they must be SQL written by the server. Nothing
 * here opens a transaction: the caller passes one as `q` when steps must hold together.
 */
import type { ExecuteurRequetes, Ligne } from '../../db/types.js';
import { nomSql } from './nomsSql.js';

/** A reference table as the queries see it: every name checked once, when the router is built. */
export interface TableCrud {
  table: string;
  recherche: readonly string[];
  selectExtra: string | null;
}

export function tableCrud(table: string, recherche: readonly string[], selectExtra?: string): TableCrud {
  return { table: nomSql(table), recherche: recherche.map(nomSql), selectExtra: selectExtra ?? null };
}

export interface FiltresCrud {
  /** LIKE pattern already escaped, or null. */
  motif: string | null;
  actif: boolean | null;
  /** Ids within the user's scope, or null for all. */
  ids: number[] | null;
}

/**
 * The extra expression may refer to `t`, so this list fits only queries that give the table that
 * alias.
 */
const colonnes = (tc: TableCrud) => (tc.selectExtra ? `t.*, ${tc.selectExtra}` : 't.*');

export async function listerLignes(
  q: ExecuteurRequetes,
  tc: TableCrud,
  entrepriseId: number,
  filtres: FiltresCrud,
  ordre: string,
  page: { taille: number; offset: number },
): Promise<{ lignes: Ligne[]; total: number }> {
  // Parameters and conditions grow together: each value is pushed first, so `params.length` is its
  // placeholder number. With no pattern, `actif` true and ids [4, 7], the flag is $2 and the ids
  // $3.
  const params: unknown[] = [entrepriseId];
  const conditions = ['t.entreprise_id = $1'];
  if (filtres.motif !== null) {
    params.push(filtres.motif);
    conditions.push(`(${tc.recherche.map((c) => `t.${c} ILIKE $${params.length}`).join(' OR ')})`);
  }
  if (filtres.actif !== null) {
    params.push(filtres.actif);
    conditions.push(`t.actif = $${params.length}`);
  }
  if (filtres.ids !== null) {
    params.push(filtres.ids);
    // An empty array matches no row, unlike null, which adds no condition.
    conditions.push(`t.id = ANY($${params.length}::int[])`);
  }
  const where = conditions.join(' AND ');
  // Counts with the same conditions but no limit, so the total covers all pages.
  const { rows: compte } = await q.query<{ n: number }>(`SELECT count(*) AS n FROM ${tc.table} t WHERE ${where}`, params);
  const { rows } = await q.query(
    `SELECT ${colonnes(tc)} FROM ${tc.table} t WHERE ${where} ORDER BY ${ordre}
      LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
    [...params, page.taille, page.offset],
  );
  return { lignes: rows, total: compte[0]!.n };
}

export async function lireLigne(
  q: ExecuteurRequetes,
  tc: TableCrud,
  entrepriseId: number,
  id: number,
  mode: 'lecture' | 'verrou',
): Promise<Ligne | null> {
  // The locking read takes stored columns only, and its lock lasts until the transaction of `q`
  // ends.
  const sql =
    mode === 'lecture'
      ? `SELECT ${colonnes(tc)} FROM ${tc.table} t WHERE t.id = $1 AND t.entreprise_id = $2`
      : `SELECT * FROM ${tc.table} WHERE id = $1 AND entreprise_id = $2 FOR UPDATE`;
  const { rows } = await q.query(sql, [id, entrepriseId]);
  // Null covers both an unknown id and a row of another company.
  return rows[0] ?? null;
}

export async function compterLignes(q: ExecuteurRequetes, tc: TableCrud, entrepriseId: number): Promise<number> {
  const { rows } = await q.query<{ n: number }>(`SELECT count(*) AS n FROM ${tc.table} WHERE entreprise_id = $1`, [entrepriseId]);
  return rows[0]!.n;
}

/** `valeurs` holds only keys of the table's schema, checked as column names here again. */
export async function insererLigne(
  q: ExecuteurRequetes,
  tc: TableCrud,
  entrepriseId: number,
  valeurs: Readonly<Record<string, unknown>>,
): Promise<Ligne> {
  // The company takes $1, so columns start at $2: `code` and `nom` become $2 and $3.
  const champs = Object.keys(valeurs).map(nomSql);
  const params = [entrepriseId, ...champs.map((c) => valeurs[c])];
  const { rows } = await q.query(
    `INSERT INTO ${tc.table} (entreprise_id${champs.map((c) => `, ${c}`).join('')})
     VALUES ($1${champs.map((_, i) => `, $${i + 2}`).join('')}) RETURNING *`,
    params,
  );
  return rows[0]!;
}

export async function modifierLigne(
  q: ExecuteurRequetes,
  tc: TableCrud,
  entrepriseId: number,
  id: number,
  valeurs: Readonly<Record<string, unknown>>,
  horodater: boolean,
): Promise<Ligne> {
  // The id and company take $1 and $2, so columns start at $3. Without `horodater`, `valeurs` must
  // name at least one column or the SET clause would be empty.
  const champs = Object.keys(valeurs).map(nomSql);
  const affectations = champs.map((c, i) => `${c} = $${i + 3}`);
  if (horodater) affectations.push('updated_at = now()');
  const { rows } = await q.query(
    `UPDATE ${tc.table} SET ${affectations.join(', ')} WHERE id = $1 AND entreprise_id = $2 RETURNING *`,
    [id, entrepriseId, ...champs.map((c) => valeurs[c])],
  );
  // Relies on the caller having found the row first, in the same transaction.
  return rows[0]!;
}

export async function supprimerLigne(q: ExecuteurRequetes, tc: TableCrud, entrepriseId: number, id: number): Promise<void> {
  await q.query(`DELETE FROM ${tc.table} WHERE id = $1 AND entreprise_id = $2`, [id, entrepriseId]);
}
