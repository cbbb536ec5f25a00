import type { NextFunction, Request, Response } from 'express';
import { MARQUEUR_CSRF } from '../../shared-client/csrf.js';
import { interdit } from './erreurs.js';

const METHODES_SURES = new Set(['GET', 'HEAD', 'OPTIONS']);

// Called by other software with a key or a token and no cookie, so they carry no marker.
const SANS_MARQUEUR = ['/v1/', '/plateforme-service/'];

/**
 * Mounted under /api before every route. With the SameSite=Strict session cookie, refuses
 * state-changing requests sent by other sites: a page cannot set a custom header cross-site
 * without a preflight that this server never grants.
 */
export function protectionCsrf(req: Request, _res: Response, next: NextFunction): void {
  if (METHODES_SURES.has(req.method)) return next();
  if (SANS_MARQUEUR.some((prefixe) => req.path.startsWith(prefixe))) return next();
  if (req.get('x-requested-with') === MARQUEUR_CSRF) return next();
  next(interdit('Requête refusée (CSRF)'));
}
