/*
 * Repeats parameterised SQL inside and outside transactions, and checks the rows, the error codes
 * and the number of statements the session holds prepared. The first suite runs on each kind in
 * GENRES with one connection and a shared table, whose row 1 from the first test is read again by
 * the third. Two further suites run on 'serveur' alone, where a second client alters tables behind
 * the pool's back. The last runs on 'embarque' alone and checks that an outside read waits for an
 * open transaction.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TAILLE_CACHE } from '../server/db/preparees.js';
import { preparee } from '../server/db/prepareesHorsTransaction.js';
import { NOMMEES_MAX } from '../server/db/serveur.js';
import type { BaseDonnees, ExecuteurRequetes } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

// Both back ends keep the parameterised statements of transactions prepared: what they answer
// must not depend on that.

/** Statements prepared on the connection of `q`; with a parameter, so that it is one of them. */
const prepares = async (q: ExecuteurRequetes) =>
  (await q.query<{ n: number }>('SELECT count(*)::integer AS n FROM pg_prepared_statements WHERE name LIKE $1', ['kelvor\\_%'])).rows[0]!
    .n;

/**
 * The columns of essai_prep in table order, as SELECT * returns them before any column is added.
 */
const EN_TETES = ['id', 'q', 'jour', 'note'];

describe.each(GENRES)('prepared statements (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    // One connection, so that a statement prepared once is met again.
    base = await ouvrirBaseTest(genre, { taillePool: 1 });
    await base.exec('CREATE TABLE essai_prep (id integer PRIMARY KEY, q numeric(18,3), jour date, note text)');
  });
  afterAll(() => base?.close());

  it('answers a statement run again with its new parameters', async () => {
    const sql = 'INSERT INTO essai_prep (id, q, jour, note) VALUES ($1, $2, $3, $4) RETURNING id, q, jour, note';
    const lire = 'SELECT id FROM essai_prep WHERE id = ANY($1::integer[]) ORDER BY id';
    // Both runs share one text but differ in parameter form: a number then a string for the
    // numeric, null then text for the note. Neither may influence the other's result.
    await base.tx(async (t) => {
      expect((await t.query(sql, [1, 1.5, '2026-01-02', null])).rows).toEqual([{ id: 1, q: 1.5, jour: '2026-01-02', note: null }]);
      expect((await t.query(sql, [2, '2.25', '2026-01-03', 'é'])).rows).toEqual([{ id: 2, q: 2.25, jour: '2026-01-03', note: 'é' }]);
    });
    for (let i = 0; i < 7; i++) {
      // Past five runs the engine may keep one plan for all parameters.
      await base.tx(async (t) => {
        // Lists of two, one and no ids go through the same statement. An empty array matches no
        // row and is not an error.
        expect((await t.query(lire, [[1, 2]])).rows).toEqual([{ id: 1 }, { id: 2 }]);
        expect((await t.query(lire, [[2]])).rows).toEqual([{ id: 2 }]);
        expect((await t.query(lire, [[]])).rows).toEqual([]);
      });
    }
    expect((await base.query(lire, [[1]])).rows).toEqual([{ id: 1 }]);
  });

  it('keeps the error code of a refused statement, rolls its transaction back and serves on', async () => {
    const sql = 'INSERT INTO essai_prep (id) VALUES ($1)';
    await base.tx((t) => t.query(sql, [10]));
    // Id 11 is accepted and then 10 is a duplicate, so the whole transaction must go; only the 10
    // committed earlier is found at the end.
    const echec = base.tx(async (t) => {
      await t.query(sql, [11]);
      await t.query(sql, [10]);
    });
    await expect(echec).rejects.toMatchObject({ code: '23505' });
    // 22012 is division by zero. Unlike the duplicate key, it fails on the first statement of its
    // transaction.
    await expect(base.tx((t) => t.query('SELECT $1::integer / 0 AS x', [1]))).rejects.toMatchObject({ code: '22012' });
    const { rows } = await base.tx((t) => t.query('SELECT id FROM essai_prep WHERE id >= $1 ORDER BY id', [10]));
    expect(rows).toEqual([{ id: 10 }]);
  });

  it('reads a table reshaped by a script with a statement prepared before', async () => {
    // SELECT * makes the result columns depend on the table. PostgreSQL refuses to run a prepared
    // statement whose result columns have changed, so the stale one must be replaced.
    const sql = 'SELECT * FROM essai_prep WHERE id = $1';
    // Needs row 1, inserted by the first test: without it rows[0] would be undefined and
    // Object.keys would throw.
    const colonnes = () => base.tx(async (t) => Object.keys((await t.query(sql, [1])).rows[0]!));
    expect(await colonnes()).toEqual(EN_TETES);
    await base.exec('ALTER TABLE essai_prep ADD COLUMN ajout integer');
    expect(await colonnes()).toEqual([...EN_TETES, 'ajout']);
    await base.tx(async (t) => {
      // Here the script runs inside the transaction, so the next statement must already see the
      // column gone, before any commit.
      await t.exec('ALTER TABLE essai_prep DROP COLUMN ajout');
      expect(Object.keys((await t.query(sql, [1])).rows[0]!)).toEqual(EN_TETES);
    });
  });

  it('keeps a bounded number prepared on a connection, and still answers every statement', async () => {
    // A separate database with its own connection, so that statements prepared by the other tests
    // do not enter the count.
    const autre = await ouvrirBaseTest(genre, { taillePool: 1 });
    try {
      const borne = genre === 'embarque' ? TAILLE_CACHE : NOMMEES_MAX;
      const texte = (i: number) => `SELECT $1::integer + ${i} AS v`;
      await autre.tx(async (t) => {
        // The number is part of the text, so each turn makes a different statement: 20 more than
        // the bound, which forces older ones out. With parameter 1, statement i must answer 1 + i.
        for (let i = 0; i < borne + 20; i++) expect((await t.query(texte(i), [1])).rows).toEqual([{ v: 1 + i }]);
        // The embedded engine closes the ones it drops with the next statement it sends.
        expect((await t.query(texte(0), [2])).rows).toEqual([{ v: 2 }]);
        const n = await prepares(t);
        // One above the bound is tolerated. The lower limit matters as much: without it, a
        // connection that kept nothing prepared would pass.
        expect(n).toBeLessThanOrEqual(borne + 1);
        expect(n).toBeGreaterThan(borne / 2);
      });
    } finally {
      await autre.close();
    }
  });
});

