/*
 * Drives lancerProgramme against a FauxBureau that records what the desktop is asked to do, while
 * the program opens a real HTTP listener on loopback. Each test goes through lancer, which wires a
 * temporary data folder, an environment object and fake server modules. It then fires the recorded
 * callbacks by hand: pret to start, etat.demarrage to wait for the start, fin to end. The folders
 * made on the way collect in one shared list, emptied after each test.
 */
import fs from 'node:fs';
import type { RequestListener } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lancerProgramme, type ContexteProgramme } from '../../src/main/programme.js';
import type { ModulesServeur } from '../../src/main/serveur.js';
import { FauxBureau } from './aide/faux.js';

const dossiers: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its items to the loop, so the next test starts with
  // none. With force, a folder that is already gone does not fail the cleanup.
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function dossierTemporaire(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bureau-'));
  dossiers.push(d);
  return d;
}

const repondre: RequestListener = (_req, res) => {
  res.end('ok');
};

/**
 * etapes logs the calls in order; fermer settles a database close that is still pending.
 */
interface FauxServeur extends ModulesServeur {
  etapes: string[];
  fermer: () => void;
}

/** Server modules that record the calls and whose database closes when told. */
function fauxServeur(options: { echec?: string; fermetureImmediate?: boolean } = {}): FauxServeur {
  const etapes: string[] = [];
  // Does nothing until close is called, which swaps in the resolver of its own promise.
  let fermer: () => void = () => undefined;
  return {
    etapes,
    // Has to be a getter: close reassigns the variable later, and a plain property would keep the
    // initial function that does nothing.
    get fermer() {
      return fermer;
    },
    async openDb() {
      etapes.push('openDb');
      // The step is logged before the throw, so a failed opening still shows in etapes.
      if (options.echec) throw new Error(options.echec);
      return {
        close: () => {
          etapes.push('close');
          // Without fermetureImmediate the promise stays pending until fermer is called, which
          // lets a test watch the program wait.
          return options.fermetureImmediate ? Promise.resolve() : new Promise<void>((r) => (fermer = r));
        },
      };
    },
    async initialiser(_db, opts) {
      etapes.push(`initialiser ${JSON.stringify(opts)}`);
    },
    planifierSauvegardes() {
      etapes.push('planifierSauvegardes');
      return () => undefined;
    },
    creerApp() {
      etapes.push('creerApp');
      return repondre;
    },
  } as FauxServeur;
}

/**
 * suite is spread last, so a test can replace a default or add a setting such as delaiFermetureMs.
 * env is returned because the program writes its settings into that same object.
 */
function lancer(serveur: ModulesServeur, suite: Partial<ContexteProgramme> = {}) {
  const racine = dossierTemporaire();
  const bureau = new FauxBureau();
  // A separate object rather than process.env, so what the program writes stays inside the test.
  const env: NodeJS.ProcessEnv = { KELVOR_DONNEES: racine, DATABASE_URL: 'postgres://ailleurs/base' };
  const etat = lancerProgramme(bureau, {
    env,
    lieux: {
      racineApp: '/app',
      serveurDist: '/app/server/dist',
      clientDist: '/app/client/dist',
      icone: '/build/icon.png',
      developpement: false,
    },
    chargerServeur: async () => serveur,
    ...suite,
  });
  return { bureau, etat, env, racine };
}

