/*
 * Turns one `OptionsCrud` description into an Express router that lists, reads, creates, updates
 * and deletes the rows of a reference table. Names are checked while the router is built, so a bad
 * option fails at start-up. Each of these requests passes the permission guard, takes the company
 * from the request, then goes through the queries of `requetesCrud`. Writes run in a transaction
 * that also receives the audit entry, and updates and deletions lock the row before checking it.
 */
import { Router, type Request } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import type { Ligne } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../audit.js';
import { idChemin } from '../chemin.js';
import { conflit, h, introuvable } from '../erreurs.js';
import { ent, exiger } from '../gardes.js';
import { motifRecherche, pagination, reponsePage, tri } from '../listes.js';
import { valider } from '../validation.js';
import { codeAutomatique } from './codeAutomatique.js';
import { nomSql, ordreSql } from './nomsSql.js';
import type { ActionCrud, OptionsCrud } from './optionsCrud.js';
import {
  compterLignes,
  insererLigne,
  lireLigne,
  listerLignes,
  modifierLigne,
  supprimerLigne,
  tableCrud,
} from './requetesCrud.js';

export type { ActionCrud, OptionsCrud, PerimetreCrud } from './optionsCrud.js';

/**
 * A query parameter given twice arrives as an array; the first value wins.
 */
const premiere = (v: unknown) => (Array.isArray(v) ? v[0] : v);

/**
 * Anything but '1' or '0', an absent parameter included, means no filter.
 */
function filtreActif(v: unknown): boolean | null {
  const texte = premiere(v);
  return texte === '1' ? true : texte === '0' ? false : null;
}

/**
 * Null and undefined compare equal, a number equals its text (12 and '12'), and a date is compared
 * in its ISO form.
 */
const enTexte = (v: unknown) => (v === null || v === undefined ? null : v instanceof Date ? v.toISOString() : String(v));

/** One entry per present field whose value changes, compared as text. */
function changements(avant: Ligne, valeurs: Readonly<Record<string, unknown>>) {
  const liste: Record<string, { avant: unknown; apres: unknown }> = {};
  for (const [champ, apres] of Object.entries(valeurs)) {
    // Only fields present in `valeurs` are compared, so a column the body left out never shows up
    // as cleared.
    if (enTexte(avant[champ]) !== enTexte(apres)) liste[champ] = { avant: avant[champ] ?? null, apres };
  }
  return liste;
}

/** The zod pick mask of the named fields. */
const masque = (noms: readonly string[]) =>
  Object.fromEntries(noms.map((n) => [n, true] as const)) as Record<string, true> & Record<number, never>;

