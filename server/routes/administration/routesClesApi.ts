/*
 * Lists, creates and revokes a company's API keys, all three behind parametres.modifier. Creation
 * hands the clear key to the caller once and stores the prefix and hash; creation and revocation
 * each leave an audit entry.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { idChemin } from '../../lib/chemin.js';
import { nouvelleCleApi } from '../../lib/clesApi.js';
import { h, introuvable } from '../../lib/erreurs.js';
import { appelant, ent, exiger } from '../../lib/gardes.js';
import { texte, valider } from '../../lib/validation.js';
import { verifierCleApiPermise } from './droitsDelegues.js';
import { insererCleApi, listerClesApi, revoquerCleApi } from './requetesClesApi.js';

const schemaCle = z.object({ libelle: texte('Le libellé', 100) });

export function routesClesApi(): Router {
  const r = Router();
  const garde = exiger('parametres.modifier');

  r.get(
    '/',
    garde,
    h(async (req, res) => {
      res.json(await listerClesApi(db, ent(req)));
    }),
  );

  r.post(
    '/',
    garde,
    h(async (req, res) => {
      const entrepriseId = ent(req);
      // Runs before a key is generated, so a refusal leaves nothing stored or audited.
      verifierCleApiPermise(appelant(req));
      const { libelle } = valider(schemaCle, req.body);
      const { cle, prefixe, hash } = nouvelleCleApi();
      const id = await insererCleApi(db, entrepriseId, { libelle, prefixe, hash, creePar: req.user?.id ?? null });
      // Only the label goes into the audit details; the key itself must stay out of them.
      await journaliser(req, ACTIONS_AUDIT.CLE_API_CREEE, 'cle_api', id, { libelle });
      // The only time the key travels in clear: only its digest is kept.
      res.status(201).json({ id, cle });
    }),
  );

  r.delete(
    '/:id',
    garde,
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const id = idChemin(req);
      // A falsy result means no key was revoked for this company: the caller gets not found and no
      // audit entry is written.
      if (!(await revoquerCleApi(db, entrepriseId, id))) throw introuvable();
      await journaliser(req, ACTIONS_AUDIT.CLE_API_REVOQUEE, 'cle_api', id, null);
      res.json({ ok: true });
    }),
  );

  return r;
}
