/*
 * Runs the same checks against each kind of database listed in GENRES, then one check for the
 * embedded engine alone. Within a kind, the tests share one handle opened beforehand, so a table
 * created by one of them stays in place for the next. What is checked is the contract callers rely
 * on: plain JavaScript values out of SQL, bound parameters, and transactions that are kept whole
 * or undone whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

describe.each(GENRES)('base de données (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre);
  });
  afterAll(() => base?.close());

  it('gives numbers for counts and numerics, day text for dates, instants for timestamptz', async () => {
    // The values are picked to show a wrong conversion. 123456789012 exceeds 32 bits yet still
    // fits exactly in a number, and 23:30 UTC on 1 March is already 2 March in zones further east,
    // so `jour_utc` depends on the session's time zone.
    const { rows } = await base.query(
      `SELECT count(*) AS n, 1.5::numeric(18,3) AS q, 123456789012::bigint AS grand,
              '2026-03-01'::date AS jour, '2026-03-01T23:30:00Z'::timestamptz AS instant,
              ARRAY[1.25, 2]::numeric[] AS liste, '{"a":[1]}'::jsonb AS doc, current_setting('TimeZone') AS fuseau,
              ('2026-03-01T23:30:00Z'::timestamptz)::date AS jour_utc`,
    );
    expect(rows[0]).toEqual({
      n: 1,
      q: 1.5,
      grand: 123456789012,
      jour: '2026-03-01',
      instant: new Date('2026-03-01T23:30:00.000Z'),
      liste: [1.25, 2],
      doc: { a: [1] },
      fuseau: 'UTC',
      jour_utc: '2026-03-01',
    });
  });

  it('passes parameters of every kind', async () => {
    const { rows } = await base.query<{ t: string; n: number; b: boolean; dans: boolean; vide: null }>(
      'SELECT $1::text AS t, $2::numeric AS n, $3::boolean AS b, 3 = ANY($4::int[]) AS dans, $5::text AS vide',
      ['é', 2.5, true, [1, 3], null],
    );
    expect(rows[0]).toEqual({ t: 'é', n: 2.5, b: true, dans: true, vide: null });
  });

  it('commits a transaction that succeeds and leaves no trace of one that fails', async () => {
    await base.exec('CREATE TABLE essai_tx (v int)');
    const r = await base.tx(async (t) => {
      await t.query('INSERT INTO essai_tx VALUES ($1)', [1]);
      return 'fait';
    });
    expect(r).toBe('fait');
    // Both ways of sending a statement, `query` and `exec`, write a row before the throw, so
    // neither may escape the rollback.
    const echec = base.tx(async (t) => {
      await t.query('INSERT INTO essai_tx VALUES ($1)', [2]);
      await t.exec('INSERT INTO essai_tx VALUES (3)');
      throw new Error('refus métier');
    });
    await expect(echec).rejects.toThrow('refus métier');
    const erreurSql = base.tx(async (t) => {
      await t.query('INSERT INTO essai_tx VALUES ($1)', [4]);
      await t.query('SELECT 1/0');
    });
    // 22012 is the SQLSTATE for division by zero; it has to reach the caller through the rollback.
    await expect(erreurSql).rejects.toMatchObject({ code: '22012' });
    const { rows } = await base.query('SELECT v FROM essai_tx ORDER BY v');
    expect(rows).toEqual([{ v: 1 }]);
  });
});

describe('moteur embarqué', () => {
  it('refuses a statement sent around the open transaction instead of waiting for ever', async () => {
    const base = await ouvrirBaseTest('embarque');
    try {
      const r = base.tx(async (t) => {
        await t.query('SELECT 1');
        // This call goes through `base`, not `t`. If it queued behind the transaction, whose
        // callback is awaiting it, neither could ever finish.
        await base.query('SELECT 2');
      });
      await expect(r).rejects.toThrow(/hors de la transaction/);
      const imbrique = base.tx(() => base.tx(async () => 1));
      await expect(imbrique).rejects.toThrow(/hors de la transaction/);
      // Once the transaction is over, the handle serves again.
      await expect(base.query('SELECT 3 AS x')).resolves.toEqual({ rows: [{ x: 3 }] });
    } finally {
      await base.close();
    }
  });
});
