import fs from 'node:fs';
import { createGunzip } from 'node:zlib';
import { APPLICATION_SAUVEGARDE } from '../lib/sauvegardes.js';
import { identifiantSql } from './identifiantSql.js';
import { migrer } from './migrer.js';
import { migrations } from './migrations/index.js';
import { SQL_REFUSER_REPONSES_GARDEES } from './migrations/modificationsStock.js';
import { SQL_RECALCUL_STOCK_TOTAL } from './migrations/stockTotal.js';
import { SQL_RECALCUL_VALEUR_COUCHES } from './migrations/valeurCouches.js';
import { TABLES_SAUVEGARDE } from './tablesSauvegarde.js';
import type { BaseDonnees, ExecuteurRequetes } from './types.js';

/** A refusal of the file or of the database, before anything is changed; the command ends with status 1. */
export class RefusRestauration extends Error {
  override readonly name = 'RefusRestauration';
}

export const MESSAGE_NON_RECONNU = 'Fichier de sauvegarde non reconnu.';
export const MESSAGE_SERVEUR_ACTIF =
  "Base de données en cours d'utilisation par un serveur : arrêtez-le avant la restauration";

export interface DocumentSauvegarde {
  application?: unknown;
  schema?: unknown;
  date?: unknown;
  tables?: unknown;
}

export interface FichierLu {
  /** The JSON text as written: PostgreSQL reads the rows from it, so no value goes through a JavaScript number. */
  texte: string;
  document: DocumentSauvegarde;
}

/** Far above any real backup, and below the longest text the engine can hold. */
export const TAILLE_MAX_DECOMPRESSEE = 256 * 1024 * 1024;

/** Decompresses as a stream and stops past `limite` bytes, so that a small crafted file cannot fill the memory. */
async function decompresser(chemin: string, limite: number): Promise<Buffer> {
  const lecture = fs.createReadStream(chemin);
  const flux = createGunzip();
  lecture.on('error', (e) => flux.destroy(e));
  lecture.pipe(flux);
  const morceaux: Buffer[] = [];
  let taille = 0;
  try {
    for await (const morceau of flux as AsyncIterable<Buffer>) {
      taille += morceau.length;
      if (taille > limite) {
        throw new RefusRestauration(`Sauvegarde refusée : plus de ${Math.floor(limite / (1024 * 1024))} Mo une fois décompressée.`);
      }
      morceaux.push(morceau);
    }
  } finally {
    lecture.destroy();
  }
  return Buffer.concat(morceaux, taille);
}

/** Reads, decompresses and parses a backup file; any failure here comes before the database is opened. */
export async function lireFichierSauvegarde(chemin: string, limite = TAILLE_MAX_DECOMPRESSEE): Promise<FichierLu> {
  const texte = (await decompresser(chemin, limite)).toString('utf8');
  const document: unknown = JSON.parse(texte);
  return { texte, document: document !== null && typeof document === 'object' ? document : {} };
}

export const VERSION_SCHEMA = Math.max(...migrations.map((m) => m.version));

const TABLES_CONNUES = new Set<string>(TABLES_SAUVEGARDE);

const incomplete = (manque: string) => new RefusRestauration(`Sauvegarde incomplète ou invalide : ${manque}.`);

/**
 * A backup file comes from outside and the restore empties every table before reloading:
 * the file must be whole (schema, date, every table) before anything is touched. Only the
 * tables the server knows are ever named in SQL, and a file from a newer schema is refused
 * rather than loaded with its new columns dropped.
 */
export function verifierDocument(document: DocumentSauvegarde, versionSchema = VERSION_SCHEMA): void {
  if (document.application !== APPLICATION_SAUVEGARDE) throw new RefusRestauration(MESSAGE_NON_RECONNU);
  const schema = document.schema;
  if (typeof schema !== 'number' || !Number.isInteger(schema) || schema < 0) {
    throw incomplete('numéro de schéma (« schema ») absent ou non entier');
  }
  if (schema > versionSchema) {
    throw new RefusRestauration(
      `Sauvegarde au schéma ${schema}, plus récent que celui de cette version (${versionSchema}) : mettez KELVOR STOCK à jour avant de la restaurer.`,
    );
  }
  const tables = document.tables;
  if (tables === undefined) throw incomplete('tables (« tables ») absentes');
  if (tables === null || typeof tables !== 'object' || Array.isArray(tables)) throw new RefusRestauration(MESSAGE_NON_RECONNU);
  for (const [table, lignes] of Object.entries(tables)) {
    if (!TABLES_CONNUES.has(table)) throw new RefusRestauration(`Table inconnue dans la sauvegarde : ${table}`);
    if (!Array.isArray(lignes)) throw new RefusRestauration(`Contenu invalide pour la table ${table}`);
  }
  const date = document.date;
  if (typeof date !== 'string' || Number.isNaN(Date.parse(date))) throw incomplete('date de la sauvegarde (« date ») absente ou illisible');
  const absentes = TABLES_SAUVEGARDE.filter((t) => !Object.hasOwn(tables, t));
  if (absentes.length > 0) throw incomplete(`table(s) absente(s) : ${absentes.join(', ')}`);
}

