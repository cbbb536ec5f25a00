/*
 * Checks the parts of the desktop program that need no window: choice of folders, environment of
 * the embedded server, sorting of addresses, menus, box texts and application id. Inputs such as
 * the environment are passed in as plain objects, so `process.env` is not touched, and temporary
 * folders are made where files matter. Some checks also go through the server's own configuration
 * module, so that a difference between what the desktop sets and what the server understands shows
 * up here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chargerFichierEnv, construireConfig, EDITEUR } from '../../server/config.js';
import { destinationNavigation, destinationNouvelleFenetre, estInterne } from '../../src/main/adresses.js';
import { EDITEUR_NOM, SIGNATURE, SITE, SLOGAN } from '../../src/main/constantes.js';
import { dossiersBureau, emplacements } from '../../src/main/dossiers.js';
import { environnementServeur, fixerEnvironnement } from '../../src/main/environnement.js';
import { idInstance } from '../../src/main/instance.js';
import { menuApplication, type Menu } from '../../src/main/menu.js';
import { texteAPropos, texteEchec } from '../../src/main/textes.js';

const utilisateur = { donneesApplication: '/home/ana/.local/share/kelvor-stock', documents: '/home/ana/Documents' };

describe('dossiers du bureau', () => {
  // Columns are the case name, the environment, then the expected data and backup folders. An
  // empty variable counts as unset. Once a data folder is given, the backups move inside it
  // instead of staying under the user's documents.
  it.each([
    ['sans KELVOR_DONNEES', {}, '/home/ana/.local/share/kelvor-stock', '/home/ana/Documents/KELVOR STOCK/Sauvegardes'],
    ['KELVOR_DONNEES vide', { KELVOR_DONNEES: '' }, '/home/ana/.local/share/kelvor-stock', '/home/ana/Documents/KELVOR STOCK/Sauvegardes'],
    ['KELVOR_DONNEES donné', { KELVOR_DONNEES: '/srv/kelvor' }, '/srv/kelvor', '/srv/kelvor/sauvegardes'],
  ])('%s', (_cas, env, donnees, sauvegardes) => {
    expect(dossiersBureau(env, utilisateur)).toEqual({ donnees, sauvegardes });
  });

  it('puts the database under donnees and resolves a relative KELVOR_DONNEES once', () => {
    // Started from `/w`, the value `relatif` must give `/w/relatif`, and DATA_DIR
    // `/w/relatif/donnees`. The path is made absolute before the server's settings are derived
    // from it, so a later change of working folder cannot split the two.
    const dossiers = dossiersBureau({ KELVOR_DONNEES: 'relatif' }, utilisateur);
    expect(dossiers.donnees).toBe(path.resolve('relatif'));
    expect(environnementServeur(dossiers, { clientDist: '/x' }).DATA_DIR).toBe(path.join(path.resolve('relatif'), 'donnees'));
  });

  it('finds the app folder and the icon beside the main module folder; the source tree counts as development', () => {
    const installe = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-installe-'));
    try {
      // Only the parent folder exists here. The layout follows from the path of the main module's
      // folder, without `main` or `app` being present.
      expect(emplacements(path.join(installe, 'main'))).toEqual({
        racineApp: path.join(installe, 'app'),
        serveurDist: path.join(installe, 'app/server/dist'),
        clientDist: path.join(installe, 'app/client/dist'),
        icone: path.join(installe, 'build/icon.png'),
        developpement: false,
      });
    } finally {
      fs.rmSync(installe, { recursive: true });
    }
    const racine = path.resolve(import.meta.dirname, '../..');
    expect(emplacements(path.join(racine, 'dist/main')).developpement).toBe(true);
  });
});

describe('environnement du serveur embarqué', () => {
  const dossiers = { donnees: '/d', sauvegardes: '/s' };

  it('replaces every value the process had, including those that would make the desktop something else', () => {
    // The starting values contradict the desktop's: another mode, another database, a proxy,
    // secure cookies. `fixerEnvironnement` changes the object it is given, so the same `env` is
    // inspected afterwards.
    const env: NodeJS.ProcessEnv = {
      NODE_ENV: 'development',
      MODE: 'SAAS',
      DATABASE_URL: 'postgres://ailleurs/base',
      PLATEFORME_TOKEN: 'x'.repeat(40),
      TRUST_PROXY: 'true',
      COOKIE_SECURE: 'true',
      SESSION_IDLE_MINUTES: '5',
      BACKUP_RETENTION: '7',
    };
    fixerEnvironnement(env, environnementServeur(dossiers, { clientDist: '/app/client/dist' }));
    expect(env).toMatchObject({
      NODE_ENV: 'production',
      MODE: 'LICENCE',
      DATA_DIR: '/d/donnees',
      BACKUP_DIR: '/s',
      CLIENT_DIST: '/app/client/dist',
      COOKIE_SECURE: 'false',
      SESSION_IDLE_MINUTES: '60',
      DATABASE_URL: '',
      PLATEFORME_TOKEN: '',
      TRUST_PROXY: 'false',
      // Not one of the desktop's settings: it stays the user's.
      BACKUP_RETENTION: '7',
    });
  });

  it('leaves a .env of the working folder unread, so the configuration is the desktop one', () => {
    const travail = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-env-'));
    try {
      // These settings would be visible in the result if the file were read: an SMTP host, and a
      // login limit of 1 where 30 is expected below.
      fs.writeFileSync(
        path.join(travail, '.env'),
        'DATABASE_URL=postgres://ailleurs/base\nSMTP_HOST=smtp.ailleurs\nPORT=80\nLOGIN_IP_MAX=1\n',
      );
      const env: NodeJS.ProcessEnv = {};
      fixerEnvironnement(env, environnementServeur(dossiers, { clientDist: '/c' }));
      // ENV_FILE is set, but to a path where nothing exists, so the loader has no file to take
      // values from even though a `.env` lies in `travail`.
      expect(fs.existsSync(env.ENV_FILE!)).toBe(false);
      // Same order as a real start: the environment is fixed first, then the file is looked for,
      // then the configuration is built from what `env` holds.
      chargerFichierEnv(env, travail);
      const config = construireConfig(env, travail);
      expect(config).toMatchObject({
        env: 'production',
        mode: 'LICENCE',
        databaseUrl: '',
        plateformeToken: '',
        trustProxy: false,
        cookieSecure: false,
        sessionIdleMinutes: 60,
        dataDir: '/d/donnees',
        backupDir: '/s',
        loginIpMax: 30,
      });
      expect(config.smtp.host).toBe('');
    } finally {
      fs.rmSync(travail, { recursive: true });
    }
  });
});

describe('adresses internes', () => {
  const serveur = 'http://127.0.0.1:41234';
  // The refused rows are near misses. Ports 412345 and `41234.evil.test` both begin with the
  // server's address, so a plain prefix test would accept them. 4123 is a shorter port, and the
  // next two differ only by scheme or by host name. With a null base no server is known yet, so
  // nothing is internal.
  it.each([
    [serveur, serveur, true],
    [`${serveur}/`, serveur, true],
    [`${serveur}/stock/mouvements?page=2`, serveur, true],
    ['http://127.0.0.1:412345/', serveur, false],
    ['http://127.0.0.1:41234.evil.test/', serveur, false],
    ['http://127.0.0.1:4123/', serveur, false],
    ['https://127.0.0.1:41234/', serveur, false],
    ['http://localhost:41234/', serveur, false],
    [`${serveur}/`, null, false],
  ])('%s against %s is internal: %s', (adresse, base, attendu) => {
    expect(estInterne(adresse, base)).toBe(attendu);
  });

  it.each([
    [`${serveur}/produits`, 'fenetre'],
    [`blob:${serveur}/6f1c0a`, 'fenetre'],
    ['data:text/csv;base64,QQ==', 'fenetre'],
    ['about:srcdoc', 'fenetre'],
    ['blob:https://ailleurs.test/6f1c0a', 'nulle-part'],
    ['https://www.kelvor.com/aide', 'navigateur'],
    ['HTTP://exemple.test/', 'navigateur'],
    ['mailto:contact@kelvor.com', 'nulle-part'],
    ['file:///etc/passwd', 'nulle-part'],
    ['javascript:alert(1)', 'nulle-part'],
  ])('a navigation of the window to %s goes to %s', (adresse, attendu) => {
    expect(destinationNavigation(adresse, serveur)).toBe(attendu);
  });

  it('sends nothing to the browser before the server listens, and never opens a new window inside', () => {
    expect(destinationNavigation(`${serveur}/`, null)).toBe('navigateur');
    // Stricter than a navigation: the same `/produits` address that the window may load itself is
    // refused when it asks for a new window.
    expect(destinationNouvelleFenetre(`${serveur}/produits`, serveur)).toBe('nulle-part');
    expect(destinationNouvelleFenetre('https://exemple.test/', serveur)).toBe('navigateur');
    expect(destinationNouvelleFenetre('mailto:a@b.c', serveur)).toBe('nulle-part');
  });
});

/**
 * Reduces each menu to its title followed by its labels, with a dash for a separator, so that
 * order and grouping are compared in one go.
 */
