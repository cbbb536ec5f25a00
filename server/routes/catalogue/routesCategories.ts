/*
 * Exposes the category tree for reading, creation, update and deletion. Handlers take the company
 * from the request and pass it to the queries, so a category is looked up within that company.
 * Each write runs in one transaction, whose executor also goes to the journal call, which keeps
 * the change and its audit entry together. Refusals are thrown inside the transaction, so the JSON
 * answer is sent only after it has resolved.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db, type ExecuteurRequetes } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { idChemin } from '../../lib/chemin.js';
import { conflit, h, introuvable, invalide } from '../../lib/erreurs.js';
import { ent, exiger } from '../../lib/gardes.js';
import { codeAutomatique } from '../../lib/referentiel/codeAutomatique.js';
import { idOpt, texte, texteOpt, valider } from '../../lib/validation.js';
import {
  arbreCategories,
  categorieExiste,
  categorieUtilisee,
  compterCategories,
  estDansSousArbre,
  insererCategorie,
  modifierCategorie,
  supprimerCategorie,
  verrouillerArbre,
  verrouillerCategorie,
} from './requetesCategories.js';

/**
 * Trimming and upper-casing come before the length limit, so " cat01 " is measured and kept as
 * "CAT01". A code made of spaces becomes an empty string, which the final transform turns into
 * null.
 */
export const schemaCategorie = z.object({
  // Empty means "generate one" on creation and "keep the stored one" on update.
  code: z
    .string()
    .trim()
    .toUpperCase()
    .max(20)
    .nullish()
    .transform((v) => v || null),
  libelle: texte('Le libellé', 120),
  parent_id: idOpt,
  description: texteOpt(500),
  actif: z.boolean().optional(),
});

/**
 * Looks the parent up within the company, so another company's id is refused like an unknown one.
 * Callers skip it for null, which means a category at the root.
 */
async function verifierParent(t: ExecuteurRequetes, entrepriseId: number, parentId: number): Promise<void> {
  if (!(await categorieExiste(t, entrepriseId, parentId))) throw invalide('Catégorie parente introuvable');
}

export function routesCategories(): Router {
  const router = Router();

  router.get(
    '/',
    exiger('categories.consulter', 'produits.consulter'),
    h(async (req, res) => {
      res.json(await arbreCategories(db, ent(req)));
    }),
  );

  router.post(
    '/',
    exiger('categories.creer'),
    h(async (req, res) => {
      const corps = valider(schemaCategorie, req.body);
      const entrepriseId = ent(req);
      const categorie = await db.tx(async (t) => {
        // No loop check is needed here: a category that does not exist yet has no descendants to
        // be attached under.
        if (corps.parent_id !== null) await verifierParent(t, entrepriseId, corps.parent_id);
        // The count is read only when no code was typed, and inside the transaction that inserts
        // the row.
        const code = corps.code ?? codeAutomatique('CAT', await compterCategories(t, entrepriseId), 3);
        const cree = await insererCategorie(t, entrepriseId, { ...corps, code });
        // The journal keeps the code the category really got.
        await journaliser(req, ACTIONS_AUDIT.CREATION, 'categorie', cree.id, { ...corps, code }, t);
        return cree;
      });
      res.status(201).json(categorie);
    }),
  );

  router.put(
    '/:id',
    exiger('categories.modifier'),
    h(async (req, res) => {
      const id = idChemin(req);
      const corps = valider(schemaCategorie, req.body);
      const entrepriseId = ent(req);
      const categorie = await db.tx(async (t) => {
        // A move to the root cannot close a loop, so it takes no lock on the tree.
        if (corps.parent_id !== null) {
          // Two moves checked at the same time could each pass and together close a loop.
          await verrouillerArbre(t, entrepriseId);
          // Both parent checks must stay after the lock; read earlier, their answer could be
          // outdated by a concurrent move.
          await verifierParent(t, entrepriseId, corps.parent_id);
          if (await estDansSousArbre(t, entrepriseId, id, corps.parent_id)) {
            throw invalide('Une catégorie ne peut pas être rattachée à elle-même ou à une de ses sous-catégories');
          }
        }
        const modifiee = await modifierCategorie(t, entrepriseId, id, corps);
        // Nothing was updated: the id is unknown in this company. The throw also keeps the journal
        // from recording a change that never happened.
        if (!modifiee) throw introuvable();
        await journaliser(req, ACTIONS_AUDIT.MODIFICATION, 'categorie', id, corps, t);
        return modifiee;
      });
      res.json(categorie);
    }),
  );

  router.delete(
    '/:id',
    exiger('categories.supprimer'),
    h(async (req, res) => {
      const id = idChemin(req);
      const entrepriseId = ent(req);
      await db.tx(async (t) => {
        // The row is locked before its uses are looked up, and kept because the journal entry
        // needs its content once it is deleted.
        const categorie = await verrouillerCategorie(t, entrepriseId, id);
        if (!categorie) throw introuvable();
        const raison = await categorieUtilisee(t, id);
        if (raison) throw conflit(`Suppression impossible : ${raison}`);
        await supprimerCategorie(t, entrepriseId, id);
        await journaliser(req, ACTIONS_AUDIT.SUPPRESSION, 'categorie', id, categorie, t);
      });
      res.json({ ok: true });
    }),
  );

  return router;
}
