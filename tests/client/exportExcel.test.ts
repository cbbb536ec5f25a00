/*
 * Checks the Excel export: sheet naming, workbook layout and styles, then the downloaded file.
 * Most workbook tests write the result to bytes and load it again with exceljs, so they judge what
 * survives in the file rather than the objects in memory. Column widths are the exception and are
 * read straight from the built workbook. Expected cell addresses depend on the number of heading
 * and info rows, so adding a row above the table shifts nearly all of them.
 */
import type { Workbook, Worksheet } from 'exceljs';
import { describe, expect, it } from 'vitest';
import { construireClasseur, CREATEUR_CLASSEUR, exporterExcel, TYPE_XLSX } from '../../client/src/socle/export/excel';
import { nomFeuilleValide, nomsFeuilles } from '../../client/src/socle/export/feuilles';
import type { DocumentExport } from '../../client/src/socle/export/modele';
import { intercepterTelechargements, octets } from './exportAide';

type ModuleExcel = typeof import('exceljs');

async function relire(contenu: ArrayBuffer | Uint8Array): Promise<Workbook> {
  const module = await import('exceljs');
  // Depending on how the module is loaded, the exports of exceljs sit on the namespace itself or
  // under its default key; both shapes are accepted.
  const { Workbook: Classeur } = (module as ModuleExcel & { default?: ModuleExcel }).default ?? module;
  const classeur = new Classeur();
  // exceljs's typings declare its own Buffer (an ArrayBuffer): the bytes are what it wrote.
  await classeur.xlsx.load(contenu as ArrayBuffer);
  return classeur;
}

/** The workbook as a spreadsheet program would find it: written to bytes, then read again. */
async function allerRetour(document: DocumentExport, maintenant = new Date('2024-03-01T09:05:00Z')): Promise<Workbook> {
  // The time is passed in so that the "Édité le" line can be compared exactly; the default instant
  // is the one expected as 01/03/2024 09:05.
  const classeur = await construireClasseur(document, { raison_sociale: 'ACME SARL', ville: 'Dakar', telephone: '33 800 00 00' }, maintenant);
  return relire(await classeur.xlsx.writeBuffer());
}

/**
 * Turns a sheet into plain rows for comparison. Row numbers and the values array of exceljs both
 * count from 1, hence numero - 1 for the row and slice(1) to drop the unused first slot.
 */
function valeurs(feuille: Worksheet): unknown[][] {
  const rangs: unknown[][] = [];
  feuille.eachRow({ includeEmpty: true }, (rang, numero) => {
    rangs[numero - 1] = (rang.values as unknown[]).slice(1);
  });
  // Array.from visits holes as undefined, where map would skip them, so a row that was never
  // filled still comes out as an empty array.
  return Array.from(rangs, (r) => r ?? []);
}

