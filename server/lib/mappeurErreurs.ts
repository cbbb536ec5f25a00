import type { ErrorRequestHandler } from 'express';
import { HttpError, type DetailErreur } from './erreurs.js';

export interface ReponseErreur {
  status: number;
  corps: { erreur: string; details?: DetailErreur[] };
}

const REQUETE_INVALIDE = 'Requête invalide';

// Database errors that come from the caller's input rather than from a fault of the server.
const CODES_SAISIE: Readonly<Record<string, ReponseErreur>> = {
  '23505': { status: 409, corps: { erreur: 'Cet enregistrement existe déjà (code, référence ou code-barres en double)' } },
  '23503': { status: 400, corps: { erreur: 'Référence invalide ou élément encore utilisé' } },
  '23514': { status: 400, corps: { erreur: 'Valeur non autorisée (contrôle de cohérence)' } },
  '40001': { status: 409, corps: { erreur: 'Opération concurrente détectée, veuillez réessayer' } },
  '40P01': { status: 409, corps: { erreur: 'Opération concurrente détectée, veuillez réessayer' } },
  '23502': { status: 400, corps: { erreur: REQUETE_INVALIDE } },
};

interface ErreurBrute {
  code?: unknown;
  type?: unknown;
  status?: unknown;
}

/** Turns any failure into the JSON error record; only these French messages ever leave the server. */
export function mapperErreur(err: unknown): ReponseErreur | null {
  if (err instanceof HttpError) {
    return { status: err.status, corps: err.details ? { erreur: err.message, details: err.details } : { erreur: err.message } };
  }
  const e = (err ?? {}) as ErreurBrute;
  if (e.type === 'entity.too.large') return { status: 413, corps: { erreur: 'Fichier trop volumineux' } };
  if (e.type === 'entity.parse.failed') return { status: 400, corps: { erreur: REQUETE_INVALIDE } };
  if (typeof e.code === 'string') {
    const connu = CODES_SAISIE[e.code];
    if (connu) return connu;
    // Class 22: invalid text representation, numeric overflow, invalid date or time...
    if (/^22[0-9A-Z]{3}$/.test(e.code)) return { status: 400, corps: { erreur: REQUETE_INVALIDE } };
  }
  // Other refusals of the body reader (aborted request, unsupported charset) are the caller's.
  if (typeof e.type === 'string' && typeof e.status === 'number' && e.status >= 400 && e.status < 500) {
    return { status: e.status, corps: { erreur: REQUETE_INVALIDE } };
  }
  return null;
}

export const gestionnaireErreurs: ErrorRequestHandler = (err, _req, res, next) => {
  if (res.headersSent) return next(err);
  let reponse = mapperErreur(err);
  if (!reponse) {
    console.error(err);
    reponse = { status: 500, corps: { erreur: 'Erreur interne du serveur' } };
  }
  res.status(reponse.status).json(reponse.corps);
};