/** The five routes of a simple reference table of the company. */
export function routesCrud(o: OptionsCrud): Router {
  const tc = tableCrud(o.table, o.recherche, o.selectExtra);
  const tris = Object.fromEntries(Object.entries(o.tris).map(([cle, colonne]) => [cle, nomSql(colonne)]));
  const triDefaut = ordreSql(o.triDefaut);
  // The schema's keys double as column names and as the list of fields an update may pick from the
  // body.
  const champs = Object.keys(o.schema.shape).map(nomSql);
  const avecCode = champs.includes('code');
  // An entry in `droits` replaces the module's usual code for that action; it is not required on
  // top of it.
  const droit = (action: ActionCrud) => exiger(o.droits?.[action] ?? `${o.module}.${action}`);

  /** The row of the company, within the user's scope; 404 before 403 so that other companies stay unseen. */
  async function ligneAccessible(req: Request, lire: () => Promise<Ligne | null>): Promise<Ligne> {
    // The read is passed in as a function so that one check serves both the plain read and the
    // locking read inside a transaction.
    const ligne = await lire();
    if (!ligne) throw introuvable();
    o.perimetre?.verifier(req, ligne.id as number);
    return ligne;
  }

  const router = Router();

  if (o.actifs) {
    const { chemin, lire } = o.actifs;
    router.get(
      chemin,
      h(async (req, res) => {
        res.json(await lire(req));
      }),
    );
  }

  router.get(
    '/',
    droit('consulter'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const page = pagination(req.query);
      const liste = await listerLignes(
        db,
        tc,
        entrepriseId,
        { motif: motifRecherche(req.query), actif: filtreActif(req.query.actif), ids: o.perimetre?.visibles(req) ?? null },
        tri(req.query, tris, triDefaut),
        page,
      );
      res.json(reponsePage(liste, page));
    }),
  );

  router.get(
    '/:id',
    droit('consulter'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      res.json(await ligneAccessible(req, () => lireLigne(db, tc, entrepriseId, id, 'lecture')));
    }),
  );

  router.post(
    '/',
    droit('creer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const donnees: Record<string, unknown> = { ...valider(o.schema, req.body) };
      // The insert names one column per key, so an undefined key must go for the column's database
      // default to apply.
      for (const champ of Object.keys(donnees)) if (donnees[champ] === undefined) delete donnees[champ];
      const ligne = await db.tx(async (t) => {
        // An empty, null or missing code is generated. The count runs in the insert's transaction,
        // but takes no lock on the table.
        if (avecCode && o.prefixeCode && !donnees.code) {
          donnees.code = codeAutomatique(o.prefixeCode, await compterLignes(t, tc, entrepriseId));
        }
        const cree = await insererLigne(t, tc, entrepriseId, donnees);
        // Logged after the insert because it needs the new id; `donnees` by then includes any
        // generated code.
        await journaliser(req, ACTIONS_AUDIT.CREATION, o.entite, cree.id as number, donnees, t);
        return cree;
      });
      res.status(201).json(ligne);
    }),
  );

  router.put(
    '/:id',
    droit('modifier'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      const corps: unknown = req.body ?? {};
      // Only the fields the body names are checked and written: creation defaults must not apply.
      const presents =
        corps !== null && typeof corps === 'object' && !Array.isArray(corps)
          ? champs.filter((c) => Object.hasOwn(corps, c))
          : [];
      // With no known field present, the empty schema still has the body checked as an object.
      const valeurs: Record<string, unknown> = presents.length
        ? { ...valider(o.schema.pick(masque(presents)), corps) }
        : valider(z.object({}), corps);
      // An empty code keeps the stored one rather than clearing a required column.
      if (avecCode && valeurs.code === '') delete valeurs.code;
      if (Object.keys(valeurs).length === 0) {
        // Nothing to write, but an unknown id is still not a success.
        await ligneAccessible(req, () => lireLigne(db, tc, entrepriseId, id, 'lecture'));
        res.json({ ok: true });
        return;
      }
      const ligne = await db.tx(async (t) => {
        // Locked before the checks, so `avant` remains the true earlier state until the update is
        // written and the audit compares against it.
        const avant = await ligneAccessible(req, () => lireLigne(t, tc, entrepriseId, id, 'verrou'));
        await o.avantModification?.(t, id, valeurs, entrepriseId);
        // The locking read returns every stored column, so the key's presence tells whether the
        // table has `updated_at` to stamp.
        const apres = await modifierLigne(t, tc, entrepriseId, id, valeurs, 'updated_at' in avant);
        // Resending the stored values still writes the row and an audit entry, with an empty set
        // of changes.
        await journaliser(req, ACTIONS_AUDIT.MODIFICATION, o.entite, id, changements(avant, valeurs), t);
        return apres;
      });
      res.json(ligne);
    }),
  );

  router.delete(
    '/:id',
    droit('supprimer'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      await db.tx(async (t) => {
        // The row returned here is kept for the audit entry, since it can no longer be read after
        // the deletion.
        const ligne = await ligneAccessible(req, () => lireLigne(t, tc, entrepriseId, id, 'verrou'));
        const raison = o.utilise ? await o.utilise(t, id, entrepriseId) : null;
        // Throwing inside the transaction callback skips both the deletion and its audit entry.
        if (raison) throw conflit(`Suppression impossible : ${raison}. Vous pouvez le désactiver à la place.`);
        await supprimerLigne(t, tc, entrepriseId, id);
        await journaliser(req, ACTIONS_AUDIT.SUPPRESSION, o.entite, id, ligne, t);
      });
      res.json({ ok: true });
    }),
  );

  return router;
}
