/*
 * Tests the backup module directly: file names, listing, the written document, retention, the
 * check that decides whether an automatic backup is due, and the timer that repeats it. Each test
 * loads the modules with its own folder and settings, often places files with a chosen age
 * beforehand, and then compares the folder with the result. Database tests run once per entry of
 * GENRES. The schedule test replaces the timers and the clock while files and database stay real,
 * and the last test starts a separate Node process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { VERSION_SCHEMA } from '../server/db/restauration.js';
import { TABLES_SAUVEGARDE } from '../server/db/tablesSauvegarde.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { chargerServeur, dossierTemporaire, peupler } from './sauvegardes.aide.js';

const racine = dossierTemporaire('sauvegardes');
afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));

let numero = 0;
/**
 * Neither d1 nor the sauvegardes folder inside it exists yet, so the tests also cover the creation
 * of the folder and its access mode.
 */
const nouveauDossier = () => path.join(racine, `d${++numero}`, 'sauvegardes');

const ouvertes: BaseDonnees[] = [];
afterEach(async () => {
  // Real timers return before the bases close, so a close that waits on a timer is not left
  // hanging on the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(ouvertes.splice(0).map((b) => b.close()));
});

async function base(genre: (typeof GENRES)[number]): Promise<BaseDonnees> {
  const b = await ouvrirBaseTest(genre, { schema: true });
  ouvertes.push(b);
  return b;
}

/** Files placed by hand, with their modification time `ageHeures` hours ago. */
function poser(dossier: string, noms: string[], ageHeures = 0) {
  fs.mkdirSync(dossier, { recursive: true });
  const date = new Date(Date.now() - ageHeures * 3_600_000);
  for (const nom of noms) {
    // The content is the file's own name, which makes the size predictable: it equals the length
    // of the name.
    fs.writeFileSync(path.join(dossier, nom), nom);
    fs.utimesSync(path.join(dossier, nom), date, date);
  }
}

const lire = (fichier: string) => JSON.parse(gunzipSync(fs.readFileSync(fichier)).toString('utf8')) as Record<string, unknown>;

describe('backup names and listing', () => {
  it('names a backup after its UTC second and origin', async () => {
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: nouveauDossier() });
    const instant = new Date('2026-01-31T02:00:00.000Z');
    expect(sauvegardes.nomSauvegarde(instant, 'auto')).toBe('sauvegarde-20260131-020000-auto.json.gz');
    // Milliseconds are cut, not rounded: 23:04:05.999 gives 230405.
    expect(sauvegardes.nomSauvegarde(new Date('2026-12-01T23:04:05.999Z'), 'manuelle')).toBe('sauvegarde-20261201-230405-manuelle.json.gz');
  });

  it('lists only the names of the backup pattern, newest first, a manual one before an automatic one of the same second', async () => {
    const dossier = nouveauDossier();
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: dossier });
    // An absent folder is no error: the list is empty, and by then the folder exists with access
    // for its owner alone.
    expect(await sauvegardes.listerSauvegardes()).toEqual([]);
    expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);

    // The first four names are valid. The others fail on a cut date, a foreign name, capitals in
    // the prefix or the origin, or a .tmp ending, so an unfinished write is not offered as a
    // backup.
    poser(dossier, [
      'sauvegarde-20260130-235959-auto.json.gz',
      'sauvegarde-20260131-020000-auto.json.gz',
      'sauvegarde-20260131-020000-manuelle.json.gz',
      'sauvegarde-20260131-020000.json.gz',
      'sauvegarde-2026.json.gz',
      'notes.txt',
      'SAUVEGARDE-20260131-020000-auto.json.gz',
      'sauvegarde-20260131-020000-Auto.json.gz',
      'sauvegarde-20260131-020000-auto.json.gz.tmp',
      '.sauvegarde-20260131-030000-auto.json.gz.123.ab.tmp',
    ]);
    // Set seven seconds after the time in the name, to show that the listed date is the
    // modification time and not one parsed from the name.
    const date = new Date('2026-01-31T02:00:07.000Z');
    fs.utimesSync(path.join(dossier, 'sauvegarde-20260131-020000.json.gz'), date, date);

    const liste = await sauvegardes.listerSauvegardes();
    // This is plain descending text order: within one second "." sorts above "-", so the name
    // without an origin comes first, and then "manuelle" comes before "auto".
    expect(liste.map((s) => s.nom)).toEqual([
      'sauvegarde-20260131-020000.json.gz',
      'sauvegarde-20260131-020000-manuelle.json.gz',
      'sauvegarde-20260131-020000-auto.json.gz',
      'sauvegarde-20260130-235959-auto.json.gz',
    ]);
    // The size 34 is the length of the name, as poser writes the name into the file.
    expect(liste[0]).toEqual({ nom: 'sauvegarde-20260131-020000.json.gz', taille: 34, date: '2026-01-31T02:00:07.000Z' });
  });
});

