import type { ExecuteurRequetes } from '../../db/types.js';
import { nomSql } from './nomsSql.js';

/** One place that may still point to a record: a row of `table` whose `colonne` holds its id. */
export interface VerificationReference {
  table: string;
  colonne: string;
  raison: string;
}

/**
 * In-use probe before a deletion: the reason of the first check that finds a row, else null.
 * Whole tables are searched: ids are unique across companies, and line tables carry no company.
 */
export async function references(
  q: ExecuteurRequetes,
  verifications: readonly VerificationReference[],
  id: number,
): Promise<string | null> {
  for (const v of verifications) {
    const { rows } = await q.query(`SELECT 1 FROM ${nomSql(v.table)} WHERE ${nomSql(v.colonne)} = $1 LIMIT 1`, [id]);
    if (rows.length > 0) return v.raison;
  }
  return null;
}
