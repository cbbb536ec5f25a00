import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { MARQUEUR_CSRF } from '../../../shared-client/csrf.js';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const CHROMIUM = inject('chromium');

/** Password of the platform super-administrator of every test server. */
export const MOT_DE_PASSE_ADMIN = 'Plateforme2026';

export interface ServeurTest {
  url: string;
  dossier: string;
  arreter(): Promise<void>;
}

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * The real server on a fresh data folder, serving the built client. A port found free may be
 * taken by another program before the server binds it: the start is then tried again elsewhere.
 */
export async function demarrerServeur(env: Record<string, string> = {}): Promise<ServeurTest> {
  for (let essai = 1; ; essai++) {
    try {
      return await demarrerSurPortLibre(env);
    } catch (e) {
      if (essai === 3 || !(e instanceof PortPris)) throw e;
    }
  }
}

class PortPris extends Error {}

async function demarrerSurPortLibre(env: Record<string, string>): Promise<ServeurTest> {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-navigateur-'));
  const port = await portLibre();
  const processus: ChildProcess = spawn(process.execPath, [path.join(racine, 'dist/server/demarrage.js')], {
    cwd: path.join(racine, 'server'),
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      DATA_DIR: path.join(dossier, 'donnees'),
      BACKUP_DIR: path.join(dossier, 'sauvegardes'),
      CLIENT_DIST: path.join(racine, 'client/dist'),
      BACKUP_INTERVAL_HOURS: '0',
      ADMIN_INITIAL_PASSWORD: MOT_DE_PASSE_ADMIN,
      ...env,
    },
  });
  let sortie = '';
  processus.stdout!.on('data', (d) => (sortie += d));
  processus.stderr!.on('data', (d) => (sortie += d));
  const fin = new Promise<void>((resolve) => processus.once('exit', () => resolve()));
  const limite = Date.now() + 60_000;
  while (!sortie.includes('Base :')) {
    if (processus.exitCode !== null || Date.now() > limite) {
      if (processus.exitCode !== null && sortie.includes('EADDRINUSE')) {
        fs.rmSync(dossier, { recursive: true, force: true });
        throw new PortPris(sortie);
      }
      throw new Error(`Le serveur n'a pas démarré :\n${sortie}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dossier,
    async arreter() {
      if (processus.exitCode === null) {
        processus.kill('SIGTERM');
        await fin;
      }
      fs.rmSync(dossier, { recursive: true, force: true });
    },
  };
}

export function lancerNavigateur(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM!,
    // This machine has no network beyond loopback: keep Chromium from reaching out.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PageSurveillee {
  page: Page;
  /** Console errors, uncaught exceptions and content-security-policy violations seen so far. */
  problemes: string[];
}

/** A page at the size of a laptop screen that records every error it shows. */
export async function ouvrirPage(navigateur: Browser): Promise<PageSurveillee> {
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 860 }, locale: 'fr-FR', timezoneId: 'Africa/Dakar' });
  const page = await contexte.newPage();
  // A missing element fails its own step, well before the test's time runs out.
  page.setDefaultTimeout(10_000);
  const problemes: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // Chromium logs every API answer outside 2xx (the 401 of /auth/me before sign-in, a refused
    // deletion); those are the API's answers, shown by the screens. Any other failed load counts.
    if (m.text().startsWith('Failed to load resource') && new URL(m.location().url).pathname.startsWith('/api/')) return;
    problemes.push(`console : ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => problemes.push(`exception : ${e.message}`));
  await page.exposeFunction('__signalerViolation', (texte: string) => problemes.push(`CSP : ${texte}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __signalerViolation(t: string): void }).__signalerViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return { page, problemes };
}

/** Fails the test when the page showed any error. */
export function verifierSansProbleme(p: PageSurveillee): void {
  expect(p.problemes).toEqual([]);
}

/** One server and one browser for the enclosing block; the fields are filled before its first test. */
export function environnementNavigateur(
  env: Record<string, string> | (() => Promise<Record<string, string>>) = {},
): { serveur: ServeurTest; navigateur: Browser } {
  const e = {} as { serveur: ServeurTest; navigateur: Browser };
  beforeAll(async () => {
    e.serveur = await demarrerServeur(typeof env === 'function' ? await env() : env);
    e.navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    await e.navigateur?.close();
    await e.serveur?.arreter();
  });
  return e;
}

export const PG_NAVIGATEUR = inject('pgNavigateur');

/** A fresh database on the browser tests' PostgreSQL server, for DATABASE_URL, and a client on it. */
export async function nouvelleBasePg(): Promise<{ url: string; executer: (sql: string, params?: unknown[]) => Promise<unknown[]> }> {
  if (!PG_NAVIGATEUR) throw new Error('Serveur PostgreSQL des tests du navigateur indisponible');
  const nom = `nav_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: `${PG_NAVIGATEUR}postgres` });
  await admin.connect();
  // The name is made here, never from outside input.
  await admin.query(`CREATE DATABASE ${nom}`);
  await admin.end();
  const url = `${PG_NAVIGATEUR}${nom}`;
  return {
    url,
    async executer(sql, params = []) {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        return (await c.query(sql, params)).rows;
      } finally {
        await c.end();
      }
    },
  };
}

