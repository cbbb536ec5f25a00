/*
 * Reads current stock in two shapes: a paged list with one valued row per product and depot, and a
 * matrix with one row per product and its quantities by depot. The list's count and totals come
 * from a second query over the same filter, so they cover all pages. The matrix takes two reads,
 * `depotsMatrice` for the columns and `lignesMatrice` for the cells, matched by depot id, so both
 * need the same depot scope.
 */
import type { ExecuteurRequetes } from '../../db/index.js';
import type { Conditions } from '../../lib/conditions.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import { sqlValeurStock, type MethodeValorisation } from '../../lib/stock/index.js';

export interface LigneStock {
  produit_id: number;
  depot_id: number;
  quantite: number;
  updated_at: Date;
  reference: string;
  designation: string;
  stock_min: number;
  stock_max: number | null;
  cump: number;
  depot: string;
  categorie: string | null;
  unite: string | null;
  valeur: number;
}

export const TRI_STOCKS: Readonly<Record<string, string>> = {
  reference: 'p.reference',
  designation: 'p.designation',
  depot: 'd.nom',
  quantite: 's.quantite',
  // The output column: the computed value.
  valeur: 'valeur',
};

export const ORDRE_STOCKS = 'p.designation ASC, d.nom ASC';

/**
 * Shared by the page and the totals so that both see the same rows. The category and unit joins
 * are added to the page only, so a filter may name `s`, `p` and `d` but not `cat` or `u`.
 */
const SOURCE_STOCKS = `
  FROM stocks s
  JOIN produits p ON p.id = s.produit_id
  JOIN depots d ON d.id = s.depot_id`;

/** One page of stock rows valued by the company's method, with count and totals over the whole filter. */
export async function listerStocks(
  q: ExecuteurRequetes,
  filtres: Conditions,
  methode: MethodeValorisation,
  ordre: string,
  page: Pagination,
): Promise<{ lignes: LigneStock[]; total: number; valeur_totale: number; quantite_totale: number }> {
  // Rounding happens per row and the totals add the rounded values, so they agree with the rows
  // shown: two rows worth 0.00004 each show 0 and total 0, not 0.0001.
  const valeur = `round(${sqlValeurStock(methode)}, 4)`;
  const n = filtres.params.length;
  return lirePage<LigneStock, { total: number; valeur_totale: number; quantite_totale: number }>(
    q,
    `SELECT s.produit_id, s.depot_id, s.quantite, s.updated_at, p.reference, p.designation, p.stock_min, p.stock_max,
            p.cump, d.nom AS depot, cat.libelle AS categorie, u.code AS unite, ${valeur} AS valeur
       ${SOURCE_STOCKS}
       LEFT JOIN categories cat ON cat.id = p.categorie_id
       LEFT JOIN unites u ON u.id = p.unite_id
      WHERE ${filtres.sql}
      ORDER BY ${ordre}, s.produit_id, s.depot_id
      LIMIT $${n + 1} OFFSET $${n + 2}`,
    `SELECT count(*)::integer AS total, coalesce(round(sum(v.valeur), 4), 0) AS valeur_totale,
            coalesce(sum(v.quantite), 0) AS quantite_totale
       FROM (SELECT s.quantite, ${valeur} AS valeur ${SOURCE_STOCKS} WHERE ${filtres.sql}) v`,
    filtres.params,
    page,
  );
}

export interface DepotMatrice {
  id: number;
  code: string;
  nom: string;
}

export interface LigneMatrice {
  id: number;
  reference: string;
  designation: string;
  stock_min: number;
  unite: string | null;
  /**
   * Keyed by depot id as text. A depot without a stock row has no key: {"3": 12, "7": -2} gives a
   * `total` of 10 and says nothing of depot 5.
   */
  quantites: Record<string, number>;
  total: number;
}

export const LIMITE_MATRICE = 1000;

/** The active depots of the company within the scope, by name. */
export async function depotsMatrice(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depotsVisibles: number[] | null,
): Promise<DepotMatrice[]> {
  // A null scope lifts the depot test, while an empty array matches no depot, so the two are not
  // interchangeable.
  const { rows } = await q.query<DepotMatrice>(
    `SELECT id, code, nom FROM depots
      WHERE entreprise_id = $1 AND actif AND ($2::integer[] IS NULL OR id = ANY($2::integer[]))
      ORDER BY nom, id`,
    [entrepriseId, depotsVisibles],
  );
  return rows;
}

/**
 * One row per product with its quantity per depot of the scope; the depot filter sits on the
 * join, so a product without stock there is still listed, with nothing.
 */
export async function lignesMatrice(
  q: ExecuteurRequetes,
  filtres: Conditions,
  depotsVisibles: number[] | null,
): Promise<LigneMatrice[]> {
  // The scope is bound once, after the filter's values, and used twice: with 2 filter values it is
  // $3. It must therefore stay last in the parameter array.
  const n = filtres.params.length;
  const { rows } = await q.query<LigneMatrice>(
    `SELECT p.id, p.reference, p.designation, p.stock_min, u.code AS unite,
            coalesce(st.quantites, '{}'::jsonb) AS quantites, coalesce(st.total, 0) AS total
       FROM produits p
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN LATERAL (
         SELECT jsonb_object_agg(s.depot_id::text, s.quantite) AS quantites, sum(s.quantite) AS total
           FROM stocks s
          WHERE s.produit_id = p.id AND ($${n + 1}::integer[] IS NULL OR s.depot_id = ANY($${n + 1}::integer[]))
       ) st ON true
      WHERE ${filtres.sql}
      ORDER BY p.designation, p.id
      LIMIT ${LIMITE_MATRICE}`,
    [...filtres.params, depotsVisibles],
  );
  return rows;
}