describe.each(GENRES)('writing a backup (%s)', (genre) => {
  it('writes the whole database as gzip JSON, readable by its owner only, and journals it', async () => {
    const b = await base(genre);
    const p = await peupler(b);
    const dossier = nouveauDossier();
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: dossier, BACKUP_RETENTION: '30' }, b);

    // Taken before the call as a lower bound for the document's date, which is compared with one
    // second of tolerance.
    const avant = Date.now();
    const ecrite = await sauvegardes.creerSauvegarde('manuelle', p.adminId);
    expect(ecrite.nom).toMatch(/^sauvegarde-\d{8}-\d{6}-manuelle\.json\.gz$/);
    // The temporary file is gone: the folder holds the backup alone.
    expect(fs.readdirSync(dossier)).toEqual([ecrite.nom]);
    const fichier = path.join(dossier, ecrite.nom);
    // The mask drops the file type bits of the mode and leaves the permissions: 700 for the
    // folder, 600 for the file.
    expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);
    expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
    expect(ecrite.taille).toBe(fs.statSync(fichier).size);

    const document = lire(fichier);
    // toEqual on the key list also fixes the order, so the header fields come before the tables in
    // the file.
    expect(Object.keys(document)).toEqual(['application', 'schema', 'date', 'tables']);
    expect(document.application).toBe('kelvor-stock');
    expect(document.schema).toBe(VERSION_SCHEMA);
    const date = document.date as string;
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Date(date).getTime()).toBeGreaterThanOrEqual(avant - 1000);
    // The name and the document must carry the same instant: a date of 2026-01-31T02:00:00.000Z
    // gives 20260131 from the first ten characters and 020000 from characters 11 to 18.
    expect(ecrite.nom).toBe(`sauvegarde-${date.slice(0, 10).replace(/-/g, '')}-${date.slice(11, 19).replace(/:/g, '')}-manuelle.json.gz`);

    const tables = document.tables as Record<string, Record<string, unknown>[]>;
    // The tables must appear in the order of TABLES_SAUVEGARDE, with none missing and none added.
    expect(Object.keys(tables)).toEqual([...TABLES_SAUVEGARDE]);
    // peupler does insert a session, so its absence here means sessions are left out of the backup
    // on purpose and not for lack of rows.
    expect(tables.sessions).toBeUndefined();
    // Bytes are carried as PostgreSQL's hex text, so the four bytes stored by peupler come back as
    // \x followed by eight digits.
    expect(tables.fichiers![0]).toMatchObject({ contenu: '\\x89504e47', mime: 'image/png' });
    expect(tables.produits![0]).toMatchObject({ reference: 'RIZ-25', prix_achat: 12500.1234 });
    // The layer started at 10.5 and the sale took 2.25, which leaves 8.25. The expiry date stays a
    // plain day without time or zone.
    expect(tables.couches_stock![0]).toMatchObject({ date_peremption: '2027-03-31', quantite_initiale: 10.5, quantite_restante: 8.25 });
    expect(tables.roles![0]!.permissions).toEqual(expect.arrayContaining(['produits.consulter']));
    expect(tables.entreprises![0]!.prefixes_numerotation).toEqual({ ENTREE: 'IN' });
    expect(tables.journal_audit!.length).toBeGreaterThan(0);
    expect(tables.unites).toHaveLength(9);
    // A table without rows is still written, as an empty list.
    expect(tables.notifications_envoyees).toEqual([]);

    const { rows } = await b.query('SELECT entreprise_id, utilisateur_id, entite, entite_id, details, ip FROM journal_audit WHERE action = $1', [
      'SAUVEGARDE_CREEE',
    ]);
    // toEqual on the full list also proves that a single entry was written. It has no company and
    // no address, and its details repeat the origin and the size returned to the caller.
    expect(rows).toEqual([
      { entreprise_id: null, utilisateur_id: p.adminId, entite: 'sauvegarde', entite_id: ecrite.nom, details: { origine: 'manuelle', taille: ecrite.taille }, ip: null },
    ]);
  });

  it('lets a failed write reach the caller and leaves no file behind', async () => {
    const b = await base(genre);
    const dossier = nouveauDossier();
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: dossier }, b);
    // The final names of the next seconds are taken by folders, so the renaming fails.
    fs.mkdirSync(dossier, { recursive: true });
    // The backup takes its name from the time it runs, which may fall a second or more after this
    // line. Blocking five consecutive seconds covers that delay.
    const maintenant = Date.now();
    for (let s = 0; s < 5; s++) {
      const nom = sauvegardes.nomSauvegarde(new Date(maintenant + s * 1000), 'manuelle');
      // The inner folder makes the blocking one non-empty, so a file cannot be renamed over it.
      fs.mkdirSync(path.join(dossier, nom, 'occupe'), { recursive: true });
    }
    await expect(sauvegardes.creerSauvegarde('manuelle')).rejects.toThrow();
    // Whatever remains is one of the blocking folders, so the temporary file was removed when the
    // renaming failed.
    expect(fs.readdirSync(dossier).every((n) => fs.statSync(path.join(dossier, n)).isDirectory())).toBe(true);
    // The blocking folders bear valid backup names, yet the listing leaves them out because they
    // are not files.
    expect(await sauvegardes.listerSauvegardes()).toEqual([]);
    const { rows } = await b.query<{ n: number }>("SELECT count(*) AS n FROM journal_audit WHERE action = 'SAUVEGARDE_CREEE'");
    // A backup that failed leaves no journal entry claiming that it was created.
    expect(rows[0]!.n).toBe(0);
  });
});

