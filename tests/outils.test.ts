/*
 * Checks helpers for input checking, paging, sorting, rounding and dates, largely through tables
 * of input and expected result. The field rules go through champ, which turns both outcomes of
 * valider into a plain object so that one table can hold successes and failures. Those groups call
 * plain functions and open no database. The facade group needs that state, since it expects the
 * calls on db to fail while no database is current. The last group opens a database for each entry
 * of GENRES, because the escaping shows its effect when ILIKE reads the pattern.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { HttpError } from '../server/lib/erreurs.js';
import { ajouterJours, jourDans } from '../server/lib/jours.js';
import { echapperLike, pagination, tri } from '../server/lib/listes.js';
import { arrondi } from '../server/lib/nombres.js';
import { idOpt, idSchema, jourOpt, jourSchema, montant, quantite, texte, texteOpt, valider } from '../server/lib/validation.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

/** The checked value of one field, or the message and path of its first failure. */
function champ(regle: z.ZodType, valeur: unknown): unknown {
  // An undefined value gives a body without the key, so the "absent" rows test a missing field and
  // not a key holding undefined.
  const corps = valeur === undefined ? {} : { v: valeur };
  try {
    return { ok: valider(z.object({ v: regle }), corps).v };
  } catch (e) {
    // Whatever was thrown ends here and is reduced to its message, so an unexpected error shows up
    // as a wrong message in its row.
    return { erreur: (e as HttpError).message };
  }
}

describe('field rules', () => {
  // Accepts a non-empty message that does not start with "Champ". The row then demands something
  // more precise than 'Champ « v » invalide' without fixing the wording.
  const GENERIQUE = expect.stringMatching(/^(?!Champ).+/);
  // Cells are title, rule, value and expected outcome. An empty or null quantity gets the same
  // message as 0, while an absent one is "Quantité invalide"; an empty montant becomes 0 and
  // passes. The value just below 10^14 is still distinct from 10^14 as a double, so the two last
  // rows sit on either side of the limit.
  it.each([
    ['texte trims', texte('Le libellé'), '  Caisse  ', { ok: 'Caisse' }],
    ['texte absent', texte('Le libellé'), undefined, { erreur: 'Le libellé est obligatoire' }],
    ['texte null', texte('Le libellé'), null, { erreur: 'Le libellé est obligatoire' }],
    ['texte blanks', texte('Le libellé'), '   ', { erreur: 'Le libellé est obligatoire' }],
    ['texte number', texte('Le libellé'), 12, { erreur: 'Le libellé est obligatoire' }],
    ['texte too long', texte('Le libellé', 3), 'abcd', { erreur: GENERIQUE }],
    ['texteOpt blanks', texteOpt(), '   ', { ok: null }],
    ['texteOpt absent', texteOpt(), undefined, { ok: null }],
    ['texteOpt trims', texteOpt(), ' a ', { ok: 'a' }],
    ['texteOpt too long', texteOpt(2), 'abc', { erreur: GENERIQUE }],
    ['jour 2024-02-29', jourSchema, '2024-02-29', { ok: '2024-02-29' }],
    ['jour 2026-02-30', jourSchema, '2026-02-30', { erreur: 'Date invalide (AAAA-MM-JJ)' }],
    ['jour 2026-2-3', jourSchema, '2026-2-3', { erreur: 'Date invalide (AAAA-MM-JJ)' }],
    ['jour not a text', jourSchema, 20260101, { erreur: 'Champ « v » invalide' }],
    ['jourOpt empty', jourOpt, '', { ok: null }],
    ['jourOpt null', jourOpt, null, { ok: null }],
    ['jourOpt bad', jourOpt, '31/12/2026', { erreur: 'Date invalide (AAAA-MM-JJ)' }],
    ['id text 7', idSchema, '7', { ok: 7 }],
    ['id 1.5', idSchema, 1.5, { erreur: 'Champ « v » invalide' }],
    ['id abc', idSchema, 'abc', { erreur: 'Champ « v » invalide' }],
    ['idOpt empty', idOpt, '', { ok: null }],
    ['idOpt absent', idOpt, undefined, { ok: null }],
    ['idOpt 7', idOpt, '7', { ok: 7 }],
    ['idOpt 0', idOpt, 0, { erreur: GENERIQUE }],
    ['quantite 3.5 text', quantite, '3.5', { ok: 3.5 }],
    ['quantite 3,5', quantite, '3,5', { erreur: 'Quantité invalide' }],
    ['quantite 0', quantite, 0, { erreur: 'La quantité doit être supérieure à 0' }],
    ['quantite empty', quantite, '', { erreur: 'La quantité doit être supérieure à 0' }],
    ['quantite null', quantite, null, { erreur: 'La quantité doit être supérieure à 0' }],
    ['quantite absent', quantite, undefined, { erreur: 'Quantité invalide' }],
    ['quantite above 10^12', quantite, 1e12 + 1, { erreur: GENERIQUE }],
    ['montant empty', montant, '', { ok: 0 }],
    ['montant negative', montant, -0.01, { erreur: 'Le montant ne peut pas être négatif' }],
    ['montant text', montant, 'douze', { erreur: 'Montant invalide' }],
    ['montant just below 10^14', montant, 99_999_999_999_999.99, { ok: 99_999_999_999_999.99 }],
    ['montant 10^14 does not fit the money columns', montant, 1e14, { erreur: GENERIQUE }],
  ])('%s', (_cas, regle, valeur, attendu) => {
    expect(champ(regle, valeur)).toEqual(attendu);
  });

  it('leaves out keys the schema does not name', () => {
    expect(valider(z.object({ a: texteOpt() }), { a: 'x', b: 1 })).toEqual({ a: 'x' });
  });
});

