/*
 * Serves the HTTP endpoints that list, read, create, edit, validate, regularise and delete stock
 * movements. Reads go straight to the queries, with the company and the visible depots narrowing
 * what comes back. Writes run in one `db.tx`, where the stock engine does the work and the audit
 * entry is written by the same transaction, so an error thrown at any step leaves neither a stock
 * change nor a journal line. Edits, validations, regularisations and deletions first read the
 * movement's current state there, because its depot, status and origin decide whether the caller
 * may go on.
 */
import { Router, type Request } from 'express';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser, suiteJournal, type EntreeAudit } from '../../lib/audit.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { conflit, h, interdit, introuvable } from '../../lib/erreurs.js';
import { aPermission, depotsVisibles, ent, exiger, verifierDepot } from '../../lib/gardes.js';
import { pagination, tri } from '../../lib/listes.js';
import {
  creerMouvement,
  modifierBrouillon,
  numeroterAuCommit,
  numeroterMouvements,
  regulariserMouvement,
  validerMouvement,
  type MouvementSaisi,
} from '../../lib/stock/index.js';
import { valider } from '../../lib/validation.js';
import { lireIdChemin } from './conditions.js';
import { filtresListe } from './filtresListe.js';
import {
  ORDRE_MOUVEMENTS,
  TRI_MOUVEMENTS,
  lireEtatMouvement,
  lireJournal,
  lireMouvement,
  listerMouvements,
  supprimerMouvement,
} from './requetesMouvements.js';
import { schemaMouvement, schemaRegularisation, type CorpsMouvement } from './schemaMouvement.js';

const INTROUVABLE = 'Mouvement introuvable';
const VALIDATION_REFUSEE = "Vous n'êtes pas autorisé à valider les mouvements";
const ENTITE = 'mouvement';

/** An id in the path that is not a whole number names no movement. */
function idMouvement(req: Request<{ id: string }>): number {
  const id = lireIdChemin(req.params.id);
  if (id === null) throw introuvable(INTROUVABLE);
  return id;
}

/**
 * The fields are copied one by one so that the body's `valider` flag stays behind: it steers the
 * routes and is not part of the movement. The origin is not set here either; creation adds it
 * itself.
 */
function saisieDe(corps: CorpsMouvement): MouvementSaisi {
  return {
    sens: corps.sens,
    type: corps.type,
    depot_id: corps.depot_id,
    date_mouvement: corps.date_mouvement,
    fournisseur_id: corps.fournisseur_id,
    client_id: corps.client_id,
    motif: corps.motif,
    document_ref: corps.document_ref,
    lignes: corps.lignes,
  };
}

