/*
 * Runs transactions against each database kind in GENRES and compares what they return, what they
 * leave in the table and what the callbacks receive. Statements reach the database in three ways:
 * directly through the transaction handle, registered to go with the COMMIT, or chained in one
 * call. The tests share one connection and one main table, which each empties first, so that
 * prepared statements outlive a test but rows do not. Failures are provoked at each stage to check
 * that the transaction leaves nothing and that the connection still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envoyerAvecCommit } from '../server/db/avantCommit.js';
import { enchainer } from '../server/db/enchainer.js';
import type { BaseDonnees, ExecuteurRequetes, Ligne } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

// Statements sent with the COMMIT (in one exchange on the server), and the BEGIN sent with a
// transaction's first statement: what a transaction does and answers must not depend on it.

const INSERER = 'INSERT INTO essai_fin (id, q, note) VALUES ($1, $2, $3) RETURNING id, q, note, cree';
const TYPES = `SELECT $1::integer AS n, $2::numeric(18,3) AS q, $3::date AS jour, $4::timestamptz AS instant,
                      $5::jsonb AS doc, $6::integer[] AS liste, $7::text AS vide`;
/**
 * One value per parameter of TYPES, in order. The numeric is given as a string and the JSON as
 * text, so that the conversion of results shows: '1.5' must come back as the number 1.5.
 */
const VALEURS_TYPES = [7, '1.5', '2026-03-01', '2026-03-01T23:30:00Z', JSON.stringify({ a: [1] }), [1, 3], null];

/**
 * Leaves out cree, whose value changes with each run, so that rows can be compared exactly.
 */
const lignes = async (base: BaseDonnees) => (await base.query('SELECT id, q, note FROM essai_fin ORDER BY id')).rows;

/** Registers statements to send with the COMMIT; each one's rows land in `recus`, in order. */
function envoyer(t: ExecuteurRequetes, recus: Ligne[][], ...instructions: [string, unknown[]][]) {
  // This only registers; nothing is awaited, and the callbacks run later. A statement whose
  // recevoir is not called therefore leaves no entry in recus.
  for (const [sql, params] of instructions) envoyerAvecCommit(t, { sql, params, recevoir: (l) => recus.push(l) });
}

