/*
 * Starts the desktop program with the real server modules, an embedded database on disk and a
 * loopback listener; only the desktop shell is faked. The two tests share one data folder and must
 * run in order. The first plants a lock file naming a living process and expects the start to be
 * refused. The second removes that file and follows a full start through installation and login to
 * the release of the lock.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { emplacements } from '../../src/main/dossiers.js';
import { lancerProgramme } from '../../src/main/programme.js';
import { FauxBureau } from './aide/faux.js';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The server's configuration is built once per process: every case here shares one data folder.
describe('serveur embarqué du bureau', () => {
  const donnees = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bureau-reel-'));
  const travail = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bureau-travail-'));
  const verrou = path.join(donnees, 'donnees', 'kelvor-stock.lock');
  // Kept because the first test changes the working directory; it is restored before travail is
  // deleted, since some systems refuse to remove the current directory.
  const cwd = process.cwd();
  afterAll(() => {
    process.chdir(cwd);
    fs.rmSync(donnees, { recursive: true, force: true });
    fs.rmSync(travail, { recursive: true, force: true });
  });

  const lancer = () => {
    const bureau = new FauxBureau();
    // A stray server database in the environment, which the desktop must not follow.
    process.env.DATABASE_URL = 'postgres://127.0.0.1:1/absente';
    process.env.KELVOR_DONNEES = donnees;
    // Passing process.env itself, not a copy, makes the program's settings visible to the server
    // modules loaded in this process.
    const etat = lancerProgramme(bureau, { env: process.env, lieux: emplacements(path.join(racine, 'dist/main')) });
    bureau.rappels!.pret();
    return { bureau, etat };
  };

  // Each test opens a fresh embedded database: slow on a loaded machine.
  it('refuses a data folder held by a living process with the lock message', async () => {
    process.chdir(travail);
    // A decoy in the working directory: a server that took its settings from this file would look
    // for a database on port 1 and fail.
    fs.writeFileSync(path.join(travail, '.env'), 'DATABASE_URL=postgres://127.0.0.1:1/absente\nTRUST_PROXY=true\n');
    // Provides a process id that is alive and is not this process's own.
    const gardien = spawn('sleep', ['60']);
    try {
      fs.mkdirSync(path.dirname(verrou), { recursive: true });
      fs.writeFileSync(verrou, String(gardien.pid));
      const { bureau, etat } = lancer();
      await etat.demarrage;
      expect(bureau.boites.map((b) => b.texte.message.split('\n')[1])).toEqual([`Base de données déjà ouverte par le processus ${gardien.pid}`]);
      expect(bureau.quitte).toBe(1);
      expect(bureau.fenetres[0]!.visible).toBe(false);
      // A refused start must leave the other holder's lock as it was.
      expect(fs.readFileSync(verrou, 'utf8')).toBe(String(gardien.pid));
    } finally {
      gardien.kill();
    }
  }, 120_000);

  it('opens the embedded database under the data folder, listens on loopback only and frees the lock on quitting', async () => {
    // Relies on the previous test having left the file: without force, rmSync throws when it is
    // missing.
    fs.rmSync(verrou);
    const { bureau, etat } = lancer();
    await etat.demarrage;
    expect(bureau.boites).toEqual([]);
    expect(etat.adresse).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The embedded database runs inside this process, so the lock carries this process's id.
    expect(fs.readFileSync(verrou, 'utf8')).toBe(String(process.pid));
    // PostgreSQL writes PG_VERSION into its data directory, so the file shows that a database was
    // really created here.
    expect(fs.existsSync(path.join(donnees, 'donnees', 'pgdata', 'PG_VERSION'))).toBe(true);
    expect(fs.statSync(path.join(donnees, 'sauvegardes')).isDirectory()).toBe(true);

    const publique = await fetch(`${etat.adresse}/api/public/info`);
    expect(await publique.json()).toMatchObject({ mode: 'LICENCE', installation_requise: true });
    const page = await fetch(`${etat.adresse}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root"');

    // Over plain HTTP on loopback the session cookie must not be Secure, or the window would drop it.
    const entetes = { 'Content-Type': 'application/json', 'X-Requested-With': 'KelvorStock' };
    // Creates the company and the administrator account that the login below uses.
    const installation = await fetch(`${etat.adresse}/api/public/installation`, {
      method: 'POST',
      headers: entetes,
      body: JSON.stringify({ raison_sociale: 'Quincaillerie Martin', nom_complet: 'Anne Martin', identifiant: 'admin', mot_de_passe: 'Secret2026x' }),
    });
    expect(installation.status).toBe(201);
    const connexion = await fetch(`${etat.adresse}/api/auth/login`, {
      method: 'POST',
      headers: entetes,
      body: JSON.stringify({ identifiant: 'admin', mot_de_passe: 'Secret2026x' }),
    });
    expect(connexion.status).toBe(200);
    const cookie = connexion.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^kelvor_stock_sid=/);
    expect(cookie).not.toMatch(/;\s*Secure/i);
    expect(connexion.headers.get('strict-transport-security')).toBeNull();

    const port = Number(new URL(etat.adresse!).port);
    // Looks for an IPv4 address of this machine other than loopback. The same port must refuse
    // connections there; a machine without such an address skips the check.
    const autreInterface = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    if (autreInterface) await expect(fetch(`http://${autreInterface.address}:${port}/`)).rejects.toThrow();

    await bureau.rappels!.fin();
    expect(fs.existsSync(verrou)).toBe(false);
  }, 120_000);
});
