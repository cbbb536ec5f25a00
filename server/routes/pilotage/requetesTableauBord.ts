/*
 * Computes the dashboard's blocks in PostgreSQL: key figures, stock levels, daily series, product
 * rankings and latest movements. Each function builds its own `Liaisons` from the filters; its
 * methods return SQL fragments whose values are gathered in `b.params`, so a statement must be run
 * with the parameters of the instance that wrote it. The functions share no state and can run in
 * any order, except that `lireSerie` needs today's stock value from its caller. That value must
 * cover the same depots and category as the filters, or the whole curve is shifted.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import type { Filtres } from '../../lib/filtres.js';
import { sqlValeurStock, type MethodeValorisation } from '../../lib/stock/index.js';
import { Liaisons, STATUTS_FLUX } from './sqlFiltres.js';

/**
 * Filled from two queries: `lireNiveaux` gives `ruptures` and `sous_minimum`, `lireKpi` the rest.
 */
export interface Kpi {
  produits: number;
  references_actives: number;
  quantite_stock: number;
  valeur_stock: number;
  depots: number;
  fournisseurs: number;
  mouvements_jour: number;
  ruptures: number;
  sous_minimum: number;
}

export interface ValeurDepot {
  depot: string;
  valeur: number;
  quantite: number;
}

/**
 * The figures and the value per depot in one statement: each stock row is valued once, in the
 * per-depot sums that give both the totals and the depot rows. `perimetre` is the user's own
 * scope, for the depot count. The stock levels' counts come from `lireNiveaux`, which the
 * server's pool runs beside this one.
 */
export async function lireKpi(
  q: ExecuteurRequetes,
  f: Filtres,
  methode: MethodeValorisation,
  perimetre: number[] | null,
): Promise<{ kpi: Omit<Kpi, 'ruptures' | 'sous_minimum'>; par_depot: ValeurDepot[] }> {
  const b = new Liaisons(f);
  // When there is a text it already opens with WITH, so the next table expression follows a comma;
  // when it is empty the statement has to write WITH itself.
  const cte = b.avecSousCategories();
  const e = b.entreprise;
  // Built on `perimetre` and not on `f.depots`, so choosing one depot in the filter does not bring
  // the depot count down to one.
  const scope = perimetre === null ? 'true' : `id = ANY(${b.valeur(perimetre, 'integer[]')})`;
  // The day comes from the filters, not from the database clock, and `debutJour` turns it into the
  // bounds of a half-open interval: a movement at the very start of tomorrow is not counted today.
  const aujourdhui = b.valeur(f.aujourdhui, 'date');
  // Without a category every active depot of the filter is listed; with one, only those holding its products.
  const depotsListes = f.categorieId === null ? 'LEFT JOIN' : 'JOIN';
  // `stock_depot` is materialised because three subqueries read it. Rounding comes after summing,
  // so the total may differ from the sum of the depot rows in the last decimal: two depots worth
  // 0.00004 each show 0.0000, while the total of 0.00008 shows 0.0001. The supplier count ignores
  // the depot and category filters, and the day's movement count ignores the category.
  const sql = `
    ${cte ? `${cte},` : 'WITH'}
    stock_depot AS MATERIALIZED (
      SELECT s.depot_id, sum(s.quantite) AS quantite, sum(${sqlValeurStock(methode)}) AS valeur
        FROM stocks s JOIN produits p ON p.id = s.produit_id
       WHERE s.entreprise_id = ${e} AND ${b.dansDepots('s.depot_id')} AND ${b.dansArbre('p')}
       GROUP BY s.depot_id
    )
    SELECT
      (SELECT count(*) FROM produits p WHERE p.entreprise_id = ${e} AND ${b.dansArbre('p')})::integer AS produits,
      (SELECT count(*) FROM produits p
        WHERE p.entreprise_id = ${e} AND p.statut = 'ACTIF' AND ${b.dansArbre('p')})::integer AS references_actives,
      (SELECT coalesce(sum(quantite), 0) FROM stock_depot) AS quantite_stock,
      (SELECT coalesce(round(sum(valeur), 4), 0) FROM stock_depot) AS valeur_stock,
      (SELECT count(*) FROM depots WHERE entreprise_id = ${e} AND actif AND ${scope})::integer AS depots,
      (SELECT count(*) FROM fournisseurs WHERE entreprise_id = ${e} AND actif)::integer AS fournisseurs,
      (SELECT count(*) FROM mouvements m
        WHERE m.entreprise_id = ${e} AND m.statut IN ${STATUTS_FLUX} AND ${b.dansDepots('m.depot_id')}
          AND m.date_mouvement >= ${b.debutJour(aujourdhui)}
          AND m.date_mouvement < ${b.debutJour(`(${aujourdhui} + 1)`)})::integer AS mouvements_jour,
      (SELECT coalesce(json_agg(json_build_object('depot', d.nom, 'valeur', round(coalesce(x.valeur, 0), 4),
                                                  'quantite', coalesce(x.quantite, 0))
                                ORDER BY coalesce(x.valeur, 0) DESC, d.nom, d.id), '[]'::json)
         FROM depots d ${depotsListes} stock_depot x ON x.depot_id = d.id
        WHERE d.entreprise_id = ${e} AND d.actif AND ${b.dansDepots('d.id')}) AS par_depot`;
  const { rows } = await q.query<Omit<Kpi, 'ruptures' | 'sous_minimum'> & { par_depot: ValeurDepot[] }>(sql, b.params);
  // A SELECT made only of scalar subqueries returns exactly one row, even for a company with no
  // data, hence the `!`.
  const { par_depot, ...kpi } = rows[0]!;
  return { kpi, par_depot };
}

