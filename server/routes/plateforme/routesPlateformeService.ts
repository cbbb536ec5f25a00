/*
 * Lets a central platform list companies, read a company's indicators and set its status, with a
 * shared token in place of a user session. The token check is installed on the router before the
 * routes, so it runs ahead of each of them. Companies are addressed by code; the queries turn that
 * code into the id used for the indicators and the journal.
 */
import { timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { Router } from 'express';
import * as z from 'zod';
import { config, EDITEUR, VERSION } from '../../config.js';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { h, HttpError, introuvable } from '../../lib/erreurs.js';
import { sha256 } from '../../lib/jetons.js';
import { texteOpt, valider } from '../../lib/validation.js';
import { changerStatut, lireIndicateurs, listerEntreprisesService, trouverParCode } from './requetesPlateformeService.js';

const LONGUEUR_MIN_JETON = 32;

/**
 * SHA-256 gives 32 bytes for a text of any length, and `timingSafeEqual` throws when its two
 * buffers differ in length.
 */
const empreinte = (texte: string) => Buffer.from(sha256(texte), 'hex');

/**
 * The central platform's shared token. Digests are compared, in constant time, so that the
 * time taken tells nothing of the token, not even its length.
 */
export function jetonPlateforme(req: Request, _res: Response, next: NextFunction): void {
  // A missing header reads as the empty text. The `Bearer` prefix is removed in any letter case,
  // and a bare token is accepted too.
  const recu = (req.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
  const attendu = config.plateformeToken;
  // Must come before the comparison: with an empty configured token, a request without a header
  // would match it.
  if (attendu.length < LONGUEUR_MIN_JETON) {
    next(new HttpError(503, 'API plateforme non configurée (PLATEFORME_TOKEN)'));
    return;
  }
  if (!timingSafeEqual(empreinte(attendu), empreinte(recu))) {
    next(new HttpError(401, 'Jeton de service invalide'));
    return;
  }
  next();
}

const schemaCode = z.object({ code: z.string() });
const schemaStatut = z.object({
  statut: z.enum(['ACTIVE', 'SUSPENDUE']),
  motif: texteOpt(500),
});

const MESSAGE_INCONNUE = 'Entreprise introuvable';

/** The service API through which a central platform follows the companies. */
export function routesPlateformeService(): Router {
  const r = Router();
  // Registered first because Express runs handlers in order; a route placed above this line would
  // answer without the token, and `/sante` requires it as well.
  r.use(jetonPlateforme);

  r.get('/sante', (_req, res) => {
    res.json({ ok: true, produit: EDITEUR.produit, version: VERSION, mode: config.mode });
  });

  r.get(
    '/entreprises',
    h(async (_req, res) => {
      res.json(await listerEntreprisesService(db));
    }),
  );

  r.get(
    '/entreprises/:code/indicateurs',
    h(async (req, res) => {
      const { code } = valider(schemaCode, req.params);
      // This read supplies both the id and the valuation method that `lireIndicateurs` needs to
      // price the stock.
      const entreprise = await trouverParCode(db, code);
      if (!entreprise) throw introuvable(MESSAGE_INCONNUE);
      res.json(await lireIndicateurs(db, entreprise));
    }),
  );

  r.post(
    '/entreprises/:code/statut',
    h(async (req, res) => {
      const { code } = valider(schemaCode, req.params);
      const { statut, motif } = valider(schemaStatut, req.body ?? {});
      const id = await changerStatut(db, code, statut, motif);
      if (id === null) throw introuvable(MESSAGE_INCONNUE);
      // The caller is a service, so the entry names no user, and the company comes from the
      // updated row.
      await journaliser(req, ACTIONS_AUDIT.STATUT_MODIFIE_PAR_PLATEFORME, 'entreprise', id, { statut, motif }, db, {
        entrepriseId: id,
        utilisateurId: null,
      });
      res.json({ ok: true });
    }),
  );

  return r;
}
