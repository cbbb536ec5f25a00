import type { ExecuteurRequetes } from '../db/types.js';

/** Query values as Express gives them: texts, repeated keys as lists. */
export type ValeursRequete = Record<string, unknown>;

export interface Pagination {
  page: number;
  taille: number;
  offset: number;
}

const premiereValeur = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;

/** A whole number read from a query value, or null when it does not read as a finite one. */
function entier(v: unknown): number | null {
  const texte = premiereValeur(v);
  if (texte === undefined || texte.trim() === '') return null;
  const n = Number(texte);
  return Number.isFinite(n) ? Math.floor(n) : null;
}

/** Page values that always reach OFFSET/LIMIT as safe whole numbers. */
export function pagination(q: ValeursRequete, maxPage = 5000): Pagination {
  let taille = entier(q.taille);
  if (taille === null || taille === 0) taille = 25;
  taille = Math.min(Math.max(taille, 1), maxPage);
  let page = entier(q.page);
  if (page === null || page < 1) page = 1;
  page = Math.min(page, Math.floor(Number.MAX_SAFE_INTEGER / taille));
  return { page, taille, offset: (page - 1) * taille };
}

/**
 * One page of rows and the figures over the whole filter. `sqlLignes` takes the filter's
 * parameters, then LIMIT and OFFSET; `sqlTotaux` the filter's parameters alone.
 */
export async function lirePage<T, Totaux extends object = { total: number }>(
  q: ExecuteurRequetes,
  sqlLignes: string,
  sqlTotaux: string,
  params: readonly unknown[],
  page: Pagination,
): Promise<{ lignes: T[] } & Totaux> {
  const { rows: lignes } = await q.query<T>(sqlLignes, [...params, page.taille, page.offset]);
  const { rows } = await q.query<Totaux>(sqlTotaux, params);
  return { lignes, ...rows[0]! };
}

/** A list's answer: what the query gave, with the page number and size actually used. */
export const reponsePage = <R extends object>(resultat: R, page: Pagination) => ({
  ...resultat,
  page: page.page,
  taille: page.taille,
});

/**
 * ORDER BY text for a list: only the expressions of `colonnes` ever reach the SQL,
 * never the public key itself.
 */
export function tri(q: ValeursRequete, colonnes: Readonly<Record<string, string>>, defaut: string): string {
  const cle = premiereValeur(q.tri);
  if (cle === undefined || !Object.hasOwn(colonnes, cle)) return defaut;
  const sens = premiereValeur(q.sens) === 'desc' ? 'DESC' : 'ASC';
  return `${colonnes[cle]} ${sens} NULLS LAST`;
}

/** The text made literal inside a LIKE/ILIKE pattern (backslash is PostgreSQL's default escape). */
export function echapperLike(texte: string): string {
  return texte.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The `q` search text trimmed, or null when there is nothing to search. */
export function motifRecherche(q: ValeursRequete): string | null {
  const texte = premiereValeur(q.q)?.trim();
  return texte ? `%${echapperLike(texte)}%` : null;
}
