/*
 * Turns HTTP requests into calls to the product queries and write functions. The list, the product
 * page and the stock card are limited to the depots the user may see, passed down as a list of ids
 * where null stands for every depot. The valuation method comes from the request's stock context
 * and decides how stock values are computed in SQL. Writes only validate here and hand the request
 * on to the write functions.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h, introuvable } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger, verifierDepot } from '../../lib/gardes.js';
import { motifRecherche, pagination, reponsePage } from '../../lib/listes.js';
import { idOpt, jourOpt, valider } from '../../lib/validation.js';
import { PRODUIT_INTROUVABLE, creerProduit, modifierProduit, supprimerProduit } from './ecritureProduits.js';
import { lireFiltresListe, requeteListe } from './filtresProduits.js';
import {
  detailProduit,
  ficheStock,
  listerProduits,
  produitParCodeBarres,
  rechercherProduits,
} from './requetesProduits.js';
import { schemaProduit } from './schemaProduit.js';

const LECTURE = ['produits.consulter', 'stocks.consulter'] as const;

/**
 * A missing q becomes an empty string. Any value of stockables is accepted, but only the text "1"
 * leaves services out; "true" changes nothing.
 */
const schemaRecherche = z.object({
  q: z
    .string()
    .optional()
    .transform((v) => (v ?? '').trim()),
  depot_id: idOpt,
  stockables: z.unknown().optional(),
});

/**
 * Both days are inclusive, since the query compares with the day after au: the same day in du and
 * au gives that whole day.
 */
const schemaFiche = z.object({ depot_id: idOpt, du: jourOpt, au: jourOpt });

/** The catalogue: paged list with stock figures, pickers' search, barcode, product page, stock card and writes. */
export function routesProduits(): Router {
  const r = Router();

  r.get(
    '/',
    exiger(...LECTURE),
    h(async (req, res) => {
      const f = lireFiltresListe(req.query);
      // The check must come before the next line, where the asked depot replaces the visible list:
      // depot_id=3 gives [3].
      if (f.depot_id !== null) verifierDepot(req, f.depot_id);
      const depots = f.depot_id !== null ? [f.depot_id] : depotsVisibles(req);
      const requete = requeteListe(req.query, f, ent(req), ctxStock(req).methode, depots);
      const page = pagination(req.query);
      const liste = await listerProduits(db, requete, page);
      res.json(reponsePage(liste, page));
    }),
  );

  // Matched before the read by id.
  r.get(
    '/recherche',
    h(async (req, res) => {
      const f = valider(schemaRecherche, req.query);
      // Without a depot the search still answers, but stock_depot is 0 on every row because the
      // stock join matches nothing.
      if (f.depot_id !== null) verifierDepot(req, f.depot_id);
      res.json(
        await rechercherProduits(db, ent(req), f.q, motifRecherche(req.query), f.depot_id, f.stockables === '1'),
      );
    }),
  );

  r.get(
    '/code-barres/:code',
    h(async (req, res) => {
      const produit = await produitParCodeBarres(db, ent(req), String(req.params.code));
      if (!produit) throw introuvable('Aucun produit avec ce code-barres');
      res.json(produit);
    }),
  );

  r.get(
    '/:id',
    exiger(...LECTURE),
    h(async (req, res) => {
      const id = idChemin(req);
      const detail = await detailProduit(db, ent(req), id, ctxStock(req).methode, depotsVisibles(req));
      // A product of another company also reads as null, so it gets the same 404 as an unknown id.
      if (!detail) throw introuvable(PRODUIT_INTROUVABLE);
      res.json(detail);
    }),
  );

  r.get(
    '/:id/fiche-stock',
    exiger(...LECTURE),
    h(async (req, res) => {
      // The product's existence is not checked: an unknown id gives an empty list, not a 404.
      const id = idChemin(req);
      const f = valider(schemaFiche, req.query);
      // A depot outside the scope gives an empty card, not a refusal.
      const lignes = await ficheStock(db, ent(req), id, { depotId: f.depot_id, depots: depotsVisibles(req), du: f.du, au: f.au });
      res.json(lignes);
    }),
  );

  r.post(
    '/',
    exiger('produits.creer'),
    h(async (req, res) => {
      const p = valider(schemaProduit, req.body ?? {});
      res.status(201).json(await creerProduit(req, ent(req), p));
    }),
  );

  r.put(
    '/:id',
    exiger('produits.modifier'),
    h(async (req, res) => {
      const id = idChemin(req);
      // Parsed with the same defaults as a creation: a body without prix_vente hands 0 to the
      // update, not the stored price.
      const p = valider(schemaProduit, req.body ?? {});
      res.json(await modifierProduit(req, ent(req), id, p));
    }),
  );

  r.delete(
    '/:id',
    exiger('produits.supprimer'),
    h(async (req, res) => {
      const id = idChemin(req);
      await supprimerProduit(req, ent(req), id);
      res.json({ ok: true });
    }),
  );

  return r;
}
