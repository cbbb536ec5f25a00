/*
 * Configures the generic CRUD router for taxes, under the settings module and its own set of
 * rights rather than a module of their own. Active taxes are served at '/actives', not at
 * '/actifs' as for depots, clients and suppliers.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { ent } from '../../lib/gardes.js';
import { routesCrud } from '../../lib/referentiel/routesCrud.js';
import { texte } from '../../lib/validation.js';
import { DROITS_PARAMETRES, actifOpt, booleenTexte, codeObligatoire, pourcentage } from './champsReferentiels.js';
import { taxeUtilisee, taxesActives } from './requetesTaxes.js';

export const schemaTaxe = z.object({
  code: codeObligatoire(20),
  libelle: texte('Le libellé', 80),
  taux: pourcentage,
  par_defaut: booleenTexte,
  actif: actifOpt,
});

/**
 * The default sort puts the highest rate first, the same order as the active list.
 */
export function routesTaxes(): Router {
  return routesCrud({
    table: 'taxes',
    entite: 'taxe',
    module: 'parametres',
    schema: schemaTaxe,
    recherche: ['code', 'libelle'],
    tris: { code: 'code', taux: 'taux' },
    triDefaut: 'taux DESC',
    utilise: taxeUtilisee,
    droits: DROITS_PARAMETRES,
    actifs: { chemin: '/actives', lire: (req) => taxesActives(db, ent(req)) },
  });
}
