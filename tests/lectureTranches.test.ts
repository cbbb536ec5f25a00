/*
 * Checks that an answer read in slices equals, byte for byte, the same statement run whole. The
 * first block needs no database: it cuts weighted keys into bounds and rewrites bound parameters
 * as settings. The second fills one company, in each kind of base, with ties and near-equal
 * labels, then compares the pieces joined by commas with the `json` column of the plain query. Its
 * tests share that company and leave its rows alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';

// Hoisted above the imports because the server modules are evaluated as they are imported, and
// these variables must be set before that.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import pg from 'pg';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import { lecteurParLots } from '../server/db/lectureParLots.js';
import { enReglages } from '../server/db/copieBinaire.js';
import { bornesTranches, sqlDansTranche, type Cle } from '../server/db/tranches.js';
import type { BaseDonnees, Tranches } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { sqlValorisation } from '../server/routes/pilotage/requetesRapports.js';
import { enCours, finit } from './aide/activite.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { categorie, depot, nouvelleSociete, produit } from './pilotage.aide.js';

describe('cutting an order into slices', () => {
  const cles = (...c: [string | null, number][]): Cle[] => c.map(([cle, n]) => ({ cle, n }));
  // An expected slice is a lower bound, included, and an upper one, left out, with null for an
  // open end. Neighbours share a bound, so no key is lost or read twice. With weights 1, 1000 and
  // 1, an even share of four would be about 250, which b alone exceeds: the one cut falls at c,
  // and two slices come back instead of four.
  it.each([
    ['no key at all', cles(), 4, [[null, null]]],
    ['one slice asked', cles(['a', 5], ['b', 5]), 1, [[null, null]]],
    ['one key, never split', cles(['a', 100]), 4, [[null, null]]],
    ['even keys', cles(['a', 1], ['b', 1], ['c', 1], ['d', 1]), 4, [[null, 'b'], ['b', 'c'], ['c', 'd'], ['d', null]]],
    ['a heavy key takes a slice of its own', cles(['a', 1], ['b', 1000], ['c', 1]), 4, [[null, 'c'], ['c', null]]],
    ['the null key is never a bound', cles(['a', 1], [null, 10]), 4, [[null, null]]],
    ['the null key lies in the last slice', cles(['a', 5], ['b', 5], [null, 5]), 3, [[null, 'b'], ['b', null]]],
  ] as const)('%s', (_cas, c, nombre, attendu) => {
    expect(bornesTranches(c, nombre)).toEqual(attendu);
  });

  it('binds every parameter to a setting, an absent value written as NULL', () => {
    // Ten values, so that `$10` must be told from `$1` followed by a zero. The null in second
    // place makes parameter numbers and the list of values sent drift apart.
    const valeurs = [7, null, [1, 2], new Date('2025-01-02T00:00:00Z'), "l'été", 5, 6, 7, 8, 'dix'];
    const { sql, reglages } = enReglages('SELECT $1::integer, $10::text, $2::text, $3::integer[], $4::date, $1::integer', valeurs);
    const reglage = (n: number) => `current_setting('lecture.p${n}')`;
    expect(sql).toBe(`SELECT ${reglage(1)}::integer, ${reglage(10)}::text, NULL::text, ${reglage(3)}::integer[], ${reglage(4)}::date, ${reglage(1)}::integer`);
    // Values as pg binds them, the absent one left out.
    expect(reglages!.params).toEqual(['7', '{"1","2"}', expect.stringContaining('2025-01-0'), "l'été", '5', '6', '7', '8', 'dix']);
    // The tenth value travels as `$9` since the null is not sent. The final `true` limits the
    // setting to the current transaction, so it does not outlive the read on a pooled connection.
    expect(reglages!.sql).toContain("set_config('lecture.p10', $9, true)");
    expect(enReglages('SELECT 1', []).reglages).toBeNull();
    expect(() => enReglages('SELECT $1::integer', [])).toThrow('sans valeur');
    expect(() => enReglages('SELECT $$x$$', [])).toThrow('dollar');
    expect(() => enReglages('SELECT $1::bytea', [Buffer.from('x')])).toThrow('binaire');
  });
});

describe.each(GENRES)('slices of a valuation (%s)', (genre) => {
  let base: BaseDonnees;
  let entrepriseId: number;

  // The base must be open, with its schema, before rows are written. Thirteen categories, null
  // among them, times four designations make 52 products and 103 stock rows.
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    const app = creerApp();
    const s = await nouvelleSociete(app);
    entrepriseId = s.id;
    const depots = [s.depot, await depot(s.id, 'Annexe'), await depot(s.id, 'annexe')];
    // Labels sharing a first letter, two categories of one label, a label beyond ASCII, and
    // products without any: each a place where a cut would show.
    const libelles = ['Boissons', 'Boissons', 'Bois', 'Épicerie', 'Zinc', 'A', 'Aa', 'Ab', 'Ac', 'Ad', 'Ae', 'Af'];
    const categories: (number | null)[] = [null];
    for (const l of libelles) categories.push(await categorie(s.id, l));
    let n = 0;
    for (const c of categories) {
      // Two products of each category bear the same name, so label and name together do not settle
      // the order of the rows.
      for (const designation of ['Même', 'Même', 'Autre', 'Zèbre']) {
        const p = await produit(s.id, { designation, categorie_id: c, prix_vente: n % 7 });
        await db.query('UPDATE produits SET cump = $2 WHERE id = $1', [p, (n % 5) + 0.125]);
        // For n = 5 the price is 5, the average cost 0.125, and all three depots get 5 % 4 - 1.5 =
        // -0.5: negative stock is part of the data.
        for (const d of depots.slice(0, 1 + (n % 3))) {
          await db.query('INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, $4)', [s.id, p, d, (n % 4) - 1.5]);
        }
        n++;
      }
    }
  });
  afterAll(() => base?.close());

  const filtres = (categorieId: number | null = null): Filtres => ({
    entrepriseId,
    fuseau: 'UTC',
    aujourdhui: '2025-06-01',
    du: '2025-01-01',
    au: '2025-06-01',
    depots: null,
    categorieId,
  });

  /** The rows of one statement read whole, as the answer's text between its brackets. */
  const entiere = async (sql: string, params: readonly unknown[]) =>
    (await db.query<{ json: string }>(sql, params)).rows.map((r) => r.json).join(',');

  it.runIf(genre === 'serveur')('reads in slices the same bytes as one statement, whatever the pool has free', async () => {
    for (const methode of ['CUMP', 'FIFO'] as const) {
      const r = sqlValorisation(filtres(), methode);
      const attendu = await entiere(r.sql, r.params);
      // Two empty answers would be equal too.
      expect(attendu.length).toBeGreaterThan(1000);
      for (const lot of [1, 7, 5000]) {
        const morceaux: Buffer[] = [];
        await base.lireParLots!(r.sql, r.params, lot, (m) => morceaux.push(m), r.tranches);
        // Pieces have commas between their own rows but none at their ends, so joining them with a
        // comma rebuilds the answer. A missing, repeated or displaced row breaks the equality.
        expect(morceaux.map(String).join(',')).toBe(attendu);
      }
    }
  });

  it.runIf(genre === 'serveur')('runs the slices on connections of their own, and on one alone when no other is free', async () => {
    const r = sqlValorisation(filtres(), 'CUMP');
    const attendu = await entiere(r.sql, r.params);
    const { rows } = await db.query<{ nom: string }>('SELECT current_database() AS nom');
    // Pool size, then connections expected: a pool of one must serve all the slices on its single
    // connection, and a pool of ten still lends no more than four.
    for (const [taille, connexions] of [[1, 1], [2, 2], [10, 4]] as const) {
      const pool = new pg.Pool({ connectionString: `${inject('kelvor').pgRacine}${rows[0]!.nom}`, max: taille });
      const pris = vi.spyOn(pool, 'connect');
      try {
        const morceaux: Buffer[] = [];
        await lecteurParLots(pool)(r.sql, r.params, 3, (m) => morceaux.push(m), r.tranches);
        expect(morceaux.map(String).join(',')).toBe(attendu);
        expect(pris).toHaveBeenCalledTimes(connexions);
      } finally {
        await pool.end();
      }
    }
  });

  // Boissons: one of the two categories of that label.
  it.each(['Zinc', 'Boissons'])('answers under a category filter as the single statement does (%s)', async (libelle) => {
    // Picks the older of the two Boissons. The filter must go by id, since going by label would
    // bring in the products of the other.
    const { rows } = await db.query<{ id: number }>('SELECT id FROM categories WHERE entreprise_id = $1 AND libelle = $2 ORDER BY id LIMIT 1', [
      entrepriseId,
      libelle,
    ]);
    const r = sqlValorisation(filtres(rows[0]!.id), 'CUMP');
    const attendu = await entiere(r.sql, r.params);
    expect(attendu).not.toBe('');
    if (base.lireParLots) {
      const morceaux: Buffer[] = [];
      await base.lireParLots(r.sql, r.params, 2, (m) => morceaux.push(m), r.tranches);
      expect(morceaux.map(String).join(',')).toBe(attendu);
    }
    // Each slice's statement, run whole over its bounds, gives its part of the answer.
    const { rows: c } = await db.query<Cle>(r.tranches!.cles.sql, r.tranches!.cles.params);
    const parts: string[] = [];
    // The two bounds follow the statement's own parameters. A slice may hold no row under the
    // filter, and its empty text is dropped before the join, or it would leave a stray comma.
    for (const t of bornesTranches(c, 3)) parts.push(await entiere(r.tranches!.sql, [...r.params, ...t]));
    expect(parts.filter((p) => p !== '').join(',')).toBe(attendu);
  });

  it.runIf(genre === 'serveur')('copies texts byte for byte and binds every kind of parameter, with slices or without', async () => {
    // Row 3 repeats 300000 times a text of 10 bytes in UTF-8, so about 3 MB sit in one row among
    // short ones. The backslash, tab and newline in it are characters that PostgreSQL's text copy
    // format escapes.
    const sql = `
      SELECT json_build_object('i', i, 'n', $1::integer, 't', $2::text, 'a', $3::integer[], 'vide', $4::text IS NULL, 'j', $5::date)::text
             || repeat(chr(233) || E'"\\\\\\t\\n' || chr(127882), CASE WHEN i = 3 THEN 300000 ELSE i END) AS json
        FROM generate_series(1, 5) i ORDER BY i DESC`;
    const params = [42, "l'été \\ \"x\"", [3, 1], null, '2025-02-28'];
    const attendu = await entiere(sql, params);
    expect(attendu).toContain('🎊');
    // One slice, without keys: the statement is copied whole.
    const tranches: Tranches = { cles: { sql: 'SELECT NULL::text AS cle, 0 AS n WHERE false', params: [] }, sql };
    for (const lot of [1, 2, 5]) {
      const morceaux: Buffer[] = [];
      await base.lireParLots!(sql, params, lot, (m) => morceaux.push(m), tranches);
      // Five rows give five, three and one pieces for lots of 1, 2 and 5.
      expect(morceaux).toHaveLength(Math.ceil(5 / lot));
      // Each piece holds its own bytes only: kept answers are bounded by their length.
      for (const m of morceaux) expect(m.buffer.byteLength).toBe(m.length);
      expect(morceaux.map(String).join(',')).toBe(attendu);
      const lignes: Buffer[] = [];
      await base.lireParLots!(sql, params, lot, (m) => lignes.push(m));
      // Compared piece by piece, not joined: the read without slices must cut at the same rows.
      expect(lignes.map(String)).toEqual(morceaux.map(String));
    }
  });

  it.runIf(genre === 'serveur')('stops every slice when the receiver gives up, and fails with its error', async () => {
    const marque = 'tranches-abandonnees';
    // Three keys leave room for three slices, and 200 million rows for each key keep them far from
    // finished when the receiver throws.
    const tranches: Tranches = {
      cles: { sql: "SELECT * FROM (VALUES ('a', 1), ('b', 1), ('c', 1)) v (cle, n)", params: [] },
      // In the select list, the series comes out row by row instead of being made whole first.
      sql: `SELECT generate_series(1, 200000000)::text AS json FROM (VALUES ('a'), ('b'), ('c')) k (cle)
             WHERE ${sqlDansTranche('k.cle', 1)} -- ${marque}`,
    };
    const refus = new Error('client parti');
    let recus = 0;
    const lecture = base.lireParLots!('SELECT 1::text AS json', [], 1000, () => {
      if (++recus === 3) throw refus;
    }, tranches);
    // `toBe` asks for the very object thrown, not an error wrapping it.
    await expect(lecture).rejects.toBe(refus);
    await finit(marque);
    expect(await enCours(marque)).toBe(0);
    // The base must still answer an ordinary query after the aborted read.
    expect((await db.query<{ n: number }>('SELECT 41 + 1 AS n')).rows).toEqual([{ n: 42 }]);
  });
});
