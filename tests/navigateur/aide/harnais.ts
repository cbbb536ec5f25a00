import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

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

/** The real server on a fresh data folder, serving the built client. */
export async function demarrerServeur(env: Record<string, string> = {}): Promise<ServeurTest> {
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
    if (processus.exitCode !== null || Date.now() > limite) throw new Error(`Le serveur n'a pas démarré :\n${sortie}`);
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
export function environnementNavigateur(env: Record<string, string> = {}): { serveur: ServeurTest; navigateur: Browser } {
  const e = {} as { serveur: ServeurTest; navigateur: Browser };
  beforeAll(async () => {
    e.serveur = await demarrerServeur(env);
    e.navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    await e.navigateur?.close();
    await e.serveur?.arreter();
  });
  return e;
}
