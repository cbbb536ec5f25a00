/*
 * Checks what a start of the server does to a database: run the migrations, create the platform
 * account, announce or file its password, and bring the roles of the companies up to date. Each
 * test opens a database, loads initialiser through preparer under chosen settings, runs it, then
 * inspects the captured console lines, the data directory and the tables. The data directory, the
 * captured lines and the database are shared variables renewed around each test. Running preparer
 * again on the same database stands for a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrations } from '../server/db/migrations/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { verifierMotDePasse } from '../server/lib/motsDePasse.js';
import { PERMISSIONS, ROLES_INITIAUX } from '../server/lib/permissions.js';
import request from 'supertest';
import { MARQUE, connecter } from './aide/acces.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

/**
 * The banner is eight lines: these four, one password line that depends on the case, and the three
 * of BANDEAU_FIN.
 */
const BANDEAU_DEBUT = ['', '='.repeat(62), ' KELVOR STOCK — compte super-administrateur de la plateforme', '   Identifiant  : kelvor'];
const BANDEAU_FIN = [' Ce mot de passe devra être changé à la première connexion.', '='.repeat(62), ''];
/**
 * One line per migration, in the order of the list; expected only when the database is opened
 * without its schema.
 */
const MIGRATIONS = migrations.map((m) => `[migration] ${m.version} ${m.nom} appliquée`);
const TEMPORAIRE = /^[a-hjkmnp-zA-HJ-NP-Z]{8}[2-9]{2}$/;

let dossier: string;
let lignes: string[];
let base: BaseDonnees | undefined;
/**
 * Undefined when stdout has no isTTY property of its own, as when the output is piped; afterEach
 * then deletes the property instead of restoring it.
 */
const ttyAvant = Object.getOwnPropertyDescriptor(process.stdout, 'isTTY');

/** Loads the start-up preparation under the given settings, as a fresh process would. */
async function preparer(reglages: { MODE: string; ADMIN_INITIAL_PASSWORD?: string }, terminal = false) {
  // Modules already loaded would keep the settings they read first. The registry is emptied so
  // that the import at the end evaluates them again under the new environment.
  vi.resetModules();
  vi.stubEnv('MODE', reglages.MODE);
  vi.stubEnv('ADMIN_INITIAL_PASSWORD', reglages.ADMIN_INITIAL_PASSWORD ?? '');
  vi.stubEnv('DATA_DIR', dossier);
  // The property must stay configurable, or the next call and the clean-up in afterEach could not
  // redefine or delete it.
  Object.defineProperty(process.stdout, 'isTTY', { value: terminal, configurable: true });
  return (await import('../server/db/initialiser.js')).initialiser;
}

async function superAdmins(b: BaseDonnees) {
  const { rows } = await b.query<Record<string, unknown>>(
    `SELECT identifiant, nom_complet, entreprise_id, role_id, doit_changer_mdp, actif, mot_de_passe_hash
     FROM utilisateurs WHERE plateforme`,
  );
  return rows;
}

beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-init-'));
  lignes = [];
  // Reads lignes at each call, so the output goes to the array of the current test. Arguments are
  // joined with a space, as the console does.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lignes.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  if (ttyAvant) Object.defineProperty(process.stdout, 'isTTY', ttyAvant);
  else delete (process.stdout as { isTTY?: boolean }).isTTY;
  fs.rmSync(dossier, { recursive: true, force: true });
  await base?.close();
  // Cleared so that a test failing before it opens its own database does not make this hook close
  // the previous one again.
  base = undefined;
});

