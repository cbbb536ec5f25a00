/*
 * Manages a company's roles and the permission codes they carry. Creation and update both limit
 * the codes a caller may hand out to those the caller holds. Update does its reading, checks,
 * write and audit in one transaction, because a change of codes reaches each account holding the
 * role. The ADMIN role stands apart: it is listed with the full catalogue and cannot be edited
 * here.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { idChemin } from '../../lib/chemin.js';
import { conflit, h, interdit, introuvable } from '../../lib/erreurs.js';
import { appelant, ent, exiger } from '../../lib/gardes.js';
import { ACTIONS, MODULES, PERMISSIONS, estPermission } from '../../lib/permissions.js';
import { texte, texteOpt, valider } from '../../lib/validation.js';
import { codeRole } from './codeRole.js';
import { estAdministrateur, verifierCodesDetenus, verifierCompteModifiable } from './droitsDelegues.js';
import { ecrireRole, insererRole, lireRole, lireTitulaires, listerRoles, roleAttribue, supprimerRole } from './requetesRoles.js';

const INTROUVABLE = 'Rôle introuvable';

// Codes outside the catalogue are dropped, repeats kept once in their first place.
export const schemaRole = z.object({
  libelle: texte('Le libellé', 100),
  description: texteOpt(300),
  permissions: z
    .array(z.string())
    .max(500)
    .transform((codes) => [...new Set(codes.filter(estPermission))]),
});

export function routesRoles(): Router {
  const r = Router();

  // Answers from constants alone, with no permission check or database read. Being a one-segment
  // path, it would be captured by a GET '/:id' route declared before it.
  r.get('/catalogue', (_req, res) => {
    res.json({ modules: MODULES, actions: ACTIONS });
  });

  r.get(
    '/',
    exiger('utilisateurs.consulter'),
    h(async (req, res) => {
      const roles = await listerRoles(db, ent(req));
      // ADMIN holds the whole catalogue whatever its row says.
      res.json(roles.map((role) => (role.code === 'ADMIN' ? { ...role, permissions: [...PERMISSIONS] } : role)));
    }),
  );

  r.post(
    '/',
    exiger('utilisateurs.creer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const corps = valider(schemaRole, req.body);
      // The schema has already dropped unknown and repeated codes, so this check sees exactly the
      // list that will be stored.
      verifierCodesDetenus(appelant(req), corps.permissions);
      // The code is derived from the label. Spreading corps after it cannot replace it, since the
      // schema strips keys it does not declare, code included.
      const role = await insererRole(db, entrepriseId, { code: codeRole(corps.libelle), ...corps });
      await journaliser(req, ACTIONS_AUDIT.ROLE_CREE, 'role', role.id, {
        libelle: role.libelle,
        description: role.description,
        permissions: role.permissions,
      });
      res.status(201).json(role);
    }),
  );

  r.put(
    '/:id',
    exiger('utilisateurs.modifier'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const user = appelant(req);
      const id = idChemin(req);
      const corps = valider(schemaRole, req.body);
      await db.tx(async (t) => {
        // Read inside the transaction, as the differences computed below are only right against
        // the permissions being replaced.
        const role = await lireRole(t, entrepriseId, id, true);
        if (!role) throw introuvable(INTROUVABLE);
        if (role.code === 'ADMIN') {
          throw conflit('Le rôle Administrateur dispose toujours de toutes les permissions et ne peut pas être modifié');
        }
        // A role stored without permissions counts as holding none, so each requested code is then
        // an addition.
        const avant = role.permissions ?? [];
        // With codes A and B stored and B and C requested, ajout is [C] and retrait is [A].
        // Sending the same codes in another order leaves both empty.
        const ajout = corps.permissions.filter((c) => !avant.includes(c));
        const retrait = avant.filter((c) => !corps.permissions.includes(c));
        // Nobody but an administrator reshapes the rights they themself hold.
        if (!estAdministrateur(user) && user.role_code === role.code && (ajout.length > 0 || retrait.length > 0)) {
          // Reached only when codes really change; a new label or description on one's own role
          // gets through.
          throw interdit();
        }
        // Only the additions are checked, so a caller can save a role that already carries codes
        // they lack, as long as they add none of those.
        verifierCodesDetenus(user, ajout);
        // Changing a role's codes changes every account that holds it.
        if (!estAdministrateur(user) && (ajout.length > 0 || retrait.length > 0)) {
          // All holders are checked before the write: one account the caller may not modify is
          // enough to refuse the whole change.
          for (const titulaire of await lireTitulaires(t, entrepriseId, id)) verifierCompteModifiable(user, titulaire);
        }
        await ecrireRole(t, entrepriseId, id, corps);
        await journaliser(req, ACTIONS_AUDIT.ROLE_MODIFIE, 'role', id, { libelle: corps.libelle, ajout, retrait }, t);
      });
      res.json({ ok: true });
    }),
  );

  r.delete(
    '/:id',
    exiger('utilisateurs.supprimer'),
    h(async (req, res) => {
      const entrepriseId = ent(req);
      const id = idChemin(req);
      const role = await lireRole(db, entrepriseId, id);
      if (!role) throw introuvable(INTROUVABLE);
      if (role.systeme) throw conflit('Le rôle Administrateur ne peut pas être supprimé');
      // Takes the role id alone; the lookup above has already established that the role belongs to
      // this company. Deleting comes last, once no account depends on the role.
      if (await roleAttribue(db, id)) throw conflit('Ce rôle est attribué à des utilisateurs');
      await supprimerRole(db, entrepriseId, id);
      await journaliser(req, ACTIONS_AUDIT.ROLE_SUPPRIME, 'role', id, { libelle: role.libelle });
      res.json({ ok: true });
    }),
  );

  return r;
}
