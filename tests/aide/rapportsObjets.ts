// The report answers as they were built before the database wrote them: rows read as objects
// through the driver's number parsing, then serialised by JSON.stringify. The JSON answers must
// match these byte for byte. Also used by the bench, on its large company.
import type { ExecuteurRequetes } from '../../server/db/types.js';
import type { Filtres } from '../../server/lib/filtres.js';
import type { MethodeValorisation } from '../../server/lib/stock/index.js';
import { Liaisons, STATUTS_FLUX } from '../../server/routes/pilotage/sqlFiltres.js';

/** A stock row's value read from its open layers, as it was before the row kept it. */
const valeurParCouches = (methode: MethodeValorisation) =>
  methode !== 'FIFO'
    ? '(s.quantite * p.cump)'
    : `(SELECT coalesce(sum(c.quantite_restante * c.cout_unitaire), 0)
              + least(s.quantite - coalesce(sum(c.quantite_restante), 0), 0) * p.cump
         FROM couches_stock c
        WHERE c.produit_id = s.produit_id AND c.depot_id = s.depot_id AND c.quantite_restante > 0)`;

/**
 * Outside FIFO a row is worth quantity times `cump`. Under FIFO it is the sum of its open layers,
 * corrected only when they hold more than the stock. With 8 in stock, layers of 6 at 2 and 4 at 3,
 * and a `cump` of 2.4, the layers give 24 and the excess of 2 takes off 4.8, leaving 19.2. With no
 * open layer and a stock of -3, the value is -3 times `cump`.
 */
export async function valorisationObjets(q: ExecuteurRequetes, f: Filtres, methode: MethodeValorisation): Promise<string> {
  const b = new Liaisons(f);
  // Zero rows are dropped but negative ones stay. The left joins keep products without a category
  // or unit, and the closing ids settle ties between equal names, without which the text could
  // differ from run to run.
  const sql = `
    SELECT p.reference, p.designation, cat.libelle AS categorie, d.nom AS depot, u.code AS unite,
           s.quantite, p.cump, round(${valeurParCouches(methode)}, 4) AS valeur, p.prix_vente,
           round(s.quantite * p.prix_vente, 4) AS valeur_vente
      FROM stocks s
      JOIN produits p ON p.id = s.produit_id
      JOIN depots d ON d.id = s.depot_id
      LEFT JOIN categories cat ON cat.id = p.categorie_id
      LEFT JOIN unites u ON u.id = p.unite_id
     WHERE s.entreprise_id = ${b.entreprise} AND s.quantite <> 0
       AND ${b.dansDepots('s.depot_id')} AND ${b.dansCategorie('p')}
     ORDER BY cat.libelle NULLS LAST, p.designation, d.nom, p.id, d.id`;
  const { rows } = await q.query(sql, b.params);
  // Key order is part of the result: `JSON.stringify` follows insertion order, so moving a
  // property here or a column in the SELECT changes the bytes.
  return JSON.stringify({ methode, lignes: rows });
}

/**
 * Works backwards from today's stock, since no past level is read. With 50 now, and 10 in and 4
 * out after the period, `apres` is 6 and the final stock 44; with 20 in and 5 out during the
 * period, the initial stock is 44 - 20 + 5 = 29.
 */