/** Calls the API as a signed-in user would, outside the browser (to prepare data). */
export class ClientApi {
  private cookie = '';
  constructor(private readonly base: string) {}

  async appeler<T = unknown>(methode: string, chemin: string, corps?: unknown): Promise<{ status: number; corps: T }> {
    const r = await fetch(`${this.base}/api${chemin}`, {
      method: methode,
      headers: {
        'X-Requested-With': MARQUEUR_CSRF,
        ...(corps === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this.cookie ? { Cookie: this.cookie } : {}),
      },
      ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
    });
    const cookie = r.headers.get('set-cookie');
    if (cookie) this.cookie = cookie.split(';')[0]!;
    const texte = await r.text();
    return { status: r.status, corps: (texte ? JSON.parse(texte) : null) as T };
  }

  /** Signs in; fails unless the server accepts. */
  async connecter(identifiant: string, motDePasse: string): Promise<void> {
    const r = await this.appeler('POST', '/auth/login', { identifiant, mot_de_passe: motDePasse });
    if (r.status !== 200) throw new Error(`Connexion refusée (${r.status}) : ${JSON.stringify(r.corps)}`);
  }
}

/** Where screenshots go when CAPTURES names a folder (to look at the screens); nowhere otherwise. */
export async function capturer(page: Page, nom: string): Promise<void> {
  const dossier = process.env.CAPTURES;
  if (!dossier) return;
  fs.mkdirSync(dossier, { recursive: true });
  // Transitions run to their end first: a capture never shows a tab halfway to its new state.
  await page.screenshot({ path: path.join(dossier, `${nom}.png`), animations: 'disabled' });
}

/** A single-company server installed through the API, with its administrator signed in (API side). */
export async function installerLicence(
  serveur: ServeurTest,
  compte = { raison_sociale: 'Comptoir du Fleuve', nom_complet: 'Mariama Sow', identifiant: 'admin', mot_de_passe: 'Demarrage2026', ville: 'Saint-Louis' },
): Promise<ClientApi> {
  const api = new ClientApi(serveur.url);
  const r = await api.appeler('POST', '/public/installation', compte);
  if (r.status !== 201 && r.status !== 200) throw new Error(`Installation refusée (${r.status}) : ${JSON.stringify(r.corps)}`);
  await api.connecter(compte.identifiant, compte.mot_de_passe);
  return api;
}

/** Signs in through the login screen and waits for the shell. */
export async function connecterPage(page: Page, identifiant: string, motDePasse: string): Promise<void> {
  await page.getByLabel('Identifiant').fill(identifiant);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
}
