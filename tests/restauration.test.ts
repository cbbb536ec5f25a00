/*
 * Exercises backup and restore inside the test process, against real databases of each kind listed
 * in `GENRES`. The usual path is to populate a database, record its content, write a backup
 * through the server's own module, read the file back and load it with `restaurerDans`, then
 * compare the content again. Around that path the suites check rollback on a bad row, transfer
 * between kinds of database, columns rebuilt for older files and the consistency of the backup's
 * snapshot. The last suite gives documents directly to `verifierDocument` and needs no database.
 * Databases opened through `base` are closed after each test, so no test may rely on one opened by
 * another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import request from 'supertest';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BaseDonnees, GenreBase } from '../server/db/types.js';
import { TABLES_SAUVEGARDE } from '../server/db/tablesSauvegarde.js';
import {
  MESSAGE_NON_RECONNU,
  RefusRestauration,
  lireFichierSauvegarde,
  restaurerDans,
  verifierDocument,
  type DocumentSauvegarde,
} from '../server/db/restauration.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { connecter } from './aide/acces.js';
import { chargerServeur, compterLignes, contenu, dossierTemporaire, peupler } from './sauvegardes.aide.js';

const dossier = dossierTemporaire('restauration');
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

const ouvertes: BaseDonnees[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test does not close the
  // same databases a second time.
  await Promise.all(ouvertes.splice(0).map((b) => b.close()));
});

/**
 * With `schema` false the database is handed over without its tables, which is how the tests
 * obtain a target where the restore must create them.
 */
async function base(genre: GenreBase, schema = true): Promise<BaseDonnees> {
  const b = await ouvrirBaseTest(genre, { schema });
  ouvertes.push(b);
  return b;
}

/**
 * Loads the server's modules on top of the given database and writes one backup of it. The source
 * stays open, so callers can go on reading it, and `afterEach` closes it.
 */
async function sauvegarder(source: BaseDonnees, sousDossier: string) {
  const m = await chargerServeur({ MODE: 'LICENCE', BACKUP_DIR: path.join(dossier, sousDossier), BACKUP_RETENTION: '30' }, source);
  const ecrite = await m.sauvegardes.creerSauvegarde('manuelle');
  return { m, chemin: path.join(m.config.config.backupDir, ecrite.nom) };
}