// If GENRES has no 'serveur', the filtered list is empty and no test of this suite is registered.
describe.each(GENRES.filter((g) => g === 'serveur'))('prepared statements (%s), tables changed elsewhere', (genre) => {
  it('fails at most one transaction after another process reshaped a table, then prepares it anew', async () => {
    const base = await ouvrirBaseTest(genre, { taillePool: 1 });
    try {
      await base.exec('CREATE TABLE essai_ailleurs (id integer PRIMARY KEY)');
      await base.query('INSERT INTO essai_ailleurs VALUES ($1)', [1]);
      const sql = 'SELECT * FROM essai_ailleurs WHERE id = $1';
      const colonnes = () => base.tx(async (t) => Object.keys((await t.query(sql, [1])).rows[0]!));
      expect(await colonnes()).toEqual(['id']);
      const { rows } = await base.query<{ nom: string }>('SELECT current_database() AS nom');
      // The database name is read through the pool, so that this separate client alters the same
      // database without the pool's knowledge.
      const ailleurs = new pg.Client({ connectionString: `${inject('kelvor').pgRacine}${rows[0]!.nom}` });
      await ailleurs.connect();
      await ailleurs.query('ALTER TABLE essai_ailleurs ADD COLUMN ajout integer');
      await ailleurs.end();
      // Either outcome is accepted: success, or the 0A000 PostgreSQL raises when a prepared
      // statement's result columns have changed. The next call gets no such allowance and must
      // show the new column.
      await colonnes().catch((e: unknown) => expect(e).toMatchObject({ code: '0A000' }));
      expect(await colonnes()).toEqual(['id', 'ajout']);
    } finally {
      await base.close();
    }
  });
});

