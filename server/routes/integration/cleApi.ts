import type { NextFunction, Request, Response } from 'express';
import { db } from '../../db/index.js';
import { PREFIXE_CLE_API } from '../../lib/clesApi.js';
import { HttpError } from '../../lib/erreurs.js';
import { sha256 } from '../../lib/jetons.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import { lireCleActive, noterUtilisation } from './requetesIntegration.js';

/** The key a request of other software came with; there is no user behind it. */
export interface CleApiRequete {
  id: number;
  methode: MethodeValorisation;
  stockNegatif: boolean;
}

declare global {
  namespace Express {
    interface Request {
      cleApi?: CleApiRequete;
    }
  }
}

const non401 = (message: string) => new HttpError(401, message);

async function verifierCle(req: Request): Promise<void> {
  const texte = (req.get('authorization') ?? '').trim().replace(/^bearer\s+/i, '');
  if (!texte.startsWith(PREFIXE_CLE_API)) throw non401("Clé d'API manquante");
  const cle = await lireCleActive(db, sha256(texte));
  if (!cle) throw non401("Clé d'API invalide ou révoquée");
  if (cle.statut !== 'ACTIVE') throw new HttpError(402, 'Entreprise suspendue');
  req.entrepriseId = cle.entreprise_id;
  req.cleApi = { id: cle.id, methode: cle.methode_valorisation, stockNegatif: cle.stock_negatif };
  // Never waited for: a failure to note the use must neither delay nor fail the request.
  noterUtilisation(db, cle.id).catch((e: unknown) => {
    console.error("[api] dernière utilisation de la clé non enregistrée", e);
  });
}

/** Authenticates other software by a company API key instead of a session. */
export function cleApi(req: Request, _res: Response, next: NextFunction): void {
  verifierCle(req).then(() => next(), next);
}
