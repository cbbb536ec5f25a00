/*
 * Runs the compiled restore program as a child process and checks what its caller sees: exit code,
 * standard output and error output. `lancer` starts a program from dist, so the project must be
 * compiled before these tests, and the same helper starts the real server for the last suite. A
 * case prepares a backup file, hands its path and a small environment to the child, then compares
 * the reported text and, where data was loaded, the content of the target with the content read
 * before the backup. Refusals come first, then an embedded target, then a PostgreSQL server
 * target, which runs only when the test setup supplies a server root. One temporary folder and one
 * counter are shared by all cases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { ouvrirEmbarque } from '../server/db/embarque.js';
import { MESSAGE_SERVEUR_ACTIF, VERSION_SCHEMA } from '../server/db/restauration.js';
import { ouvrirServeur } from '../server/db/serveur.js';
import { ouvrirBaseTest } from './aide/bases.js';
import { chargerServeur, compterLignes, contenu, dossierTemporaire, peupler } from './sauvegardes.aide.js';

const racineProjet = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const commande = path.join(racineProjet, 'dist/server/db/restaurer.js');
const demarrage = path.join(racineProjet, 'dist/server/demarrage.js');
/**
 * A database name is appended directly to this root to form a connection string, so it has to end
 * where that name begins.
 */
const pgRacine = inject('kelvor').pgRacine;

const dossier = dossierTemporaire('restaurer');
/**
 * `lancer` records each child here, so that a case which fails before stopping its server does not
 * leave that server running.
 */
