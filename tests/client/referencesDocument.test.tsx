/*
 * Checks the functions that turn reference rows into an export document, and editor fields into
 * initial values and a request body. Nothing is rendered and no server is needed: one set of field
 * definitions and a few tax rows go in, and plain objects are compared. Settings and language are
 * shared by the module, so both are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { documentReferentiel, referenceExport, type ChampReferentiel } from '../../client/src/socle/references';
import { corpsReferentiel, valeursInitiales } from '../../client/src/socle/references/saisieReferentiel';

/**
 * The select's options are the texts 'false' and 'true' while the rows hold booleans, so finding a
 * label means comparing values as text.
 */
const CHAMPS_TAXES: ChampReferentiel[] = [
  { cle: 'code', label: 'Code', requis: true },
  { cle: 'libelle', label: 'Libellé', requis: true },
  { cle: 'taux', label: 'Taux (%)', type: 'nombre', requis: true },
  {
    cle: 'par_defaut',
    label: 'Taxe par défaut',
    type: 'select',
    options: [
      { valeur: 'false', libelle: 'Non' },
      { valeur: 'true', libelle: 'Oui' },
    ],
    defaut: 'false',
  },
  { cle: 'notes', label: 'Notes', type: 'zone' },
];

/**
 * The third row covers gaps: null label, null select value, no notes key and a null actif, which
 * is exported as "Inactif".
 */
const TAXES = [
  { id: 1, code: 'TVA18', libelle: 'TVA 18 %', taux: 18, par_defaut: true, notes: 'Taux normal', actif: true },
  { id: 2, code: 'EXO', libelle: 'Exonéré', taux: 0, par_defaut: false, notes: null, actif: false },
  { id: 3, code: 'TS', libelle: null, taux: 5.5, par_defaut: null, actif: null },
];

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});

describe('reference of an export', () => {
  // Letters are upper-cased, each run of other characters becomes one hyphen, and the result stops
  // at 20 characters. Accented letters and digits count as other: "é" splits "Unités", and " 2025
  // (" shrinks to a single hyphen. Hyphens at the ends stay.
  it.each([
    ['Dépôts et magasins', 'D-P-TS-ET-MAGASINS'],
    ['Fournisseurs', 'FOURNISSEURS'],
    ['Unités de mesure', 'UNIT-S-DE-MESURE'],
    ['Clients 2025 (export)', 'CLIENTS-EXPORT-'],
    ['Catalogue des articles de quincaillerie', 'CATALOGUE-DES-ARTICL'],
    ['  taxes  ', '-TAXES-'],
  ])('"%s" gives %s', (titre, attendu) => {
    expect(referenceExport(titre)).toBe(attendu);
  });
});

describe('export document of a reference table', () => {
  it('has one column per field but text areas, then "Statut"; select labels; "Actif" or "Inactif"', () => {
    // Rates stay numbers, and 0 is kept rather than blanked. alignDroite holds zero-based column
    // positions, so 2 is "Taux (%)".
    expect(documentReferentiel('Taxes', CHAMPS_TAXES, TAXES, 3)).toEqual({
      titre: 'Taxes',
      reference: 'TAXES',
      colonnes: ['Code', 'Libellé', 'Taux (%)', 'Taxe par défaut', 'Statut'],
      lignes: [
        ['TVA18', 'TVA 18 %', 18, 'Oui', 'Actif'],
        ['EXO', 'Exonéré', 0, 'Non', 'Inactif'],
        ['TS', '', 5.5, '', 'Inactif'],
      ],
      alignDroite: [2],
    });
  });

  it('shows a select value that no option names as itself', () => {
    const doc = documentReferentiel('Taxes', CHAMPS_TAXES, [{ ...TAXES[0], par_defaut: 'peut-être' }], 1);
    expect(doc.lignes[0][3]).toBe('peut-être');
  });

  // The note depends on two things: reaching 5000 rows, even when the total is also 5000, or
  // holding fewer rows than the total, as with 1200 of 3000. The number shown is that of the rows
  // present, not the total.
  it.each<[string, number, number, string | undefined]>([
    ['fewer rows than the bound', 3, 3, undefined],
    ['one row under the bound', 4999, 4999, undefined],
    ['exactly the bound', 5000, 5000, '(5 000 premières lignes)'],
    ['the bound of a larger list', 5000, 12000, '(5 000 premières lignes)'],
    ['a list the server cut lower', 1200, 3000, '(1 200 premières lignes)'],
  ])('says so in the subtitle with %s', (_cas, nombre, total, attendu) => {
    const lignes = Array.from({ length: nombre }, (_, i) => ({ ...TAXES[0], id: i + 1 }));
    const doc = documentReferentiel('Taxes', CHAMPS_TAXES, lignes, total);
    expect(doc.sousTitre).toBe(attendu);
    expect(doc.lignes).toHaveLength(nombre);
  });
});

describe('editor values', () => {
  // Only the new element gets 'false' for the select; a stored null becomes the empty text, so the
  // editor does not show a default as if it had been saved.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a new element takes the defaults', {}, { code: '', libelle: '', taux: '', par_defaut: 'false', notes: '' }],
    [
      'an existing element shows its values as text and nothing for a missing one',
      { id: 3, code: 'TS', taux: 5.5, par_defaut: true, notes: null },
      { code: 'TS', libelle: '', taux: '5.5', par_defaut: 'true', notes: '' },
    ],
    ['an existing element without value does not take the default', { id: 4, par_defaut: null }, { code: '', libelle: '', taux: '', par_defaut: '', notes: '' }],
  ])('%s', (_cas, element, attendu) => {
    expect(valeursInitiales(CHAMPS_TAXES, element)).toEqual(attendu);
  });

  // Emptied fields become null, except the code of a new element, which is absent from the body.
  // Numbers travel as the text typed: '0' stays '0' and is not taken for empty.
  it.each<[string, Record<string, string>, boolean, Record<string, string | boolean | null>]>([
    [
      'a new element without code leaves it out',
      { code: '', libelle: 'Réduite', taux: '10', par_defaut: 'false', notes: '' },
      true,
      { libelle: 'Réduite', taux: '10', par_defaut: 'false', notes: null, actif: true },
    ],
    [
      'an existing element sends an emptied code as null',
      { code: '', libelle: 'Réduite', taux: '', par_defaut: 'true', notes: 'x' },
      false,
      { code: null, libelle: 'Réduite', taux: null, par_defaut: 'true', notes: 'x', actif: true },
    ],
    [
      'a new element with a code keeps it',
      { code: 'TR', libelle: '', taux: '0', par_defaut: 'false', notes: '' },
      true,
      { code: 'TR', libelle: null, taux: '0', par_defaut: 'false', notes: null, actif: true },
    ],
  ])('the body: %s', (_cas, valeurs, nouveau, attendu) => {
    // The third argument is the active state, which the body carries as actif beside the
    // configured fields.
    expect(corpsReferentiel(CHAMPS_TAXES, valeurs, true, nouveau)).toEqual(attendu);
  });
});