/**
 * Out-of-stock and under-minimum counts over the active stocked products of the filters. Over
 * every depot the products' kept totals stand for their stock rows' sums.
 */
export async function lireNiveaux(q: ExecuteurRequetes, f: Filtres): Promise<Pick<Kpi, 'ruptures' | 'sous_minimum'>> {
  const b = new Liaisons(f);
  const cte = b.avecSousCategories();
  const e = b.entreprise;
  // Each product's stock, and whether it has a stock row at all.
  const [quantite, stocke, jointure] =
    f.depots === null
      ? ['p.stock_total', 'EXISTS (SELECT 1 FROM stocks s WHERE s.produit_id = p.id)', '']
      : [
          'x.quantite',
          'x.produit_id IS NOT NULL',
          `LEFT JOIN (SELECT s.produit_id, sum(s.quantite) AS quantite
                        FROM stocks s
                       WHERE s.entreprise_id = ${e} AND ${b.dansDepots('s.depot_id')}
                       GROUP BY s.produit_id) x ON x.produit_id = p.id`,
        ];
  // With a minimum of 10, a quantity of 0 or less is a stock-out, 4 is under the minimum, and 10
  // is neither; no product falls in both counts. A missing quantity counts as 0. The last
  // condition leaves out products with neither a minimum nor a stock row, which would otherwise
  // all appear as stock-outs.
  const sql = `
    ${cte}
    SELECT count(*) FILTER (WHERE coalesce(${quantite}, 0) <= 0)::integer AS ruptures,
           count(*) FILTER (WHERE ${quantite} > 0 AND ${quantite} < p.stock_min)::integer AS sous_minimum
      FROM produits p ${jointure}
     WHERE p.entreprise_id = ${e} AND p.statut = 'ACTIF' AND p.type <> 'SERVICE' AND ${b.dansArbre('p')}
       AND (p.stock_min > 0 OR ${stocke})`;
  const { rows } = await q.query<Pick<Kpi, 'ruptures' | 'sous_minimum'>>(sql, b.params);
  return rows[0]!;
}

export interface JourEvolution {
  jour: string;
  entrees: number;
  sorties: number;
  valeur_entrees: number;
  valeur_sorties: number;
}

/**
 * `valeur` is the stock value at the end of the day, whereas the inherited fields are that day's
 * flows.
 */
export interface JourSerie extends JourEvolution {
  valeur: number;
}

/**
 * One row per day from `du` to `au`: the day's flows, and the stock value at its end worked back
 * from today's value `valeurActuelle` through the net flows of the later days.
 */