describe.each(GENRES)('retention (%s)', (genre) => {
  // The names differ by their date, oldest first, and poser gives them all the same modification
  // time.
  const anciennes = [
    'sauvegarde-20250101-010000-auto.json.gz',
    'sauvegarde-20250102-010000-auto.json.gz',
    'sauvegarde-20250103-010000-auto.json.gz',
  ];
  const manuelles = ['sauvegarde-20240101-010000-manuelle.json.gz', 'sauvegarde-20250104-010000-manuelle.json.gz', 'sauvegarde-20250105-010000.json.gz'];

  // Each case gives the setting, a label for the title, the origin of the new backup and the older
  // automatic files that must survive. With 2 and an automatic backup, the new file takes one
  // place and the one of 3 January the other. With 2 and a manual backup, the new file takes no
  // place, so those of 2 and 3 January both stay.
  const cas: [string, string, 'auto' | 'manuelle', string[]][] = [
    ['2', '2 keeps the newest two automatic backups, the new one included', 'auto', ['sauvegarde-20250103-010000-auto.json.gz']],
    ['2', '2 after a manual backup keeps the two newest older automatic ones', 'manuelle', anciennes.slice(1)],
    ['0', '0 still keeps the automatic backup just written', 'auto', []],
    ['-3', 'a negative value counts as 0', 'auto', []],
    ['0', '0 after a manual backup deletes every automatic one', 'manuelle', []],
  ];
  it.each(cas)('BACKUP_RETENTION %s: %s, and never a manual backup', async (retention, _libelle, origine, anciennesGardees) => {
    const b = await base(genre);
    const dossier = nouveauDossier();
    poser(dossier, [...anciennes, ...manuelles], 48);
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: dossier, BACKUP_RETENTION: retention }, b);
    const ecrite = await sauvegardes.creerSauvegarde(origine);
    const restants = fs.readdirSync(dossier).sort();
    // The expected folder is the new backup, the older automatic ones of the case and all three
    // manual ones. The file without an origin suffix counts among the manual ones.
    expect(restants).toEqual([...new Set([ecrite.nom, ...anciennesGardees, ...manuelles])].sort());
  });
});

