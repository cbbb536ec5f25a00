/*
 * Maps HTTP requests on inventory sessions onto the functions of the neighbouring modules, with no
 * SQL of its own. Each route passes a permission guard first, then reads its path id or validates
 * its input, and only then reaches the database, so a malformed request opens no transaction. The
 * two GET routes read through `db` directly, while each writing route runs its whole operation
 * inside one `db.tx` and answers once that has resolved.
 */
import { Router, type Request } from 'express';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h, introuvable } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger, verifierDepot } from '../../lib/gardes.js';
import { pagination, reponsePage } from '../../lib/listes.js';
import { valider } from '../../lib/validation.js';
import { approuverInventaire } from './approbation.js';
import { saisirComptages, type Operateur } from './comptages.js';
import { annulerInventaire, rejeterInventaire, soumettreInventaire } from './cycle.js';
import { ouvrirInventaire, verifierExigencesType } from './ouverture.js';
import { verifierPerimetre } from './perimetre.js';
import { INTROUVABLE, lireEnTete, lireLignes, lireMouvementsGeneres, listerInventaires } from './requetesInventaires.js';
import { schemaComptages, schemaFiltres, schemaInventaire, schemaRejet } from './schemaInventaires.js';

/**
 * Opening and approval do not use this: they take `ctxStock` instead, because they also need the
 * stock context.
 */
const operateur = (req: Request): Operateur => ({
  entrepriseId: ent(req),
  utilisateurId: req.user?.id ?? null,
  visibles: depotsVisibles(req),
});

/** Physical inventories: opening, counting, submission, rejection, cancellation and approval. */
export function routesInventaires(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('inventaires.consulter'),
    h(async (req, res) => {
      const f = valider(schemaFiltres, req.query);
      const page = pagination(req.query);
      const liste = await listerInventaires(
        db,
        { entrepriseId: ent(req), visibles: depotsVisibles(req), statut: f.statut, depotId: f.depot_id },
        page,
      );
      res.json(reponsePage(liste, page));
    }),
  );

  r.get(
    '/:id',
    exiger('inventaires.consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const inventaire = await lireEnTete(db, entrepriseId, id);
      if (!inventaire) throw introuvable(INTROUVABLE);
      // The check needs the session's own row, so it follows the header read. Its result is not
      // used: a refusal can only come as a throw, which skips the two reads below.
      await verifierPerimetre(db, depotsVisibles(req), inventaire);
      const lignes = await lireLignes(db, id);
      const mouvements = await lireMouvementsGeneres(db, entrepriseId, id);
      res.json({ ...inventaire, lignes, mouvements });
    }),
  );

  r.post(
    '/',
    exiger('inventaires.creer'),
    h(async (req, res) => {
      const corps = valider(schemaInventaire, req.body ?? {});
      verifierExigencesType(corps);
      // With no depot named there is nothing to check here; `visibles`, passed below, is then what
      // keeps the session within the user's depots.
      if (corps.depot_id !== null) verifierDepot(req, corps.depot_id);
      const { entrepriseId, utilisateurId, methode } = ctxStock(req);
      // The lock taken by `verrouillerOuvertures` lasts until the transaction ends, so the overlap
      // check and the insertions must share this one transaction.
      const ouvert = await db.tx((t) =>
        ouvrirInventaire(t, req, { entrepriseId, utilisateurId, visibles: depotsVisibles(req), methode }, corps),
      );
      res.status(201).json(ouvert);
    }),
  );

  r.put(
    '/:id/comptages',
    exiger('inventaires.modifier', 'inventaires.creer'),
    h(async (req, res) => {
      const id = idChemin(req);
      // A missing body is read as an empty object, so the error names the field `lignes` rather
      // than the body as a whole.
      const { lignes } = valider(schemaComptages, req.body ?? {});
      const o = operateur(req);
      // The counts of one request succeed or fail together: if the 300th line throws, the first
      // 299 are rolled back too.
      await db.tx((t) => saisirComptages(t, o, id, lignes));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/soumettre',
    exiger('inventaires.modifier', 'inventaires.creer'),
    h(async (req, res) => {
      const id = idChemin(req);
      const o = operateur(req);
      await db.tx((t) => soumettreInventaire(t, req, o, id));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/rejeter',
    exiger('inventaires.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      const { motif } = valider(schemaRejet, req.body ?? {});
      const o = operateur(req);
      await db.tx((t) => rejeterInventaire(t, req, o, id, motif));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/approuver',
    exiger('inventaires.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      // The role code goes along only for approval; it is null when the request carries no user.
      const a = { ctx: ctxStock(req), visibles: depotsVisibles(req), roleCode: req.user?.role_code ?? null };
      res.json(await db.tx((t) => approuverInventaire(t, req, a, id)));
    }),
  );

  r.post(
    '/:id/annuler',
    exiger('inventaires.annuler'),
    h(async (req, res) => {
      const id = idChemin(req);
      const o = operateur(req);
      await db.tx((t) => annulerInventaire(t, req, o, id));
      res.json({ ok: true });
    }),
  );

  return r;
}