export async function lireSerie(q: ExecuteurRequetes, f: Filtres, valeurActuelle: number): Promise<JourSerie[]> {
  const b = new Liaisons(f);
  const cte = b.avecSousCategories();
  const e = b.entreprise;
  const dansCategorie =
    f.categorieId === null
      ? 'true'
      : `l.produit_id IN (SELECT p.id FROM produits p WHERE p.entreprise_id = ${e} AND ${b.dansArbre('p')})`;
  // Bound as text and cast to numeric, so that the subtractions below are done in exact decimals.
  const v = b.valeur(String(valeurActuelle), 'numeric');
  // `flux` has no upper bound because the days after `au` are needed to go back from today. With
  // 1000 today and a net of +100 after `au`, the value at `au` is 900; if that day's own net is
  // +50, the day before ends at 850. The window runs from the latest day backwards and stops one
  // row short, so a day's own flows stay in its value. `generate_series` supplies the days without
  // movements: from the 1st to the 3rd it gives offsets 0, 1 and 2.
  const sql = `
    ${cte ? `${cte},` : 'WITH'}
    flux AS (
      SELECT ${b.jourMouvement('m')} AS jour,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'ENTREE'), 0) AS entrees,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'SORTIE'), 0) AS sorties,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'ENTREE'), 0) AS valeur_entrees,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'SORTIE'), 0) AS valeur_sorties
        FROM mouvements m JOIN mouvement_lignes l ON l.mouvement_id = m.id
       WHERE m.entreprise_id = ${e} AND m.statut IN ${STATUTS_FLUX} AND ${b.dansDepots('m.depot_id')}
         AND ${dansCategorie} AND m.date_mouvement >= ${b.debutJour(b.du)}
       GROUP BY 1
    ),
    serie AS (
      SELECT j.jour, coalesce(x.entrees, 0) AS entrees, coalesce(x.sorties, 0) AS sorties,
             coalesce(x.valeur_entrees, 0) AS valeur_entrees, coalesce(x.valeur_sorties, 0) AS valeur_sorties
        FROM (SELECT ${b.du} + i AS jour FROM generate_series(0, ${b.au} - ${b.du}) i) j
        LEFT JOIN flux x ON x.jour = j.jour
    ),
    apres AS (SELECT coalesce(sum(valeur_entrees - valeur_sorties), 0) AS net FROM flux WHERE jour > ${b.au})
    SELECT jour, entrees, sorties, valeur_entrees, valeur_sorties,
           -- floor(x + 0.5): halves upwards, in exact decimals.
           floor(${v} - (SELECT net FROM apres)
                 - coalesce(sum(valeur_entrees - valeur_sorties)
                              OVER (ORDER BY jour DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)
                 + 0.5) AS valeur
      FROM serie
     ORDER BY jour`;
  const { rows } = await q.query<JourSerie>(sql, b.params);
  return rows;
}

export interface ProduitMouvemente {
  id: number;
  reference: string;
  designation: string;
  /**
   * Number of distinct movements, not of lines.
   */
  nb: number;
  quantite: number;
}

export interface ProduitVendu {
  id: number;
  reference: string;
  designation: string;
  quantite: number;
  /**
   * Quantity sold times the product's present sale price, not the amounts recorded on the
   * movements.
   */
  chiffre: number;
}

/**
 * Shared by both rankings and the latest movements. It is written into the SQL text and not bound,
 * so it must stay an integer constant.
 */
export const TAILLE_TOP = 8;

/**
 * Both rankings from one pass over the lines of the period's validated movements (a regularised
 * movement, now `ANNULE`, no longer counts): lines are first summed per product and movement so
 * that `nb` counts distinct movements without a sort.
 */
