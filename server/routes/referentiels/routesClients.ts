/*
 * Builds the client router from two parts: a history route written here and the generic CRUD
 * routes, which receive the table, the schema, the usage probe and the reader of active clients.
 * Both parts work within the caller's company.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { h } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger } from '../../lib/gardes.js';
import { routesCrud } from '../../lib/referentiel/routesCrud.js';
import { champsTiers, listeTiers } from './champsReferentiels.js';
import { clientUtilise } from './requetesClients.js';
import { mouvementsDuTiers, tiersActifs } from './requetesTiers.js';

export const schemaClient = z.object(champsTiers);

export function routesClients(): Router {
  const router = Router();
  router.get(
    '/:id/historique',
    exiger('clients.consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      // Movements are narrowed to the depots the caller may see and capped at 200. An unknown
      // client id gives an empty list, not a 404.
      res.json({ mouvements: await mouvementsDuTiers(db, ent(req), 'client_id', id, depotsVisibles(req), 200) });
    }),
  );
  router.use(
    routesCrud({
      table: 'clients',
      entite: 'client',
      module: 'clients',
      schema: schemaClient,
      ...listeTiers,
      prefixeCode: 'CLI',
      utilise: clientUtilise,
      actifs: { chemin: '/actifs', lire: (req) => tiersActifs(db, 'clients', ent(req)) },
    }),
  );
  return router;
}
