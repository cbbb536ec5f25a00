/*
 * Configures the generic CRUD router for depots. Beyond the usual schema, search and sort
 * settings, it passes a perimeter that confines callers to their visible depots, and a hook that
 * runs before an update and can refuse it.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { depotsVisibles, ent, verifierDepot } from '../../lib/gardes.js';
import { routesCrud } from '../../lib/referentiel/routesCrud.js';
import { texte, texteOpt } from '../../lib/validation.js';
import { actifOpt, codeOpt } from './champsReferentiels.js';
import { SELECT_NB_PRODUITS, depotUtilise, depotsActifs } from './requetesDepots.js';
import { refuserDesactivationDepot } from '../transferts/depotEnAttente.js';

export const TYPES_DEPOT = ['DEPOT', 'MAGASIN', 'ENTREPOT', 'BOUTIQUE'] as const;

/**
 * A missing `type` becomes 'DEPOT'; a value outside the list is rejected.
 */
export const schemaDepot = z.object({
  code: codeOpt(20),
  nom: texte('Le nom du dépôt', 150),
  type: z.enum(TYPES_DEPOT).default('DEPOT'),
  adresse: texteOpt(300),
  ville: texteOpt(100),
  responsable: texteOpt(150),
  telephone: texteOpt(50),
  actif: actifOpt,
});

export function routesDepots(): Router {
  // `selectExtra` refers to the depots table as `t`, so it depends on the alias used by the
  // generic list query. The `avantModification` hook raises a conflict when `actif` goes to false
  // while shipped goods are still expected.
  return routesCrud({
    table: 'depots',
    entite: 'depot',
    module: 'depots',
    schema: schemaDepot,
    recherche: ['code', 'nom', 'ville', 'responsable'],
    tris: { code: 'code', nom: 'nom', type: 'type', ville: 'ville' },
    triDefaut: 'nom',
    selectExtra: SELECT_NB_PRODUITS,
    prefixeCode: 'DEP',
    utilise: depotUtilise,
    avantModification: refuserDesactivationDepot,
    // Creation stays open to holders of depots.creer: only existing depots are confined.
    perimetre: { visibles: depotsVisibles, verifier: verifierDepot },
    actifs: { chemin: '/actifs', lire: (req) => depotsActifs(db, ent(req), depotsVisibles(req)) },
  });
}
