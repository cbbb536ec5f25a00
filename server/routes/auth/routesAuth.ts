/*
 * Wires the account endpoints to the session, audit and SQL helpers. A login passes, in this
 * order, the attempt count, the account lookup, the lock, the password and the account and company
 * status; a session opens only once the sign-in is recorded. The other routes run behind
 * `authentifier` and take the user from the request. Sign-in and password change answer with a
 * profile reloaded after their writes.
 */
import { Router } from 'express';
import * as z from 'zod';
import { config } from '../../config.js';
import { db } from '../../db/index.js';
import { IDENTIFIANT_SUPER_ADMIN, effacerMotDePasseInitial } from '../../db/initialiser.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { estOuvrier } from '../../lib/ouvriers.js';
import { HttpError, h, invalide } from '../../lib/erreurs.js';
import { appelant } from '../../lib/gardes.js';
import { HASH_FACTICE, hacherMotDePasse, schemaMotDePasse, verifierMotDePasse } from '../../lib/motsDePasse.js';
import { authentifier, chargerUtilisateur, fermerSession, ouvrirSession, revoquerSessions } from '../../lib/sessions.js';
import { texte, valider } from '../../lib/validation.js';
import { creerLimiteurConnexion } from './limiteurConnexion.js';
import { compterAupresDuPrincipal } from './limiteurPartage.js';
import { profil, type ProfilSession } from './profil.js';
import {
  changerHash,
  changerLangue,
  compterEchec,
  lireHash,
  noterConnexion,
  trouverCompte,
} from './requetesConnexion.js';

/**
 * Shared by the unknown identifier and the wrong password, so that the answer does not tell which
 * of the two failed.
 */
const MESSAGE_IDENTIFIANTS = 'Identifiant ou mot de passe incorrect';

const schemaLogin = z.object({
  identifiant: texte("L'identifiant", 100),
  // Never trimmed: blanks belong to the password.
  mot_de_passe: z
    .string({ error: (i) => (i.code === 'invalid_type' ? 'Le mot de passe est obligatoire' : undefined) })
    .min(1, { error: 'Le mot de passe est obligatoire' })
    .max(200),
});

/**
 * Any string passes: the logout route maps it to one of two fixed texts.
 */
const schemaLogout = z.object({ motif: z.string().nullish() });

/**
 * The old password only has to be present, as it is compared with the stored hash; the password
 * rules apply to the new one.
 */
const schemaMotDePasseChange = z.object({
  ancien: z
    .string({ error: (i) => (i.code === 'invalid_type' ? "L'ancien mot de passe est obligatoire" : undefined) })
    .min(1, { error: "L'ancien mot de passe est obligatoire" }),
  nouveau: schemaMotDePasse,
});

const schemaLangue = z.object({ langue: z.enum(['fr', 'en']) });

/** The profile of the user as the database now holds it. */
async function profilActuel(id: number): Promise<ProfilSession> {
  // Null ends in a 401 even though the caller's own write is already committed.
  const user = await chargerUtilisateur(id);
  if (!user) throw new HttpError(401, 'Compte désactivé');
  return profil(user);
}

