/*
 * Builds the supplier router: a history route that combines orders, movements and products,
 * followed by the generic CRUD routes configured for suppliers. The company and the visible depots
 * are read from the request and handed to the queries, which do the filtering.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { h } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger } from '../../lib/gardes.js';
import { routesCrud } from '../../lib/referentiel/routesCrud.js';
import { texteOpt } from '../../lib/validation.js';
import { champsTiers, entierBorne, listeTiers } from './champsReferentiels.js';
import { commandesDuFournisseur, fournisseurUtilise, produitsDuFournisseur } from './requetesFournisseurs.js';
import { mouvementsDuTiers, tiersActifs } from './requetesTiers.js';

export const schemaFournisseur = z.object({
  ...champsTiers,
  delai_livraison_jours: entierBorne(0, 3650, null),
  conditions_paiement: texteOpt(200),
});

export function routesFournisseurs(): Router {
  const router = Router();
  router.get(
    '/:id/historique',
    exiger('fournisseurs.consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const depots = depotsVisibles(req);
      // The three reads run one after the other. Orders and movements follow the caller's depots
      // and stop at 100 rows each; products carry no depot, so they are filtered by company and
      // supplier alone and have no cap.
      res.json({
        commandes: await commandesDuFournisseur(db, entrepriseId, id, depots),
        mouvements: await mouvementsDuTiers(db, entrepriseId, 'fournisseur_id', id, depots, 100),
        produits: await produitsDuFournisseur(db, entrepriseId, id),
      });
    }),
  );
  router.use(
    routesCrud({
      table: 'fournisseurs',
      entite: 'fournisseur',
      module: 'fournisseurs',
      schema: schemaFournisseur,
      ...listeTiers,
      prefixeCode: 'FRS',
      utilise: fournisseurUtilise,
      actifs: { chemin: '/actifs', lire: (req) => tiersActifs(db, 'fournisseurs', ent(req)) },
    }),
  );
  return router;
}
