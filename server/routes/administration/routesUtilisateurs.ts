/*
 * Lists, creates, updates, resets and deletes the user accounts of a company. Role and depots are
 * validated first, then changes to an account run in a transaction that locks the target, checks
 * the caller's rights over it, writes and audits. Two rules shape the order of steps: callers may
 * not lock themselves out, and the company must keep an active administrator. Losing a role, an
 * active account or a password also revokes the sessions.
 */
import { Router } from 'express';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { idChemin } from '../../lib/chemin.js';
import { conflit, h, interdit, introuvable, invalide } from '../../lib/erreurs.js';
import { appelant, ent, exiger } from '../../lib/gardes.js';
import { hacherMotDePasse, motDePasseTemporaire } from '../../lib/motsDePasse.js';
import { revoquerSessions } from '../../lib/sessions.js';
import { valider } from '../../lib/validation.js';
import { verifierCompteModifiable, verifierPerimetreDonne, verifierRoleAttribuable } from './droitsDelegues.js';
import {
  aRealiseDesOperations,
  autresAdministrateursActifs,
  compterDepotsEntreprise,
  ecrireUtilisateur,
  identifiantPris,
  insererUtilisateur,
  lireRoleEntreprise,
  listerUtilisateurs,
  reinitialiserMotDePasse,
  supprimerUtilisateur,
  verrouillerAdministrateurs,
  verrouillerUtilisateur,
  type ChampsUtilisateur,
  type RoleAttribuable,
} from './requetesUtilisateurs.js';
import { schemaCreationUtilisateur, schemaUtilisateur, type CorpsUtilisateur } from './schemaUtilisateur.js';

const IDENTIFIANT_PRIS = 'Cet identifiant est déjà utilisé';
const INTROUVABLE = 'Utilisateur introuvable';
const DERNIER_ADMIN = "L'entreprise doit conserver au moins un administrateur actif";

/** Checked before the transaction: the role and every allowed depot must be the company's. */
async function verifierRole(entrepriseId: number, corps: CorpsUtilisateur): Promise<RoleAttribuable> {
  const role = await lireRoleEntreprise(db, entrepriseId, corps.role_id);
  if (!role) throw invalide('Rôle introuvable');
  const ids = corps.depots_autorises;
  // Compares with the number of distinct ids, so a repeated depot is no error: [3, 3, 5] needs a
  // count of 2. An id from another company makes the count fall short. An empty list skips the
  // query.
  if (ids.length > 0 && (await compterDepotsEntreprise(db, entrepriseId, ids)) !== new Set(ids).size) {
    throw invalide('Dépôt autorisé introuvable');
  }
  // An account needs some scope: either the flag for every depot or at least one listed.
  if (!corps.tous_depots && ids.length === 0) throw invalide('Sélectionnez au moins un dépôt autorisé');
  return role;
}

/**
 * Builds the record to store from the validated body. A chosen password is left out on purpose: it
 * reaches the database only as a hash, passed separately.
 */
function champsDe(corps: CorpsUtilisateur): ChampsUtilisateur {
  return {
    identifiant: corps.identifiant,
    nom_complet: corps.nom_complet,
    email: corps.email,
    telephone: corps.telephone,
    fonction: corps.fonction,
    role_id: corps.role_id,
    tous_depots: corps.tous_depots,
    // A user who sees every depot keeps no list that could surprise once the flag is cleared.
    depots_autorises: corps.tous_depots ? [] : corps.depots_autorises,
    actif: corps.actif,
  };
}

