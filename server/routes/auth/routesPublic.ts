/*
 * Serves two endpoints that need no session: the product information and the installation, which
 * creates the first company with its administrator. Both ask whether a company exists: the first
 * without a lock, as a hint for the client, the second under a table lock, where the answer
 * decides. Outside the 'LICENCE' mode no installation is announced or accepted.
 */
import { Router } from 'express';
import * as z from 'zod';
import { config, EDITEUR, VERSION } from '../../config.js';
import { db, type ExecuteurRequetes } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, h, introuvable, invalide } from '../../lib/erreurs.js';
import { creerEntreprise } from '../../lib/entreprises.js';
import { schemaMotDePasse } from '../../lib/motsDePasse.js';
import { texte, texteOpt, valider } from '../../lib/validation.js';

const MESSAGE_IDENTIFIANT = 'Identifiant invalide';

/**
 * The identifier is trimmed before the pattern applies: ' abc ' becomes 'abc' and passes, 'ab' is
 * too short.
 */
const schemaInstallation = z.object({
  identifiant: z
    .string({ error: MESSAGE_IDENTIFIANT })
    .trim()
    .regex(/^[A-Za-z0-9._@-]{3,60}$/, { error: MESSAGE_IDENTIFIANT }),
  nom_complet: texte('Le nom complet', 150),
  mot_de_passe: schemaMotDePasse,
  pays: texteOpt(100),
  ville: texteOpt(100),
  raison_sociale: texteOpt(200),
});

async function aucuneEntreprise(q: ExecuteurRequetes): Promise<boolean> {
  // This query gives one row even when the table is empty, hence the assertion below.
  const { rows } = await q.query<{ vide: boolean }>('SELECT NOT EXISTS (SELECT 1 FROM entreprises) AS vide');
  return rows[0]!.vide;
}

/** What the web client needs before anybody signs in, and the first-run installation. */
export function routesPublic(): Router {
  const r = Router();

  r.get(
    '/info',
    h(async (_req, res) => {
      res.json({
        produit: EDITEUR.produit,
        editeur: EDITEUR.nom,
        version: VERSION,
        mode: config.mode,
        slogan: EDITEUR.slogan,
        signature: EDITEUR.signature,
        installation_requise: config.mode === 'LICENCE' && (await aucuneEntreprise(db)),
      });
    }),
  );

  r.post(
    '/installation',
    h(async (req, res) => {
      // A hosted server creates companies only through the platform console.
      if (config.mode !== 'LICENCE') throw introuvable('Fonction disponible uniquement en mode licence');
      const corps = valider(schemaInstallation, req.body ?? {});
      // The schema leaves the name optional, so its presence and its minimum of two characters are
      // enforced here.
      if (!corps.raison_sociale || corps.raison_sociale.length < 2) throw invalide("Indiquez le nom de l'entreprise");
      // A separate constant, because TypeScript drops the narrowing of a property inside the
      // callback below.
      const raisonSociale = corps.raison_sociale;

      const code = await db.tx(async (t) => {
        // Self-conflicting lock that holds even while the table is empty: two installations
        // run one after the other, and the second finds the first company.
        await t.exec('LOCK TABLE entreprises IN SHARE ROW EXCLUSIVE MODE');
        // Asked through `t`, inside the transaction that holds the lock; a refusal thrown here
        // rolls it back.
        if (!(await aucuneEntreprise(t))) throw conflit('KELVOR STOCK est déjà installé');
        const cree = await creerEntreprise(t, {
          raison_sociale: raisonSociale,
          pays: corps.pays,
          ville: corps.ville,
          // The administrator has just chosen this password.
          admin: { identifiant: corps.identifiant, nom_complet: corps.nom_complet, mot_de_passe: corps.mot_de_passe, doit_changer_mdp: false },
        });
        // Nobody is signed in, so the entry is attributed to the company and administrator just
        // created.
        await journaliser(req, ACTIONS_AUDIT.INSTALLATION, 'entreprise', cree.id, null, t, {
          entrepriseId: cree.id,
          utilisateurId: cree.admin_id,
        });
        return cree.code;
      });
      // Sent after the commit, so the client never receives the code of a company that was rolled
      // back.
      res.status(201).json({ ok: true, entreprise: code });
    }),
  );

  return r;
}
