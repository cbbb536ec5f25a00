/*
 * Maps the HTTP requests on purchase orders and their receptions to the query and command
 * functions that serve them. On each route `exiger` stands before the handler, which is wrapped in
 * `h`; the handler then takes the company from the request, validates the input and passes plain
 * values on. Reads run directly on `db`, while writes hand over `req` along with the validated
 * body. Depot scope is applied as a list filter, or checked on the loaded order when a single one
 * is read.
 */
import { Router } from 'express';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h, introuvable } from '../../lib/erreurs.js';
import { depotsVisibles, ent, exiger, verifierDepot } from '../../lib/gardes.js';
import { motifRecherche, pagination, reponsePage, tri } from '../../lib/listes.js';
import { valider } from '../../lib/validation.js';
import {
  COMMANDE_INTROUVABLE,
  TRANSITIONS,
  changerEtatCommande,
  creerCommande,
  modifierCommande,
  type ActionCommande,
} from './commandes.js';
import { enregistrerReception } from './receptions.js';
import {
  ORDRE_COMMANDES,
  TRI_COMMANDES,
  lireCommande,
  lireLignesCommande,
  lireReceptionsCommande,
  listerCommandes,
} from './requetesCommandes.js';
import { listerReceptions } from './requetesReceptions.js';
import {
  schemaCommande,
  schemaFiltresCommandes,
  schemaFiltresReceptions,
  schemaReception,
  schemaTransition,
} from './schemaAchats.js';

// The list's filter for what is still expected from suppliers.
const EN_ATTENTE = ['VALIDEE', 'PARTIELLE'];

/** Purchase orders and their receptions. */
export function routesAchats(): Router {
  const r = Router();

  r.get(
    '/commandes',
    exiger('achats.consulter'),
    h(async (req, res) => {
      const f = valider(schemaFiltresCommandes, req.query);
      const page = pagination(req.query);
      // `EN_ATTENTE` is no stored status but a group: it expands to `VALIDEE` and `PARTIELLE`,
      // whereas `RECUE` becomes the one-element list `['RECUE']` and null leaves the status
      // unfiltered.
      const liste = await listerCommandes(
        db,
        {
          entrepriseId: ent(req),
          depots: depotsVisibles(req),
          statuts: f.statut === null ? null : f.statut === 'EN_ATTENTE' ? EN_ATTENTE : [f.statut],
          fournisseurId: f.fournisseur_id,
          du: f.du,
          au: f.au,
          motif: motifRecherche(req.query),
        },
        tri(req.query, TRI_COMMANDES, ORDRE_COMMANDES),
        page,
      );
      res.json(reponsePage(liste, page));
    }),
  );

  r.get(
    '/commandes/:id',
    exiger('achats.consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const commande = await lireCommande(db, entrepriseId, id);
      if (!commande) throw introuvable(COMMANDE_INTROUVABLE);
      // The depot is known only from the order's row, so this check follows the lookup, and it
      // must stay ahead of the reads below so that nothing more is loaded for a depot it refuses.
      verifierDepot(req, commande.depot_id);
      // The lines are read by order id alone; the lookup above is what ties that id to the
      // caller's company.
      const lignes = await lireLignesCommande(db, id);
      const receptions = await lireReceptionsCommande(db, entrepriseId, id);
      res.json({ ...commande, lignes, receptions });
    }),
  );

  r.post(
    '/commandes',
    exiger('achats.creer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      // A request without a body is validated as an empty object, so it meets the schema's
      // required fields like any incomplete order.
      const corps = valider(schemaCommande, req.body ?? {});
      res.status(201).json(await creerCommande(req, entrepriseId, corps));
    }),
  );

  r.put(
    '/commandes/:id',
    exiger('achats.modifier', 'achats.creer'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const corps = valider(schemaCommande, req.body ?? {});
      await modifierCommande(req, entrepriseId, id, corps);
      res.json({ ok: true });
    }),
  );

  // Registers one POST route per key of `TRANSITIONS`, so an action added to that table gets its
  // URL and its permission here without further code. The permission is read once, when the router
  // is built.
  for (const action of Object.keys(TRANSITIONS) as ActionCommande[]) {
    r.post(
      `/commandes/:id/${action}`,
      exiger(TRANSITIONS[action].permission),
      h(async (req, res) => {
        const id = idChemin(req);
        const entrepriseId = ent(req);
        const { motif } = valider(schemaTransition, req.body ?? {});
        await changerEtatCommande(req, entrepriseId, id, action, motif);
        res.json({ ok: true });
      }),
    );
  }

  r.post(
    '/commandes/:id/receptions',
    exiger('achats.creer', 'achats.valider'),
    h(async (req, res) => {
      const id = idChemin(req);
      const ctx = ctxStock(req);
      const corps = valider(schemaReception, req.body ?? {});
      // The order's id comes from the path, not the body; the body's lines name order lines by
      // `commande_ligne_id`.
      res.status(201).json(await enregistrerReception(req, ctx, id, corps));
    }),
  );

  r.get(
    '/receptions',
    exiger('achats.consulter'),
    h(async (req, res) => {
      const f = valider(schemaFiltresReceptions, req.query);
      const page = pagination(req.query);
      // No sort is read from the query here, unlike the order list: `listerReceptions` has a fixed
      // newest-first order.
      const liste = await listerReceptions(
        db,
        { entrepriseId: ent(req), depots: depotsVisibles(req), du: f.du, au: f.au, motif: motifRecherche(req.query) },
        page,
      );
      res.json(reponsePage(liste, page));
    }),
  );

  return r;
}
