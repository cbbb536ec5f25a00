/*
 * Builds the Express router for transfers between depots. A request passes the rights guard of its
 * route, then a handler wrapped in `h` that takes the id, the company and the validated body out
 * of it. Reads query `db` directly, while each change runs one document function inside `db.tx`
 * and answers only once that has settled, so a rejection skips the success response. Depot scope
 * is checked here for the detail, the creation and the edit; the other changes hand `req` on to
 * their function.
 */
import { Router } from 'express';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h, interdit, introuvable } from '../../lib/erreurs.js';
import { MESSAGE_HORS_PERIMETRE, depotsVisibles, ent, exiger, verifierDepot } from '../../lib/gardes.js';
import { motifRecherche, pagination, reponsePage, tri } from '../../lib/listes.js';
import { valider } from '../../lib/validation.js';
import { depotsActifs } from '../referentiels/requetesDepots.js';
import { cloturerTransfert } from './cloture.js';
import { annulerTransfert, creerTransfert, modifierTransfert, preparerTransfert } from './documentTransfert.js';
import { expedierTransfert } from './expedition.js';
import { recevoirTransfert } from './reception.js';
import {
  INTROUVABLE,
  ORDRE_TRANSFERTS,
  TRI_TRANSFERTS,
  lireLignes,
  lireReceptions,
  lireTransfert,
  listerTransferts,
} from './requetesTransferts.js';
import { schemaCloture, schemaFiltres, schemaReception, schemaTransfert } from './schemaTransferts.js';

/** `A_RECEVOIR` stands for the transfers whose goods are on their way. */
function statutsFiltres(statut: string | null): string[] | null {
  // No status gives null, not an empty list. `A_RECEVOIR` becomes the two statuses EXPEDIE and
  // RECU_PARTIEL, while a real status such as RECU_PARTIEL becomes a list of one.
  if (!statut) return null;
  return statut === 'A_RECEVOIR' ? ['EXPEDIE', 'RECU_PARTIEL'] : [statut];
}

/** Transfers between depots: drafts, preparation, shipping, receptions, closure and cancellation. */
export function routesTransferts(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('transferts.consulter'),
    h(async (req, res) => {
      // The company and the visible depots come from the request's user, not from these filters:
      // the client's `depot_id` is passed beside the scope and never replaces it.
      const f = valider(schemaFiltres, req.query);
      const page = pagination(req.query);
      const liste = await listerTransferts(
        db,
        {
          entrepriseId: ent(req),
          visibles: depotsVisibles(req),
          statuts: statutsFiltres(f.statut),
          depotId: f.depot_id,
          du: f.du,
          au: f.au,
          motif: motifRecherche(req.query),
        },
        tri(req.query, TRI_TRANSFERTS, ORDRE_TRANSFERTS),
        page,
      );
      // The same `page` serves the query and the answer, so that both describe the same slice.
      res.json(reponsePage(liste, page));
    }),
  );

  // A transfer may go to any active depot of the company, not only those of the sender's scope.
  r.get(
    '/destinations',
    exiger('transferts.creer', 'transferts.modifier'),
    h(async (req, res) => {
      res.json(await depotsActifs(db, ent(req), null));
    }),
  );

  // Must stay after `/destinations`: Express tries routes in order, and `/:id` would take the word
  // "destinations" for an id.
  r.get(
    '/:id',
    exiger('transferts.consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const transfert = await lireTransfert(db, entrepriseId, id);
      // Existence comes first because the scope check below needs the two depots of the row.
      if (!transfert) throw introuvable(INTROUVABLE);
      // Readable from either end.
      const visibles = depotsVisibles(req);
      // A null scope means no restriction. With visible depots [3], a transfer from 3 to 7 or from
      // 7 to 3 is readable, while one from 5 to 7 is refused.
      if (visibles !== null && !visibles.includes(transfert.depot_source_id) && !visibles.includes(transfert.depot_dest_id)) {
        throw interdit(MESSAGE_HORS_PERIMETRE);
      }
      // Lines and receptions are read only once the scope check has passed.
      const lignes = await lireLignes(db, id, transfert.depot_source_id);
      const receptions = await lireReceptions(db, entrepriseId, id);
      res.json({ ...transfert, lignes, receptions });
    }),
  );

  r.post(
    '/',
    exiger('transferts.creer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      // A missing body is validated as an empty object, so the answer names the missing fields,
      // such as the source depot, instead of rejecting the body as a whole.
      const corps = valider(schemaTransfert, req.body ?? {});
      // The destination may be any active depot of the company, in the caller's scope or not.
      verifierDepot(req, corps.depot_source_id);
      const cree = await db.tx((t) => creerTransfert(t, req, entrepriseId, corps));
      res.status(201).json(cree);
    }),
  );

  r.put(
    '/:id',
    exiger('transferts.modifier', 'transferts.creer'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const corps = valider(schemaTransfert, req.body ?? {});
      // The source depot named in the body is checked before a transaction opens.
      verifierDepot(req, corps.depot_source_id);
      await db.tx((t) => modifierTransfert(t, req, entrepriseId, id, corps));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/preparer',
    exiger('transferts.modifier', 'transferts.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      const ctx = ctxStock(req);
      await db.tx((t) => preparerTransfert(t, req, ctx, id));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/expedier',
    exiger('transferts.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      const ctx = ctxStock(req);
      // The transaction's result is passed out of the callback and becomes the `mouvement` of the
      // answer.
      const mouvement = await db.tx((t) => expedierTransfert(t, req, ctx, id));
      res.json({ mouvement });
    }),
  );

  r.post(
    '/:id/recevoir',
    exiger('transferts.valider', 'transferts.modifier'),
    h(async (req, res) => {
      const id = idChemin(req);
      const ctx = ctxStock(req);
      // Takes 1 to 500 lines. A quantity sent empty or null is already 0 when it reaches
      // `recevoirTransfert`, so that function has to cope with lines that received nothing.
      const { lignes } = valider(schemaReception, req.body ?? {});
      res.json(await db.tx((t) => recevoirTransfert(t, req, ctx, id, lignes)));
    }),
  );

  r.post(
    '/:id/cloturer',
    exiger('transferts.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      const { entrepriseId } = ctxStock(req);
      // The reason for the gap is validated before the transaction opens, so a refused body
      // touches no data.
      const { motif } = valider(schemaCloture, req.body ?? {});
      await db.tx((t) => cloturerTransfert(t, req, entrepriseId, id, motif));
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/annuler',
    exiger('transferts.annuler'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      await db.tx((t) => annulerTransfert(t, req, entrepriseId, id));
      res.json({ ok: true });
    }),
  );

  return r;
}
