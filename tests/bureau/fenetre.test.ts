/*
 * Runs the built program as real processes in a private X session and checks it from outside,
 * through its windows, sockets, files, output and exit codes. The tests share one `Ecran` and look
 * windows up by the same title, so each test must end its programs before the next one starts. The
 * start line printed by the program is the signal that its server has an address. The whole group
 * is skipped when global setup gave a reason why no display is available.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { adressesEcoute, attendre, Ecran, racine } from './aide/ecran.js';

const programme = path.join(racine, 'dist/main/principal.js');
/**
 * Group 1 is the whole address and group 2 the port alone, which is why callers destructure with
 * the first item left out. There is no `g` flag, so repeated polling with `exec` starts from the
 * beginning of the output each time.
 */
const LIGNE_DEMARRAGE = /\[bureau\] KELVOR STOCK 1\.0\.0 — (http:\/\/127\.0\.0\.1:(\d+)) — données /;

function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The number is handed over only once the socket is closed, so
    // that the caller can bind it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** The installed form around a page of our own, so that the page can drive the window. */
function programmeDEssai(dossier: string): string {
  const lien = (cible: string, chemin: string) => {
    fs.mkdirSync(path.dirname(chemin), { recursive: true });
    fs.symlinkSync(cible, chemin);
  };
  // Copied, not linked: Node resolves a symbolic link to its real path, so a linked main module
  // would take the source tree as its location and look for its neighbours there.
  fs.cpSync(path.join(racine, 'dist/main'), path.join(dossier, 'main'), { recursive: true });
  // Without this, Node would not know from the folder that the copied `.js` files are ES modules.
  fs.writeFileSync(path.join(dossier, 'package.json'), '{ "type": "module" }\n');
  lien(path.join(racine, 'node_modules'), path.join(dossier, 'node_modules'));
  lien(path.join(racine, 'dist/server'), path.join(dossier, 'app/server/dist/server'));
  lien(path.join(racine, 'dist/shared-client'), path.join(dossier, 'app/server/dist/shared-client'));
  fs.cpSync(path.join(racine, 'tests/bureau/fixtures/page'), path.join(dossier, 'app/client/dist'), { recursive: true });
  return path.join(dossier, 'main/principal.js');
}

/**
 * Read while the file loads, because `skipIf` needs the answer before any hook or test runs.
 */
const raison = inject('sansAffichage');