export async function syntheseObjets(q: ExecuteurRequetes, f: Filtres): Promise<string> {
  const b = new Liaisons(f);
  const e = b.entreprise;
  const debut = b.debutJour(b.du);
  // The upper bound is the start of the day after `au` and is excluded, so movements at any hour
  // of the last day count.
  const fin = b.debutJour(`(${b.au} + 1)`);
  const dansPeriode = `m.date_mouvement >= ${debut} AND m.date_mouvement < ${fin}`;
  // `flux` must read past the end of the period, because `apres` needs those later movements;
  // `least` keeps them even when `du` falls after `au`. A product is listed if it moved since
  // `du`, even after `au`, or if some depot holds a non-zero quantity: +5 and -5 in two depots add
  // up to 0 yet still list it.
  const sql = `
    WITH flux AS (
      SELECT l.produit_id,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'ENTREE' AND ${dansPeriode}), 0) AS entrees,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'SORTIE' AND ${dansPeriode}), 0) AS sorties,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'ENTREE' AND ${dansPeriode}), 0) AS valeur_entrees,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'SORTIE' AND ${dansPeriode}), 0) AS valeur_sorties,
             coalesce(sum(CASE m.sens WHEN 'ENTREE' THEN l.quantite ELSE -l.quantite END)
                        FILTER (WHERE m.date_mouvement >= ${fin}), 0) AS apres,
             bool_or(m.date_mouvement >= ${debut}) AS depuis_du
        FROM mouvements m JOIN mouvement_lignes l ON l.mouvement_id = m.id
       WHERE m.entreprise_id = ${e} AND m.statut IN ${STATUTS_FLUX} AND ${b.dansDepots('m.depot_id')}
         AND m.date_mouvement >= least(${debut}, ${fin})
       GROUP BY l.produit_id
    ),
    courant AS (
      SELECT s.produit_id, sum(s.quantite) AS quantite, bool_or(s.quantite <> 0) AS non_nul
        FROM stocks s
       WHERE s.entreprise_id = ${e} AND ${b.dansDepots('s.depot_id')}
       GROUP BY s.produit_id
    ),
    lignes AS (
      SELECT p.id, p.reference, p.designation, cat.libelle AS categorie, u.code AS unite,
             coalesce(x.entrees, 0) AS entrees, coalesce(x.sorties, 0) AS sorties,
             coalesce(x.valeur_entrees, 0) AS valeur_entrees, coalesce(x.valeur_sorties, 0) AS valeur_sorties,
             coalesce(c.quantite, 0) - coalesce(x.apres, 0) AS stock_final
        FROM produits p
        LEFT JOIN flux x ON x.produit_id = p.id
        LEFT JOIN courant c ON c.produit_id = p.id
        LEFT JOIN categories cat ON cat.id = p.categorie_id
        LEFT JOIN unites u ON u.id = p.unite_id
       WHERE p.entreprise_id = ${e} AND p.type <> 'SERVICE' AND ${b.dansCategorie('p')}
         AND (coalesce(x.depuis_du, false) OR coalesce(c.non_nul, false))
    )
    SELECT reference, designation, categorie, unite, stock_final - entrees + sorties AS stock_initial,
           entrees, sorties, stock_final, valeur_entrees, valeur_sorties
      FROM lignes
     ORDER BY designation, id`;
  const { rows } = await q.query(sql, b.params);
  return JSON.stringify({ du: f.du, au: f.au, lignes: rows });
}

/**
 * Gives one row per transfer line, kept when either its source or its destination passes the depot
 * filter. Here both `du` and `au` are included through BETWEEN.
 */
export async function transfertsObjets(q: ExecuteurRequetes, f: Filtres): Promise<string> {
  const b = new Liaisons(f);
  // The value rests on the quantity sent, not received: 10 sent at 2.5 with 7 received gives an
  // `ecart` of 3 and a `valeur` of 25. A null unit cost stays null in its own column but makes
  // `valeur` 0.
  const sql = `
    SELECT t.numero, t.date_transfert, t.statut, ds.nom AS source, dd.nom AS destination,
           p.reference, p.designation, tl.quantite, tl.quantite_recue, tl.quantite - tl.quantite_recue AS ecart,
           tl.cout_unitaire, coalesce(round(tl.quantite * tl.cout_unitaire, 4), 0) AS valeur
      FROM transferts t
      JOIN transfert_lignes tl ON tl.transfert_id = t.id
      JOIN depots ds ON ds.id = t.depot_source_id
      JOIN depots dd ON dd.id = t.depot_dest_id
      JOIN produits p ON p.id = tl.produit_id
     WHERE t.entreprise_id = ${b.entreprise} AND t.statut <> 'ANNULE'
       AND t.date_transfert BETWEEN ${b.du} AND ${b.au}
       AND (${b.dansDepots('t.depot_source_id')} OR ${b.dansDepots('t.depot_dest_id')})
     ORDER BY t.date_transfert DESC, t.numero, tl.id`;
  const { rows } = await q.query(sql, b.params);
  return JSON.stringify({ du: f.du, au: f.au, lignes: rows });
}
