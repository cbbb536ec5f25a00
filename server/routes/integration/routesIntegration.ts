/*
 * Exposes the integration API as an Express router: the key check runs first, then each handler
 * validates its input, calls a query or posterMouvement with the request's company, and answers in
 * JSON. Products and movements are paged and echo the page and size used, while stocks and depots
 * come back whole.
 */
import { Router, type Request } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { h } from '../../lib/erreurs.js';
import { ent } from '../../lib/gardes.js';
import { motifRecherche, pagination } from '../../lib/listes.js';
import { texteOpt, valider } from '../../lib/validation.js';
import { cleApi, type CleApiRequete } from './cleApi.js';
import { posterMouvement } from './mouvementApi.js';
import { lireDepots, lireMouvements, lireProduits, lireStocks } from './requetesIntegration.js';
import { schemaMouvementApi } from './schemaMouvementApi.js';

// Other software reads in pages of at most 500 rows and is never given a total.
const PAGE_MAX = 500;
const LONGUEUR_IDEMPOTENCE = 100;

const schemaRecherche = z.object({ q: texteOpt(200) });
const schemaStocks = z.object({ depot: texteOpt(100) });
const schemaMouvements = z.object({ depuis: texteOpt(100) });

/**
 * The assertion holds only behind the cleApi middleware, which sets the field before calling next.
 */
const cleDe = (req: Request): CleApiRequete => req.cleApi!;

/**
 * A missing or empty header means no idempotency. A longer key is cut to 100 characters before
 * both the look-up and the recording, so the two agree.
 */
function idempotenceDe(req: Request): string | null {
  const valeur = req.get('idempotency-key');
  return valeur ? valeur.slice(0, LONGUEUR_IDEMPOTENCE) : null;
}

/** The integration API, authenticated by a company API key; mounted before session authentication. */
export function routesIntegration(): Router {
  const r = Router();
  // Must stay ahead of the routes: Express runs handlers in the order they are registered.
  r.use(cleApi);

  r.get(
    '/produits',
    h(async (req, res) => {
      const { q } = valider(schemaRecherche, req.query);
      const motif = motifRecherche(req.query);
      const { page, taille, offset } = pagination(req.query, PAGE_MAX);
      // The search applies only when both forms exist: the pattern for names and references, the
      // plain text for the barcode.
      const recherche = motif !== null && q !== null ? { motif, exact: q } : null;
      const lignes = await lireProduits(db, ent(req), recherche, taille, offset);
      res.json({ page, taille, lignes });
    }),
  );

  r.get(
    '/stocks',
    h(async (req, res) => {
      const { depot } = valider(schemaStocks, req.query);
      res.json(await lireStocks(db, ent(req), depot));
    }),
  );

  r.get(
    '/depots',
    h(async (req, res) => {
      res.json(await lireDepots(db, ent(req)));
    }),
  );

  r.get(
    '/mouvements',
    h(async (req, res) => {
      const { depuis } = valider(schemaMouvements, req.query);
      const { page, taille, offset } = pagination(req.query, PAGE_MAX);
      // Without depuis the reading starts at 1970.
      const lignes = await lireMouvements(db, ent(req), depuis ?? '1970-01-01', taille, offset);
      res.json({ page, taille, lignes });
    }),
  );

  r.post(
    '/mouvements',
    h(async (req, res) => {
      const corps = valider(schemaMouvementApi, req.body);
      // A repeat also answers 201; deja_enregistre in the body tells it from a new movement.
      res.status(201).json(await posterMouvement(req, ent(req), cleDe(req), corps, idempotenceDe(req)));
    }),
  );

  return r;
}
