import { Router } from 'express';
import { db } from '../../db/index.js';
import { calculerAlertes, resumerAlertes } from '../../lib/alertes.js';
import { h } from '../../lib/erreurs.js';
import { aPermission, depotsVisibles, ent, exiger } from '../../lib/gardes.js';

/** Alerts of the caller's company within the caller's depot scope, computed on every call. */
export function routesAlertes(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('alertes.consulter'),
    h(async (req, res) => {
      res.json(await calculerAlertes(db, ent(req), depotsVisibles(req)));
    }),
  );

  // Open to every company user for the bell; titles and details only to those who may read alerts.
  r.get(
    '/resume',
    h(async (req, res) => {
      const alertes = await calculerAlertes(db, ent(req), depotsVisibles(req));
      res.json(resumerAlertes(alertes, aPermission(req.user, 'alertes.consulter')));
    }),
  );

  return r;
}