describe.each(GENRES)('statements sent with the commit (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    // One connection, so that a statement prepared by one transaction is met by the next.
    base = await ouvrirBaseTest(genre, { taillePool: 1 });
    // The deferred constraint is checked at COMMIT, not at the insert, which gives a transaction
    // whose statements all succeed and whose commit fails.
    await base.exec(`
      CREATE TABLE essai_fin (id integer PRIMARY KEY, q numeric(18,3), note text, cree timestamptz DEFAULT now());
      CREATE TABLE essai_differe (id integer, UNIQUE (id) DEFERRABLE INITIALLY DEFERRED)`);
  });
  afterAll(() => base?.close());

  it('runs them last, in order, and hands their rows over once committed, read as the others are', async () => {
    await base.exec('TRUNCATE essai_fin');
    const recus: Ligne[][] = [];
    let avantCommit: Ligne[][] = [];
    const direct = await base.tx(async (t) => {
      const { rows } = await t.query(TYPES, VALEURS_TYPES);
      // The UPDATE touches row 1, which is inserted further down. It finds the row only if
      // registered statements run after the direct ones, turning 'un' into 'un!'.
      envoyer(t, recus, [INSERER, [2, 2.25, 'deux']], [TYPES, VALEURS_TYPES], ['UPDATE essai_fin SET note = note || $1 WHERE id = $2', ['!', 1]]);
      // Sent through the handle after the registration: still ahead of them.
      await t.query(INSERER, [1, '1.5', 'un']);
      // Copied, because recus is filled later: the same array would no longer show that it was
      // empty inside the transaction.
      avantCommit = [...recus];
      return rows;
    });
    expect(avantCommit).toEqual([]);
    expect(recus).toHaveLength(3);
    expect(recus[0]).toEqual([{ id: 2, q: 2.25, note: 'deux', cree: expect.any(Date) }]);
    // Same values, same JavaScript types as a statement sent on its own.
    expect(recus[1]).toEqual(direct);
    expect(direct[0]).toMatchObject({ n: 7, q: 1.5, jour: '2026-03-01', instant: new Date('2026-03-01T23:30:00Z'), doc: { a: [1] }, liste: [1, 3], vide: null });
    // An UPDATE without RETURNING has no rows, yet its callback is still called, with an empty
    // list; hence the three entries above.
    expect(recus[2]).toEqual([]);
    expect(await lignes(base)).toEqual([
      { id: 1, q: 1.5, note: 'un!' },
      { id: 2, q: 2.25, note: 'deux' },
    ]);
  });

  it('ends a transaction that sent nothing else, and serves the same statements again', async () => {
    await base.exec('TRUNCATE essai_fin');
    for (let i = 1; i <= 7; i++) {
      // Past five runs the engine may keep one plan for all parameters.
      const recus: Ligne[][] = [];
      // The callback sends nothing directly, so the registered statements are the whole
      // transaction and must still be run and committed.
      await base.tx(async (t) => envoyer(t, recus, [INSERER, [i, i, `n${i}`]], [TYPES, VALEURS_TYPES]));
      expect(recus[0]).toEqual([{ id: i, q: i, note: `n${i}`, cree: expect.any(Date) }]);
      expect(recus[1]?.[0]).toMatchObject({ n: 7, q: 1.5 });
    }
    expect(await lignes(base)).toHaveLength(7);
  });

  it.each([
    {
      cas: 'a statement sent with the commit refused',
      // Id 20 already exists. Id 21 goes in before the failure and id 22 is placed after it:
      // neither may remain.
      fin: (t: ExecuteurRequetes, r: Ligne[][]) => envoyer(t, r, [INSERER, [21, 1, 'x']], [INSERER, [20, 1, 'doublon']], [INSERER, [22, 1, 'x']]),
      code: '23505',
    },
    {
      cas: 'a statement that does not parse',
      // The first insert is valid, so this also checks that a later syntax error (42601) undoes
      // what preceded it.
      fin: (t: ExecuteurRequetes, r: Ligne[][]) => envoyer(t, r, [INSERER, [21, 1, 'x']], ['SELEC $1::integer', [1]]),
      code: '42601',
    },
    {
      cas: 'the commit refused by a deferred constraint',
      // Both rows carry the value 1. The insert passes and the COMMIT raises the unique violation
      // (23505); by then the statement has run, but its callback must still not be called.
      fin: (t: ExecuteurRequetes, r: Ligne[][]) => envoyer(t, r, ['INSERT INTO essai_differe VALUES ($1), ($1)', [1]]),
      code: '23505',
    },
  ])('rolls back all on $cas, hands nothing over and serves on', async ({ fin, code }) => {
    await base.exec('TRUNCATE essai_fin, essai_differe');
    // Committed beforehand, this row is both the duplicate for the first case and the witness
    // whose note must return to 'avant'.
    await base.tx((t) => t.query(INSERER, [20, 1, 'avant']));
    const recus: Ligne[][] = [];
    const echec = base.tx(async (t) => {
      await t.query('UPDATE essai_fin SET note = $1 WHERE id = $2', ['perdu', 20]);
      fin(t, recus);
    });
    await expect(echec).rejects.toMatchObject({ code });
    expect(recus).toEqual([]);
    expect(await lignes(base)).toEqual([{ id: 20, q: 1, note: 'avant' }]);
    expect((await base.query('SELECT count(*)::integer AS n FROM essai_differe')).rows).toEqual([{ n: 0 }]);
    // The same statements, sound this time, on the same connection.
    const apres: Ligne[][] = [];
    await base.tx(async (t) => envoyer(t, apres, [INSERER, [21, 1, 'x']], [INSERER, [22, 1, 'y']], [TYPES, VALEURS_TYPES]));
    expect(apres.map((l) => l.length)).toEqual([1, 1, 1]);
    // Row 20 from the start plus rows 21 and 22.
    expect(await lignes(base)).toHaveLength(3);
  });

  it('runs chained statements in order, each seeing the ones before, and rolls them back with their transaction', async () => {
    await base.exec('TRUNCATE essai_fin');
    // Counts from id 50, so it gives 1 after the first insert and 2 after the second, if each
    // statement sees the ones before it.
    const compter = { sql: 'SELECT count(*)::integer AS n FROM essai_fin WHERE id >= $1', params: [50] };
    const lues = await base.tx(async (t) => {
      // The transaction's first statements: its BEGIN goes with them on the server.
      const premieres = await enchainer(t, [{ sql: INSERER, params: [50, 1, 'a'] }, compter]);
      const suivantes = await enchainer(t, [{ sql: INSERER, params: [51, 2, 'b'] }, compter, { sql: TYPES, params: VALEURS_TYPES }]);
      return [...premieres, ...suivantes];
    });
    // Two results from the first call and three from the second, one row each. The counts are
    // therefore at indexes 1 and 3, and the typed row at 4.
    expect(lues.map((l) => l.length)).toEqual([1, 1, 1, 1, 1]);
    expect([lues[1], lues[3]]).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(lues[4]![0]).toMatchObject({ n: 7, q: 1.5, liste: [1, 3] });
    const echec = base.tx(async (t) => {
      // Id 52 is valid and precedes the duplicate 50, so its absence below shows the rollback of a
      // statement that had succeeded.
      await enchainer(t, [{ sql: INSERER, params: [52, 1, 'perdu'] }, { sql: INSERER, params: [50, 1, 'doublon'] }, compter]);
    });
    await expect(echec).rejects.toMatchObject({ code: '23505' });
    expect((await lignes(base)).map((l) => l.id)).toEqual([50, 51]);
  });

  it('keeps one prepared statement on the connection for a statement that failed after being prepared', async () => {
    await base.exec('TRUNCATE essai_fin');
    // pg_prepared_statements lists only the current session's statements, so this count is
    // meaningful because the pool has a single connection. It matches on the text of INSERER,
    // which the counting query itself does not have.
    const prepares = async () =>
      (await base.tx((t) => t.query<{ n: number }>('SELECT count(*)::integer AS n FROM pg_prepared_statements WHERE statement = $1', [INSERER])))
        .rows[0]!.n;
    const { rows } = await base.tx(async (t) => t.query(INSERER, [40, 1, 'un']));
    expect(rows).toHaveLength(1);
    // Scripts leave their older copies to close with the connection: only new ones count.
    const avant = await prepares();
    for (let i = 0; i < 3; i++) {
      // First statement of its transaction, then sent with the COMMIT: both refused by the key.
      await expect(base.tx((t) => t.query(INSERER, [40, 1, 'doublon']))).rejects.toMatchObject({ code: '23505' });
      await expect(base.tx(async (t) => envoyer(t, [], [INSERER, [40, 1, 'doublon']]))).rejects.toMatchObject({ code: '23505' });
    }
    // Six failures, three on each path, must not add a single copy. A successful run afterwards
    // must reuse the one already there.
    expect(await prepares()).toBe(avant);
    await base.tx((t) => t.query(INSERER, [41, 1, 'deux']));
    expect(await prepares()).toBe(avant);
  });

  it('reports a transaction the database rolled back as failed, even when its caller swallowed the error', async () => {
    await base.exec('TRUNCATE essai_fin');
    // After the division by zero PostgreSQL considers the transaction aborted, even though the
    // JavaScript error is caught. A COMMIT then ends in a rollback without raising an error, so tx
    // has to notice it and reject; otherwise 'fait' would be returned for a lost insert.
    const avale = (fin: (t: ExecuteurRequetes) => void) =>
      base.tx(async (t) => {
        await t.query(INSERER, [60, 1, 'perdu']);
        await t.query('SELECT $1::integer / 0', [1]).catch(() => undefined);
        fin(t);
        return 'fait';
      });
    await expect(avale(() => undefined)).rejects.toThrow();
    // Same situation with a statement waiting for the COMMIT, which takes the other path to the
    // end of the transaction.
    await expect(avale((t) => envoyer(t, [], [INSERER, [61, 1, 'perdu']]))).rejects.toThrow();
    expect(await lignes(base)).toEqual([]);
  });

  it('rolls back a transaction whose first statement fails, and one refused by its caller', async () => {
    await base.exec('TRUNCATE essai_fin');
    await base.tx((t) => t.query(INSERER, [30, 1, 'avant']));
    await expect(base.tx((t) => t.query(INSERER, [30, 2, 'doublon']))).rejects.toMatchObject({ code: '23505' });
    const recus: Ligne[][] = [];
    // Here the database refuses nothing: the caller throws after one insert and one registration.
    // Neither row may remain, and the registered callback must not run.
    const refus = base.tx(async (t) => {
      await t.query(INSERER, [31, 1, 'perdu']);
      envoyer(t, recus, [INSERER, [32, 1, 'perdu']]);
      throw new Error('refus métier');
    });
    await expect(refus).rejects.toThrow('refus métier');
    expect(recus).toEqual([]);
    // On the server a first statement without parameters goes by the simple protocol, which takes several.
    const reglage = genre === 'serveur' ? "SET LOCAL application_name = 'essai'; SET LOCAL statement_timeout = '5s'" : "SET LOCAL statement_timeout = '5s'";
    await base.tx(async (t) => {
      await t.query(reglage);
      await t.query(INSERER, [33, 1, 'apres']);
    });
    // Ids 31 and 32 are gone, and 33 shows that the connection accepts a new transaction after
    // both failures.
    expect(await lignes(base)).toEqual([
      { id: 30, q: 1, note: 'avant' },
      { id: 33, q: 1, note: 'apres' },
    ]);
  });
});