describe('démarrage du programme', () => {
  it('installs the menu, creates the window hidden, then starts the server and shows the page once loaded', async () => {
    const serveur = fauxServeur({ fermetureImmediate: true });
    const { bureau, etat, env, racine } = lancer(serveur);
    // Launching only registers the callbacks; the menu, the window and the page wait for pret.
    expect(bureau.journal).toEqual(['executer']);
    bureau.rappels!.pret();
    await etat.demarrage;

    expect(serveur.etapes).toEqual(['openDb', 'initialiser {"silencieux":true}', 'planifierSauvegardes', 'creerApp']);
    expect(etat.adresse).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(bureau.journal).toEqual(['executer', 'menu', 'fenetre', `charger ${etat.adresse}/`, 'afficher']);
    const fenetre = bureau.fenetres[0]!;
    expect(fenetre.options).toMatchObject({ titre: 'KELVOR STOCK', largeur: 1366, hauteur: 860, largeurMin: 1024, hauteurMin: 640, fond: '#101D35' });
    // The environment is in place before the server's modules are loaded, and the backup folder exists.
    expect(env).toMatchObject({ MODE: 'LICENCE', DATA_DIR: path.join(racine, 'donnees'), DATABASE_URL: '' });
    expect(fs.statSync(path.join(racine, 'sauvegardes')).isDirectory()).toBe(true);
    expect(await (await fetch(`${etat.adresse}/`)).text()).toBe('ok');
    await bureau.rappels!.fin();
    // fetch rejects when the connection is refused but resolves on an HTTP error status, so a
    // rejection shows that the listener itself is gone.
    await expect(fetch(`${etat.adresse}/`)).rejects.toThrow();
  });

  it('keeps the window on the server once it listens and sends external web addresses to the browser', async () => {
    const { bureau, etat } = lancer(fauxServeur({ fermetureImmediate: true }));
    bureau.rappels!.pret();
    await etat.demarrage;
    const regles = bureau.fenetres[0]!.options.regles;
    expect(regles.naviguer(`${etat.adresse}/produits`)).toBe(true);
    expect(regles.naviguer('https://exemple.test/page')).toBe(false);
    expect(regles.naviguer('mailto:contact@kelvor.com')).toBe(false);
    regles.nouvelleFenetre(`${etat.adresse}/produits`);
    regles.nouvelleFenetre('https://exemple.test/fenetre');
    // Five addresses were tried and two arrive here: the server's own pages and the mailto link
    // are not passed to the browser, although the mailto navigation was refused as well.
    expect(bureau.ouverts).toEqual(['https://exemple.test/page', 'https://exemple.test/fenetre']);
    await bureau.rappels!.fin();
  });

  // Each row gives the case name, the fake server's options, the page-load failure and the cause
  // expected in the box. The first row fails in openDb, the second only once the page is loaded.
  it.each([
    ['the database is held by another process', { echec: 'Base de données déjà ouverte par le processus 4242' }, null, 'Base de données déjà ouverte par le processus 4242'],
    ['the first page cannot be loaded', { fermetureImmediate: true }, 'Connexion refusée', 'Connexion refusée'],
  ])('shows the start-failure box and quits, the window never shown, when %s', async (_cas, options, echecChargement, cause) => {
    const serveur = fauxServeur(options);
    const { bureau, etat } = lancer(serveur);
    // Must be set before pret, which sets off the page load.
    bureau.echecChargement = echecChargement;
    bureau.rappels!.pret();
    // A failed start still resolves demarrage; a rejection would end the test here, before the box
    // is checked.
    await etat.demarrage;
    expect(bureau.boites).toEqual([
      {
        sorte: 'erreur',
        texte: {
          titre: 'KELVOR STOCK',
          message: `Impossible de démarrer KELVOR STOCK :\n${cause}\n\nSi le problème persiste, contactez KELVOR SOFTWARE (https://www.kelvor.com).`,
        },
      },
    ]);
    expect(bureau.journal.slice(-2)).toEqual(['erreur', 'quitter 1']);
    expect(bureau.fenetres[0]!.visible).toBe(false);
    await bureau.rappels!.fin();
  });

  it('waits for the database to close before ending, but no longer than its limit', async () => {
    const serveur = fauxServeur();
    const { bureau, etat } = lancer(serveur, { delaiFermetureMs: 200 });
    bureau.rappels!.pret();
    await etat.demarrage;

    let fini = false;
    const fin = bureau.rappels!.fin().then(() => (fini = true));
    // 50 ms is well under the 200 ms limit, so fini still being false shows that fin is waiting
    // for the database.
    await new Promise((r) => setTimeout(r, 50));
    expect(serveur.etapes.at(-1)).toBe('close');
    expect(fini).toBe(false);
    serveur.fermer();
    await fin;
    expect(fini).toBe(true);

    // fermer is never called on this server, so only the 200 ms limit can end fin.
    const bloque = fauxServeur();
    const second = lancer(bloque, { delaiFermetureMs: 200 });
    second.bureau.rappels!.pret();
    await second.etat.demarrage;
    const debut = Date.now();
    await second.bureau.rappels!.fin();
    // 190 instead of 200 leaves 10 ms for timer and clock rounding.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(190);
  });

  it('brings the window forward on a second launch and quits when the window closes', async () => {
    const { bureau, etat } = lancer(fauxServeur({ fermetureImmediate: true }));
    bureau.rappels!.pret();
    await etat.demarrage;
    bureau.rappels!.autreLancement();
    expect(bureau.fenetres[0]!.premierPlan).toBe(1);
    bureau.fenetres[0]!.fermer();
    expect(etat.fenetre).toBeNull();
    expect(bureau.quitte).toBe(1);
    // A second launch can still arrive once the window is gone and etat.fenetre is null; the call
    // must not throw.
    bureau.rappels!.autreLancement();
    await bureau.rappels!.fin();
  });

  it('runs the menu: folders opened in the file manager, window commands passed on, About with the data folder', async () => {
    // The fixed clock is what makes the year 2027 in the About box predictable.
    const { bureau, etat, racine } = lancer(fauxServeur({ fermetureImmediate: true }), { maintenant: () => new Date('2027-03-01T10:00:00Z') });
    bureau.rappels!.pret();
    await etat.demarrage;
    // Removed on purpose: the command has to create the folder again before opening it.
    fs.rmSync(path.join(racine, 'sauvegardes'), { recursive: true });

    bureau.surCommande('ouvrirSauvegardes');
    expect(fs.statSync(path.join(racine, 'sauvegardes')).isDirectory()).toBe(true);
    bureau.surCommande('ouvrirDonnees');
    bureau.surCommande('site');
    expect(bureau.ouverts).toEqual([pathToFileURL(path.join(racine, 'sauvegardes')).href, pathToFileURL(racine).href, 'https://www.kelvor.com']);

    bureau.surCommande('imprimer');
    bureau.surCommande('copier');
    expect(bureau.fenetres[0]!.commandes).toEqual(['imprimer', 'copier']);

    bureau.surCommande('aPropos');
    expect(bureau.boites[0]!.sorte).toBe('information');
    expect(bureau.boites[0]!.texte.detail).toContain(`Données : ${racine}`);
    expect(bureau.boites[0]!.texte.detail).toContain('© 2027 KELVOR SOFTWARE');

    bureau.surCommande('quitter');
    expect(bureau.quitte).toBe(1);
    await bureau.rappels!.fin();
  });
});
