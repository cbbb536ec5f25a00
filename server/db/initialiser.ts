import fs from 'node:fs';
import path from 'node:path';
import { config } from '../config.js';
import { hacherMotDePasse, motDePasseTemporaire } from '../lib/motsDePasse.js';
import { PERMISSIONS, ROLES_INITIAUX } from '../lib/permissions.js';
import { creerDossierPrive } from './droitsFichiers.js';
import { migrer } from './migrer.js';
import type { BaseDonnees } from './types.js';

export interface OptionsInitialisation {
  /** Suppresses the super-administrator's notice (the desktop program starts quietly). */
  silencieux?: boolean;
}

export const IDENTIFIANT_SUPER_ADMIN = 'kelvor';

/** Where a drawn password goes when no terminal is there to read it. */
export const FICHIER_MOT_DE_PASSE = 'kelvor-mot-de-passe-initial.txt';

const AJOUT_ROLE = `
  INSERT INTO roles (entreprise_id, code, libelle, description, systeme, permissions)
  SELECT e.id, $1::text, $2::text, $3::text, $4::boolean, $5::text[]
  FROM entreprises e
  WHERE NOT EXISTS (SELECT 1 FROM roles r WHERE r.entreprise_id = e.id AND r.code = $1::text)`;

/**
 * Prepares the database before the first request: pending migrations, the ADMIN roles
 * brought to the whole catalogue, missing initial roles, and in SAAS mode the platform
 * super-administrator on the first start. Each step after the migrations commits by itself.
 */
export async function initialiser(db: BaseDonnees, options: OptionsInitialisation = {}): Promise<void> {
  await migrer(db);
  await db.query("UPDATE roles SET permissions = $1::text[] WHERE code = 'ADMIN' AND systeme", [PERMISSIONS]);
  for (const role of ROLES_INITIAUX) {
    await db.query(AJOUT_ROLE, [role.code, role.libelle, role.description, role.code === 'ADMIN', role.permissions]);
  }
  if (config.mode === 'SAAS') await creerSuperAdministrateur(db, options.silencieux === true);
}

async function creerSuperAdministrateur(db: BaseDonnees, silencieux: boolean): Promise<void> {
  const { rows } = await db.query<{ identifiant: string; doit_changer_mdp: boolean }>(
    'SELECT identifiant, doit_changer_mdp FROM utilisateurs WHERE plateforme',
  );
  // A file that outlived the change (written by an older version, or a failed removal).
  if (rows.some((u) => u.identifiant === IDENTIFIANT_SUPER_ADMIN && !u.doit_changer_mdp)) effacerMotDePasseInitial();
  if (rows.length > 0) return;

  const reglage = config.adminInitialPassword;
  const motDePasse = reglage !== '' ? reglage : motDePasseTemporaire();
  let affiche = '(valeur de ADMIN_INITIAL_PASSWORD)';
  if (reglage === '' && !silencieux) {
    // A drawn password must not land in a log collector: only a terminal may show it.
    // The file is written before the account exists, so a failure cannot leave an
    // account whose password nobody was ever given.
    affiche = process.stdout.isTTY === true ? motDePasse : `voir le fichier ${ecrireFichierSecret(motDePasse)}`;
  }

  await db.query(
    `INSERT INTO utilisateurs (identifiant, nom_complet, plateforme, mot_de_passe_hash, doit_changer_mdp)
     VALUES ($1, 'Super-administrateur KELVOR SOFTWARE', true, $2, true)`,
    [IDENTIFIANT_SUPER_ADMIN, await hacherMotDePasse(motDePasse)],
  );

  if (silencieux) return;
  const ligne = '='.repeat(62);
  console.log('');
  console.log(ligne);
  console.log(' KELVOR STOCK — compte super-administrateur de la plateforme');
  console.log('   Identifiant  : kelvor');
  console.log(`   Mot de passe : ${affiche}`);
  console.log(' Ce mot de passe devra être changé à la première connexion.');
  console.log(ligne);
  console.log('');
}

/** The drawn password is no secret of anyone once changed, but it stays a password in clear: the file goes. */
export function effacerMotDePasseInitial(): void {
  const fichier = path.join(config.dataDir, FICHIER_MOT_DE_PASSE);
  try {
    fs.rmSync(fichier, { force: true });
  } catch (e) {
    // The password is changed all the same; the next start tries again.
    console.error(`[kelvor-stock] Fichier ${fichier} non supprimé : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Writes the password to a file that only the owner can read, and gives its path. */
function ecrireFichierSecret(motDePasse: string): string {
  creerDossierPrive(config.dataDir);
  const fichier = path.join(config.dataDir, FICHIER_MOT_DE_PASSE);
  // A left-over file keeps its old mode when overwritten; start from a fresh one.
  fs.rmSync(fichier, { force: true });
  fs.writeFileSync(fichier, `Identifiant  : kelvor\nMot de passe : ${motDePasse}\n`, { mode: 0o600, flag: 'wx' });
  return fichier;
}