export async function lireTops(
  q: ExecuteurRequetes,
  f: Filtres,
): Promise<{ top_mouvementes: ProduitMouvemente[]; top_vendus: ProduitVendu[] }> {
  const b = new Liaisons(f);
  const cte = b.avecSousCategories();
  const e = b.entreprise;
  // The line's product id is tested against a subquery, so without a category the products table
  // is not read at this stage.
  const dansCategorie =
    f.categorieId === null
      ? 'true'
      : `l.produit_id IN (SELECT p.id FROM produits p WHERE p.entreprise_id = ${e} AND ${b.dansArbre('p')})`;
  // A product on two lines of one movement, 3 and 4, becomes one row of 7 and counts once in `nb`.
  // `vendu` is null for a product with no sale, which keeps it out of the sales ranking. WITH TIES
  // may return more than eight products, say three level on eighth place; the designation then
  // decides and LIMIT cuts to eight. The order is repeated inside `json_agg` because an aggregate
  // does not promise to follow the order of its source.
  const sql = `
    ${cte ? `${cte},` : 'WITH'}
    par_mouvement AS (
      SELECT l.produit_id, sum(l.quantite) AS quantite, bool_or(m.type = 'VENTE') AS vente
        FROM mouvements m JOIN mouvement_lignes l ON l.mouvement_id = m.id
       WHERE m.entreprise_id = ${e} AND m.statut = 'VALIDE' AND ${b.dansDepots('m.depot_id')}
         AND ${b.dansPeriode('m')} AND ${dansCategorie}
       GROUP BY l.produit_id, l.mouvement_id
    ),
    par_produit AS MATERIALIZED (
      SELECT produit_id, count(*)::integer AS nb, sum(quantite) AS quantite, sum(quantite) FILTER (WHERE vente) AS vendu
        FROM par_mouvement GROUP BY produit_id
    ),
    -- Products are read only for the leaders and their ties, which the designation then orders.
    mouvementes AS (
      SELECT x.produit_id AS id, p.reference, p.designation, x.nb, x.quantite
        FROM (SELECT * FROM par_produit ORDER BY nb DESC, quantite DESC FETCH FIRST ${TAILLE_TOP} ROWS WITH TIES) x
        JOIN produits p ON p.id = x.produit_id
       ORDER BY x.nb DESC, x.quantite DESC, p.designation, p.id
       LIMIT ${TAILLE_TOP}
    ),
    vendus AS (
      SELECT x.produit_id AS id, p.reference, p.designation, x.vendu AS quantite, round(x.vendu * p.prix_vente, 4) AS chiffre
        FROM (SELECT * FROM par_produit WHERE vendu IS NOT NULL ORDER BY vendu DESC FETCH FIRST ${TAILLE_TOP} ROWS WITH TIES) x
        JOIN produits p ON p.id = x.produit_id
       ORDER BY x.vendu DESC, p.designation, p.id
       LIMIT ${TAILLE_TOP}
    )
    SELECT
      (SELECT coalesce(json_agg(json_build_object('id', id, 'reference', reference, 'designation', designation,
                                                  'nb', nb, 'quantite', quantite) ORDER BY nb DESC, quantite DESC, designation, id),
                       '[]'::json) FROM mouvementes) AS top_mouvementes,
      (SELECT coalesce(json_agg(json_build_object('id', id, 'reference', reference, 'designation', designation,
                                                  'quantite', quantite, 'chiffre', chiffre) ORDER BY quantite DESC, designation, id),
                       '[]'::json) FROM vendus) AS top_vendus`;
  const { rows } = await q.query<{ top_mouvementes: ProduitMouvemente[]; top_vendus: ProduitVendu[] }>(sql, b.params);
  // Both columns fall back to an empty JSON array, so a period without movements gives two empty
  // lists, not nulls.
  return rows[0]!;
}

export interface DernierMouvement {
  id: number;
  numero: string;
  sens: string;
  type: string;
  date_mouvement: Date;
  valeur_totale: number;
  depot: string;
}

/** The latest validations in the depot filter, whatever the period and the category. */
export async function lireDerniers(q: ExecuteurRequetes, f: Filtres): Promise<DernierMouvement[]> {
  const b = new Liaisons(f);
  // PostgreSQL puts nulls first in a descending sort, so NULLS LAST keeps movements without a
  // validation time from taking the top places. The id settles equal times, which makes the order
  // stable from one call to the next.
  const sql = `
    SELECT m.id, m.numero, m.sens, m.type, m.date_mouvement, m.valeur_totale, d.nom AS depot
      FROM mouvements m JOIN depots d ON d.id = m.depot_id
     WHERE m.entreprise_id = ${b.entreprise} AND m.statut = 'VALIDE' AND ${b.dansDepots('m.depot_id')}
     ORDER BY m.valide_le DESC NULLS LAST, m.id DESC
     LIMIT ${TAILLE_TOP}`;
  const { rows } = await q.query<DernierMouvement>(sql, b.params);
  return rows;
}