export function routesUtilisateurs(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('utilisateurs.consulter'),
    h(async (req, res) => {
      res.json(await listerUtilisateurs(db, ent(req)));
    }),
  );

  r.post(
    '/',
    exiger('utilisateurs.creer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const corps = valider(schemaCreationUtilisateur, req.body);
      const role = await verifierRole(entrepriseId, corps);
      verifierRoleAttribuable(appelant(req), role);
      const champs = champsDe(corps);
      // Checks the normalised fields rather than the raw body, so the scope judged is the scope
      // that gets stored.
      verifierPerimetreDonne(appelant(req), champs);
      // Exactly one of the two passwords exists, which is what makes the assertion on the next
      // line hold. The schema turns an empty password into undefined, so this truth test and the
      // ?? below agree.
      const temporaire = corps.mot_de_passe ? null : motDePasseTemporaire();
      // Hashed before the transaction opens, so no connection is held during that work.
      const hash = await hacherMotDePasse(corps.mot_de_passe ?? temporaire!);
      const id = await db.tx(async (t) => {
        // Checked in the same transaction as the insert, to answer with a clear conflict message
        // when the name is taken.
        if (await identifiantPris(t, champs.identifiant)) throw conflit(IDENTIFIANT_PRIS);
        const id = await insererUtilisateur(t, entrepriseId, champs, hash);
        await journaliser(
          req,
          ACTIONS_AUDIT.UTILISATEUR_CREE,
          'utilisateur',
          id,
          { identifiant: champs.identifiant, role_id: champs.role_id },
          t,
        );
        return id;
      });
      // The temporary password is returned in clear for the administrator to pass on; it is null
      // when they chose one themselves.
      res.status(201).json({ id, mot_de_passe_temporaire: temporaire });
    }),
  );

  r.put(
    '/:id',
    exiger('utilisateurs.modifier'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const user = appelant(req);
      const id = idChemin(req);
      const corps = valider(schemaUtilisateur, req.body);
      const role = await verifierRole(entrepriseId, corps);
      const champs = champsDe(corps);
      await db.tx(async (t) => {
        // Administrators are locked before the target, in the same order as the delete route,
        // since opposite orders could deadlock. Without this lock, two requests could each count
        // the other's administrator as the one remaining and together remove both.
        await verrouillerAdministrateurs(t, entrepriseId);
        const cible = await verrouillerUtilisateur(t, entrepriseId, id);
        if (!cible) throw introuvable(INTROUVABLE);
        verifierCompteModifiable(user, cible);
        const changeRole = champs.role_id !== cible.role_id;
        // Assigning a role is checked only when it changes, so other fields can be edited without
        // having the right to grant the current role.
        if (changeRole) verifierRoleAttribuable(user, role);
        verifierPerimetreDonne(user, champs);
        const desactive = !champs.actif;
        // Applies to administrators too. Name, contact details and the like can still be changed
        // on one's own account.
        if (cible.id === user.id && (desactive || changeRole)) {
          throw interdit('Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte');
        }
        // The count leaves out the target. With active administrators A and B, disabling A finds 1
        // other and passes; disabling B afterwards finds 0 and is refused.
        if (
          cible.role_code === 'ADMIN' &&
          (desactive || changeRole) &&
          (await autresAdministrateursActifs(t, entrepriseId, id)) === 0
        ) {
          throw conflit(DERNIER_ADMIN);
        }
        // The account's own id is passed along, because saving with an unchanged identifiant must
        // not conflict with itself.
        if (await identifiantPris(t, champs.identifiant, id)) throw conflit(IDENTIFIANT_PRIS);
        await ecrireUtilisateur(t, entrepriseId, id, champs);
        // Scope and name changes apply from the next request; a lost role or account must not wait.
        if (desactive || changeRole) await revoquerSessions(id, t);
        // The role is recorded only when it changed, with its old and new ids.
        const details = changeRole
          ? { actif: champs.actif, role: { avant: cible.role_id, apres: champs.role_id } }
          : { actif: champs.actif };
        await journaliser(req, ACTIONS_AUDIT.UTILISATEUR_MODIFIE, 'utilisateur', id, details, t);
      });
      res.json({ ok: true });
    }),
  );

  r.post(
    '/:id/reinitialiser',
    exiger('utilisateurs.modifier'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const id = idChemin(req);
      const temporaire = motDePasseTemporaire();
      const hash = await hacherMotDePasse(temporaire);
      await db.tx(async (t) => {
        const cible = await verrouillerUtilisateur(t, entrepriseId, id);
        if (!cible) throw introuvable(INTROUVABLE);
        verifierCompteModifiable(appelant(req), cible);
        await reinitialiserMotDePasse(t, entrepriseId, id, hash);
        // Uses the same transaction as the new hash, so sessions opened with the old password end
        // together with it.
        await revoquerSessions(id, t);
        await journaliser(req, ACTIONS_AUDIT.MOT_DE_PASSE_REINITIALISE, 'utilisateur', id, null, t);
      });
      res.json({ mot_de_passe_temporaire: temporaire });
    }),
  );

  r.delete(
    '/:id',
    exiger('utilisateurs.supprimer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const user = appelant(req);
      const id = idChemin(req);
      // Needs no database read, so it is settled before any lock is taken.
      if (id === user.id) throw interdit('Vous ne pouvez pas supprimer votre propre compte');
      await db.tx(async (t) => {
        await verrouillerAdministrateurs(t, entrepriseId);
        const cible = await verrouillerUtilisateur(t, entrepriseId, id);
        if (!cible) throw introuvable(INTROUVABLE);
        verifierCompteModifiable(user, cible);
        if (await aRealiseDesOperations(t, id)) {
          throw conflit('Cet utilisateur a réalisé des opérations : désactivez son compte pour préserver la traçabilité');
        }
        // Deletion always removes an administrator, so unlike the update this needs no test of
        // what changed.
        if (cible.role_code === 'ADMIN' && (await autresAdministrateursActifs(t, entrepriseId, id)) === 0) {
          throw conflit(DERNIER_ADMIN);
        }
        await supprimerUtilisateur(t, entrepriseId, id);
        // Keeps the identifiant in the details, as the row that could have supplied it has just
        // been deleted.
        await journaliser(req, ACTIONS_AUDIT.UTILISATEUR_SUPPRIME, 'utilisateur', id, { identifiant: cible.identifiant }, t);
      });
      res.json({ ok: true });
    }),
  );

  return r;
}