describe.each(GENRES)('restoring a backup over the live data of its own database (%s)', (genre) => {
  it('brings back every row, empties the sessions, and continues the identities after the restored ones', async () => {
    const b = await base(genre);
    const p = await peupler(b);
    const m = await chargerServeur({ MODE: 'LICENCE', BACKUP_DIR: path.join(dossier, `meme-${genre}`), BACKUP_RETENTION: '30' }, b);
    const app = m.app.creerApp();
    const cookie = await connecter(app, 'awa');
    // Proves that the cookie is valid before the restore; without this the 401 expected afterwards
    // could have another cause.
    expect((await request(app).get('/api/sauvegardes').set('Cookie', cookie)).status).toBe(200);

    const avant = await contenu(b);
    const chemin = path.join(m.config.config.backupDir, (await m.sauvegardes.creerSauvegarde('manuelle', p.adminId)).nom);
    // Changes made after the backup, which the restore must undo.
    await b.query("INSERT INTO produits (entreprise_id, reference, designation) VALUES ($1, 'APRES', 'Ajouté après')", [p.entrepriseId]);
    await b.query('UPDATE stocks SET quantite = 0');

    // The oldest transaction still running is noted just before the restore. It travels as text
    // and is cast back to xid8 in the later query, because transaction ids are compared there as
    // numbers and not as strings.
    const { rows: instantanes } = await b.query<{ xmin: string }>('SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin');
    const lignes: string[] = [];
    await restaurerDans(b, await lireFichierSauvegarde(chemin), (l) => lignes.push(l));

    // The journal entry of the backup itself came after the snapshot: the content is the snapshot's.
    expect(await contenu(b)).toEqual(avant);
    // The reload bypassed the change log: an answer kept from a snapshot before it is refused.
    const { rows: seuils } = await b.query<{ refuse: boolean }>(
      'SELECT seuil > $1::xid8 AS refuse FROM modifications_stock_seuil',
      [instantanes[0]!.xmin],
    );
    expect(seuils[0]!.refuse).toBe(true);
    expect(await compterLignes(b, 'sessions')).toBe(0);
    // The cookie accepted earlier is now refused, since the restore removed the session row it
    // refers to.
    const r = await request(app).get('/api/sauvegardes').set('Cookie', cookie);
    expect(r.status).toBe(401);

    // The expected report follows the order of `TABLES_SAUVEGARDE` and skips empty tables, so this
    // comparison fixes the order of the lines as well as their counts.
    const attendues = [];
    for (const table of TABLES_SAUVEGARDE) {
      const n = avant[table]!.length;
      if (n > 0) attendues.push(`  ${table} : ${n} ligne(s)`);
    }
    expect(lignes).toEqual(attendues);

    // If the highest restored product id is 2, 'APRES' had taken 3 before the restore. The
    // identity must go back so that 'NOUVEAU' receives 3 and not 4; restarting from 1 would
    // instead collide with a restored row.
    const maxProduit = Math.max(...(avant.produits as { id: number }[]).map((x) => x.id));
    const nouveau = await b.query<{ id: number }>(
      "INSERT INTO produits (entreprise_id, reference, designation) VALUES ($1, 'NOUVEAU', 'Nouveau') RETURNING id",
      [p.entrepriseId],
    );
    expect(nouveau.rows[0]!.id).toBe(maxProduit + 1);
    // The journal follows the same rule: the backup's own entry used an id after the snapshot, and
    // the restore makes that id available again.
    const maxJournal = Math.max(...(avant.journal_audit as { id: number }[]).map((x) => x.id));
    const entree = await b.query<{ id: number }>("INSERT INTO journal_audit (action) VALUES ('TEST') RETURNING id");
    expect(entree.rows[0]!.id).toBe(maxJournal + 1);
  });

  it('leaves the database as it was when a row cannot be loaded', async () => {
    const b = await base(genre);
    await peupler(b);
    const { chemin } = await sauvegarder(b, `echec-${genre}`);
    const avant = await contenu(b);
    // Sessions are counted separately because a backup does not carry them although a restore
    // empties them: a failed restore must leave them in place too.
    const sessions = await compterLignes(b, 'sessions');

    // A product without its required designation, as a damaged or hand-edited file would hold.
    const lu = await lireFichierSauvegarde(chemin);
    const document = JSON.parse(lu.texte) as { tables: Record<string, Record<string, unknown>[]> };
    delete document.tables.produits![0]!.designation;
    // The restore takes both the text and the parsed document, so the text is produced again from
    // the altered document to keep the two in agreement.
    const texte = JSON.stringify(document);

    // No particular message is expected here; what matters is that the promise rejects and that
    // the two comparisons below find nothing changed.
    await expect(restaurerDans(b, { texte, document }, () => undefined)).rejects.toThrow();
    expect(await contenu(b)).toEqual(avant);
    expect(await compterLignes(b, 'sessions')).toBe(sessions);
  });
});

/**
 * Pairs each kind with the others, and the embedded kind also with itself. With both kinds
 * available this gives embedded to embedded, embedded to server and server to embedded; with the
 * embedded kind alone one pair remains, so the suite is never empty.
 */
const PAIRES = GENRES.flatMap((source) => GENRES.filter((cible) => cible !== source || source === 'embarque').map((cible) => [source, cible] as const));

