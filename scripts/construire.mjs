#!/usr/bin/env node
// Builds the server (tsc) and the web client (Vite), each only when its sources changed since its
// last good build, so that a second `npm start` listens within seconds.
// Usage: node scripts/construire.mjs [serveur|bureau|client]...   (all when none is named)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(racine, 'dist');

/**
 * Each target names the paths to fingerprint, the file whose presence shows that a build exists,
 * and the script with its arguments that Node runs. The lock file is a source of all three, so a
 * dependency change rebuilds them all.
 */
const CIBLES = {
  serveur: {
    sources: ['server', 'shared-client', 'bench', 'tests/aide/serveurPg.ts', 'tests/aide/schema.ts', 'tests/aide/rapportsObjets.ts', 'tsconfig.json', 'package-lock.json'],
    produit: 'dist/server/demarrage.js',
    commande: [path.join(racine, 'node_modules/typescript/bin/tsc'), '-p', path.join(racine, 'tsconfig.json')],
  },
  bureau: {
    sources: ['src/main', 'tsconfig.json', 'package-lock.json'],
    produit: 'dist/main/principal.js',
    commande: [path.join(racine, 'node_modules/typescript/bin/tsc'), '-p', path.join(racine, 'src/main/tsconfig.json')],
  },
  client: {
    sources: ['client', 'shared-client', 'vite.config.ts', 'package-lock.json'],
    produit: 'client/dist/index.html',
    commande: [path.join(racine, 'node_modules/vite/bin/vite.js'), 'build', '--config', path.join(racine, 'vite.config.ts')],
  },
};

// Build output and data never count as sources.
const IGNORES = new Set(['dist', 'node_modules', 'data', 'backups']);

/**
 * Collects paths relative to the root, so the fingerprint does not depend on where the tree sits.
 * A path that does not exist adds nothing.
 */
function fichiers(chemin, liste) {
  const complet = path.join(racine, chemin);
  if (!fs.existsSync(complet)) return;
  if (fs.statSync(complet).isFile()) {
    liste.push(chemin);
    return;
  }
  for (const entree of fs.readdirSync(complet, { withFileTypes: true })) {
    if (IGNORES.has(entree.name)) continue;
    fichiers(path.join(chemin, entree.name), liste);
  }
}

function empreinte(sources) {
  const liste = [];
  for (const s of sources) fichiers(s, liste);
  // Directory order can differ between systems; sorting gives the same files the same digest.
  liste.sort();
  const h = createHash('sha256');
  for (const f of liste) {
    h.update(f);
    // The separators keep name and content apart: without them, file "a" holding "bc" and file
    // "ab" holding "c" would feed identical bytes.
    h.update('\0');
    h.update(fs.readFileSync(path.join(racine, f)));
    h.update('\0');
  }
  return h.digest('hex');
}

function construire(nom) {
  const cible = CIBLES[nom];
  const tampon = path.join(dist, `.empreinte-${nom}`);
  // Computed before the build, so a source edited during compilation no longer matches the stored
  // stamp and triggers a rebuild next time.
  const attendue = empreinte(cible.sources);
  const aJour =
    fs.existsSync(path.join(racine, cible.produit)) && fs.existsSync(tampon) && fs.readFileSync(tampon, 'utf8') === attendue;
  if (aJour) {
    console.log(`[construction] ${nom} : à jour`);
    return true;
  }
  console.log(`[construction] ${nom} : construction…`);
  const r = spawnSync(process.execPath, cible.commande, { cwd: racine, stdio: 'inherit' });
  if (r.status !== 0) {
    // A failed build may have overwritten part of the output, so the old stamp goes: even sources
    // put back as they were must then be rebuilt.
    fs.rmSync(tampon, { force: true });
    return false;
  }
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(tampon, attendue);
  return true;
}

const demandees = process.argv.slice(2);
const noms = demandees.length ? demandees : Object.keys(CIBLES);
let reussi = true;
for (const nom of noms) {
  if (!(nom in CIBLES)) {
    console.error(`[construction] cible inconnue : ${nom}`);
    process.exit(2);
  }
  // The call stands left of `&&` so that later targets are still built after a failure; the other
  // order would skip them.
  reussi = construire(nom) && reussi;
}
process.exit(reussi ? 0 : 1);