function nombreLignes(document: DocumentSauvegarde, table: string): number {
  const lignes = (document.tables as Record<string, unknown> | undefined)?.[table];
  return Array.isArray(lignes) ? lignes.length : 0;
}

// Kept by the stock engine from the layers and the stock rows: rebuilt from them after the reload
// rather than read, so that a backup made before a column existed restores whole.
const COLONNES_DEDUITES: Readonly<Record<string, readonly string[]>> = {
  stocks: ['valeur_couches'],
  produits: ['stock_total'],
};

/** Stored columns of a table, generated and derived ones left out (the database computes them). */
async function colonnes(t: ExecuteurRequetes, table: string): Promise<string[]> {
  const { rows } = await t.query<{ nom: string }>(
    `SELECT attname AS nom FROM pg_attribute
      WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped AND attgenerated = ''
      ORDER BY attnum`,
    [identifiantSql(table)],
  );
  const deduites = COLONNES_DEDUITES[table] ?? [];
  return rows.map((r) => r.nom).filter((n) => !deduites.includes(n));
}

async function rechargerTable(t: ExecuteurRequetes, table: string): Promise<number> {
  const nomSql = identifiantSql(table);
  const noms = await colonnes(t, table);
  const liste = noms.map(identifiantSql).join(', ');
  const choisies = noms.map((n) => `r.${identifiantSql(n)}`).join(', ');
  const { rows } = await t.query<{ n: number }>(
    `WITH inserees AS (
       INSERT INTO ${nomSql} (${liste}) OVERRIDING SYSTEM VALUE
       SELECT ${choisies}
         FROM restauration_source s, jsonb_populate_recordset(NULL::${nomSql}, s.doc -> 'tables' -> $1) r
       RETURNING 1)
     SELECT count(*) AS n FROM inserees`,
    [table],
  );
  if (noms.includes('id')) {
    // The next generated id follows the largest restored one.
    await t.query(
      `SELECT setval(seq, (SELECT max(id) FROM ${nomSql}))
         FROM (SELECT pg_get_serial_sequence($1, 'id') AS seq) x WHERE seq IS NOT NULL`,
      [nomSql],
    );
  }
  return rows[0]!.n;
}

/**
 * Replaces all data of the database with the backup's, in one transaction: a failure leaves
 * the database as it was. Triggers and foreign-key checks are off for the reload, which is why
 * backups are read in one snapshot.
 */
export async function restaurerDans(base: BaseDonnees, fichier: FichierLu, ecrire: (ligne: string) => void): Promise<void> {
  await migrer(base);
  await base.tx(async (t) => {
    await t.exec('SET session_replication_role = replica');
    const aVider = [...TABLES_SAUVEGARDE].reverse().map(identifiantSql);
    await t.exec(`TRUNCATE ${[...aVider, 'sessions'].join(', ')} RESTART IDENTITY CASCADE`);
    await t.exec('CREATE TEMPORARY TABLE restauration_source (doc jsonb NOT NULL) ON COMMIT DROP');
    await t.query('INSERT INTO restauration_source (doc) VALUES ($1::jsonb)', [fichier.texte]);
    for (const table of TABLES_SAUVEGARDE) {
      if (nombreLignes(fichier.document, table) === 0) continue;
      const n = await rechargerTable(t, table);
      ecrire(`  ${table} : ${n} ligne(s)`);
    }
    await t.query(SQL_RECALCUL_VALEUR_COUCHES);
    await t.query(SQL_RECALCUL_STOCK_TOTAL);
    // The reload passed the triggers that log changes: no answer read before it may be trusted.
    await t.query(SQL_REFUSER_REPONSES_GARDEES);
    await t.exec('SET session_replication_role = DEFAULT');
  });
}