describe('pagination', () => {
  // The offset is (page - 1) × taille: page 3 of 25 gives 50. Fractions are cut, so '10.9' gives
  // 10. A size of '0' falls back to 25, whereas '-5' is raised to 1, and a repeated parameter
  // counts by its first value.
  it.each([
    [{}, { page: 1, taille: 25, offset: 0 }],
    [{ page: '3', taille: '25' }, { page: 3, taille: 25, offset: 50 }],
    [{ page: '-2', taille: '100000' }, { page: 1, taille: 5000, offset: 0 }],
    [{ taille: 'abc' }, { page: 1, taille: 25, offset: 0 }],
    [{ page: '0', taille: '0' }, { page: 1, taille: 25, offset: 0 }],
    [{ page: '1.5', taille: '10.9' }, { page: 1, taille: 10, offset: 0 }],
    [{ page: '1e400' }, { page: 1, taille: 25, offset: 0 }],
    [{ page: 'abc', taille: '-5' }, { page: 1, taille: 1, offset: 0 }],
    [{ page: ['2', '9'], taille: '10' }, { page: 2, taille: 10, offset: 10 }],
  ])('%j gives %j', (q, attendu) => {
    expect(pagination(q)).toEqual(attendu);
  });

  it('keeps a huge page within a safe offset', () => {
    // At 5000 rows a page, the offset passes 2^53 - 1 from about page 1.8 × 10^12. These pages are
    // far beyond that, so the page itself has to be capped for the offset to stay exact.
    for (const page of ['1e20', '9007199254740993', String(2 ** 62)]) {
      const p = pagination({ page, taille: '5000' });
      expect(Number.isSafeInteger(p.offset)).toBe(true);
      expect(Number.isInteger(p.page)).toBe(true);
    }
  });

  // The second argument takes the place of the default ceiling of 5000, under which 2000 would
  // pass unchanged.
  it('honours the maximum page size it is given', () => {
    expect(pagination({ taille: '2000' }, 500).taille).toBe(500);
  });
});