function plan(menus: Menu[]): string[][] {
  return menus.map((m) => [m.libelle, ...m.elements.map((e) => (e === 'separateur' ? '—' : e.libelle))]);
}

describe('menu de l’application', () => {
  it('lists the menus and entries in order, the developer tools only from the source tree', () => {
    const installe = [
      ['Fichier', 'Ouvrir le dossier des sauvegardes', 'Ouvrir le dossier des données', '—', 'Imprimer…', '—', 'Quitter'],
      ['Édition', 'Annuler', 'Rétablir', '—', 'Couper', 'Copier', 'Coller', 'Tout sélectionner'],
      ['Affichage', 'Actualiser', '—', 'Agrandir', 'Réduire', 'Taille normale', '—', 'Plein écran'],
      ['Aide', 'Site et assistance KELVOR SOFTWARE', '—', 'À propos de KELVOR STOCK'],
    ];
    expect(plan(menuApplication({ developpement: false }))).toEqual(installe);
    const dev = plan(menuApplication({ developpement: true }));
    expect(dev[2]).toEqual([...installe[2]!, 'Outils de développement']);
    // The developer entry extends the third menu only, so the other three must be identical in
    // both modes.
    expect([dev[0], dev[1], dev[3]]).toEqual([installe[0], installe[1], installe[3]]);
  });

  it('prints with Ctrl+P and gives every entry its own command', () => {
    // Separators are plain strings without a command, so they are dropped before commands and
    // shortcuts are compared.
    const entrees = menuApplication({ developpement: true }).flatMap((m) => m.elements.filter((e) => e !== 'separateur'));
    expect(entrees.find((e) => e.libelle === 'Imprimer…')).toMatchObject({ commande: 'imprimer', raccourci: '<Primary>p' });
    const commandes = entrees.map((e) => e.commande);
    // A set drops duplicates, so equal sizes mean that no two entries share a command.
    expect(new Set(commandes).size).toBe(commandes.length);
    // Entries without a shortcut are left out, otherwise several undefined values would count as
    // duplicates. `<Primary>` is GTK's name for the main modifier, Ctrl on Linux.
    const raccourcis = entrees.flatMap((e) => (e.raccourci ? [e.raccourci] : []));
    expect(new Set(raccourcis).size).toBe(raccourcis.length);
  });
});

