/*
 * Configures the generic CRUD router for units of measure, under the settings module and the
 * rights shared with taxes. Deletion checks rely on the probe of products using the unit, and
 * active units are served at '/actives'.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { ent } from '../../lib/gardes.js';
import { routesCrud } from '../../lib/referentiel/routesCrud.js';
import { texte } from '../../lib/validation.js';
import { DROITS_PARAMETRES, actifOpt, codeObligatoire, entierBorne } from './champsReferentiels.js';
import { uniteUtilisee, unitesActives } from './requetesUnites.js';

/**
 * `decimales` is bounded by 0 and 3; transfer quantities are likewise rounded to 3 decimals.
 */
export const schemaUnite = z.object({
  code: codeObligatoire(10),
  libelle: texte('Le libellé', 60),
  decimales: entierBorne(0, 3, 0),
  actif: actifOpt,
});

export function routesUnites(): Router {
  return routesCrud({
    table: 'unites',
    entite: 'unite',
    module: 'parametres',
    schema: schemaUnite,
    recherche: ['code', 'libelle'],
    tris: { code: 'code', libelle: 'libelle' },
    triDefaut: 'libelle',
    utilise: uniteUtilisee,
    droits: DROITS_PARAMETRES,
    actifs: { chemin: '/actives', lire: (req) => unitesActives(db, ent(req)) },
  });
}