describe('tri', () => {
  // Keys are the names a request may use, values the SQL they stand for. An unknown name gives the
  // default order as written, without NULLS LAST. 'constructor' must count as unknown although a
  // plain object inherits a property of that name. Only lower-case 'desc' reverses the order:
  // 'DESC' still gives ASC.
  const colonnes = { nom: 'p.designation', prix: 'p.prix_achat' };
  it.each([
    [{ tri: 'nom' }, 'p.designation ASC NULLS LAST'],
    [{ tri: 'prix', sens: 'desc' }, 'p.prix_achat DESC NULLS LAST'],
    [{ tri: 'prix', sens: 'DESC' }, 'p.prix_achat ASC NULLS LAST'],
    [{ tri: 'id; DROP TABLE produits', sens: 'desc' }, 'p.id DESC'],
    [{ tri: 'constructor' }, 'p.id DESC'],
    [{}, 'p.id DESC'],
  ])('%j gives %s', (q, attendu) => {
    expect(tri(q, colonnes, 'p.id DESC')).toBe(attendu);
  });
});

describe('arrondi, jourDans, ajouterJours', () => {
  // Halves go up, towards plus infinity: 2.5 gives 3 but -2.5 gives -2. Without a second argument
  // four decimals are kept. 1.005 gives 1 because its double lies just under 1.005. For -0.00005
  // the result must be a true 0, since toBe tells 0 from -0.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [0.12345, undefined, 0.1235],
    [1.005, 2, 1],
    [10.8, 4, 10.8],
    [-0.00005, 4, 0],
  ])('arrondi(%d, %s) = %d', (n, d, attendu) => {
    expect(arrondi(n, d)).toBe(attendu);
  });

  // 23:30 UTC is already 08:30 the next day in Tokyo, but 18:30 the same day in New York. An
  // unknown zone name must not throw; it gives the day it is in UTC.
  it.each([
    ['Africa/Dakar', '2026-03-01'],
    ['Asia/Tokyo', '2026-03-02'],
    ['America/New_York', '2026-03-01'],
    ['Pas/UneZone', '2026-03-01'],
  ])('23:30 UTC is in %s the day %s', (fuseau, jour) => {
    expect(jourDans(fuseau, new Date('2026-03-01T23:30:00Z'))).toBe(jour);
  });

  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', 0, '2026-03-29'],
    ['2026-01-01', 365, '2027-01-01'],
  ])('ajouterJours(%s, %d) = %s', (jour, n, attendu) => {
    expect(ajouterJours(jour, n)).toBe(attendu);
  });
});

describe('facade db', () => {
  // The four methods reject their promise, while reading kind throws at once, hence the arrow
  // function around it. Installing a current database earlier in this file would break the test.
  it('fails every call before a database is opened', async () => {
    await expect(db.query('SELECT 1')).rejects.toThrow('Base de données non initialisée');
    await expect(db.exec('SELECT 1')).rejects.toThrow('Base de données non initialisée');
    await expect(db.tx(async () => 1)).rejects.toThrow('Base de données non initialisée');
    await expect(db.close()).rejects.toThrow('Base de données non initialisée');
    expect(() => db.kind).toThrow('Base de données non initialisée');
  });
});

describe.each(GENRES)('echapperLike on %s', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre);
  });
  // If opening failed, base is still undefined, and the optional call keeps this hook from adding
  // a second error.
  afterAll(() => base?.close());

  it('matches the search text literally', async () => {
    // Some texts are near misses that would match if escaping failed: '50 euros off' fits
    // '50%_off' read as wildcards, 'ab' fits 'a\b' read as an escaped b, and a bare '_' would
    // match all seven.
    const textes = ['50%_off', '50 euros off', '500ff', 'a\\b', 'ab', 'x_y', 'xzy'];
    // The outer % signs are the only wildcards left once q is escaped. The texts travel as one
    // array parameter, so no table is needed, and ORDER BY makes the results comparable as lists.
    const trouver = async (q: string) =>
      (
        await base.query<{ t: string }>(
          'SELECT t FROM unnest($1::text[]) AS t WHERE t ILIKE $2 ORDER BY t',
          [textes, `%${echapperLike(q)}%`],
        )
      ).rows.map((r) => r.t);
    expect(await trouver('50%_off')).toEqual(['50%_off']);
    expect(await trouver('a\\b')).toEqual(['a\\b']);
    expect(await trouver('_')).toEqual(['50%_off', 'x_y']);
    expect(await trouver('OFF')).toEqual(['50 euros off', '50%_off']);
  });
});