describe('sheet names', () => {
  it.each<[string, string]>([
    ['Synthèse par catégorie', 'Synthèse par catégorie'],
    ['Entrées/Sorties', 'Entrées-Sorties'],
    ['a\\b*c?d:e[f]g', 'a-b-c-d-e-f-g'],
    ['x'.repeat(40), 'x'.repeat(31)],
    ["'Cité'", 'Cité'],
    [`${'a'.repeat(30)}'b`, 'a'.repeat(30)],
    ['', 'Feuille'],
    ['   ', 'Feuille'],
    ["''", 'Feuille'],
  ])('%j becomes %j', (nom, attendu) => {
    // The order of cleaning matters in the case of thirty "a" followed by an apostrophe and "b":
    // cutting its 32 characters to 31 leaves the apostrophe at the end, and only trimming after
    // the cut gives the thirty letters. A name with nothing left becomes "Feuille".
    expect(nomFeuilleValide(nom)).toBe(attendu);
  });

  it.each<[string, string[], string[]]>([
    ['a repeated name numbered', ['Données', 'Synthèse', 'Synthèse'], ['Données', 'Synthèse', 'Synthèse (2)']],
    ['case ignored as Excel does', ['Synthèse', 'SYNTHÈSE', 'synthèse'], ['Synthèse', 'SYNTHÈSE (2)', 'synthèse (3)']],
    ['names equal once cleaned', ['A/B', 'A-B', 'A:B'], ['A-B', 'A-B (2)', 'A-B (3)']],
    ['a long name cut to fit the number', ['x'.repeat(40), 'x'.repeat(35)], ['x'.repeat(31), `${'x'.repeat(27)} (2)`]],
    ['a number already taken skipped', ['A (2)', 'A', 'A'], ['A (2)', 'A', 'A (3)']],
    ['the name Excel keeps for itself avoided', ['History'], ['History (2)']],
    ['empty names', ['', ''], ['Feuille', 'Feuille (2)']],
  ])('%s', (_cas, noms, attendus) => {
    // The suffix counts towards the 31 characters, so " (2)" leaves 27 for the name. Numbers are
    // tried until one is free: with "A (2)" and "A" taken, the next "A" becomes "A (3)".
    // Comparison ignores case, but the original case is kept in the result.
    expect(nomsFeuilles(noms)).toEqual(attendus);
  });
});

/**
 * Gathers the awkward inputs in one document: formula-like texts in an info and in cells, a
 * negative number beside the same text, a null, a row shorter than the header, section titles
 * differing only by case, and a title both too long and holding forbidden characters.
 */
const complet: DocumentExport = {
  titre: 'État des stocks',
  reference: 'ETAT-STOCK',
  sousTitre: 'Tous dépôts',
  infos: [
    ['Dépôt', 'Dakar'],
    ['Commentaire', '=HYPERLINK("http://x")'],
  ],
  colonnes: ['Désignation', 'Qté', 'Note'],
  alignDroite: [1],
  lignes: [
    ['Riz brisé 25 kg', 12.5, '=SUM(A1)'],
    ['Huile 1 L', -5, '-5'],
    ['Sucre', null],
    ['x'.repeat(80), 1234567, '@cmd'],
  ],
  totaux: ['Valeur totale : 1 000 FCFA', 'Articles : 4'],
  sections: [
    { titre: 'Synthèse', colonnes: ['Catégorie', 'Valeur'], lignes: [['Épicerie', 1000]], alignDroite: [1] },
    { titre: 'synthèse', colonnes: ['A'], lignes: [] },
    { titre: 'Entrées/Sorties : détail par dépôt et par mois', colonnes: ['Mois'], lignes: [['Janvier']] },
  ],
  signatures: ['Magasinier'],
};