/** Manual movements: entry, drafts, validation, regularisation; and the reading of every movement. */
export function routesMouvements(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('mouvements.consulter'),
    h(async (req, res) => {
      // The visible depots go into the filters themselves, so `total` counts what this caller may
      // see and not the whole company's movements.
      const filtres = filtresListe(req.query, ent(req), depotsVisibles(req));
      const page = pagination(req.query);
      const { lignes, total } = await listerMouvements(db, filtres, tri(req.query, TRI_MOUVEMENTS, ORDRE_MOUVEMENTS), page);
      res.json({ lignes, total, page: page.page, taille: page.taille });
    }),
  );

  // Before '/:id', so that the word is never read as an id.
  r.get(
    '/journal',
    exiger('mouvements.consulter', 'rapports.consulter'),
    h(async (req, res) => {
      // Takes the same filters as the list, but no page or sort order from the query is passed on.
      res.json(await lireJournal(db, filtresListe(req.query, ent(req), depotsVisibles(req))));
    }),
  );

  r.get(
    '/:id',
    exiger('mouvements.consulter'),
    h(async (req: Request<{ id: string }>, res) => {
      const m = await lireMouvement(db, ent(req), idMouvement(req));
      if (!m) throw introuvable(INTROUVABLE);
      // The depot is known only once the row is read, so this check has to follow the lookup, and
      // an unknown id answers "not found" first.
      verifierDepot(req, m.depot_id);
      res.json(m);
    }),
  );

  r.post(
    '/',
    exiger('mouvements.creer'),
    h(async (req, res) => {
      // A request without a body is validated as an empty object, so the caller gets the schema's
      // field errors.
      const corps = valider(schemaMouvement, req.body ?? {});
      verifierDepot(req, corps.depot_id);
      // Checked before the transaction opens: a caller who may create but not validate gets a
      // refusal and no draft is left behind.
      if (corps.valider && !aPermission(req.user, 'mouvements.valider')) throw interdit(VALIDATION_REFUSEE);
      const ctx = ctxStock(req);
      const cree = await db.tx(async (t) => {
        // The 'MANUEL' origin is what later lets the movement be validated or deleted through
        // these routes, which refuse other origins.
        const m = await creerMouvement(t, ctx, { ...saisieDe(corps), origine: 'MANUEL' });
        const v = corps.valider ? await validerMouvement(t, ctx, m.id, { ecritureAvecCommit: true }) : null;
        // The order is that of the events: creation first, then validation when there was one. A
        // draft yields a single entry.
        const entrees: EntreeAudit[] = [
          { action: ACTIONS_AUDIT.MOUVEMENT_CREE, details: { type: corps.type, lignes: corps.lignes.length }, numeroDe: m.id },
        ];
        if (v) entrees.push({ action: ACTIONS_AUDIT.MOUVEMENT_VALIDE, details: { valeur: v.valeur }, numeroDe: m.id });
        // Numbered by the transaction's last statement, with both journal entries, sent with the
        // COMMIT: the company's counter is held for that exchange only. A refusal rolls back all.
        numeroterAuCommit(t, ctx.entrepriseId, suiteJournal(req, ENTITE, m.id, entrees));
        return m;
      });
      // `numero` is read only after `db.tx` has resolved, since the number is given by the
      // transaction's last statement.
      res.status(201).json({ id: cree.id, numero: cree.numero });
    }),
  );

  r.put(
    '/:id',
    exiger('mouvements.modifier', 'mouvements.creer'),
    h(async (req: Request<{ id: string }>, res) => {
      const id = idMouvement(req);
      const corps = valider(schemaMouvement, req.body ?? {});
      // This covers the depot the draft is to have; the one it has now is checked in the
      // transaction. Both are needed, or a draft could be pulled out of a depot the caller has no
      // access to.
      verifierDepot(req, corps.depot_id);
      const ctx = ctxStock(req);
      await db.tx(async (t) => {
        const actuel = await lireEtatMouvement(t, ctx.entrepriseId, id);
        // A movement not found is left to the engine's own answer.
        if (actuel) verifierDepot(req, actuel.depot_id);
        // The edit comes before any validation, so that what gets validated is the new content and
        // not the old lines.
        await modifierBrouillon(t, ctx, id, saisieDe(corps));
        await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_MODIFIE, ENTITE, id, { lignes: corps.lignes.length }, t);
        if (corps.valider) {
          // Thrown inside the transaction: the edit is undone with it.
          if (!aPermission(req.user, 'mouvements.valider')) throw interdit(VALIDATION_REFUSEE);
          const v = await validerMouvement(t, ctx, id);
          // A production's consumption is numbered now.
          await numeroterMouvements(t, ctx.entrepriseId);
          await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_VALIDE, ENTITE, id, { numero: v.numero, valeur: v.valeur }, t);
        }
      });
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/valider',
    exiger('mouvements.valider'),
    h(async (req: Request<{ id: string }>, res) => {
      const id = idMouvement(req);
      const ctx = ctxStock(req);
      const resultat = await db.tx(async (t) => {
        const m = await lireEtatMouvement(t, ctx.entrepriseId, id);
        if (!m) throw introuvable(INTROUVABLE);
        verifierDepot(req, m.depot_id);
        // A movement created by another document follows that document, so validating it alone
        // here is refused even when the caller has the permission.
        if (m.origine !== 'MANUEL') throw conflit('Ce mouvement est validé par son document d’origine');
        const v = await validerMouvement(t, ctx, id);
        // A production's consumption is numbered now.
        await numeroterMouvements(t, ctx.entrepriseId);
        await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_VALIDE, ENTITE, id, { numero: v.numero, valeur: v.valeur }, t);
        return v;
      });
      res.json(resultat);
    }),
  );

  r.post(
    '/:id/regulariser',
    exiger('mouvements.annuler'),
    h(async (req: Request<{ id: string }>, res) => {
      const id = idMouvement(req);
      const { motif } = valider(schemaRegularisation, req.body ?? {});
      const ctx = ctxStock(req);
      const inverse = await db.tx(async (t) => {
        const m = await lireEtatMouvement(t, ctx.entrepriseId, id);
        if (!m) throw introuvable(INTROUVABLE);
        verifierDepot(req, m.depot_id);
        // The journal entry below is filed under the id of the movement being regularised, and
        // carries the number of the movement returned here, which ties the two together.
        const v = await regulariserMouvement(t, ctx, id, motif);
        await numeroterMouvements(t, ctx.entrepriseId);
        await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_REGULARISE, ENTITE, id, { regularisation: v.numero, motif }, t);
        return v;
      });
      res.json(inverse);
    }),
  );

  r.delete(
    '/:id',
    exiger('mouvements.modifier', 'mouvements.creer'),
    h(async (req: Request<{ id: string }>, res) => {
      const id = idMouvement(req);
      const entrepriseId = ent(req);
      await db.tx(async (t) => {
        const m = await lireEtatMouvement(t, entrepriseId, id, true);
        if (!m) throw introuvable(INTROUVABLE);
        verifierDepot(req, m.depot_id);
        // Both conditions must hold: a validated manual movement is refused, and so is a draft
        // that comes from another document.
        if (m.statut !== 'BROUILLON' || m.origine !== 'MANUEL') {
          throw conflit('Seul un brouillon saisi manuellement peut être supprimé');
        }
        // `m` was read before the row goes, which is why the journal entry can still give the
        // deleted draft's number.
        await supprimerMouvement(t, entrepriseId, id);
        // The number is not given back: the gap stays.
        await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_BROUILLON_SUPPRIME, ENTITE, id, { numero: m.numero }, t);
      });
      res.json({ ok: true });
    }),
  );

  return r;
}