/** Sign-in, sign-out, profile, password and language; only the login is public. */
export function routesAuth(): Router {
  const r = Router();
  // Several server processes count each address's attempts in the primary one.
  const compter = estOuvrier()
    ? compterAupresDuPrincipal
    : (() => {
        // Created once per router, so every login handled here shares its counts. The maximum is
        // passed as a function, which reads the configuration when called.
        const limiteur = creerLimiteurConnexion({ max: () => config.loginIpMax });
        return async (adresse: string) => limiteur.compter(adresse);
      })();

  r.post(
    '/login',
    h(async (req, res) => {
      // Counted before the body is validated, so a malformed request uses up an attempt too. In a
      // worker this can also reject with a 503, which ends the login before any account is read.
      // Requests without an address share the key 'inconnu'.
      if (!(await compter(req.ip ?? 'inconnu'))) {
        throw new HttpError(429, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.');
      }
      const { identifiant, mot_de_passe } = valider(schemaLogin, req.body ?? {});
      const compte = await trouverCompte(db, identifiant);

      if (!compte) {
        // Spends the time of a real check, so that timing does not tell which identifiers exist.
        await verifierMotDePasse(mot_de_passe, HASH_FACTICE);
        await journaliser(
          req,
          ACTIONS_AUDIT.CONNEXION_ECHEC,
          'utilisateur',
          null,
          { identifiant, motif: 'identifiant inconnu' },
          db,
          { entrepriseId: null, utilisateurId: null },
        );
        throw new HttpError(401, MESSAGE_IDENTIFIANTS);
      }

      const duCompte = { entrepriseId: compte.entreprise_id, utilisateurId: compte.id };
      // Never returns normally: it records the refusal, then throws. It serves the lock seen at
      // lookup and the one that appears while the password is being checked.
      const refuserVerrouille = async (): Promise<never> => {
        await journaliser(req, ACTIONS_AUDIT.CONNEXION_ECHEC, 'utilisateur', compte.id, { motif: 'compte verrouillé' }, db, duCompte);
        throw new HttpError(
          423,
          `Compte temporairement verrouillé après plusieurs échecs. Réessayez dans ${config.lockMinutes} minutes.`,
        );
      };
      // Before the password check: even the right password is refused during a lock, and the
      // attempt does not raise the failure count.
      if (compte.verrouille) await refuserVerrouille();

      if (!(await verifierMotDePasse(mot_de_passe, compte.mot_de_passe_hash))) {
        const n = await compterEchec(db, compte.id, config.maxLoginAttempts, config.lockMinutes);
        // Null means the update matched no row, because a parallel attempt locked the account
        // during the password check.
        if (n === null) return refuserVerrouille();
        // With a maximum of 5 and 4 failures stored, this failure gives n = 5 and is recorded as
        // the lock; with 3 stored, n = 4 is a plain failure. The locking attempt still gets the
        // 401 below, and the next one the 423.
        const verrou = n >= config.maxLoginAttempts;
        await journaliser(
          req,
          verrou ? ACTIONS_AUDIT.COMPTE_VERROUILLE : ACTIONS_AUDIT.CONNEXION_ECHEC,
          'utilisateur',
          compte.id,
          { motif: 'mot de passe incorrect', tentative: n },
          db,
          duCompte,
        );
        throw new HttpError(401, MESSAGE_IDENTIFIANTS);
      }

      // Checked after the password, so that only somebody who knows it learns the state of the
      // account. An account without a company has a null status and passes the second check.
      if (!compte.actif) throw new HttpError(403, 'Ce compte est désactivé. Contactez votre administrateur.');
      if (compte.statut_entreprise === 'RESILIEE') throw new HttpError(403, 'Le compte de votre entreprise a été résilié.');

      // Must precede the session: the update checks the lock again, and false means that no
      // session may be opened.
      if (!(await noterConnexion(db, compte.id))) return refuserVerrouille();
      await ouvrirSession(req, res, compte.id, compte.entreprise_id);
      await journaliser(req, ACTIONS_AUDIT.CONNEXION, 'utilisateur', compte.id, null, db, duCompte);
      res.json(await profilActuel(compte.id));
    }),
  );

  r.post(
    '/logout',
    authentifier,
    h(async (req, res) => {
      const { motif } = valider(schemaLogout, req.body ?? {});
      const user = appelant(req);
      // Only the exact value 'inactivite' counts as inactivity; a missing or different reason is
      // recorded as manual. The entry is written while the session is still open.
      await journaliser(req, ACTIONS_AUDIT.DECONNEXION, 'utilisateur', user.id, {
        motif: motif === 'inactivite' ? 'inactivité' : 'manuelle',
      });
      await fermerSession(req, res);
      res.json({ ok: true });
    }),
  );

  r.get('/me', authentifier, (req, res) => {
    res.json(profil(appelant(req)));
  });

  r.post(
    '/mot-de-passe',
    authentifier,
    h(async (req, res) => {
      const { ancien, nouveau } = valider(schemaMotDePasseChange, req.body ?? {});
      if (ancien === nouveau) throw invalide("Le nouveau mot de passe doit être différent de l'ancien");
      const user = appelant(req);
      const stocke = await lireHash(db, user.id);
      if (stocke === null || !(await verifierMotDePasse(ancien, stocke))) throw invalide('Ancien mot de passe incorrect');
      // Hashed before the transaction opens, so that the slow computation does not keep it open.
      const hash = await hacherMotDePasse(nouveau);
      // One transaction: a changed password never lives on with the old sessions.
      await db.tx(async (t) => {
        await changerHash(t, user.id, hash);
        await revoquerSessions(user.id, t, req.sessionId);
      });
      await journaliser(req, ACTIONS_AUDIT.MOT_DE_PASSE_CHANGE, 'utilisateur', user.id, null);
      // Reached only after the commit, so a password change that was rolled back never triggers
      // it.
      if (user.plateforme && user.identifiant === IDENTIFIANT_SUPER_ADMIN) effacerMotDePasseInitial();
      // Reloaded because the change cleared `doit_changer_mdp`, which the user held by the request
      // may still show as true.
      res.json(await profilActuel(user.id));
    }),
  );

  r.put(
    '/langue',
    authentifier,
    h(async (req, res) => {
      const { langue } = valider(schemaLangue, req.body ?? {});
      await changerLangue(db, appelant(req).id, langue);
      res.json({ ok: true });
    }),
  );

  return r;
}
