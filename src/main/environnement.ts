import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DossiersBureau, Emplacements } from './dossiers.js';

// A path below a regular file can never exist: the server then finds no settings file at all.
const FICHIER_ENV_ABSENT = path.join(fileURLToPath(import.meta.url), 'aucun.env');

/**
 * The server's settings for the desktop. Besides the single-company ones, it pins what would
 * otherwise turn the desktop into something else when a stray variable or a `.env` file sits
 * in the working folder: a server database, the platform's service token, a trusted proxy.
 */
export function environnementServeur(dossiers: DossiersBureau, lieux: Pick<Emplacements, 'clientDist'>): Record<string, string> {
  return {
    NODE_ENV: 'production',
    MODE: 'LICENCE',
    DATA_DIR: path.join(dossiers.donnees, 'donnees'),
    BACKUP_DIR: dossiers.sauvegardes,
    CLIENT_DIST: lieux.clientDist,
    COOKIE_SECURE: 'false',
    SESSION_IDLE_MINUTES: '60',
    DATABASE_URL: '',
    PLATEFORME_TOKEN: '',
    TRUST_PROXY: 'false',
    ENV_FILE: FICHIER_ENV_ABSENT,
  };
}

/** Replaces whatever the process had: the server reads its environment once, when first loaded. */
export function fixerEnvironnement(env: NodeJS.ProcessEnv, valeurs: Record<string, string>): void {
  for (const [nom, valeur] of Object.entries(valeurs)) env[nom] = valeur;
}