describe.each(GENRES)('scheduled check (%s)', (genre) => {
  // Each case gives a label, the files in place, their age in hours and whether a backup must be
  // written. The same file name gives no backup at 23 hours and one at 24, so the age is read from
  // the modification time and the limit itself counts as due. A fresh manual backup does not
  // postpone the automatic one.
  const cas: [string, string[], number, boolean][] = [
    ['no backup at all', [], 0, true],
    ['a newest automatic backup 23 hours old', ['sauvegarde-20260101-000000-auto.json.gz'], 23, false],
    ['a newest automatic backup 24 hours old', ['sauvegarde-20260101-000000-auto.json.gz'], 24, true],
    ['only a fresh manual backup', ['sauvegarde-20270101-000000-manuelle.json.gz'], 0, true],
  ];
  it.each(cas)('with %s, every 24 hours', async (_libelle, noms, age, ecrit) => {
    const b = await base(genre);
    const dossier = nouveauDossier();
    // With an empty list this still creates the folder, so the readdirSync below does not fail
    // when nothing is written.
    poser(dossier, noms, age);
    const { sauvegardes } = await chargerServeur({ BACKUP_DIR: dossier, BACKUP_INTERVAL_HOURS: '24' }, b);
    const ecrite = await sauvegardes.verifierSauvegardeAuto();
    // Files placed beforehand are filtered out, which leaves what the check itself wrote.
    const automatiques = fs.readdirSync(dossier).filter((n) => n.endsWith('-auto.json.gz') && !noms.includes(n));
    if (ecrit) {
      expect(ecrite?.nom).toMatch(/-auto\.json\.gz$/);
      expect(automatiques).toEqual([ecrite!.nom]);
    } else {
      // null tells the caller that no backup was due, as opposed to a failure, which rejects.
      expect(ecrite).toBeNull();
      expect(automatiques).toEqual([]);
    }
  });
});

const automatiques = (dossier: string) => fs.readdirSync(dossier).filter((n) => n.endsWith('-auto.json.gz'));

