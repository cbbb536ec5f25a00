/*
 * Runs the built server program as a real child process against PostgreSQL and watches it from
 * outside, through its output, its HTTP answers, its child pids and its exit code. Each launch
 * gets a database, a port and a data folder of its own, and returns once the program has printed
 * its database line, so a test can send requests straight away. Every launched program is
 * recorded, and the final cleanup kills those still running.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { MARQUEUR_CSRF } from '../shared-client/csrf.js';
import { portLibre } from './aide/serveurPg.js';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const programme = path.join(racine, 'dist/server/demarrage.js');
const pgRacine = inject('kelvor').pgRacine;

/** The pids of the processes `pid` started. */
const enfants = (pid: number): number[] => {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter((n) => n > 0);
  } catch {
    // ps exits with an error when no process matches, which execFileSync turns into an exception;
    // here it means no children.
    return [];
  }
};

/**
 * Signal 0 delivers nothing: kill only checks that the pid exists, and throws when it is gone.
 */
const vivant = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function attendre(condition: () => boolean, ms = 30_000) {
  const limite = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > limite) throw new Error('délai dépassé');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One request on a connection of its own, so that the processes share them out. */
function demander(port: number, methode: string, chemin: string, corps?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      { host: '127.0.0.1', port, method: methode, path: chemin, agent: false, headers: { 'Content-Type': 'application/json', 'X-Requested-With': MARQUEUR_CSRF } },
      (res) => {
        // The body has to be consumed even though it is unused: without this, 'end' would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    r.on('error', reject);
    r.end(corps);
  });
}

/**
 * sortie and erreurs are functions because the text keeps growing after launch. fin gives the exit
 * code, or null when a signal killed the process.
 */
interface Lance {
  p: ChildProcess;
  port: number;
  sortie: () => string;
  erreurs: () => string;
  fin: Promise<number | null>;
}

