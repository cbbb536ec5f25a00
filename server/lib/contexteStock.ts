import type { Request } from 'express';
import { interdit } from './erreurs.js';
import { MESSAGE_SANS_ENTREPRISE } from './gardes.js';
import type { ContexteStock } from './stock/types.js';

/** The stock context of a request user, for every stock engine call a route makes. */
export function ctxStock(req: Request): ContexteStock {
  const entreprise = req.user?.entreprise;
  if (!req.user || !entreprise) throw interdit(MESSAGE_SANS_ENTREPRISE);
  return {
    entrepriseId: entreprise.id,
    utilisateurId: req.user.id,
    methode: entreprise.methode_valorisation,
    stockNegatif: entreprise.stock_negatif,
  };
}