describe('construireClasseur', () => {
  it('names the sheets validly: "Données" first, then the sections cleaned and told apart', async () => {
    const classeur = await allerRetour(complet);
    // The last name shows both rules at once: the slash and the colon become hyphens, then the
    // text is cut at 31 characters, in the middle of "dépôt".
    expect(classeur.worksheets.map((f) => f.name)).toEqual([
      'Données',
      'Synthèse',
      'synthèse (2)',
      'Entrées-Sorties - détail par dé',
    ]);
    expect(classeur.creator).toBe(CREATEUR_CLASSEUR);
    expect(classeur.company).toBe('ACME SARL');
  });

  it('writes the letterhead, the infos, the table and the closing line, then the totals, on "Données"', async () => {
    const feuille = (await allerRetour(complet)).getWorksheet('Données')!;
    // The row positions used by the style checks come from this layout: heading in rows 1 to 4,
    // infos in 5 and 6, a blank, column titles in 8, data in 9 to 12, a blank, the closing line in
    // 14 and totals from 15. The "Sucre" row has only two cells, yet reads back with a third empty
    // one, so short rows are padded to the header.
    expect(valeurs(feuille)).toEqual([
      ['ACME SARL'],
      ['Dakar · Tél. 33 800 00 00'],
      ['État des stocks'],
      ['Réf. ETAT-STOCK · Tous dépôts · Édité le 01/03/2024 09:05'],
      ['Dépôt', 'Dakar'],
      ['Commentaire', `'=HYPERLINK("http://x")`],
      [],
      ['Désignation', 'Qté', 'Note'],
      ['Riz brisé 25 kg', 12.5, "'=SUM(A1)"],
      ['Huile 1 L', -5, "'-5"],
      ['Sucre', '', ''],
      ['x'.repeat(80), 1234567, "'@cmd"],
      [],
      ['Généré par KELVOR STOCK — KELVOR SOFTWARE'],
      ['Valeur totale : 1 000 FCFA'],
      ['Articles : 4'],
    ]);
    expect(feuille.getCell('A1').font).toMatchObject({ bold: true, size: 12, color: { argb: 'FF101D35' } });
    expect(feuille.getCell('A2').font).toMatchObject({ size: 9, color: { argb: 'FF666666' } });
    expect(feuille.getCell('A3').font).toMatchObject({ bold: true, size: 13, color: { argb: 'FFCE0233' } });
    for (const adresse of ['A8', 'B8', 'C8']) {
      expect(feuille.getCell(adresse).font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
      expect(feuille.getCell(adresse).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF101D35' } });
    }
    expect(feuille.getCell('A14').font).toMatchObject({ italic: true, size: 8, color: { argb: 'FF888888' } });
    expect(feuille.getCell('A15').font).toMatchObject({ bold: true });
  });

  it('keeps numbers as numbers and formula-like texts as plain texts', async () => {
    const feuille = (await allerRetour(complet)).getWorksheet('Données')!;
    // B10 holds the number -5 and C10 the text "-5", so the pair shows that only texts are
    // guarded. B6 is included because info values need the same guard as table cells.
    expect(typeof feuille.getCell('B10').value).toBe('number');
    for (const adresse of ['C9', 'C10', 'C12', 'B6']) {
      const cellule = feuille.getCell(adresse);
      expect(typeof cellule.value).toBe('string');
      expect(cellule.formula).toBeUndefined();
    }
  });

  it('right-aligns the figures', async () => {
    const feuille = (await allerRetour(complet)).getWorksheet('Données')!;
    // Row 8 holds the column titles, so the heading of a figure column is aligned along with its
    // cells.
    expect(feuille.getCell('B8').alignment).toMatchObject({ horizontal: 'right' });
    expect(feuille.getCell('B9').alignment).toMatchObject({ horizontal: 'right' });
    expect(feuille.getCell('B12').alignment).toMatchObject({ horizontal: 'right' });
    expect(feuille.getCell('A9').alignment?.horizontal).toBeUndefined();
  });

  // Read before writing: exceljs leaves out a width equal to its own default (9).
  it.each<[string, string[], (string | number)[][], number]>([
    ['the longest cell plus 2', ['Qté'], [[12.5], [1234567]], 9],
    ['the title when longer', ['Désignation'], [['Riz']], 13],
    ['the written text, apostrophe included', ['N'], [['=SUM(A1)']], 11],
    ['at least 8', ['A'], [['x']], 8],
    ['at most 50', ['A'], [['x'.repeat(80)]], 50],
    ['the first 500 rows only', ['A'], [...Array.from({ length: 500 }, () => ['x']), ['y'.repeat(30)]], 8],
  ])('sizes a column on %s', async (_cas, colonnes, lignes, largeur) => {
    const classeur = await construireClasseur({ titre: 'Liste', colonnes, lignes }, null);
    // Width is the longest text plus 2, kept between 8 and 50: 1234567 gives 7 + 2 = 9, and
    // "=SUM(A1)" gives 9 with its apostrophe, so 11. The long closing line also sits in column A
    // but does not count, or the "x" case could not stay at 8. The 30-character text in row 501 is
    // past the sampled rows and is ignored too.
    expect(classeur.worksheets[0].getColumn(1).width).toBe(largeur);
  });

  it('gives each section its heading and no totals', async () => {
    const classeur = await allerRetour(complet);
    const synthese = classeur.getWorksheet('Synthèse')!;
    // The slice skips the two letterhead rows and runs through the closing line. The document
    // title comes before the section title, so a sheet still makes sense on its own.
    expect(valeurs(synthese).slice(2, 11)).toEqual([
      ['État des stocks — Synthèse'],
      ['Réf. ETAT-STOCK · Tous dépôts · Édité le 01/03/2024 09:05'],
      ['Dépôt', 'Dakar'],
      ['Commentaire', `'=HYPERLINK("http://x")`],
      [],
      ['Catégorie', 'Valeur'],
      ['Épicerie', 1000],
      [],
      ['Généré par KELVOR STOCK — KELVOR SOFTWARE'],
    ]);
    for (const feuille of classeur.worksheets.slice(1)) {
      expect(valeurs(feuille).flat()).not.toContain('Valeur totale : 1 000 FCFA');
    }
  });

  it('still gives a "Données" sheet, with the heading and infos, when there is no table at all', async () => {
    const classeur = await allerRetour({ ...complet, colonnes: [], lignes: [], sections: [] });
    expect(classeur.worksheets.map((f) => f.name)).toEqual(['Données']);
    // The two blank rows in succession are the one before the absent table and the one before the
    // closing line. The totals of the document are not written either, although it still carries
    // them.
    expect(valeurs(classeur.worksheets[0])).toEqual([
      ['ACME SARL'],
      ['Dakar · Tél. 33 800 00 00'],
      ['État des stocks'],
      ['Réf. ETAT-STOCK · Tous dépôts · Édité le 01/03/2024 09:05'],
      ['Dépôt', 'Dakar'],
      ['Commentaire', `'=HYPERLINK("http://x")`],
      [],
      [],
      ['Généré par KELVOR STOCK — KELVOR SOFTWARE'],
    ]);
  });

  it('holds only the sections, and no totals, without a main table', async () => {
    const classeur = await allerRetour({ ...complet, colonnes: [], lignes: [] });
    // With sections present, no empty "Données" sheet is added; that sheet is forced only when
    // there would otherwise be none.
    expect(classeur.worksheets.map((f) => f.name)).toEqual(['Synthèse', 'synthèse (2)', 'Entrées-Sorties - détail par dé']);
    expect(classeur.worksheets.flatMap((f) => valeurs(f).flat())).not.toContain('Valeur totale : 1 000 FCFA');
  });

  it('writes an empty company name without settings', async () => {
    const classeur = await construireClasseur({ titre: 'Liste', colonnes: ['A'], lignes: [[1]] }, null);
    const relu = await relire(await classeur.xlsx.writeBuffer());
    // An empty value may come back from the file as undefined or null, so both are treated as an
    // empty string.
    expect(relu.company ?? '').toBe('');
    // The title stays in row 3 without settings: the two letterhead rows keep their place even
    // when empty.
    expect(relu.worksheets[0].getCell('A3').value).toBe('Liste');
    expect(relu.worksheets[0].getCell('A1').value ?? '').toBe('');
  });
});

describe('exporterExcel', () => {
  const telechargements = intercepterTelechargements();

  it('hands a workbook that a spreadsheet program can read to the browser', async () => {
    await exporterExcel(complet, { raison_sociale: 'ACME SARL' });
    expect(telechargements.faits).toHaveLength(1);
    const [{ nom, contenu }] = telechargements.faits;
    // The file name joins the reference and the title, with accents removed and spaces turned into
    // hyphens.
    expect(nom).toBe('ETAT-STOCK_Etat-des-stocks.xlsx');
    expect(contenu.type).toBe(TYPE_XLSX);
    // Loading the captured bytes proves the download is a complete workbook, which the type and
    // the name alone would not.
    const classeur = await relire(await octets(contenu));
    expect(classeur.worksheets.map((f) => f.name)[0]).toBe('Données');
  });
});
