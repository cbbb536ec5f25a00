/*
 * Sets up what the backup tests share: a scratch folder, server modules loaded under chosen
 * settings, a database filled with sample data, and readers that count or dump its tables. A test
 * calls chargerServeur with its settings and usually its database, fills that database with
 * peupler, then works with the returned modules. The sample data goes through the real company and
 * stock functions where they exist and through plain SQL for the rest, all in one transaction. The
 * list of setting names from the last load is state shared between calls, so loads must follow one
 * another and not overlap.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { BaseDonnees, ExecuteurRequetes } from '../server/db/types.js';
import { TABLES_SAUVEGARDE } from '../server/db/tablesSauvegarde.js';
import { creerEntreprise } from '../server/lib/entreprises.js';
import { creerMouvement, validerMouvement } from '../server/lib/stock/index.js';
import type { ContexteStock, MouvementSaisi } from '../server/lib/stock/index.js';

/**
 * mkdtempSync adds random characters to the prefix, so parallel test files get separate folders.
 * The caller removes the folder.
 */
export const dossierTemporaire = (prefixe: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kelvor-${prefixe}-`));

type ModulesServeur = {
  config: typeof import('../server/config.js');
  db: typeof import('../server/db/index.js');
  sauvegardes: typeof import('../server/lib/sauvegardes.js');
  app: typeof import('../server/app.js');
};

/**
 * The server's modules loaded afresh under the given settings (the configuration is read once
 * per module load), with `base` as the database their facade reaches.
 */
let posees: string[] = [];

export async function chargerServeur(env: Record<string, string>, base?: BaseDonnees): Promise<ModulesServeur> {
  // Settings of an earlier load never leak into this one.
  for (const nom of posees) delete process.env[nom];
  // Names alone are remembered, so a variable that had a value before a load is removed by the
  // next load, not put back.
  posees = Object.keys(env);
  Object.assign(process.env, env);
  vi.resetModules();
  // These imports must follow both the assignment to process.env and the reset, or the
  // configuration would keep the values of an earlier load. They share one module registry, so the
  // facade given a base below is the one the backup and app modules reach.
  const modules: ModulesServeur = {
    config: await import('../server/config.js'),
    db: await import('../server/db/index.js'),
    sauvegardes: await import('../server/lib/sauvegardes.js'),
    app: await import('../server/app.js'),
  };
  // Without a base the fresh facade has none set here, which the schedule test uses to make its
  // first check fail.
  if (base) modules.db.definirBaseCourante(base);
  return modules;
}

export interface Peuplement {
  entrepriseId: number;
  adminId: number;
  produitId: number;
  depotId: number;
}

/**
 * Creation and validation are separate steps on the same executor; the id returned by the first is
 * what the second validates.
 */
async function valide(t: ExecuteurRequetes, ctx: ContexteStock, saisie: MouvementSaisi): Promise<void> {
  const { id } = await creerMouvement(t, ctx, saisie);
  await validerMouvement(t, ctx, id);
}

/**
 * One company with every kind of value a backup must carry: an image (bytes), roles (text
 * arrays), settings (jsonb), stock rows, cost layers, counters, validated movements (dates,
 * instants, numerics), the audit journal and a session.
 */
export async function peupler(base: BaseDonnees, nom = 'Ébène & Co', identifiant = 'awa'): Promise<Peuplement> {
  return base.tx(async (t) => {
    const cree = await creerEntreprise(t, {
      raison_sociale: nom,
      admin: { identifiant, nom_complet: 'Awa Ndiaye', mot_de_passe: 'Secret123', doit_changer_mdp: false },
    });
    const entrepriseId = cree.id;
    await t.query("INSERT INTO fichiers (entreprise_id, nom, mime, taille, contenu) VALUES ($1, 'logo.png', 'image/png', 4, '\\x89504e47'::bytea)", [
      entrepriseId,
    ]);
    // The logo is the file with the highest id, the one just inserted, so this update must come
    // after that insert.
    await t.query(
      `UPDATE entreprises SET methode_valorisation = 'FIFO', prefixes_numerotation = '{"ENTREE":"IN"}'::jsonb,
              logo_fichier_id = (SELECT id FROM fichiers ORDER BY id DESC LIMIT 1) WHERE id = $1`,
      [entrepriseId],
    );
    // Relies on creerEntreprise having made a depot with code PRINC; without it rows[0] is
    // undefined and this line throws.
    const depotId = (await t.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [entrepriseId])).rows[0]!.id;
    const produit = await t.query<{ id: number }>(
      `INSERT INTO produits (entreprise_id, reference, designation, prix_achat, gere_lots)
       VALUES ($1, 'RIZ-25', 'Riz parfumé 25 kg', 12500.1234, true) RETURNING id`,
      [entrepriseId],
    );
    const produitId = produit.rows[0]!.id;
    const ctx: ContexteStock = { entrepriseId, utilisateurId: cree.admin_id, methode: 'FIFO', stockNegatif: false };
    // The entry comes first because stockNegatif is false and the sale below needs stock to draw
    // on. It opens one layer of 10.5 at 12500.1234.
    await valide(t, ctx, {
      sens: 'ENTREE',
      type: 'ACHAT',
      depot_id: depotId,
      date_mouvement: '2026-01-15',
      lignes: [{ produit_id: produitId, quantite: 10.5, cout_unitaire: 12500.1234, numero_lot: 'L1', date_peremption: '2027-03-31' }],
    });
    // Takes 2.25 out of the 10.5, leaving 8.25 in the layer, the figure the backup test looks for.
    await valide(t, ctx, { sens: 'SORTIE', type: 'VENTE', depot_id: depotId, lignes: [{ produit_id: produitId, quantite: 2.25 }] });
    await t.query(
      `INSERT INTO journal_audit (entreprise_id, utilisateur_id, action, entite, entite_id, details, ip)
       VALUES ($1, $2, 'CONNEXION', 'utilisateur', $3, '{"k":[1,2]}'::jsonb, '127.0.0.1')`,
      [entrepriseId, cree.admin_id, String(cree.admin_id)],
    );
    await t.query(
      `INSERT INTO sessions (id, utilisateur_id, entreprise_id, expire_le) VALUES ($1, $2, $3, now() + interval '1 hour')`,
      [`s-${entrepriseId}-${Math.random()}`, cree.admin_id, entrepriseId],
    );
    return { entrepriseId, adminId: cree.admin_id, produitId, depotId };
  });
}

/**
 * A table name cannot be a bound parameter, so it is written into the statement as a quoted
 * identifier.
 */
export async function compterLignes(q: ExecuteurRequetes, table: string): Promise<number> {
  // Only names of the server's own list reach this text.
  const { rows } = await q.query<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`);
  return rows[0]!.n;
}

/** Every row of every backed-up table, as comparable JSON, in a fixed order. */
export async function contenu(q: ExecuteurRequetes): Promise<Record<string, unknown[]>> {
  const resultat: Record<string, unknown[]> = {};
  for (const table of TABLES_SAUVEGARDE) {
    // Rows are sorted by their own JSON text, so two databases with equal rows compare equal
    // whatever order they were inserted in. jsonb_agg gives null over no rows, and coalesce turns
    // that into an empty list.
    const { rows } = await q.query<{ lignes: unknown[] }>(
      `SELECT coalesce(jsonb_agg(to_jsonb(t) ORDER BY to_jsonb(t)::text), '[]'::jsonb) AS lignes FROM "${table}" t`,
    );
    resultat[table] = rows[0]!.lignes;
  }
  return resultat;
}
