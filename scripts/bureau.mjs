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

/** The runtime dependencies npm installed, as paths under node_modules. */
function dependancesExecution() {
  const r = spawnSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: racine, encoding: 'utf8' });
  return r.stdout
    .split('\n')
    .filter((l) => l.startsWith(path.join(racine, 'node_modules') + path.sep))
    .map((l) => path.relative(racine, l));
}

function paquet(dossier) {
  const cible = path.resolve(dossier ?? path.join(dist, 'kelvor-stock'));
  fs.rmSync(cible, { recursive: true, force: true });
  copier(path.join(dist, 'main'), path.join(cible, 'main'));
  copier(path.join(dist, 'server'), path.join(cible, 'app/server/dist/server'));
  copier(path.join(dist, 'shared-client'), path.join(cible, 'app/server/dist/shared-client'));
  copier(path.join(racine, 'client/dist'), path.join(cible, 'app/client/dist'));
  copier(path.join(racine, 'build/icon.png'), path.join(cible, 'build/icon.png'));
  for (const d of dependancesExecution()) {
    if (!fs.existsSync(path.join(cible, d))) copier(path.join(racine, d), path.join(cible, d));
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
      `Exec=${lanceur}`,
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