describe.each(PAIRES)('backup from %s restored into an empty %s database', (source, cible) => {
  it('creates the schema and reloads every table identically, the audit journal included', async () => {
    const depart = await base(source);
    // Two companies are loaded so that the transfer has to keep the rows of each attached to the
    // right one; the counts of 2 below come from one file and one stock layer per company.
    await peupler(depart, 'Boutique Awa', 'awa');
    await peupler(depart, 'Quincaillerie Fall', 'fall');
    const avant = await contenu(depart);
    const { chemin } = await sauvegarder(depart, `vers-${source}-${cible}`);

    // The target starts without any table, so everything compared below was created and filled by
    // the restore.
    const vide = await base(cible, false);
    await restaurerDans(vide, await lireFichierSauvegarde(chemin), () => undefined);

    expect(await contenu(vide)).toEqual(avant);
    // Two equal but empty lists would satisfy the comparison above; these counts make sure that
    // the journal, the files and the stock layers really had rows to carry.
    expect(avant.journal_audit!.length).toBeGreaterThan(0);
    expect(avant.fichiers!.length).toBe(2);
    expect(avant.couches_stock!.length).toBe(2);
  });
});

// What the engine keeps beside the data, column by column as it appeared: a backup of the schema
// before it lacks the column, which the restore rebuilds.
const COLONNES_GARDEES = [
  { quoi: 'the layer value of each stock row', schema: 2, table: 'stocks', colonne: 'valeur_couches', cle: 'produit_id, depot_id' },
  { quoi: 'the stock total of each product', schema: 3, table: 'produits', colonne: 'stock_total', cle: 'id' },
] as const;

describe.each(GENRES)('restoring a backup made before the engine kept a column (%s)', (genre) => {
  it.each(COLONNES_GARDEES)('rebuilds $quoi from the restored rows', async ({ schema, table, colonne, cle }) => {
    // Table and column names cannot be sent as query parameters, so they are written into the text
    // from the constant list above. Ordering by the key makes the two readings comparable row by
    // row.
    const lire = (b: BaseDonnees) => b.query<Record<string, number>>(`SELECT ${cle}, ${colonne} FROM ${table} ORDER BY ${cle}`);
    const depart = await base(genre);
    await peupler(depart);
    const { chemin } = await sauvegarder(depart, `sans-${colonne}-${genre}`);
    const attendu = (await lire(depart)).rows;
    // At least one value must differ from zero, otherwise a restore that left the column at zero
    // everywhere would pass as a rebuild.
    expect(attendu.some((r) => r[colonne] !== 0)).toBe(true);

    // The file as a server of that schema wrote it: no such column on its rows.
    const document = JSON.parse(gunzipSync(fs.readFileSync(chemin)).toString('utf8')) as DocumentSauvegarde & {
      tables: Record<string, Record<string, unknown>[]>;
    };
    // The number is lowered together with the removal of the column, so that the file announces a
    // schema in which the column's absence is normal.
    document.schema = schema;
    for (const ligne of document.tables[table]!) delete ligne[colonne];
    const ancien = path.join(dossier, `sans-${colonne}-${genre}.json.gz`);
    fs.writeFileSync(ancien, gzipSync(JSON.stringify(document)));

    const cible = await base(genre, false);
    await restaurerDans(cible, await lireFichierSauvegarde(ancien), () => undefined);
    // The file no longer holds the column and the target began empty, so equal values can only
    // have been computed from the other restored rows.
    expect((await lire(cible)).rows).toEqual(attendu);
  });
});

