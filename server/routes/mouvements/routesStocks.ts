/*
 * Answers two read requests: the paged stock list with its valuation method, and the matrix of
 * products against depots. Query values are validated and turned into bound SQL conditions first,
 * then handed to the queries with the caller's company and visible depots.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { Conditions } from '../../lib/conditions.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger } from '../../lib/gardes.js';
import { motifRecherche, pagination, reponsePage, tri, type ValeursRequete } from '../../lib/listes.js';
import { sqlSousCategories } from '../../lib/sousCategories.js';
import { idOpt, valider } from '../../lib/validation.js';
import { ORDRE_STOCKS, TRI_STOCKS, depotsMatrice, lignesMatrice, listerStocks } from './requetesStocks.js';

// Ids are checked before any query: a malformed one answers 400 with its field.
const schemaFiltresStocks = z.object({
  depot_id: idOpt,
  categorie_id: idOpt,
  non_nuls: z.unknown().optional(),
});

/**
 * Only the category is read: a `depot_id` in the query has no effect on the matrix.
 */
const schemaFiltresMatrice = z.object({ categorie_id: idOpt });

/** Stock rows of the company's physical products within the caller's scope. */
function filtresStocks(requete: ValeursRequete, entrepriseId: number, visibles: number[] | null): Conditions {
  const f = valider(schemaFiltresStocks, requete);
  const c = new Conditions();
  // The company's placeholder is kept because the sub-category query below uses it again.
  const e = c.lier(entrepriseId);
  c.ajouter(`s.entreprise_id = ${e}`);
  c.ajouter(`p.type <> 'SERVICE'`);
  // Null means no depot restriction, while an empty list matches no row at all. The requested
  // depot is a further condition, so it can narrow this scope but not widen it.
  if (visibles !== null) c.ajouter(`s.depot_id = ANY(${c.lier(visibles)}::integer[])`);
  c.egal('s.depot_id', f.depot_id);
  if (f.categorie_id !== null) c.ajouter(`p.categorie_id IN (${sqlSousCategories(c.lier(f.categorie_id), e)})`);
  c.recherche(motifRecherche(requete), ['p.designation', 'p.reference', 'p.code_barres']);
  // Only the exact text '1' turns this on; 'true' leaves zero rows in. Negative quantities are
  // kept either way.
  if (f.non_nuls === '1') c.ajouter('s.quantite <> 0');
  return c;
}

/** Products of the matrix: stopped ones and services left out; the category without its sub-categories. */
function filtresMatrice(requete: ValeursRequete, entrepriseId: number): Conditions {
  const f = valider(schemaFiltresMatrice, requete);
  const c = new Conditions();
  c.ajouter(`p.entreprise_id = ${c.lier(entrepriseId)}`);
  c.ajouter(`p.type <> 'SERVICE'`);
  c.ajouter(`p.statut <> 'ARRETE'`);
  c.egal('p.categorie_id', f.categorie_id);
  c.recherche(motifRecherche(requete), ['p.designation', 'p.reference']);
  return c;
}

/** The stock state and the product-by-depot matrix: reads only, no locks. */
export function routesStocks(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('stocks.consulter'),
    h(async (req, res) => {
      // The same method values the rows and is sent back with them, so the client can tell how the
      // values were worked out.
      const { methode } = ctxStock(req);
      const filtres = filtresStocks(req.query, ent(req), depotsVisibles(req));
      const page = pagination(req.query);
      const liste = await listerStocks(db, filtres, methode, tri(req.query, TRI_STOCKS, ORDRE_STOCKS), page);
      res.json({ ...reponsePage(liste, page), methode });
    }),
  );

  r.get(
    '/matrice',
    exiger('stocks.consulter'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const visibles = depotsVisibles(req);
      const filtres = filtresMatrice(req.query, entrepriseId);
      // Both queries get the same `visibles`, so the depots listed and the quantities in the rows
      // cover the same scope.
      const depots = await depotsMatrice(db, entrepriseId, visibles);
      const lignes = await lignesMatrice(db, filtres, visibles);
      res.json({ depots, lignes });
    }),
  );

  return r;
}
