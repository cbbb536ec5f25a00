/*
 * Serves one page of a company's audit trail to callers holding audit.consulter. The query string
 * is validated into filters and paging, then the count and the page read run on the same filter
 * object, so total describes the set the rows are drawn from.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { h } from '../../lib/erreurs.js';
import { ent, exiger } from '../../lib/gardes.js';
import { motifRecherche, pagination } from '../../lib/listes.js';
import { idOpt, jourOpt, texteOpt, valider } from '../../lib/validation.js';
import { actionsPresentes, compterAudit, lireAudit } from './requetesAudit.js';

const schemaFiltres = z.object({
  action: texteOpt(100),
  entite: texteOpt(100),
  utilisateur_id: idOpt,
  du: jourOpt,
  au: jourOpt,
});

export function routesAudit(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('audit.consulter'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const filtres = valider(schemaFiltres, req.query);
      const { page, taille, offset } = pagination(req.query);
      const f = {
        action: filtres.action,
        entite: filtres.entite,
        utilisateurId: filtres.utilisateur_id,
        du: filtres.du,
        au: filtres.au,
        motif: motifRecherche(req.query),
      };
      const total = await compterAudit(db, entrepriseId, f);
      const lignes = await lireAudit(db, entrepriseId, f, taille, offset);
      // Fetched without the filters, so picking one action does not shrink the list of actions
      // offered by the answer.
      const actions = await actionsPresentes(db, entrepriseId);
      res.json({ lignes, total, page, taille, actions });
    }),
  );

  return r;
}