const processus: ChildProcess[] = [];
afterAll(() => {
  for (const p of processus) p.kill('SIGKILL');
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * Node gives a null `code` when a signal ended the child, so an expectation of 0 or 1 also fails
 * for a killed process.
 */
interface Fin {
  code: number | null;
  sortie: string;
  erreurs: string;
}

/** Runs a compiled program as npm runs the restore: from server/, with the caller's folder in INIT_CWD. */
function lancer(programme: string, args: string[], env: NodeJS.ProcessEnv) {
  // From the test's own environment only PATH is passed on. A DATABASE_URL or DATA_DIR set on the
  // developer's machine therefore cannot redirect the child to another database.
  const p = spawn(process.execPath, [programme, ...args], {
    cwd: path.join(racineProjet, 'server'),
    env: { PATH: process.env.PATH, ...env },
  });
  processus.push(p);
  let sortie = '';
  let erreurs = '';
  p.stdout!.on('data', (d) => (sortie += d));
  p.stderr!.on('data', (d) => (erreurs += d));
  // A failing exit code resolves like a success: callers read refusals from `code` and have
  // nothing to catch.
  const fin = new Promise<Fin>((resolve) => p.on('exit', (code) => resolve({ code, sortie, erreurs })));
  // The output is handed out as a function because the string is replaced at each chunk; a plain
  // value would stay as it was when `lancer` returned.
  return { p, fin, sortie: () => sortie };
}

const restaurer = (args: string[], env: NodeJS.ProcessEnv) => lancer(commande, args, env).fin;

/**
 * Shared by backup files, backup folders, data folders and database names: each use takes a new
 * number, so cases can reuse a file name without meeting another case's leftovers.
 */
let numero = 0;
function fichier(nom: string, contenuFichier: Buffer | string): string {
  const chemin = path.join(dossier, `f${++numero}`, nom);
  fs.mkdirSync(path.dirname(chemin), { recursive: true });
  fs.writeFileSync(chemin, contenuFichier);
  return chemin;
}
const sauvegardeJson = (objet: unknown) => gzipSync(Buffer.from(JSON.stringify(objet)));

/** A backup of a populated embedded database, written by the server's own writer. */
async function vraieSauvegarde() {
  const source = await ouvrirBaseTest('embarque', { schema: true });
  await peupler(source);
  const m = await chargerServeur({ BACKUP_DIR: path.join(dossier, `s${++numero}`) }, source);
  // The reference content is read before the backup is written, and the source is closed before
  // returning: the callers compare against `avant`, never against a live source.
  const avant = await contenu(source);
  const { nom } = await m.sauvegardes.creerSauvegarde('manuelle');
  await source.close();
  return { dossier: m.config.config.backupDir, nom, avant };
}

/**
 * Listening on port 0 lets the system pick a free port. The number is delivered only once the
 * probe has closed, since the server under test must bind that same port.
 */
function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

describe('restore command refusals', () => {
  // Returns a path without creating it, so a refusal case can prove that no database was opened by
  // finding the folder still absent.
  const donnees = () => path.join(dossier, `donnees${++numero}`);

  it('prints its usage without an argument', async () => {
    const fin = await restaurer([], { DATA_DIR: donnees() });
    expect(fin.code).toBe(1);
    expect(fin.erreurs.trim()).toBe('Usage : npm run restaurer -- <fichier de sauvegarde .json.gz>');
  });

  // The paths are functions so that each file is written when its case runs, not while the tests
  // are collected. The last element is a fragment to look for in the error output, which is why
  // the message about absent tables can stop after its first two names.
  const refus: [string, () => string, string][] = [
    ['a missing file', () => path.join(dossier, 'absent.json.gz'), 'ENOENT'],
    ['a file that is not gzip', () => fichier('texte.json.gz', '{"application":"kelvor-stock"}'), 'incorrect header check'],
    ['gzip that is not JSON', () => fichier('casse.json.gz', gzipSync('{"application":')), 'JSON'],
    ['another application', () => fichier('autre.json.gz', sauvegardeJson({ application: 'autre', schema: 1, tables: {} })), 'Fichier de sauvegarde non reconnu.'],
    ['a JSON list', () => fichier('liste.json.gz', sauvegardeJson([1, 2])), 'Fichier de sauvegarde non reconnu.'],
    [
      'a newer schema',
      () => fichier('futur.json.gz', sauvegardeJson({ application: 'kelvor-stock', schema: VERSION_SCHEMA + 1, date: '2030-01-01T00:00:00.000Z', tables: {} })),
      `Sauvegarde au schéma ${VERSION_SCHEMA + 1}, plus récent que celui de cette version (${VERSION_SCHEMA}) : mettez KELVOR STOCK à jour avant de la restaurer.`,
    ],
    [
      'a file holding only the mark',
      () => fichier('marque.json.gz', sauvegardeJson({ application: 'kelvor-stock' })),
      'Sauvegarde incomplète ou invalide : numéro de schéma (« schema ») absent ou non entier.',
    ],
    [
      'a schema given as text',
      () => fichier('texte-schema.json.gz', sauvegardeJson({ application: 'kelvor-stock', schema: '999', date: '2030-01-01T00:00:00.000Z', tables: {} })),
      'Sauvegarde incomplète ou invalide : numéro de schéma (« schema ») absent ou non entier.',
    ],
    [
      'a file missing tables',
      () => fichier('partielle.json.gz', sauvegardeJson({ application: 'kelvor-stock', schema: 1, date: '2030-01-01T00:00:00.000Z', tables: { produits: [] } })),
      'Sauvegarde incomplète ou invalide : table(s) absente(s) : entreprises, fichiers,',
    ],
    [
      'an unknown table',
      () => fichier('inconnue.json.gz', sauvegardeJson({ application: 'kelvor-stock', schema: 1, tables: { pg_authid: [] } })),
      'Table inconnue dans la sauvegarde : pg_authid',
    ],
  ];
  it.each(refus)('refuses %s before opening the database', async (_cas, chemin, message) => {
    const dataDir = donnees();
    const fin = await restaurer([chemin()], { DATA_DIR: dataDir });
    expect(fin.code).toBe(1);
    expect(fin.erreurs).toContain(message);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('refuses an embedded database held by a living process', async () => {
    const { dossier: sauvegardes, nom } = await vraieSauvegarde();
    const dataDir = donnees();
    fs.mkdirSync(dataDir, { recursive: true });
    // The test's own process id is written as the holder: it is certainly alive during the case,
    // and it differs from that of the child which reads the lock.
    fs.writeFileSync(path.join(dataDir, 'kelvor-stock.lock'), String(process.pid));
    const fin = await restaurer([path.join(sauvegardes, nom)], { DATA_DIR: dataDir });
    expect(fin.code).toBe(1);
    expect(fin.erreurs).toContain(`Base de données déjà ouverte par le processus ${process.pid}`);
    // PostgreSQL keeps a PG_VERSION file at the root of each data directory, so its absence shows
    // that no cluster was created behind the lock.
    expect(fs.existsSync(path.join(dataDir, 'pgdata', 'PG_VERSION'))).toBe(false);
  });
});

describe('restore command into an embedded database', () => {
  it('resolves a relative path from the caller’s folder, reports each table and the end, and reloads the data', async () => {
    const { dossier: sauvegardes, nom, avant } = await vraieSauvegarde();
    const dataDir = path.join(dossier, 'restauree');
    // Only the bare file name is passed. The child works from server/, where that file does not
    // exist, so the restore succeeds only if the name is resolved against INIT_CWD.
    const fin = await restaurer([nom], { DATA_DIR: dataDir, INIT_CWD: sauvegardes });
    expect(fin.erreurs).toBe('');
    expect(fin.code).toBe(0);
    const lignes = fin.sortie.trimEnd().split('\n');
    expect(lignes).toContain('  entreprises : 1 ligne(s)');
    expect(lignes).toContain('  unites : 9 ligne(s)');
    // An empty table gets no line in the report, and the populated source has no sent
    // notifications.
    expect(lignes.some((l) => l.startsWith('  notifications_envoyees'))).toBe(false);
    const { date } = JSON.parse(gunzipSync(fs.readFileSync(path.join(sauvegardes, nom))).toString('utf8')) as { date: string };
    expect(lignes.at(-1)).toBe(`Restauration terminée depuis ${nom} (sauvegarde du ${date}).`);
    // The lock file was released: the database opens again.
    expect(fs.existsSync(path.join(dataDir, 'kelvor-stock.lock'))).toBe(false);
    const restauree = await ouvrirEmbarque({ dossier: path.join(dataDir, 'pgdata') });
    try {
      expect(await contenu(restauree)).toEqual(avant);
    } finally {
      await restauree.close();
    }
  });
});

describe.runIf(pgRacine)('restore command into a PostgreSQL server database', () => {
  // CREATE DATABASE has to be sent from a connection to some other database, hence the short-lived
  // client on `postgres`. The name joins the process id and the counter, such as r_4321_7, so that
  // test processes running side by side do not ask for the same one.
  async function baseVide(): Promise<string> {
    const nomBase = `r_${process.pid}_${++numero}`;
    const admin = new pg.Client({ connectionString: `${pgRacine}postgres` });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${nomBase} TEMPLATE modele_vide`);
    } finally {
      await admin.end();
    }
    return `${pgRacine}${nomBase}`;
  }

  it('refuses to run under a living server, and runs once it has stopped', async () => {
    const { dossier: sauvegardes, nom, avant } = await vraieSauvegarde();
    const url = await baseVide();
    // The server and the restore receive the same settings, so both aim at the same database; only
    // the server is given a port as well.
    const env = { DATABASE_URL: url, MODE: 'LICENCE', BACKUP_INTERVAL_HOURS: '0', DATA_DIR: path.join(dossier, 'inutile') };
    const serveur = lancer(demarrage, [], { ...env, PORT: String(await portLibre()) });
    const limite = Date.now() + 30_000;
    // Startup is detected by polling the output every 50 ms for this text. If the server's startup
    // message changes, the loop runs to its 30-second limit and the case fails.
    while (!serveur.sortie().includes('Base :')) {
      if (Date.now() > limite) throw new Error('le serveur ne démarre pas');
      await new Promise((r) => setTimeout(r, 50));
    }

    const refusee = await restaurer([path.join(sauvegardes, nom)], env);
    expect(refusee.code).toBe(1);
    expect(refusee.erreurs.trim()).toBe(MESSAGE_SERVEUR_ACTIF);
    const base = ouvrirServeur(url, 1);
    try {
      // The backup holds one company, so a count of 0 shows that the refused command loaded
      // nothing.
      expect(await compterLignes(base, 'entreprises')).toBe(0);

      serveur.p.kill('SIGTERM');
      // Sending the signal is not enough: the second restore must wait until the server has really
      // exited. The code 0 also shows that the server handled SIGTERM, as a process simply ended
      // by the signal would give null.
      expect((await serveur.fin).code).toBe(0);
      const fin = await restaurer([path.join(sauvegardes, nom)], env);
      expect(fin.erreurs).toBe('');
      expect(fin.code).toBe(0);
      expect(await contenu(base)).toEqual(avant);
    } finally {
      await base.close();
    }
  });
});
