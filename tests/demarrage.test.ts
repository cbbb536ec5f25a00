/*
 * Runs the built server as a separate process and judges it from the outside, by its output, exit
 * code, HTTP answers and the files it leaves. lancer starts a process on a port found by
 * portLibre, with a data folder under one temporary directory, and attendre polls its output until
 * the `Base :` line shows. Each process goes into a list as soon as it is started, so the cleanup
 * hook can kill it even when an assertion fails midway. Nothing here compiles the server, so
 * dist/server must be built beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const programme = path.join(racine, 'dist/server/demarrage.js');

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves in the close
 * callback, so the port is released before a server is told to use it.
 */
function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

interface Lance {
  processus: ChildProcess;
  sortie: () => string;
  erreurs: () => string;
  fin: Promise<number | null>;
}

function lancer(env: NodeJS.ProcessEnv): Lance {
  // The child receives PATH and the given variables only, so a MODE or DATA_DIR set in the
  // developer's shell cannot change the result.
  const processus = spawn(process.execPath, [programme], {
    cwd: path.join(racine, 'server'),
    env: { PATH: process.env.PATH, ...env },
  });
  let sortie = '';
  let erreurs = '';
  processus.stdout!.on('data', (d) => (sortie += d));
  processus.stderr!.on('data', (d) => (erreurs += d));
  // The code is null when a signal ends the process, so a later check for 0 after SIGTERM proves
  // that the server handled the signal and exited by itself.
  const fin = new Promise<number | null>((resolve) => processus.on('exit', (code) => resolve(code)));
  // The two outputs are exposed as functions because each chunk reassigns the strings; returning
  // the strings themselves would freeze them empty.
  return { processus, sortie: () => sortie, erreurs: () => erreurs, fin };
}

async function attendre(condition: () => boolean, ms = 30_000) {
  const limite = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > limite) throw new Error('délai dépassé');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('serveur autonome', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-e2e-'));
  const lances: Lance[] = [];
  afterAll(() => {
    for (const l of lances) l.processus.kill('SIGKILL');
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  it('starts, answers the health check, refuses a second server on its data, and stops on SIGTERM', async () => {
    const port = await portLibre();
    const env = { DATA_DIR: dossier, PORT: String(port), BACKUP_DIR: path.join(dossier, 'sauvegardes') };
    const premier = lancer(env);
    lances.push(premier);
    await attendre(() => premier.sortie().includes('Base :'));
    // Standard output also carries the migration lines and the first-start notice, which the
    // prefix filter leaves out.
    const lignes = premier.sortie().trim().split('\n').filter((l) => l.startsWith('[kelvor-stock]'));
    expect(lignes).toEqual([
      `[kelvor-stock] KELVOR STOCK 1.0.0 — mode SAAS — http://localhost:${port}`,
      `[kelvor-stock] Base : PostgreSQL embarqué ${dossier}`,
    ]);

    const r = await fetch(`http://127.0.0.1:${port}/api/sante`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true });
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-powered-by')).toBeNull();
    expect(r.headers.get('content-security-policy')).toBe(
      "default-src 'self';img-src 'self' data: blob:;style-src 'self' 'unsafe-inline';font-src 'self' data:;script-src 'self';frame-src 'self';object-src 'none'",
    );
    const verrou = path.join(dossier, 'kelvor-stock.lock');
    expect(fs.readFileSync(verrou, 'utf8')).toBe(String(premier.processus.pid));

    // Same data folder but another port, so a port clash cannot be what stops the second server.
    const second = lancer({ ...env, PORT: String(await portLibre()) });
    lances.push(second);
    expect(await second.fin).not.toBe(0);
    expect(second.erreurs()).toContain(`Base de données déjà ouverte par le processus ${premier.processus.pid}`);

    premier.processus.kill('SIGTERM');
    expect(await premier.fin).toBe(0);
    expect(fs.existsSync(verrou)).toBe(false);
  });

  it('migrates and shows the super-administrator notice on the first start only, keeping a drawn password out of the log', async () => {
    const donnees = fs.mkdtempSync(path.join(dossier, 'saas-'));
    // The same environment serves both starts: the second one finds the database, and may take the
    // port again because the first exit is awaited.
    const env = { DATA_DIR: donnees, PORT: String(await portLibre()), BACKUP_DIR: path.join(donnees, 'sauvegardes') };
    const premier = lancer(env);
    lances.push(premier);
    await attendre(() => premier.sortie().includes('Base :'));
    const sortie = premier.sortie();
    expect(sortie).toContain('[migration] 1 schema_initial appliquée');
    expect(sortie).toContain('Identifiant  : kelvor');
    const fichier = path.join(donnees, 'kelvor-mot-de-passe-initial.txt');
    expect(sortie).toContain(`Mot de passe : voir le fichier ${fichier}`);
    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner alone.
    expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
    // The password is read back from the file, then searched for in the whole output, which may
    // name the file but not its content.
    const motDePasse = /Mot de passe : (\S+)/.exec(fs.readFileSync(fichier, 'utf8'))![1]!;
    expect(sortie).not.toContain(motDePasse);
    premier.processus.kill('SIGTERM');
    expect(await premier.fin).toBe(0);

    const second = lancer(env);
    lances.push(second);
    await attendre(() => second.sortie().includes('Base :'));
    expect(second.sortie()).not.toContain('[migration]');
    expect(second.sortie()).not.toContain('super-administrateur');
    second.processus.kill('SIGTERM');
    expect(await second.fin).toBe(0);
  });

  it('shows no notice in the single-company mode', async () => {
    const donnees = fs.mkdtempSync(path.join(dossier, 'licence-'));
    const l = lancer({ DATA_DIR: donnees, PORT: String(await portLibre()), MODE: 'LICENCE', BACKUP_DIR: path.join(donnees, 's') });
    lances.push(l);
    await attendre(() => l.sortie().includes('Base :'));
    expect(l.sortie()).toContain('[migration] 1 schema_initial appliquée');
    expect(l.sortie()).toContain('mode LICENCE');
    expect(l.sortie()).not.toContain('super-administrateur');
    l.processus.kill('SIGTERM');
    expect(await l.fin).toBe(0);
  });
});
