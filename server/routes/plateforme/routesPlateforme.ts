/*
 * Serves the platform console: figures, the list and detail of companies, their creation,
 * suspension and reactivation, and password resets. Reads go straight to the pool. Each write runs
 * in one transaction with its journal entry, and an error thrown inside the callback is what
 * abandons both. Responses are sent after the transaction ends, so a success is not announced for
 * work that was rolled back.
 */
import { Router } from 'express';
import * as z from 'zod';
import { config, VERSION } from '../../config.js';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { idChemin } from '../../lib/chemin.js';
import { conflit, h, introuvable } from '../../lib/erreurs.js';
import { creerEntreprise } from '../../lib/entreprises.js';
import { hacherMotDePasse, motDePasseTemporaire } from '../../lib/motsDePasse.js';
import { revoquerSessions } from '../../lib/sessions.js';
import { texte, texteOpt, valider } from '../../lib/validation.js';
import {
  lireEntreprise,
  lireStatistiques,
  listerAdministrateurs,
  listerEntreprises,
  reactiverEntreprise,
  reinitialiserMotDePasse,
  suspendreEntreprise,
} from './requetesPlateforme.js';

const MESSAGE_CODE = 'Code : 2 à 12 lettres ou chiffres';
const MESSAGE_IDENTIFIANT = "Identifiant de l'administrateur invalide";

/** An optional upper-cased code: the empty text counts as absent. */
const codeOpt = (format: RegExp, message?: string) =>
  z
    .preprocess(
      (v) => (typeof v === 'string' && v.trim() === '' ? null : v),
      z
        .string(message ? { error: message } : undefined)
        .trim()
        .toUpperCase()
        .regex(format, message ? { error: message } : undefined)
        .nullable(),
    )
    .optional()
    .transform((v) => v ?? null);

/**
 * Codes are trimmed and upper-cased before the format is tested: " ab1 " becomes "AB1" and passes,
 * "a" is too short and fails, and a blank text becomes null. The administrator's identifier is
 * trimmed but keeps its case.
 */
export const schemaNouvelle = z.object({
  raison_sociale: texte('La raison sociale', 200),
  code: codeOpt(/^[A-Z0-9]{2,12}$/, MESSAGE_CODE),
  pays: texteOpt(100),
  ville: texteOpt(100),
  adresse: texteOpt(300),
  telephone: texteOpt(50),
  email: texteOpt(200),
  devise: codeOpt(/^[A-Z]{3}$/),
  symbole_devise: texteOpt(10),
  admin_identifiant: z
    .string({ error: MESSAGE_IDENTIFIANT })
    .trim()
    .regex(/^[A-Za-z0-9._@-]{3,60}$/, { error: MESSAGE_IDENTIFIANT }),
  admin_nom: texte("Le nom de l'administrateur", 150),
  admin_email: texteOpt(200),
});

const schemaSuspension = z.object({ motif: texte('Le motif', 500) });
/** The platform super-administrator's console; mounted behind `exigerPlateforme`. */
export function routesPlateforme(): Router {
  const r = Router();

  r.get(
    '/statistiques',
    h(async (_req, res) => {
      res.json({ ...(await lireStatistiques(db)), version: VERSION, mode: config.mode });
    }),
  );

  r.get(
    '/entreprises',
    h(async (_req, res) => {
      res.json(await listerEntreprises(db));
    }),
  );

  r.get(
    '/entreprises/:id',
    h(async (req, res) => {
      const id = idChemin(req);
      const entreprise = await lireEntreprise(db, id);
      if (!entreprise) throw introuvable('Entreprise introuvable');
      // The administrators are read only once the company is known to exist; otherwise an unknown
      // id would look like a company without any.
      res.json({ ...entreprise, administrateurs: await listerAdministrateurs(db, id) });
    }),
  );

  r.post(
    '/entreprises',
    h(async (req, res) => {
      const corps = valider(schemaNouvelle, req.body ?? {});
      // Kept in a variable outside the transaction because the same value goes to the account and
      // then into the response.
      const motDePasse = motDePasseTemporaire();
      const cree = await db.tx(async (t) => {
        const c = await creerEntreprise(t, {
          raison_sociale: corps.raison_sociale,
          code: corps.code,
          pays: corps.pays,
          ville: corps.ville,
          adresse: corps.adresse,
          telephone: corps.telephone,
          email: corps.email,
          devise: corps.devise,
          symbole_devise: corps.symbole_devise,
          admin: {
            identifiant: corps.admin_identifiant,
            nom_complet: corps.admin_nom,
            email: corps.admin_email,
            mot_de_passe: motDePasse,
            doit_changer_mdp: true,
          },
        });
        // Written through `t`, so the company and its entry are committed together. The new
        // company's id is passed explicitly as the one the entry belongs to.
        await journaliser(req, ACTIONS_AUDIT.ENTREPRISE_CREEE, 'entreprise', c.id, { code: c.code }, t, { entrepriseId: c.id });
        return c;
      });
      // The only time the temporary password is given.
      res.status(201).json({
        id: cree.id,
        code: cree.code,
        admin_id: cree.admin_id,
        admin_identifiant: corps.admin_identifiant,
        mot_de_passe_temporaire: motDePasse,
      });
    }),
  );

  r.post(
    '/entreprises/:id/suspendre',
    h(async (req, res) => {
      const id = idChemin(req);
      const { motif } = valider(schemaSuspension, req.body ?? {});
      await db.tx(async (t) => {
        // False covers an unknown id as well as a company already suspended, so both answer with
        // the same conflict. Throwing here also keeps a journal entry from being written for a
        // change that did not happen.
        if (!(await suspendreEntreprise(t, id, motif))) throw conflit("L'entreprise n'est pas active");
        await journaliser(req, ACTIONS_AUDIT.ENTREPRISE_SUSPENDUE, 'entreprise', id, { motif }, t, { entrepriseId: id });
      });
      res.json({ ok: true });
    }),
  );

  r.post(
    '/entreprises/:id/reactiver',
    h(async (req, res) => {
      const id = idChemin(req);
      await db.tx(async (t) => {
        // As for the suspension, the update itself is the check: of two simultaneous requests, the
        // second finds no suspended row and gets the conflict.
        if (!(await reactiverEntreprise(t, id))) throw conflit("L'entreprise n'est pas suspendue");
        await journaliser(req, ACTIONS_AUDIT.ENTREPRISE_REACTIVEE, 'entreprise', id, null, t, { entrepriseId: id });
      });
      res.json({ ok: true });
    }),
  );

  r.post(
    '/utilisateurs/:id/reinitialiser',
    h(async (req, res) => {
      const id = idChemin(req);
      const motDePasse = motDePasseTemporaire();
      // Hashed before the transaction opens, so that the row is not locked while the hash is
      // computed.
      const hash = await hacherMotDePasse(motDePasse);
      // One step: a reset whose sessions or journal entry failed must not stay half done.
      await db.tx(async (t) => {
        const compte = await reinitialiserMotDePasse(t, id, hash);
        // An unknown id and a platform account get the same answer, since the update excludes
        // both.
        if (!compte) throw introuvable();
        // Sessions opened under the old password would otherwise outlive the reset.
        await revoquerSessions(id, t);
        await journaliser(req, ACTIONS_AUDIT.MOT_DE_PASSE_REINITIALISE, 'utilisateur', id, { par: 'plateforme' }, t, {
          entrepriseId: compte.entreprise_id,
        });
      });
      // Sent after the commit, and the plain password is needed here because the database receives
      // only its hash.
      res.json({ mot_de_passe_temporaire: motDePasse });
    }),
  );

  return r;
}
