#!/usr/bin/env node
// The desktop program from the source tree, and its installed form.
// Usage: node scripts/bureau.mjs lancer            builds what it needs, then runs the window
//        node scripts/bureau.mjs preparer          lays out dist/ as the program expects, without running it
//        node scripts/bureau.mjs paquet [dossier]  lays out the installed form (dist/kelvor-stock by default)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(racine, 'dist');

function construire() {
  const r = spawnSync(process.execPath, [path.join(racine, 'scripts/construire.mjs')], { cwd: racine, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function lien(cible, chemin) {
  fs.mkdirSync(path.dirname(chemin), { recursive: true });
  fs.rmSync(chemin, { recursive: true, force: true });
  fs.symlinkSync(path.relative(path.dirname(chemin), cible), chemin);
}

/** In the source tree the program finds the server and the client through links beside dist/main. */
function preparer() {
  lien(path.join(dist, 'server'), path.join(dist, 'app/server/dist/server'));
  lien(path.join(dist, 'shared-client'), path.join(dist, 'app/server/dist/shared-client'));
  lien(path.join(racine, 'client/dist'), path.join(dist, 'app/client/dist'));
  lien(path.join(racine, 'build/icon.png'), path.join(dist, 'build/icon.png'));
}

function copier(source, cible) {
  fs.cpSync(source, cible, { recursive: true, dereference: true, filter: (f) => !f.endsWith('.map') });
}

/** Bare package names that the compiled modules under `dossier` import. */
function importsNus(dossier) {
  const noms = new Set();
  const motif = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"./][^'"]*)['"]|import\(\s*['"]([^'"./][^'"]*)['"]\s*\)/g;
  for (const entree of fs.readdirSync(dossier, { recursive: true, withFileTypes: true })) {
    if (!entree.isFile() || !entree.name.endsWith('.js')) continue;
    const texte = fs.readFileSync(path.join(entree.parentPath, entree.name), 'utf8');
    for (const m of texte.matchAll(motif)) {
      const specifieur = m[1] ?? m[2];
      if (specifieur.startsWith('node:')) continue;
      const parties = specifieur.split('/');
      noms.add(specifieur.startsWith('@') ? parties.slice(0, 2).join('/') : parties[0]);
    }
  }
  return noms;
}

/** Where Node finds package `nom` from `depuis`, walking up the node_modules folders. */
function resoudre(nom, depuis) {
  for (let d = depuis; ; d = path.dirname(d)) {
    const candidat = path.join(d, 'node_modules', nom);
    if (fs.existsSync(path.join(candidat, 'package.json'))) return candidat;
    if (d === racine || d === path.dirname(d)) return null;
  }
}

/**
 * The installed packages the server and the shell need at run time: what their modules import,
 * and everything those packages depend on. The client's libraries are already in its bundle.
 */
function dependancesExecution() {
  const vus = new Set();
  const aVoir = [...importsNus(path.join(dist, 'server')), ...importsNus(path.join(dist, 'shared-client')), ...importsNus(path.join(dist, 'main'))]
    .map((nom) => resoudre(nom, racine))
    .filter(Boolean);
  while (aVoir.length) {
    const dossier = aVoir.pop();
    if (vus.has(dossier)) continue;
    vus.add(dossier);
    const pkg = JSON.parse(fs.readFileSync(path.join(dossier, 'package.json'), 'utf8'));
    for (const nom of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const trouve = resoudre(nom, dossier);
      if (trouve) aVoir.push(trouve);
    }
  }
  return [...vus].map((d) => path.relative(racine, d)).sort();
}

function paquet(dossier) {
  const cible = path.resolve(dossier ?? path.join(dist, 'kelvor-stock'));
  fs.rmSync(cible, { recursive: true, force: true });
  copier(path.join(dist, 'main'), path.join(cible, 'main'));
  copier(path.join(dist, 'server'), path.join(cible, 'app/server/dist/server'));
  copier(path.join(dist, 'shared-client'), path.join(cible, 'app/server/dist/shared-client'));
  copier(path.join(racine, 'client/dist'), path.join(cible, 'app/client/dist'));
  copier(path.join(racine, 'build/icon.png'), path.join(cible, 'build/icon.png'));
  // A package's own node_modules hold packages that are listed, and copied, by themselves.
  for (const d of dependancesExecution()) {
    const source = path.join(racine, d);
    fs.cpSync(source, path.join(cible, d), {
      recursive: true,
      dereference: true,
      filter: (f) => f === source || path.basename(f) !== 'node_modules',
    });
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(racine, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(cible, 'package.json'),
    `${JSON.stringify({ name: 'kelvor-stock-bureau', version: pkg.version, private: true, type: 'module', main: 'main/principal.js' }, null, 2)}\n`,
  );
  const lanceur = path.join(cible, 'kelvor-stock');
  fs.writeFileSync(lanceur, '#!/bin/sh\nici="$(dirname "$(readlink -f "$0")")"\nexec node "$ici/main/principal.js" "$@"\n');
  fs.chmodSync(lanceur, 0o755);
  fs.writeFileSync(
    path.join(cible, 'kelvor-stock.desktop'),
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=KELVOR STOCK',
      'Comment=Gestion de stock multi-dépôts',
      `Exec="${lanceur}"`,
      `Icon=${path.join(cible, 'build/icon.png')}`,
      'Terminal=false',
      'Categories=Office;Finance;',
      'StartupWMClass=kelvor-stock',
      '',
    ].join('\n'),
  );
  console.log(`[bureau] programme installé dans ${cible}`);
}

const [commande, argument] = process.argv.slice(2);
if (commande === 'preparer') {
  construire();
  preparer();
} else if (commande === 'paquet') {
  construire();
  paquet(argument);
} else if (commande === 'lancer' || commande === undefined) {
  construire();
  preparer();
  const enfant = spawn(process.execPath, [path.join(dist, 'main/principal.js')], { stdio: 'inherit' });
  enfant.on('exit', (code) => process.exit(code ?? 1));
} else {
  console.error(`[bureau] commande inconnue : ${commande}`);
  process.exit(2);
}