describe.skipIf(raison !== null)('fenêtre du bureau sous Xvfb', () => {
  const ecran = new Ecran();
  beforeAll(() => ecran.ouvrir(), 20_000);
  afterAll(() => ecran.fermer(), 120_000);

  it(
    'opens on the server page at its size, listens on loopback only, keeps one instance, and quits without leaving the lock',
    async () => {
      const donnees = path.join(ecran.dossier, 'donnees-client');
      const premier = ecran.lancer(programme, { KELVOR_DONNEES: donnees });
      const [, adresse, port] = await attendre(() => LIGNE_DEMARRAGE.exec(premier.sortie()), 60_000, 'ligne de démarrage');
      const [fenetre] = await attendre(() => {
        const f = ecran.fenetres('KELVOR STOCK');
        // An empty array is truthy and would end the wait, so "no window" has to be turned into
        // null.
        return f.length ? f : null;
      }, 30_000, 'fenêtre visible');

      expect(adressesEcoute(Number(port))).toEqual(['0100007F']);
      expect((await fetch(`${adresse}/api/public/info`)).status).toBe(200);
      expect(ecran.taille(fenetre!)).toEqual({ largeur: 1366, hauteur: 860 });
      // The client sets its own document title; the window keeps the program's.
      await new Promise((r) => setTimeout(r, 3000));
      expect(ecran.nomFenetre(fenetre!)).toBe('KELVOR STOCK');
      const capture = ecran.capture(path.join(racine, 'dist/bureau-installation.png'));
      expect(capture).toMatchObject({ largeur: 1600, hauteur: 1000 });
      expect(capture.ecartType).toBeGreaterThan(0.05);

      // A second start on the same data folder must end by itself with status 0, print no start
      // line, and leave the first process and its one window as they were.
      const second = ecran.lancer(programme, { KELVOR_DONNEES: donnees });
      expect(await second.fin).toBe(0);
      expect(second.sortie()).not.toMatch(LIGNE_DEMARRAGE);
      expect(premier.fini()).toBe(false);
      expect(ecran.fenetres('KELVOR STOCK')).toEqual([fenetre]);

      const verrou = path.join(donnees, 'donnees/kelvor-stock.lock');
      // The lock file holds the process id as text. It is read before quitting, since a clean exit
      // removes it.
      expect(fs.readFileSync(verrou, 'utf8')).toBe(String(premier.processus.pid));
      ecran.touches(fenetre!, 'ctrl+q');
      expect(await premier.fin).toBe(0);
      expect(fs.existsSync(verrou)).toBe(false);
    },
    120_000,
  );

  it(
    'keeps the window on its page: title changes, external links and new windows open nothing inside, downloads ask where to save',
    async () => {
      const principal = programmeDEssai(path.join(ecran.dossier, 'essai'));
      const lance = ecran.lancer(principal, { KELVOR_DONNEES: path.join(ecran.dossier, 'donnees-essai') });
      const [, adresse] = await attendre(() => LIGNE_DEMARRAGE.exec(lance.sortie()), 60_000, 'ligne de démarrage');
      const [fenetre] = await attendre(() => {
        const f = ecran.fenetres('KELVOR STOCK');
        return f.length ? f : null;
      }, 30_000, 'fenêtre visible');

      const [dialogue] = await attendre(() => {
        const f = ecran.fenetres('Enregistrer le fichier');
        return f.length ? f : null;
      }, 30_000, 'boîte d’enregistrement');
      // The addresses are read once, without polling, so they must all have been recorded by the
      // time the save box is visible. The last one carries the page's own address,
      // percent-encoded, which shows that the window was still on it.
      expect(ecran.adresses()).toEqual([
        'https://exemple.test/titre?t=Titre%20de%20la%20page',
        'https://exemple.test/fenetre',
        `https://exemple.test/toujours-la?page=${encodeURIComponent(`${adresse}/`)}`,
      ]);
      expect(ecran.nomFenetre(fenetre!)).toBe('KELVOR STOCK');

      ecran.touches(dialogue!, 'Return');
      const enregistre = path.join(ecran.telechargements, 'export-essai.csv');
      // The file can exist before its content is written, so the wait also asks for a length above
      // 0.
      await attendre(() => fs.existsSync(enregistre) && fs.readFileSync(enregistre, 'utf8').length > 0, 15_000, 'fichier enregistré');
      expect(fs.readFileSync(enregistre, 'utf8')).toBe('article;quantité\nA;1\n');
      ecran.capture(path.join(racine, 'dist/bureau-essai.png'));

      lance.processus.kill('SIGTERM');
      // A process killed by an unhandled SIGTERM has a null exit code; 0 shows that the program
      // caught the signal and shut down by itself.
      expect(await lance.fin).toBe(0);
    },
    120_000,
  );

  it(
    'runs from the installed form laid out by the packaging command',
    async () => {
      const installe = path.join(ecran.dossier, 'installe');
      const paquet = ecran.lancerCommande(process.execPath, [path.join(racine, 'scripts/bureau.mjs'), 'paquet', installe]);
      expect(await paquet.fin).toBe(0);
      for (const f of ['main/principal.js', 'app/server/dist/server/app.js', 'app/client/dist/index.html', 'build/icon.png', 'kelvor-stock.desktop'])
        expect(fs.existsSync(path.join(installe, f)), f).toBe(true);
      // The launcher is written with its absolute path, so the desktop entry belongs to this very
      // folder.
      expect(fs.readFileSync(path.join(installe, 'kelvor-stock.desktop'), 'utf8')).toContain(`Exec="${path.join(installe, 'kelvor-stock')}"`);

      const donnees = path.join(ecran.dossier, 'donnees-installe');
      const lance = ecran.lancerCommande(path.join(installe, 'kelvor-stock'), [], { KELVOR_DONNEES: donnees });
      const [, adresse] = await attendre(() => LIGNE_DEMARRAGE.exec(lance.sortie()), 60_000, 'ligne de démarrage');
      await attendre(() => ecran.fenetres('KELVOR STOCK').length === 1, 30_000, 'fenêtre visible');
      const page = await (await fetch(`${adresse}/`)).text();
      expect(page).toBe(fs.readFileSync(path.join(installe, 'app/client/dist/index.html'), 'utf8'));
      lance.processus.kill('SIGTERM');
      expect(await lance.fin).toBe(0);
      expect(fs.existsSync(path.join(donnees, 'donnees/kelvor-stock.lock'))).toBe(false);
    },
    180_000,
  );

  it(
    'shows the start-failure box with the lock message when a standalone server holds the data folder',
    async () => {
      const donnees = path.join(ecran.dossier, 'donnees-autonome');
      // The standalone server is given the `donnees` subfolder, the one the desktop program
      // derives from its own data folder, so that both compete for the same lock.
      const autonome = ecran.lancerCommande(process.execPath, [path.join(racine, 'dist/server/demarrage.js')], {
        DATA_DIR: path.join(donnees, 'donnees'),
        BACKUP_DIR: path.join(donnees, 'sauvegardes'),
        PORT: String(await portLibre()),
        MODE: 'LICENCE',
      });
      // The desktop program must start second; without this wait it could take the lock first.
      await attendre(() => autonome.sortie().includes('Base :'), 60_000, 'serveur autonome');

      const lance = ecran.lancer(programme, { KELVOR_DONNEES: donnees });
      const [boite] = await attendre(() => {
        const f = ecran.fenetres('KELVOR STOCK');
        return f.length ? f : null;
      }, 60_000, 'boîte d’échec');
      expect(lance.erreurs()).toContain(
        `[bureau] Impossible de démarrer KELVOR STOCK :\nBase de données déjà ouverte par le processus ${autonome.processus.pid}\n`,
      );
      // The failure box has the same title as the main window, so the absent start line is what
      // tells the two cases apart.
      expect(lance.sortie()).not.toMatch(LIGNE_DEMARRAGE);
      ecran.capture(path.join(racine, 'dist/bureau-echec.png'));
      ecran.touches(boite!, 'Return');
      expect(await lance.fin).toBe(1);
      // The failed start must leave the lock alone: it still names the server, which is running.
      expect(fs.readFileSync(path.join(donnees, 'donnees/kelvor-stock.lock'), 'utf8')).toBe(String(autonome.processus.pid));
      autonome.processus.kill('SIGTERM');
      expect(await autonome.fin).toBe(0);
    },
    120_000,
  );
});
