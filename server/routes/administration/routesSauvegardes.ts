import type { NextFunction, Request, Response } from 'express';
import { Router } from 'express';
import * as z from 'zod';
import { config } from '../../config.js';
import { h, interdit, introuvable } from '../../lib/erreurs.js';
import { cheminSauvegarde, creerSauvegarde, listerSauvegardes } from '../../lib/sauvegardes.js';
import { valider } from '../../lib/validation.js';

/**
 * Backups cover every company in the hosted mode, hence its platform super-administrator;
 * in the single-company mode they belong to the company's administrators, even while the
 * company is suspended.
 */
export function gardeSauvegardes(req: Request, _res: Response, next: NextFunction): void {
  const user = req.user;
  const admis = config.mode === 'SAAS' ? user?.plateforme === true : user?.role_code === 'ADMIN';
  if (admis) next();
  else next(interdit());
}

const schemaNom = z.object({ nom: z.string() });

export function routesSauvegardes(): Router {
  const r = Router();
  r.use(gardeSauvegardes);

  r.get(
    '/',
    h(async (_req, res) => {
      res.json(await listerSauvegardes());
    }),
  );

  r.post(
    '/',
    h(async (req, res) => {
      res.status(201).json(await creerSauvegarde('manuelle', req.user!.id));
    }),
  );

  r.get(
    '/:nom',
    h(async (req, res, next) => {
      const { nom } = valider(schemaNom, req.params);
      const chemin = await cheminSauvegarde(nom);
      if (!chemin) throw introuvable();
      // The answer keeps the API's no-store header.
      res.download(chemin, nom, { cacheControl: false, headers: { 'Content-Type': 'application/gzip' } }, (e) => {
        if (e && !res.headersSent) next(e);
      });
    }),
  );

  return r;
}
