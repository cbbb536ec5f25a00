/*
 * Builds the program before the desktop tests and finds out whether windows can be shown on this
 * machine. A failed build stops the run, whereas a missing display is handed to the test files as
 * a reason they read with `inject`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why the window tests cannot run here (no Xvfb, no session bus, no GTK), or null. */
    sansAffichage: string | null;
  }
}

function commande(nom: string): boolean {
  // `command` is built into the shell, hence `sh`. The name is pasted into the command line
  // unquoted, so pass plain command names only.
  return spawnSync('sh', ['-c', `command -v ${nom}`]).status === 0;
}

function raisonSansAffichage(): string | null {
  const manquantes = ['Xvfb', 'dbus-daemon', 'xdotool', 'import', 'convert'].filter((c) => !commande(c));
  if (manquantes.length) return `commandes introuvables : ${manquantes.join(', ')}`;
  // Tried in a child process, so a library that fails to load shows as an exit status and GTK
  // never enters the test runner.
  const gtk = spawnSync(process.execPath, ['-e', "import('node-gtk').then((g) => { g.default.require('Gtk', '3.0'); g.default.require('WebKit2', '4.1'); })"], {
    cwd: racine,
    encoding: 'utf8',
  });
  if (gtk.status !== 0) return `node-gtk ou WebKitGTK indisponible : ${gtk.stderr.trim().split('\n').slice(-1)[0] ?? ''}`;
  return null;
}

/** Builds the server, the client and the desktop program, laid out as the program expects. */
export default function miseEnPlace(project: TestProject) {
  const r = spawnSync(process.execPath, [path.join(racine, 'scripts/bureau.mjs'), 'preparer'], { cwd: racine, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`Construction impossible :\n${r.stdout}\n${r.stderr}`);
  const raison = raisonSansAffichage();
  // Skipped tests are easy to miss in continuous integration, so there the missing display is an
  // error instead of a warning.
  if (raison && process.env.CI === 'true') throw new Error(`Les tests de la fenêtre sont requis en intégration continue (${raison})`);
  if (raison) console.warn(`[tests] ${raison} : les tests de la fenêtre du bureau sont ignorés`);
  project.provide('sansAffichage', raison);
}