describe('backup schedule', () => {
  it('checks 10 seconds after the start, prints a failure, and tries again at each interval', async () => {
    // One kind of database is enough here, since the subject is the timing and not the SQL.
    const b = await base(GENRES[0]!);
    const dossier = nouveauDossier();
    // No base is passed on purpose: the first check must meet a facade without a database.
    const m = await chargerServeur({ BACKUP_DIR: dossier, BACKUP_INTERVAL_HOURS: '1' });
    // Each check announces its end through the console, so the test waits for it and not for the clock.
    let fin: () => void = () => undefined;
    // Each call replaces fin with the resolver of a new promise, so the next console line, success
    // or failure, settles the latest wait.
    const finVerification = () => new Promise<void>((resolve) => (fin = resolve));
    const journal = vi.spyOn(console, 'log').mockImplementation(() => fin());
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => fin());
    // Kept before the fakes are installed, so the guard in avancer runs on real time.
    const reel = globalThis.setTimeout;
    // Timers and the clock only: the database and the files still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const arreter = m.sauvegardes.planifierSauvegardes();
    const avancer = async (ms: number) => {
      // The wait is set up before the clock moves; otherwise a check that ends during the advance
      // would call the previous resolver and this wait would hang.
      const attendue = finVerification();
      await vi.advanceTimersByTimeAsync(ms);
      // Advancing the clock starts a check but does not wait for its file and database work. The
      // race does, and gives up after ten real seconds.
      await Promise.race([attendue, new Promise((_, rejeter) => reel(() => rejeter(new Error('aucune vérification en 10 s')), 10_000))]);
    };
    const imprimees = () => journal.mock.calls.map((c) => c[0] as string);
    try {
      await vi.advanceTimersByTimeAsync(9_999);
      // setImmediate is not faked, so this gives real pending callbacks a turn before the test
      // asserts that nothing has happened.
      await new Promise((r) => setImmediate(r));
      expect(erreurs).not.toHaveBeenCalled();

      // No database yet: the first check fails, says so, and writes nothing.
      await avancer(1);
      expect(erreurs).toHaveBeenCalledTimes(1);
      expect(erreurs.mock.calls[0]![0]).toBe('[sauvegarde] échec :');
      expect(fs.existsSync(dossier) ? fs.readdirSync(dossier) : []).toEqual([]);

      // Set on the facade of the same load as the scheduler. The failed check did not stop the
      // schedule, so the next interval finds a base and succeeds.
      m.db.definirBaseCourante(b);
      // One hour in milliseconds, matching BACKUP_INTERVAL_HOURS.
      await avancer(3_600_000);
      expect(automatiques(dossier)).toHaveLength(1);
      await avancer(3_600_000);
      expect(automatiques(dossier)).toHaveLength(2);
      expect(imprimees()).toHaveLength(2);
    } finally {
      // In a finally block so that a failed assertion does not leave the schedule running into
      // later tests.
      arreter();
    }
    // Stopped: however long the clock runs, no further check.
    await vi.advanceTimersByTimeAsync(5 * 3_600_000);
    // Gives a check that might have started wrongly the chance to show itself before the counts
    // are compared.
    await new Promise((r) => setImmediate(r));
    vi.useRealTimers();
    expect(erreurs).toHaveBeenCalledTimes(1);
    expect(automatiques(dossier)).toHaveLength(2);

    const noms = (await m.sauvegardes.listerSauvegardes()).map((s) => s.nom);
    const lignes = imprimees();
    for (const ligne of lignes) expect(ligne).toMatch(/^\[sauvegarde\] sauvegarde-\d{8}-\d{6}-auto\.json\.gz \(\d+ Ko\)$/);
    // The second word of each printed line is the file name, so the lines and the folder must name
    // the same backups.
    expect(noms.sort()).toEqual(lignes.map((l) => l.split(' ')[1]!).sort());
    const taille = fs.statSync(path.join(dossier, lignes[0]!.split(' ')[1]!)).size;
    // The size is printed in units of 1024 bytes, rounded to the nearest: 1,600 bytes would show
    // as 2 Ko.
    expect(lignes[0]).toContain(`(${Math.round(taille / 1024)} Ko)`);
  });

  it('never keeps the process alive', async () => {
    // The child is plain Node without the test runner's TypeScript support, so it imports the
    // built module and the build under dist must exist before this test runs.
    const module = pathToFileURL(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/server/lib/sauvegardes.js')).href;
    // The child starts the schedule and does not call the returned stop function. It can end by
    // itself only if the pending timers do not hold the event loop open.
    const processus = spawn(process.execPath, ['--input-type=module', '-e', `(await import(${JSON.stringify(module)})).planifierSauvegardes();`], {
      env: { PATH: process.env.PATH, BACKUP_INTERVAL_HOURS: '1', BACKUP_DIR: nouveauDossier() },
    });
    const debut = Date.now();
    const code = await new Promise<number | null>((resolve) => processus.on('exit', resolve));
    // A process killed by a signal reports null, so 0 means that it ended normally.
    expect(code).toBe(0);
    // Eight seconds is below the ten-second delay of the first check, so the process did not
    // merely wait for that check and then leave.
    expect(Date.now() - debut).toBeLessThan(8_000);
  });
});