describe.each(GENRES)('initialisation (%s)', (genre) => {
  it('on a terminal, migrates and shows the drawn password once; the next start prints nothing', async () => {
    // Opened without the schema option, so the migrations are still to be run and their lines come
    // before the banner.
    base = await ouvrirBaseTest(genre);
    const initialiser = await preparer({ MODE: 'SAAS' }, true);
    await initialiser(base);

    const n = MIGRATIONS.length;
    expect(lignes.slice(0, n)).toEqual(MIGRATIONS);
    // With n migration lines, the banner starts at index n, the password line is n + 4 and the
    // closing lines begin at n + 5.
    expect(lignes.slice(n, n + 4)).toEqual(BANDEAU_DEBUT);
    expect(lignes.slice(n + 5)).toEqual(BANDEAU_FIN);
    const mdp = /^ {3}Mot de passe : (.*)$/.exec(lignes[n + 4]!)?.[1] ?? '';
    expect(mdp).toMatch(TEMPORAIRE);

    const comptes = await superAdmins(base);
    expect(comptes).toHaveLength(1);
    expect(comptes[0]).toMatchObject({
      identifiant: 'kelvor',
      nom_complet: 'Super-administrateur KELVOR SOFTWARE',
      entreprise_id: null,
      role_id: null,
      doit_changer_mdp: true,
      actif: true,
    });
    expect(await verifierMotDePasse(mdp, comptes[0]!.mot_de_passe_hash as string)).toBe(true);
    // The password was shown on the terminal, so no file may hold a second copy of it.
    expect(fs.readdirSync(dossier)).toEqual([]);

    lignes.length = 0;
    // Goes through preparer again to get freshly loaded modules, as a new process would have; the
    // existing account must be enough to keep it silent.
    await (await preparer({ MODE: 'SAAS' }, true))(base);
    expect(lignes).toEqual([]);
    expect(await superAdmins(base)).toHaveLength(1);
  });

  it('without a terminal, keeps the drawn password out of the console, in a file only the owner reads', async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    await (await preparer({ MODE: 'SAAS' }, false))(base);

    const fichier = path.join(dossier, 'kelvor-mot-de-passe-initial.txt');
    expect(lignes).toEqual([...BANDEAU_DEBUT, `   Mot de passe : voir le fichier ${fichier}`, ...BANDEAU_FIN]);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
    const mdp = /Mot de passe : (\S+)/.exec(fs.readFileSync(fichier, 'utf8'))?.[1] ?? '';
    expect(mdp).toMatch(TEMPORAIRE);
    // The console gives the path of the file but not the password, since output without a terminal
    // often ends up in a log.
    expect(lignes.some((l) => l.includes(mdp))).toBe(false);
    const [compte] = await superAdmins(base);
    expect(await verifierMotDePasse(mdp, compte!.mot_de_passe_hash as string)).toBe(true);
  });

  it('deletes the password file once the super-administrator has changed that password, or at the next start', async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    const initialiser = await preparer({ MODE: 'SAAS' }, false);
    await initialiser(base);
    const fichier = path.join(dossier, 'kelvor-mot-de-passe-initial.txt');
    const mdp = /Mot de passe : (\S+)/.exec(fs.readFileSync(fichier, 'utf8'))![1]!;
    // Imported after preparer, so that this module, the application and initialiser come from the
    // same fresh registry. An instance loaded earlier would hold another current database and the
    // routes would not see this one.
    (await import('../server/db/index.js')).definirBaseCourante(base);
    const app = (await import('../server/app.js')).creerApp();
    const cookie = await connecter(app, 'kelvor', mdp);

    // A refused change keeps the file: the drawn password still opens the account.
    const refus = await request(app).post('/api/auth/mot-de-passe').set(MARQUE).set('Cookie', cookie).send({ ancien: 'Faux12345', nouveau: 'Plateforme2027' });
    expect(refus.status).toBe(400);
    expect(fs.existsSync(fichier)).toBe(true);
    const change = await request(app).post('/api/auth/mot-de-passe').set(MARQUE).set('Cookie', cookie).send({ ancien: mdp, nouveau: 'Plateforme2027' });
    expect(change.status).toBe(200);
    expect(fs.existsSync(fichier)).toBe(false);

    // A file left behind by a change made before is dropped at start-up; one still needed is not.
    fs.writeFileSync(fichier, 'reste', { mode: 0o600 });
    await (await preparer({ MODE: 'SAAS' }, false))(base);
    expect(fs.existsSync(fichier)).toBe(false);
    // Puts the account back in the state where its drawn password is still to be changed. A start
    // must then keep the file, and the unchanged text shows that it is not rewritten either.
    await base.query('UPDATE utilisateurs SET doit_changer_mdp = true WHERE plateforme');
    fs.writeFileSync(fichier, 'encore utile', { mode: 0o600 });
    await (await preparer({ MODE: 'SAAS' }, false))(base);
    expect(fs.readFileSync(fichier, 'utf8')).toBe('encore utile');
  });

  // The operator already knows this password, so the banner names the setting in place of the
  // value and no file is written, with or without a terminal.
  it.each([true, false])('never shows ADMIN_INITIAL_PASSWORD (terminal: %s)', async (terminal) => {
    base = await ouvrirBaseTest(genre, { schema: true });
    await (await preparer({ MODE: 'SAAS', ADMIN_INITIAL_PASSWORD: 'Plateforme2026' }, terminal))(base);

    expect(lignes).toEqual([...BANDEAU_DEBUT, '   Mot de passe : (valeur de ADMIN_INITIAL_PASSWORD)', ...BANDEAU_FIN]);
    expect(fs.readdirSync(dossier)).toEqual([]);
    const [compte] = await superAdmins(base);
    expect(await verifierMotDePasse('Plateforme2026', compte!.mot_de_passe_hash as string)).toBe(true);
  });

  it('creates the account without a word when asked to be quiet', async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    // Silent mode removes the output, not the work: the account must still exist afterwards.
    await (await preparer({ MODE: 'SAAS' }, true))(base, { silencieux: true });
    expect(lignes).toEqual([]);
    expect(await superAdmins(base)).toHaveLength(1);
  });

  it('creates no platform account and prints no banner in LICENCE mode', async () => {
    // The migrations still run and print in this mode; just the account and its banner are left
    // out.
    base = await ouvrirBaseTest(genre);
    await (await preparer({ MODE: 'LICENCE' }, true))(base);
    expect(lignes).toEqual(MIGRATIONS);
    expect(await superAdmins(base)).toEqual([]);
  });

  it("refreshes every ADMIN role to the whole catalogue and adds missing initial roles, leaving a company's own alone", async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    // The single parameter fills both the code and the company name.
    const ent = async (code: string) =>
      (
        await base!.query<{ id: number }>('INSERT INTO entreprises (code, raison_sociale) VALUES ($1, $1) RETURNING id', [
          code,
        ])
      ).rows[0]!.id;
    const ancienne = await ent('ANCIENNE');
    const nouvelle = await ent('NOUVELLE');
    // The older company has an ADMIN role without permissions and a MAGASINIER role it has
    // adapted, with its own label and a permission code absent from the catalogue. The first must
    // be filled, the second left as it is.
    await base.query(
      `INSERT INTO roles (entreprise_id, code, libelle, systeme, permissions) VALUES
         ($1, 'ADMIN', 'Administrateur', true, '{}'),
         ($1, 'MAGASINIER', 'Magasinier du quai', false, '{stocks.consulter,code.retire}')`,
      [ancienne],
    );

    const initialiser = await preparer({ MODE: 'LICENCE' });
    await initialiser(base);
    // The second run checks that a restart adds no duplicate role and changes nothing more.
    await initialiser(base);

    const roles = async (e: number) =>
      (
        await base!.query<{ code: string; libelle: string; description: string | null; systeme: boolean; permissions: string[] }>(
          'SELECT code, libelle, description, systeme, permissions FROM roles WHERE entreprise_id = $1 ORDER BY id',
          [e],
        )
      ).rows;

    // ADMIN alone is a system role. Rows are read by id, so this also fixes the order of creation
    // in a company that had no role.
    const attendus = ROLES_INITIAUX.map((r) => ({
      code: r.code,
      libelle: r.libelle,
      description: r.description,
      systeme: r.code === 'ADMIN',
      permissions: [...r.permissions],
    }));
    expect(await roles(nouvelle)).toEqual(attendus);

    const anciens = await roles(ancienne);
    // Sorted on both sides, because the two roles inserted by hand have lower ids than those added
    // afterwards.
    expect(anciens.map((r) => r.code).sort()).toEqual(ROLES_INITIAUX.map((r) => r.code).sort());
    expect(anciens.find((r) => r.code === 'ADMIN')!.permissions).toEqual([...PERMISSIONS]);
    // The literal count makes a change to the catalogue visible: adding or removing a permission
    // requires updating it here.
    expect(anciens.find((r) => r.code === 'ADMIN')!.permissions).toHaveLength(61);
    expect(anciens.find((r) => r.code === 'MAGASINIER')).toEqual({
      code: 'MAGASINIER',
      libelle: 'Magasinier du quai',
      description: null,
      systeme: false,
      permissions: ['stocks.consulter', 'code.retire'],
    });
  });
});
