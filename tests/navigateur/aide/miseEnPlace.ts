import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { demarrerServeurPg, dossierBinaires } from '../../aide/serveurPg.js';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** Path of the Chromium the browser tests drive, or null when this machine has none. */
    chromium: string | null;
    /** URL of a throwaway PostgreSQL server without the database name, or null. */
    pgNavigateur: string | null;
  }
}

function trouverChromium(): string | null {
  const candidats = [process.env.CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter((c): c is string => !!c);
  return candidats.find((c) => fs.existsSync(c)) ?? null;
}

/** Builds the server and the client the browser tests run, once per run, and starts PostgreSQL. */
export default async function miseEnPlace(project: TestProject) {
  const r = spawnSync(process.execPath, [path.join(racine, 'scripts/construire.mjs')], { cwd: racine, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`Construction impossible :\n${r.stdout}\n${r.stderr}`);
  const chromium = trouverChromium();
  if (!chromium && process.env.CI === 'true') throw new Error('Chromium est requis en intégration continue (/usr/bin/chromium introuvable)');
  if (!chromium) console.warn('[tests] Chromium introuvable : les tests du navigateur sont ignorés');
  project.provide('chromium', chromium);
  // Some suites run the server on a PostgreSQL server, where a test can reach the data behind it.
  const pg = chromium && dossierBinaires() ? await demarrerServeurPg() : null;
  project.provide('pgNavigateur', pg ? pg.url('') : null);
  return () => pg?.arreter();
}
