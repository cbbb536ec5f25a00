/*
 * Entry point that loads the GTK desktop, derives the program's locations from this module's own
 * folder and hands both to `lancerProgramme` with the process environment.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Bureau } from './bureau.js';
import { emplacements } from './dossiers.js';
import { paquetsManquants } from './paquets.js';
import { lancerProgramme } from './programme.js';

async function chargerBureau(): Promise<Bureau> {
  try {
    // Imported dynamically so that a missing module or library lands in the catch; a static import
    // would fail before any of this code ran.
    const { creerBureauGtk } = await import('./gtk/bureauGtk.js');
    return creerBureauGtk();
  } catch (e) {
    const manquants = paquetsManquants();
    console.error(`[bureau] GTK et WebKitGTK ne peuvent pas être chargés : ${e instanceof Error ? e.message : String(e)}`);
    if (manquants.length) console.error(`[bureau] Paquets Debian manquants : ${manquants.join(' ')}\n  sudo apt-get install ${manquants.join(' ')}`);
    // node-gtk is an optional dependency: npm skips it when its build packages are missing.
    if ((e as NodeJS.ErrnoException).code === 'ERR_MODULE_NOT_FOUND') console.error("[bureau] Le module node-gtk manque : npm install le construit une fois les paquets Debian présents.");
    // `process.exit` does not return, so the function needs no `Bureau` to give back here.
    process.exit(1);
  }
}

const lieux = emplacements(path.dirname(fileURLToPath(import.meta.url)));
lancerProgramme(await chargerBureau(), { env: process.env, lieux });
