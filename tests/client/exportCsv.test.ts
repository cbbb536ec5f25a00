/*
 * Checks the CSV export from a single cell up to the file handed to the browser. A cell first
 * passes the formula guard, then gets its decimal comma and quoting; the cells are joined into
 * blocks of text, and the text is encoded as a download. The tests follow the same path, so a
 * failure in an early group usually explains those after it.
 */
import { describe, expect, it } from 'vitest';
import { celluleCsv, exporterCsv, texteCsv, TYPE_CSV } from '../../client/src/socle/export/csv';
import { celluleTableur } from '../../client/src/socle/export/formules';
import type { Cellule, DocumentExport } from '../../client/src/socle/export/modele';
import { intercepterTelechargements, octets } from './exportAide';

describe('the formula guard of spreadsheet cells', () => {
  it.each<[Cellule, string | number | null]>([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-5', "'-5"],
    ['+33 77 000 00 00', "'+33 77 000 00 00"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['x=1', 'x=1'],
    ['Entrée - Sortie', 'Entrée - Sortie'],
    ['', ''],
    [-5, -5],
    [3.5, 3.5],
    [0, 0],
    [null, null],
    [undefined, null],
  ])('%j is written %j', (cellule, attendu) => {
    // The guard looks at the type as well as the first character: the text "-5" gets an
    // apostrophe, the number -5 stays a number. An operator further inside, as in "x=1", changes
    // nothing.
    expect(celluleTableur(cellule)).toBe(attendu);
  });
});

describe('celluleCsv', () => {
  it.each<[Cellule, string]>([
    [12.5, '12,5'],
    [-5, '-5'],
    [1000000, '1000000'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['texte', 'texte'],
    ['a;b', '"a;b"'],
    ['dit "oui"', '"dit ""oui"""'],
    ['ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['=A1;B1', `"'=A1;B1"`],
    ['-5', "'-5"],
  ])('%j is written %j', (cellule, attendu) => {
    // The apostrophe goes on before the quoting, so "=A1;B1" ends with it inside the quotes. 1e21
    // must be written out in full, since String() would give "1e+21".
    expect(celluleCsv(cellule)).toBe(attendu);
  });
});

const base: DocumentExport = {
  titre: 'Journal des mouvements',
  reference: 'JOURNAL-MVT',
  sousTitre: 'Janvier 2024',
  infos: [['Dépôt', 'Dakar']],
  colonnes: ['Code', 'Qté'],
  lignes: [
    ['P1', 12.5],
    ['P;2', null],
  ],
  totaux: ['Valeur totale : 1 000 FCFA'],
  signatures: ['Magasinier'],
};

describe('texteCsv', () => {
  it.each<[string, DocumentExport, string]>([
    ['the main table alone, without letterhead, infos, totals or signatures', base, '\uFEFFCode;Qté\r\nP1;12,5\r\n"P;2";'],
    [
      'one block per section after the main one, an empty line between blocks',
      {
        ...base,
        sections: [
          { titre: 'Synthèse', colonnes: ['Dépôt', 'Valeur'], lignes: [['Dakar', 1000]] },
          { titre: 'Vide', colonnes: ['A'], lignes: [] },
        ],
      },
      '\uFEFFCode;Qté\r\nP1;12,5\r\n"P;2";\r\n\r\nSynthèse\r\nDépôt;Valeur\r\nDakar;1000\r\n\r\nVide\r\nA',
    ],
    [
      'only the sections without a main table',
      { ...base, colonnes: [], lignes: [], sections: [{ titre: 'Synthèse', colonnes: ['X'], lignes: [[1.25]] }] },
      '\uFEFFSynthèse\r\nX\r\n1,25',
    ],
    ['nothing but the byte-order mark without any table', { ...base, colonnes: [], lignes: [] }, '\uFEFF'],
  ])('%s', (_cas, document, attendu) => {
    // Rows are joined by CRLF with none after the last. The semicolon ending the "P;2" row is the
    // separator before its null cell, so it has to stay.
    expect(texteCsv(document)).toBe(attendu);
  });
});

describe('exporterCsv', () => {
  // Called in the describe body because it registers hooks. The arrays it returns are emptied in
  // place before each test, so this reference stays valid.
  const telechargements = intercepterTelechargements();

  it('hands a UTF-8 file starting with the byte-order mark to the browser', async () => {
    await exporterCsv(base);
    expect(telechargements.faits).toHaveLength(1);
    const [{ nom, contenu }] = telechargements.faits;
    expect(nom).toBe('JOURNAL-MVT_Journal-des-mouvements.csv');
    expect(contenu.type).toBe(TYPE_CSV);
    const bytes = await octets(contenu);
    // The mark is checked on the raw bytes because TextDecoder drops a leading byte-order mark by
    // default, which would hide its absence.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Code;Qté\r\nP1;12,5\r\n"P;2";');
  });
});
