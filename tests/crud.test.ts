/*
 * Checks that the reference router vets the identifiers in its options when it is built, before
 * any request arrives, and that automatic codes are numbered from a row count.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import { codeAutomatique } from '../server/lib/referentiel/codeAutomatique.js';
import { routesCrud, type OptionsCrud } from '../server/lib/referentiel/routesCrud.js';

/**
 * A valid base: each refused case below overrides a single field, so the error can come from that
 * field alone.
 */
const options: OptionsCrud = {
  table: 'depots',
  entite: 'depot',
  module: 'depots',
  schema: z.object({ nom: z.string() }),
  recherche: ['nom'],
  tris: { nom: 'nom' },
  triDefaut: 'nom',
};

describe('generic reference router', () => {
  it('builds from plain identifiers', () => {
    expect(() => routesCrud(options)).not.toThrow();
    expect(() => routesCrud({ ...options, triDefaut: 'taux desc' })).not.toThrow();
  });

  it.each<[string, Partial<OptionsCrud>]>([
    ['a table name with SQL in it', { table: 'depots; DROP TABLE depots' }],
    ['a searched column with a quote', { recherche: ["nom' OR '1'='1"] }],
    ['a sort column that is an expression', { tris: { nom: '(SELECT 1)' } }],
    ['a default order with a third word', { triDefaut: 'nom DESC, id' }],
    ['a default order with a direction of its own', { triDefaut: 'nom SIDEWAYS' }],
    ['a schema field that is not a column name', { schema: z.object({ 'nom = nom --': z.string() }) }],
  ])('refuses at build time %s', (_cas, faute) => {
    expect(() => routesCrud({ ...options, ...faute })).toThrow(/refusé/);
  });

  // The number is the row count plus one, padded with zeros to the given width. The width is a
  // minimum: 999 on 3 digits becomes CAT1000 rather than being cut.
  it.each([
    ['DEP', 1, 4, 'DEP0002'],
    ['FRS', 0, 4, 'FRS0001'],
    ['CAT', 11, 3, 'CAT012'],
    ['CAT', 999, 3, 'CAT1000'],
    ['ART', 41, 5, 'ART00042'],
  ])('codes %s after %i rows on %i digits as %s', (prefixe, n, chiffres, attendu) => {
    expect(codeAutomatique(prefixe, n, chiffres)).toBe(attendu);
  });
});