describe.skipIf(!pgRacine)('server on several processes', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-processus-'));
  const lances: ChildProcess[] = [];
  afterAll(() => {
    for (const l of lances) {
      // Workers go first: once their parent is dead they are given another one, and a lookup by
      // parent pid no longer finds them.
      if (l.pid) for (const pid of enfants(l.pid)) process.kill(pid, 'SIGKILL');
      l.kill('SIGKILL');
    }
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  let numero = 0;
  /** A new database, its name. */
  async function nouvelleBase(): Promise<string> {
    const nom = `t_processus_${process.pid}_${++numero}`;
    const admin = new pg.Client({ connectionString: `${pgRacine}postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${nom}`);
    await admin.end();
    return nom;
  }

  /**
   * The server program on a new database, in a process group of its own when `groupe`; `lanceur`
   * starts it through another program's cluster primary instead.
   */
  async function lancer(groupe = false, lanceur = false, workers = '2'): Promise<Lance & { nom: string }> {
    const nom = await nouvelleBase();
    const port = await portLibre();
    // In launcher mode the server program runs as a cluster worker of the inline script, so p is
    // the launcher and the server is its child.
    const args = lanceur
      ? ['--input-type=module', '-e', `import cluster from 'node:cluster'; cluster.setupPrimary({ exec: ${JSON.stringify(programme)}, execArgv: [] }); cluster.fork();`]
      : [programme];
    // Only PATH is inherited, so other variables of the test run cannot alter the settings.
    // detached makes p the leader of a process group, which the tests need to signal the whole
    // group through -pid.
    const p = spawn(process.execPath, args, {
      cwd: path.join(racine, 'server'),
      detached: groupe,
      env: {
        PATH: process.env.PATH,
        DATABASE_URL: `${pgRacine}${nom}`,
        WORKERS: workers,
        PORT: String(port),
        LOGIN_IP_MAX: '3',
        DATA_DIR: path.join(dossier, nom),
        BACKUP_DIR: path.join(dossier, nom, 'sauvegardes'),
        BACKUP_INTERVAL_HOURS: '0',
      },
    });
    // Recorded before the wait below, so a launch that times out is still killed at the end.
    lances.push(p);
    let sortie = '';
    let erreurs = '';
    p.stdout!.on('data', (d) => (sortie += d));
    p.stderr!.on('data', (d) => (erreurs += d));
    const fin = new Promise<number | null>((resolve) => p.on('exit', (code) => resolve(code)));
    await attendre(() => sortie.includes('Base :'));
    return { p, port, nom, sortie: () => sortie, erreurs: () => erreurs, fin };
  }

  it('serves from its workers, counts the login attempts of an address once for all, replaces a worker that dies, and stops them all', async () => {
    const { p, port, sortie, erreurs, fin } = await lancer();
    const lignes = sortie().split('\n').filter((l) => l.startsWith('[kelvor-stock]'));
    expect(lignes).toEqual([
      `[kelvor-stock] KELVOR STOCK 1.0.0 — mode SAAS — http://localhost:${port} — 2 processus`,
      '[kelvor-stock] Base : serveur PostgreSQL',
    ]);
    const ouvriers = enfants(p.pid!);
    expect(ouvriers).toHaveLength(2);
    expect(await demander(port, 'GET', '/api/sante')).toBe(200);

    // Each worker alone would still let these through: the cap holds over both.
    const corps = JSON.stringify({ identifiant: 'personne', mot_de_passe: 'faux-mot-de-passe' });
    const statuts: number[] = [];
    for (let i = 0; i < 6; i++) statuts.push(await demander(port, 'POST', '/api/auth/login', corps));
    expect(statuts).toEqual([401, 401, 401, 429, 429, 429]);

    process.kill(ouvriers[0]!, 'SIGKILL');
    // Both conditions are needed: right after the kill the dead worker may still be listed, so a
    // count of 2 alone proves nothing.
    await attendre(() => erreurs().includes('remplacé') && enfants(p.pid!).length === 2);
    expect(enfants(p.pid!)).not.toContain(ouvriers[0]);
    for (let i = 0; i < 4; i++) expect(await demander(port, 'GET', '/api/sante')).toBe(200);

    // Listed before the stop, because these pids cannot be looked up by parent once the primary
    // has exited.
    const derniers = enfants(p.pid!);
    p.kill('SIGTERM');
    expect(await fin).toBe(0);
    expect(derniers.filter(vivant)).toEqual([]);
  });

  it('stops at once, workers and all, on a Ctrl+C that reaches the whole process group', async () => {
    const { p, fin } = await lancer(true);
    const ouvriers = enfants(p.pid!);
    expect(ouvriers).toHaveLength(2);
    const debut = Date.now();
    process.kill(-p.pid!, 'SIGINT');
    expect(await fin).toBe(0);
    expect(Date.now() - debut).toBeLessThan(5_000);
    expect(ouvriers.filter(vivant)).toEqual([]);
  });

  it('stops for good when its workers keep dying, rather than replacing them for ever', async () => {
    const { p, erreurs, fin } = await lancer();
    // undefined means still running, which stays distinct from the null of a death by signal.
    let arrete: number | null | undefined;
    void fin.then((code) => (arrete = code));
    for (let tue = 0; arrete === undefined && tue < 10; tue++) {
      await attendre(() => arrete !== undefined || enfants(p.pid!).length === 2);
      if (arrete !== undefined) break;
      process.kill(enfants(p.pid!)[0]!, 'SIGKILL');
      // After kill number tue + 1 there must be more than tue replacement messages. The sixth kill
      // brings no new one, so the wait ends on the shutdown message or the exit instead.
      await attendre(() => arrete !== undefined || erreurs().split('remplacé').length - 1 > tue || erreurs().includes('arrêt du serveur'));
    }
    expect(await fin).toBe(1);
    expect(erreurs()).toContain("6 processus du serveur arrêtés en moins d'une minute : arrêt du serveur");
    expect(erreurs().split('remplacé').length - 1).toBe(5);
  });

  it('started by another program\'s cluster launcher, is a whole server of its own: migrated, locked and counting its logins', async () => {
    const { p, port, nom, sortie, fin } = await lancer(true, true);
    expect(sortie()).toContain('[migration] 1 schema_initial appliquée');
    // WORKERS is still 2 here, yet the expected startup line carries no process count.
    expect(sortie().split('\n').filter((l) => l.startsWith('[kelvor-stock] KELVOR STOCK'))).toEqual([
      `[kelvor-stock] KELVOR STOCK 1.0.0 — mode SAAS — http://localhost:${port}`,
    ]);
    const corps = JSON.stringify({ identifiant: 'personne', mot_de_passe: 'faux-mot-de-passe' });
    const statuts: number[] = [];
    for (let i = 0; i < 4; i++) statuts.push(await demander(port, 'POST', '/api/auth/login', corps));
    expect(statuts).toEqual([401, 401, 401, 429]);
    // Read while the server still runs, since its advisory locks would vanish with its sessions.
    const lecteur = new pg.Client({ connectionString: `${pgRacine}${nom}` });
    await lecteur.connect();
    // Other test files' servers share the cluster: only this database's locks count.
    const { rows } = await lecteur.query<{ n: number }>(
      `SELECT count(*)::integer AS n FROM pg_locks
        WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
    await lecteur.end();
    expect(rows[0]!.n).toBe(1);
    // Signalling p alone would reach the launcher and not the server, which shares its group.
    process.kill(-p.pid!, 'SIGTERM');
    await fin;
  });
});
