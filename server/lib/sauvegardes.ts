import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { config } from '../config.js';
import { db, type ExecuteurRequetes } from '../db/index.js';
import { identifiantSql } from '../db/identifiantSql.js';
import { TABLES_SAUVEGARDE } from '../db/tablesSauvegarde.js';
import { ACTIONS_AUDIT, journaliser } from './audit.js';

const compresser = promisify(gzip);

/** The mark the restore command requires in every backup file. */
export const APPLICATION_SAUVEGARDE = 'kelvor-stock';

/** The names the server lists and lets download: no folder part, nothing around. */
export const FORMAT_NOM = /^sauvegarde-\d{8}-\d{6}(-[a-z]+)?\.json\.gz$/;

const SUFFIXE_AUTO = '-auto.json.gz';

export type OrigineSauvegarde = 'auto' | 'manuelle';

export interface SauvegardeEcrite {
  nom: string;
  taille: number;
}

export interface SauvegardeListee {
  nom: string;
  taille: number;
  date: string;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** sauvegarde-AAAAMMJJ-HHMMSS-<origine>.json.gz, in UTC. */
export function nomSauvegarde(instant: Date, origine: OrigineSauvegarde): string {
  const jour = `${instant.getUTCFullYear()}${deux(instant.getUTCMonth() + 1)}${deux(instant.getUTCDate())}`;
  const heure = `${deux(instant.getUTCHours())}${deux(instant.getUTCMinutes())}${deux(instant.getUTCSeconds())}`;
  return `sauvegarde-${jour}-${heure}-${origine}.json.gz`;
}

/** The folder holds every company's data and password hashes: its owner alone may read it. */
async function preparerDossier(): Promise<void> {
  await fs.mkdir(config.backupDir, { recursive: true, mode: 0o700 });
}

interface Photographie {
  schema: number;
  tables: string[];
}

/**
 * Every table as the JSON text PostgreSQL gives, read in one snapshot: the restore loads
 * rows without checking foreign keys, so the tables must agree with each other.
 */
async function photographier(t: ExecuteurRequetes): Promise<Photographie> {
  await t.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
  const tables: string[] = [];
  for (const table of TABLES_SAUVEGARDE) {
    const { rows } = await t.query<{ lignes: string }>(
      `SELECT coalesce(json_agg(t), '[]'::json)::text AS lignes FROM ${identifiantSql(table)} t`,
    );
    tables.push(rows[0]!.lignes);
  }
  const { rows } = await t.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  return { schema: rows[0]!.version ?? 0, tables };
}

/** The document is assembled as text so that every value stays exactly as PostgreSQL wrote it. */
function documentSauvegarde(p: Photographie, instant: Date): string {
  const tables = TABLES_SAUVEGARDE.map((table, i) => `${JSON.stringify(table)}:${p.tables[i]}`).join(',');
  return (
    `{"application":${JSON.stringify(APPLICATION_SAUVEGARDE)},"schema":${p.schema},` +
    `"date":${JSON.stringify(instant.toISOString())},"tables":{${tables}}}`
  );
}

/**
 * Written under a temporary name outside FORMAT_NOM, flushed, then renamed: a crash or a full
 * disk never leaves a truncated file that the listing shows or the retention counts.
 */
async function ecrireAtomiquement(nom: string, contenu: Buffer): Promise<void> {
  const cible = path.join(config.backupDir, nom);
  const temporaire = path.join(config.backupDir, `.${nom}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const fichier = await fs.open(temporaire, 'wx', 0o600);
  try {
    await fichier.writeFile(contenu);
    await fichier.sync();
  } catch (e) {
    await fichier.close();
    await fs.rm(temporaire, { force: true });
    throw e;
  }
  await fichier.close();
  try {
    await fs.rename(temporaire, cible);
  } catch (e) {
    await fs.rm(temporaire, { force: true });
    throw e;
  }
}

/** Writes one backup of the whole database; `utilisateurId` is absent for the schedule. */
export async function creerSauvegarde(origine: OrigineSauvegarde, utilisateurId?: number | null): Promise<SauvegardeEcrite> {
  await preparerDossier();
  const photo = await db.tx(photographier);
  const instant = new Date();
  const nom = nomSauvegarde(instant, origine === 'auto' ? 'auto' : 'manuelle');
  const contenu = await compresser(Buffer.from(documentSauvegarde(photo, instant), 'utf8'));
  await ecrireAtomiquement(nom, contenu);
  const taille = contenu.length;
  await journaliser(null, ACTIONS_AUDIT.SAUVEGARDE_CREEE, 'sauvegarde', nom, { origine, taille }, db, {
    entrepriseId: null,
    utilisateurId: utilisateurId ?? null,
  });
  await nettoyer(nom);
  return { nom, taille };
}

/** The backups of the folder, newest first (at the same second a manual one before an automatic one). */
export async function listerSauvegardes(): Promise<SauvegardeListee[]> {
  await preparerDossier();
  const noms = (await fs.readdir(config.backupDir)).filter((n) => FORMAT_NOM.test(n));
  const listees: SauvegardeListee[] = [];
  for (const nom of noms) {
    try {
      const infos = await fs.stat(path.join(config.backupDir, nom));
      if (infos.isFile()) listees.push({ nom, taille: infos.size, date: infos.mtime.toISOString() });
    } catch {
      // Removed by hand or by a retention running beside this listing.
    }
  }
  return listees.sort((a, b) => (a.nom < b.nom ? 1 : a.nom > b.nom ? -1 : 0));
}

/** Path of a listed backup, or null for a name outside the format or a file that is not there. */
export async function cheminSauvegarde(nom: string): Promise<string | null> {
  if (!FORMAT_NOM.test(nom)) return null;
  const chemin = path.join(config.backupDir, nom);
  try {
    return (await fs.stat(chemin)).isFile() ? chemin : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the newest BACKUP_RETENTION automatic backups (none below 0) and never the manual
 * ones. The backup just written is spared whatever the setting, so that a write reported as
 * done always leaves its file.
 */
export async function nettoyer(epargnee?: string): Promise<void> {
  const garder = Math.max(0, Math.floor(config.backupRetention));
  const automatiques = (await listerSauvegardes()).filter((s) => s.nom.endsWith(SUFFIXE_AUTO));
  for (const s of automatiques.slice(garder)) {
    if (s.nom === epargnee) continue;
    await fs.rm(path.join(config.backupDir, s.nom), { force: true });
  }
}

/** One check of the schedule: writes an automatic backup when the newest one is at least an interval old. */
export async function verifierSauvegardeAuto(intervalle = config.backupIntervalHours * 3_600_000): Promise<SauvegardeEcrite | null> {
  const derniere = (await listerSauvegardes()).find((s) => s.nom.endsWith(SUFFIXE_AUTO));
  if (derniere && Date.now() - new Date(derniere.date).getTime() < intervalle) return null;
  return creerSauvegarde('auto');
}

const PREMIERE_VERIFICATION_MS = 10_000;
const HEURE_MS = 3_600_000;

/**
 * Starts the automatic backups, beside the requests; the timers never keep the process alive.
 * Gives the function that stops them.
 */
export function planifierSauvegardes(): () => void {
  if (!(config.backupIntervalHours > 0)) return () => undefined;
  const intervalle = config.backupIntervalHours * HEURE_MS;
  const verifier = async () => {
    try {
      const ecrite = await verifierSauvegardeAuto(intervalle);
      if (ecrite) console.log(`[sauvegarde] ${ecrite.nom} (${Math.round(ecrite.taille / 1024)} Ko)`);
    } catch (e) {
      console.error('[sauvegarde] échec :', e);
    }
  };
  let periodique: NodeJS.Timeout | undefined;
  const premiere = setTimeout(() => {
    periodique = setInterval(verifier, Math.min(intervalle, HEURE_MS));
    periodique.unref();
    void verifier();
  }, PREMIERE_VERIFICATION_MS);
  premiere.unref();
  return () => {
    clearTimeout(premiere);
    if (periodique) clearInterval(periodique);
  };
}