// This scenario needs several sessions at once on one database: one holds a lock, one writes the
// backup and one watches `pg_locks`.
describe.runIf(GENRES.includes('serveur'))('backup snapshot', () => {
  it('reads every table in one snapshot: a change committed while it reads never reaches the file half-way', async () => {
    const b = await base('serveur');
    await peupler(b);
    const m = await chargerServeur({ BACKUP_DIR: path.join(dossier, 'instantane'), BACKUP_RETENTION: '30' }, b);

    // Another session holds the last table, so that the backup waits there after reading the others.
    let relacher!: () => void;
    // Two promises resolved by hand set the order of events: `estBloquee` tells the test that the
    // lock is held, and `relache` keeps the locking transaction open until the test lets it go on.
    // The resolvers are assigned at once because a Promise runs its executor synchronously.
    const relache = new Promise<void>((r) => (relacher = r));
    let bloquee!: () => void;
    const estBloquee = new Promise<void>((r) => (bloquee = r));
    // Not awaited here: the transaction stays open waiting for `relacher`, so awaiting it at this
    // point would block the test for good.
    const autre = b.tx(async (t) => {
      // ACCESS EXCLUSIVE is the one mode that conflicts even with a plain SELECT, so the backup
      // has to wait when it reaches this table.
      await t.exec('LOCK TABLE notifications_envoyees IN ACCESS EXCLUSIVE MODE');
      bloquee();
      await relache;
      // The late company and its notification are committed together. A backup reading each table
      // at a different moment would have read the companies before this commit and the
      // notifications after it, and would hold a notification without its company.
      const e = await t.query<{ id: number }>("INSERT INTO entreprises (code, raison_sociale) VALUES ('TARDIVE', 'Tardive') RETURNING id");
      await t.query("INSERT INTO notifications_envoyees (entreprise_id, jour, canal) VALUES ($1, '2026-01-31', 'EMAIL')", [e.rows[0]!.id]);
    });
    await estBloquee;
    const ecriture = m.sauvegardes.creerSauvegarde('manuelle');
    // Polls every 10 ms, for about 4 seconds at most, until a session is seen waiting for the
    // table. Releasing the lock earlier could let the change commit before the backup took its
    // snapshot, and the case would no longer test what it claims.
    for (let i = 0; ; i++) {
      const { rows } = await b.query<{ n: number }>(
        "SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = 'notifications_envoyees'::regclass",
      );
      if (rows[0]!.n > 0) break;
      if (i > 400) throw new Error('la sauvegarde n’attend pas la table verrouillée');
      await new Promise((r) => setTimeout(r, 10));
    }
    relacher();
    await autre;
    const { nom } = await ecriture;

    const document = JSON.parse(gunzipSync(fs.readFileSync(path.join(m.config.config.backupDir, nom))).toString('utf8')) as {
      tables: { entreprises: { id: number }[]; notifications_envoyees: { entreprise_id: number }[] };
    };
    const entreprises = new Set(document.tables.entreprises.map((e) => e.id));
    for (const n of document.tables.notifications_envoyees) expect(entreprises.has(n.entreprise_id)).toBe(true);
    // Stricter than the reference check above: the snapshot was taken before the late commit, so
    // neither that notification nor any other belongs in the file.
    expect(document.tables.notifications_envoyees).toEqual([]);
  });
});