describe('textes des boîtes', () => {
  it('keeps the publisher record the server serves', () => {
    // The desktop has its own constants beside the server's record, and this comparison is what
    // keeps the two equal when one is edited.
    expect({ nom: EDITEUR_NOM, site: SITE, signature: SIGNATURE, slogan: SLOGAN }).toEqual({
      nom: EDITEUR.nom,
      site: EDITEUR.site,
      signature: EDITEUR.signature,
      slogan: EDITEUR.slogan,
    });
  });

  it('writes the About box with the version, the publisher, the data folder and the year', () => {
    // The year is an argument, so the expected text does not depend on the day the test runs.
    const t = texteAPropos('/srv/kelvor', 2027);
    expect(t.titre).toBe('À propos de KELVOR STOCK');
    expect(t.message).toBe('KELVOR STOCK — version 1.0.0');
    // Blank lines are dropped first: the order of the lines is fixed here, their spacing is not.
    const lignes = t.detail!.split('\n').filter((l) => l !== '');
    expect(lignes).toEqual([
      'Gestion de stock multi-dépôts',
      EDITEUR.slogan,
      `Éditeur : KELVOR SOFTWARE — ${EDITEUR.site}`,
      EDITEUR.signature,
      'Données : /srv/kelvor',
      '© 2027 KELVOR SOFTWARE',
    ]);
  });

  it('writes the start-failure box around the failure message', () => {
    // The error's message is used alone, without the "Error:" prefix that converting the object to
    // text would add. The window test expects the same opening two lines on the error output.
    expect(texteEchec(new Error('Base de données déjà ouverte par le processus 4242'))).toEqual({
      titre: 'KELVOR STOCK',
      message:
        'Impossible de démarrer KELVOR STOCK :\nBase de données déjà ouverte par le processus 4242\n\n' +
        `Si le problème persiste, contactez KELVOR SOFTWARE (${EDITEUR.site}).`,
    });
  });
});

describe('instance unique', () => {
  it('gives one valid application id per data folder', () => {
    // The id has to depend on the folder alone. A second start on the same data finds the running
    // program by it, while programs on different folders must not be taken for one another.
    const a = idInstance('/home/ana/.local/share/kelvor-stock');
    expect(a).toBe(idInstance('/home/ana/.local/share/kelvor-stock'));
    expect(a).not.toBe(idInstance('/srv/kelvor'));
    // GApplication's rule: dot-separated elements of [A-Za-z0-9_-], none starting with a digit.
    expect(a).toMatch(/^[A-Za-z_-][A-Za-z0-9_-]*(\.[A-Za-z_-][A-Za-z0-9_-]*)+$/);
    // 255 characters is the longest id GApplication accepts, so a long folder path must not
    // lengthen the id without limit.
    expect(a.length).toBeLessThanOrEqual(255);
  });
});