describe.each(GENRES.filter((g) => g === 'serveur'))('statements marked prepared outside transactions (%s)', (genre) => {
  it('runs only the marked ones prepared, answers each run with its parameters, and answers through a table reshaped elsewhere', async () => {
    const base = await ouvrirBaseTest(genre, { taillePool: 1 });
    try {
      await base.exec('CREATE TABLE essai_marque (id integer PRIMARY KEY, note text)');
      await base.exec("INSERT INTO essai_marque VALUES (1, 'un'), (2, 'deux')");
      // Taken as a baseline, because the counts below are compared with it and not with zero.
      const avant = await prepares(base);
      const libre = 'SELECT note FROM essai_marque WHERE id = $1';
      expect((await base.query(libre, [1])).rows).toEqual([{ note: 'un' }]);
      // A parameterised query that is not marked must leave the count unchanged outside a
      // transaction.
      expect(await prepares(base)).toBe(avant);

      const marque = preparee('SELECT * FROM essai_marque WHERE id = $1');
      expect((await base.query(marque, [1])).rows).toEqual([{ id: 1, note: 'un' }]);
      expect((await base.query(marque, [2])).rows).toEqual([{ id: 2, note: 'deux' }]);
      // Two runs with different parameters add one statement, not two: the second run reuses the
      // first one's.
      expect(await prepares(base)).toBe(avant + 1);

      const { rows } = await base.query<{ nom: string }>('SELECT current_database() AS nom');
      const ailleurs = new pg.Client({ connectionString: `${inject('kelvor').pgRacine}${rows[0]!.nom}` });
      await ailleurs.connect();
      await ailleurs.query('ALTER TABLE essai_marque ADD COLUMN ajout integer');
      await ailleurs.end();
      // Outside a transaction the stale statement is prepared again and run once more: no failure.
      expect((await base.query(marque, [1])).rows).toEqual([{ id: 1, note: 'un', ajout: null }]);
      expect((await base.query(marque, [2])).rows).toEqual([{ id: 2, note: 'deux', ajout: null }]);
    } finally {
      await base.close();
    }
  });
});

describe('prepared statements of the embedded engine', () => {
  it('lets no statement from outside into a transaction still open', async () => {
    const base = await ouvrirBaseTest('embarque');
    try {
      await base.exec('CREATE TABLE essai_prep (id integer PRIMARY KEY)');
      let dansLaTransaction!: () => void;
      // A promise executor runs at once, so dansLaTransaction is assigned before the transaction
      // below can call it.
      const commencee = new Promise<void>((r) => (dansLaTransaction = r));
      const tx = base.tx(async (t) => {
        await t.query('INSERT INTO essai_prep (id) VALUES ($1)', [20]);
        dansLaTransaction();
        // Keeps the transaction open for 50 ms after its insert, long enough for the outside read
        // to be issued while the row exists but is not committed.
        await new Promise((r) => setTimeout(r, 50));
        throw new Error('annulée');
      });
      await commencee;
      // Served once the transaction is over, so the row it rolled back is never seen.
      const lu = base.query('SELECT count(*)::integer AS n FROM essai_prep WHERE id = $1', [20]);
      // The read is still pending here. Waiting for the transaction first attaches a handler to
      // its expected rejection before it occurs; the count of 0 is checked afterwards.
      await expect(tx).rejects.toThrow('annulée');
      expect((await lu).rows).toEqual([{ n: 0 }]);
    } finally {
      await base.close();
    }
  });
});