describe('backup files the restore refuses before touching the database', () => {
  const DATE = '2026-03-01T10:00:00.000Z';
  // An empty list for every expected table gives the smallest document that passes, and many
  // refusals below are that document with a single field altered.
  const toutes = Object.fromEntries(TABLES_SAUVEGARDE.map((t) => [t, []]));
  const complet = { application: 'kelvor-stock', schema: 1, date: DATE, tables: toutes };
  const sans = (table: string) => Object.fromEntries(Object.entries(toutes).filter(([t]) => t !== table));
  const INCOMPLETE = 'Sauvegarde incomplète ou invalide : ';

  // Several documents are wrong in more than one way, so the table also fixes the order of the
  // checks. The one holding `sessions` has no date and lacks the other tables, yet the unknown
  // table is what gets reported.
  const refus: [string, DocumentSauvegarde, string][] = [
    ['another application', { application: 'autre', schema: 1, tables: {} }, MESSAGE_NON_RECONNU],
    ['no mark at all', { schema: 1, tables: {} }, MESSAGE_NON_RECONNU],
    [
      'a newer schema',
      { application: 'kelvor-stock', schema: 2, tables: {} },
      'Sauvegarde au schéma 2, plus récent que celui de cette version (1) : mettez KELVOR STOCK à jour avant de la restaurer.',
    ],
    ['a table the server does not know', { application: 'kelvor-stock', schema: 1, tables: { 'entreprises"; DROP TABLE x; --': [] } }, 'Table inconnue dans la sauvegarde : entreprises"; DROP TABLE x; --'],
    ['sessions, which backups never carry', { application: 'kelvor-stock', schema: 1, tables: { sessions: [] } }, 'Table inconnue dans la sauvegarde : sessions'],
    ['a table that is not a list', { application: 'kelvor-stock', schema: 1, tables: { produits: {} } }, 'Contenu invalide pour la table produits'],
    ['tables that are not an object', { application: 'kelvor-stock', schema: 1, tables: [] }, MESSAGE_NON_RECONNU],
    // Incomplete or crafted files, which would otherwise leave an emptied database.
    ['nothing but the mark', { application: 'kelvor-stock' }, `${INCOMPLETE}numéro de schéma (« schema ») absent ou non entier.`],
    ['a schema written as text, even a newer one', { ...complet, schema: '999' }, `${INCOMPLETE}numéro de schéma (« schema ») absent ou non entier.`],
    ['a schema that is not whole', { ...complet, schema: 0.5 }, `${INCOMPLETE}numéro de schéma (« schema ») absent ou non entier.`],
    ['no tables', { application: 'kelvor-stock', schema: 1, date: DATE }, `${INCOMPLETE}tables (« tables ») absentes.`],
    ['no date', { ...complet, date: undefined }, `${INCOMPLETE}date de la sauvegarde (« date ») absente ou illisible.`],
    ['an unreadable date', { ...complet, date: 'hier' }, `${INCOMPLETE}date de la sauvegarde (« date ») absente ou illisible.`],
    ['a missing table', { ...complet, tables: sans('utilisateurs') }, `${INCOMPLETE}table(s) absente(s) : utilisateurs.`],
    ['only some tables', { ...complet, tables: { produits: [] } }, `${INCOMPLETE}table(s) absente(s) : ${TABLES_SAUVEGARDE.filter((t) => t !== 'produits').join(', ')}.`],
  ];
  it.each(refus)('refuses %s', (_cas, document, message) => {
    // The current schema is passed as 1 instead of the real constant, so 2 remains a newer schema
    // for these cases however far the server's own version advances.
    expect(() => verifierDocument(document, 1)).toThrow(new RefusRestauration(message));
  });

  it('accepts a whole file of the current or an older schema, its tables possibly empty', () => {
    expect(() => verifierDocument(complet, 1)).not.toThrow();
    // Schema 0 stands for an older file here: a lower number is accepted, where 2 is refused as
    // newer.
    expect(() => verifierDocument({ ...complet, schema: 0 }, 1)).not.toThrow();
  });

  it('stops decompressing past the size limit, before parsing anything', async () => {
    const chemin = path.join(dossier, 'gonflee.json.gz');
    // Some 2 MB of JSON from a file of a few kilobytes.
    fs.writeFileSync(chemin, gzipSync(Buffer.from(JSON.stringify({ ...complet, bourrage: ' '.repeat(2 * 1024 * 1024) }))));
    // The file itself is far below the limit, so the refusal that follows can only depend on the
    // decompressed size.
    expect(fs.statSync(chemin).size).toBeLessThan(20_000);
    await expect(lireFichierSauvegarde(chemin, 1024 * 1024)).rejects.toThrow(
      new RefusRestauration('Sauvegarde refusée : plus de 1 Mo une fois décompressée.'),
    );
    // The same file is read under a limit of 3 MiB, above its content of just over 2 MiB, which
    // shows that the limit and not the content caused the refusal.
    expect((await lireFichierSauvegarde(chemin, 3 * 1024 * 1024)).document).toMatchObject({ schema: 1, date: DATE });
  });
});
