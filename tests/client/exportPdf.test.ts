/*
 * Verifies the PDF layout by building real documents and reading the drawing commands back out of
 * them. The helper pages converts jsPDF's streams into texts, signature lines and images placed in
 * millimetres from the top left, and the tests compare those positions with the expected margins.
 * A fixed export time makes the footers predictable. Page breaks are tested over a range of table
 * lengths, because the blocks after the table start wherever it ended. The last test goes through
 * exporterPdf to the simulated download.
 */
import type { jsPDF } from 'jspdf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentExport, EnteteEntreprise } from '../../client/src/socle/export/modele';
import { construirePdf, exporterPdf, sautNecessaire } from '../../client/src/socle/export/pdf';
import { intercepterTelechargements, octets, PNG_ROUGE, simulerFetch, simulerImages } from './exportAide';

/**
 * Points per millimetre: PDF counts 72 points to an inch of 25.4 mm, so 1 mm is about 2.835
 * points.
 */
const MM = 72 / 25.4;
/**
 * The footers expect 09:05, the same hour as this UTC time, because the default zone Africa/Dakar
 * is at UTC+0.
 */
const MAINTENANT = new Date('2024-03-01T09:05:00Z');

interface Texte {
  texte: string;
  x: number;
  y: number;
}
interface Trait {
  x1: number;
  x2: number;
  y: number;
}
interface Page {
  textes: Texte[];
  signatures: Trait[];
  images: { x: number; y: number; largeur: number; hauteur: number }[];
}

/** What each page draws, in millimetres from the top left, read from the PDF's own content streams. */
function pages(document: jsPDF): Page[] {
  // PDF measures y upwards from the bottom edge, so heights are subtracted from the page height.
  // On a 210 mm page, text written at 68.03 points is 24 mm from the bottom and is reported as y =
  // 186.
  const H = document.internal.pageSize.getHeight();
  // jsPDF keeps each page's content stream; its typings give the field a wrong type.
  const flux = (document.internal as unknown as { pages: (string[] | undefined)[] }).pages.slice(1);
  // The first entry of jsPDF's list is not a page, since its pages are numbered from 1; dropping
  // it lets index 0 here mean page 1.
  return flux.map((lignes) => {
    const contenu = (lignes ?? []).join('\n');
    // Matches a position followed by a string to show. The string part accepts escaped characters,
    // so a text holding "\)" is not cut at that parenthesis, and the backslashes are then removed.
    // The match depends on jsPDF's exact spacing and line breaks: a change in its output would
    // give empty results rather than an error.
    const textes = [...contenu.matchAll(/(-?[\d.]+) (-?[\d.]+) Td\n\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => ({
      texte: m[3].replace(/\\(.)/g, '$1'),
      x: Number(m[1]) / MM,
      y: H - Number(m[2]) / MM,
    }));
    // The signature lines are the only strokes in grey 150 (0.59).
    const signatures = [...contenu.matchAll(/0\.59 G\n[\d.]+ w\n([\d.]+) ([\d.]+) m\n([\d.]+) [\d.]+ l\nS/g)].map((m) => ({
      x1: Number(m[1]) / MM,
      x2: Number(m[3]) / MM,
      y: H - Number(m[2]) / MM,
    }));
    // An image is placed by a matrix of width, 0, 0, height, x and y. That y is the image's lower
    // edge, so the height is added before converting to get the top edge.
    const images = [...contenu.matchAll(/([\d.]+) 0\.? 0\.? ([\d.]+) ([\d.]+) ([\d.]+) cm\n\/I\d+ Do/g)].map((m) => ({
      largeur: Number(m[1]) / MM,
      hauteur: Number(m[2]) / MM,
      x: Number(m[3]) / MM,
      y: H - (Number(m[4]) + Number(m[2])) / MM,
    }));
    return { textes, signatures, images };
  });
}

/**
 * Texts come in the order they were drawn, which the order test relies on; it is not necessarily
 * their order down the page.
 */
function textes(page: Page): string[] {
  return page.textes.map((t) => t.texte);
}

/**
 * The "Article n" labels let the tests count rows and find the page on which the table ends.
 */
function lignesArticles(n: number): (string | number)[][] {
  return Array.from({ length: n }, (_, i) => [`Article ${i + 1}`, i + 1, `${(i + 1) * 1000} FCFA`]);
}

/**
 * Fills all the optional blocks and has 150 rows, enough to run over several pages. Tests spread
 * it and override the fields they need, so changing a text or a count here affects many
 * expectations below.
 */
const bon: DocumentExport = {
  titre: 'Bon de sortie',
  reference: 'BS-2024-0007',
  sousTitre: 'Dépôt central',
  infos: [
    ['Dépôt', 'Dakar'],
    ['Motif', 'Vente'],
  ],
  colonnes: ['Désignation', 'Qté', 'Valeur'],
  alignDroite: [1, 2],
  lignes: lignesArticles(150),
  sections: [
    { titre: 'Synthèse par catégorie', colonnes: ['Catégorie', 'Valeur'], lignes: [['Épicerie', 1000]] },
    { titre: 'Par dépôt', colonnes: ['Dépôt', 'Valeur'], lignes: [['Dakar', 1000]] },
  ],
  totaux: ['Valeur totale : 11 325 000 FCFA', 'Articles : 150'],
  signatures: ['Magasinier', 'Chef de dépôt', 'Directeur'],
};

// Removes the simulated fetch and images, so a logo supplied in one test is not found by the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sautNecessaire', () => {
  // A break is due when y is strictly greater than the page height minus the kept margin. With 210
  // and 30 the limit is 180: exactly 180 stays, 180.01 moves on.
  it.each<[number, number, number, boolean]>([
    [42, 210, 30, false],
    [180, 210, 30, false],
    [180.01, 210, 30, true],
    [205, 210, 30, true],
    [257, 297, 40, false],
    [258, 297, 40, true],
    [186, 210, 24, false],
    [190, 210, 24, true],
  ])('at y %d on a page %d high with %d kept: %s', (y, hauteur, marge, attendu) => {
    expect(sautNecessaire(y, hauteur, marge)).toBe(attendu);
  });
});

describe('construirePdf', () => {
  it('writes the reference, the export time and "Page n / total" at the foot of every page', async () => {
    const document = await construirePdf(bon, null, MAINTENANT);
    const H = document.internal.pageSize.getHeight();
    const lues = pages(document);
    expect(lues.length).toBeGreaterThan(2);
    lues.forEach((page, rang) => {
      // Footer texts are picked by their baseline, 6 mm above the lower edge, with a small
      // tolerance for the rounding in the stream. Comparing the whole list also fails if anything
      // else is drawn on that line.
      const pied = page.textes.filter((t) => Math.abs(t.y - (H - 6)) < 0.01).map((t) => t.texte);
      expect(pied).toEqual(['BS-2024-0007 · Édité le 01/03/2024 09:05 · KELVOR STOCK by KELVOR SOFTWARE', `Page ${rang + 1} / ${lues.length}`]);
    });
  });

  it('leaves the reference out of the footer of a document without one', async () => {
    const document = await construirePdf({ titre: 'Liste', colonnes: ['A'], lignes: [['x']] }, null, MAINTENANT);
    expect(textes(pages(document)[0])).toContain('Édité le 01/03/2024 09:05 · KELVOR STOCK by KELVOR SOFTWARE');
  });

  it('repeats the header row on every page a long table runs over', async () => {
    const lues = pages(await construirePdf(bon, null, MAINTENANT));
    const avecLignes = lues.filter((page) => textes(page).some((t) => t.startsWith('Article ')));
    expect(avecLignes.length).toBeGreaterThan(1);
    for (const page of avecLignes) expect(textes(page)).toContain('Désignation');
    // Counting across all pages shows that no row is lost or printed twice at a page break.
    expect(lues.flatMap(textes).filter((t) => t.startsWith('Article '))).toHaveLength(150);
  });

  it('puts the sections, the totals and the signatures after the last table, in that order', async () => {
    const lues = pages(await construirePdf(bon, null, MAINTENANT));
    // Filtering keeps repeats as well as order, so a block drawn twice fails too. The totals are
    // expected as one text, joined by five spaces.
    const ordre = lues.flatMap(textes).filter((t) =>
      ['Article 150', 'Synthèse par catégorie', 'Par dépôt', 'Valeur totale : 11 325 000 FCFA     Articles : 150', 'Directeur'].includes(t),
    );
    expect(ordre).toEqual(['Article 150', 'Synthèse par catégorie', 'Par dépôt', 'Valeur totale : 11 325 000 FCFA     Articles : 150', 'Directeur']);
  });

  // The boxes run from 20 mm to 20 mm before the right edge, with gaps of 16. In landscape that is
  // 257 mm: less two gaps it leaves 225, or 75 per box, giving 20–95, 111–186 and 202–277. In
  // portrait 170 less 32 leaves 138, or 46 per box.
  it.each<[string, boolean | undefined, number, [number, number][]]>([
    ['landscape', undefined, 297, [[20, 95], [111, 186], [202, 277]]],
    ['portrait', false, 210, [[20, 66], [82, 128], [144, 190]]],
  ])('divides the usable %s width into three equal signature boxes', async (_cas, paysage, largeur, traits) => {
    const document = await construirePdf({ ...bon, lignes: [], sections: [], paysage }, null, MAINTENANT);
    expect(document.internal.pageSize.getWidth()).toBeCloseTo(largeur, 1);
    const [page] = pages(document);
    expect(page.signatures.map((t) => [t.x1, t.x2])).toEqual(traits.map(([a, b]) => [expect.closeTo(a, 2), expect.closeTo(b, 2)]));
    const libelles = page.textes.filter((t) => ['Magasinier', 'Chef de dépôt', 'Directeur'].includes(t.texte));
    expect(libelles).toHaveLength(3);
    // Labels sit 18 mm above the line, which leaves the room for signing.
    for (const libelle of libelles) expect(libelle.y).toBeCloseTo(page.signatures[0].y - 18, 2);
  });

  it.each<[string, boolean | undefined, number, number]>([
    ['landscape when left out', undefined, 297, 210],
    ['landscape when true', true, 297, 210],
    ['portrait when false', false, 210, 297],
  ])('lays A4 pages out %s', async (_cas, paysage, largeur, hauteur) => {
    const document = await construirePdf({ titre: 'Liste', colonnes: ['A'], lignes: [], paysage }, null, MAINTENANT);
    expect(document.internal.pageSize.getWidth()).toBeCloseTo(largeur, 1);
    expect(document.internal.pageSize.getHeight()).toBeCloseTo(hauteur, 1);
  });

  // The cursor after the main table goes down with each row: over the range, the blocks that follow
  // meet every position on the page, near its foot included.
  it('starts a new page for a block only when the cursor has gone below the bottom margin', async () => {
    // Counts the breaks seen just before the totals and just before the signatures, so the test
    // can show that both really happened.
    const sauts = { totaux: 0, signatures: 0 };
    for (let n = 0; n <= 60; n += 1) {
      const document = await construirePdf(
        { ...bon, paysage: false, sections: [], lignes: lignesArticles(n), totaux: ['Total : 1'] },
        null,
        MAINTENANT,
      );
      const H = document.internal.pageSize.getHeight();
      const lues = pages(document);
      const derniere = lues[lues.length - 1];
      const pageTotal = lues.findIndex((page) => textes(page).includes('Total : 1'));
      const total = lues[pageTotal]?.textes.find((t) => t.texte === 'Total : 1');
      expect(total, `${n} rows`).toBeDefined();
      // On a portrait page the totals may start no lower than 297 - 24 = 273 mm.
      expect(total!.y, `${n} rows`).toBeLessThanOrEqual(H - 24 + 0.01);
      expect(derniere.signatures, `${n} rows`).toHaveLength(3);
      const trait = derniere.signatures[0].y;
      // The signature line is drawn 22 mm below the cursor, and the cursor may be at most 40 mm
      // from the bottom: 257 + 22 = 279 mm is the lowest place for it.
      expect(trait, `${n} rows`).toBeLessThanOrEqual(H - 40 + 22 + 0.01);
      // Guards the other direction: up to 20 rows everything fits, so a break here would come too
      // early.
      if (n <= 20) expect(lues, `${n} rows`).toHaveLength(1);
      // Gives -1 when there are no rows, which makes page 0 look like the page after the table;
      // the y = 16 condition in the next test is what keeps that from counting as a break.
      const dernierArticle = lues.findLastIndex((page) => textes(page).some((t) => t.startsWith('Article ')));
      // A total at 16 mm on the page right after the last article means the block itself moved to
      // a fresh page.
      if (Math.abs(total!.y - 16) < 0.01 && pageTotal === dernierArticle + 1) sauts.totaux += 1;
      // Here the signatures start a page of their own, the totals having stayed on the page
      // before.
      if (Math.abs(trait - 42) < 0.01 && pageTotal === lues.length - 2) sauts.signatures += 1;
    }
    // Without these two checks the limits above could hold simply because no table ended near the
    // foot of a page.
    expect(sauts.totaux).toBeGreaterThan(0);
    expect(sauts.signatures).toBeGreaterThan(0);
  });

  it('starts a section on a new page when the cursor is below the last 30 mm', async () => {
    // These lengths carry the end of the table through the lower part of a portrait page; the
    // section title must then stay at or above 297 - 30 = 267 mm, on whichever page it lands.
    for (let n = 25; n <= 40; n += 1) {
      const document = await construirePdf(
        { ...bon, paysage: false, lignes: lignesArticles(n), totaux: [], signatures: [] },
        null,
        MAINTENANT,
      );
      const H = document.internal.pageSize.getHeight();
      const titre = pages(document).flatMap((p) => p.textes).find((t) => t.texte === 'Synthèse par catégorie');
      expect(titre!.y, `${n} rows`).toBeLessThanOrEqual(H - 30 + 0.01);
    }
  });

  it('writes the heading: company, title, reference and subtitle at their places', async () => {
    const parametres: EnteteEntreprise = { raison_sociale: 'ACME SARL', ville: 'Dakar', telephone: '33 800 00 00' };
    const [page] = pages(await construirePdf(bon, parametres, MAINTENANT));
    // Looks a text up by its exact content, so a label or prefix added to it gives undefined and
    // fails the match.
    const place = (texte: string) => page.textes.find((t) => t.texte === texte);
    expect(place('ACME SARL')).toMatchObject({ x: expect.closeTo(12, 2), y: expect.closeTo(13, 2) });
    expect(place('Dakar · Tél. 33 800 00 00')).toMatchObject({ x: expect.closeTo(12, 2), y: expect.closeTo(18, 2) });
    expect(place('Bon de sortie')).toMatchObject({ x: expect.closeTo(12, 2), y: expect.closeTo(33, 2) });
    expect(place('Réf. BS-2024-0007')?.y).toBeCloseTo(33, 2);
    expect(place('Dépôt central')).toMatchObject({ x: expect.closeTo(12, 2), y: expect.closeTo(38, 2) });
    expect(place('Motif')?.y).toBeGreaterThan(42);
  });

  it('produces a document without settings, without a main table, with infos and signatures only', async () => {
    // Empty columns mean there is no main table, so the blocks that follow cannot count on a table
    // to have set their starting height.
    const document = await construirePdf(
      { titre: 'Fiche de comptage', colonnes: [], lignes: [], infos: [['Dépôt', 'Thiès']], signatures: ['Compteur'] },
      null,
      MAINTENANT,
    );
    const lues = pages(document);
    expect(lues).toHaveLength(1);
    expect(textes(lues[0])).toEqual(expect.arrayContaining(['Fiche de comptage', 'Dépôt', 'Thiès', 'Compteur', 'Page 1 / 1']));
    expect(lues[0].signatures).toHaveLength(1);
  });

  it('prints the typographic characters of the formatters legibly', async () => {
    // The narrow and ordinary no-break spaces are what number formatting produces, and the curly
    // apostrophe comes from typed text; the standard PDF fonts are limited to a small character
    // set, so plain forms are expected. The bare number -2.5 must also print.
    const [page] = pages(
      await construirePdf({ titre: 'Liste d\u2019articles', colonnes: ['Valeur'], lignes: [['1\u202F234,50\u00A0FCFA'], [-2.5]] }, null, MAINTENANT),
    );
    expect(textes(page)).toEqual(expect.arrayContaining(["Liste d'articles", '1 234,50 FCFA', '-2.5']));
  });

  // The logo keeps its proportions inside a box of 40 by 15 mm. At 400 by 100 the width is the
  // limit, giving 40 by 10; a square is limited by the height, giving 15 by 15. Text starts 3 mm
  // after it: 12 + 40 + 3 = 55, or 12 + 15 + 3 = 30. With no logo it returns to the margin at 12.
  it.each<[string, { largeur: number; hauteur: number } | null, number, { largeur: number; hauteur: number } | null]>([
    ['a wide logo fits 40 across', { largeur: 400, hauteur: 100 }, 55, { largeur: 40, hauteur: 10 }],
    ['a square logo is 15 high', { largeur: 100, hauteur: 100 }, 30, { largeur: 15, hauteur: 15 }],
    ['a logo that cannot be loaded is left out', null, 12, null],
  ])('%s, and the text column follows it', async (_cas, taille, colonne, dessin) => {
    simulerFetch({ '/api/fichiers/logo.png': { type: 'image/png', base64: PNG_ROUGE } });
    simulerImages(() => taille);
    const [page] = pages(await construirePdf(bon, { raison_sociale: 'ACME SARL', logo_url: '/api/fichiers/logo.png' }, MAINTENANT));
    expect(page.textes.find((t) => t.texte === 'ACME SARL')?.x).toBeCloseTo(colonne, 2);
    // The company logo is recognised by its place at the left margin, since another image may be
    // drawn at the right.
    const logo = page.images.find((i) => Math.abs(i.x - 12) < 0.01);
    if (dessin) expect(logo).toMatchObject({ y: expect.closeTo(8, 2), largeur: expect.closeTo(dessin.largeur, 2), hauteur: expect.closeTo(dessin.hauteur, 2) });
    else expect(logo).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['draws the maker\u2019s logo with "KELVOR STOCK" under it at the top right', true],
    ['leaves both out when the maker\u2019s logo cannot be loaded', false],
  ])('%s', async (_cas, disponible) => {
    simulerFetch(disponible ? { '/marque/kelvor-software-couleur.png': { type: 'image/png', base64: PNG_ROUGE } } : {});
    simulerImages(() => ({ largeur: 300, hauteur: 100 }));
    const document = await construirePdf(bon, null, MAINTENANT);
    const W = document.internal.pageSize.getWidth();
    const [page] = pages(document);
    const mention = page.textes.find((t) => t.texte === 'KELVOR STOCK');
    // The mention must disappear along with the image, and as no company logo is set, the page
    // should hold no image at all.
    if (!disponible) {
      expect(mention).toBeUndefined();
      expect(page.images).toEqual([]);
      return;
    }
    expect(mention?.y).toBeCloseTo(19.5, 2);
    // A 300 by 100 image becomes 24 by 8 mm, with its right edge on the 12 mm margin: on a 297 mm
    // page it starts at 261.
    expect(page.images).toEqual([
      { x: expect.closeTo(W - 12 - 24, 2), y: expect.closeTo(8, 2), largeur: expect.closeTo(24, 2), hauteur: expect.closeTo(8, 2) },
    ]);
  });
});

describe('exporterPdf', () => {
  const telechargements = intercepterTelechargements();

  it('hands the PDF file to the browser under the document\u2019s name', async () => {
    // No export time is passed on this path, so the test checks the name, type and signature bytes
    // rather than the dated footer.
    await exporterPdf({ ...bon, lignes: lignesArticles(3) }, { raison_sociale: 'ACME SARL' });
    expect(telechargements.faits).toHaveLength(1);
    const [{ nom, contenu }] = telechargements.faits;
    expect(nom).toBe('BS-2024-0007_Bon-de-sortie.pdf');
    expect(contenu.type).toBe('application/pdf');
    // A PDF file opens with these five bytes, which shows that real PDF content was handed over
    // and not just a blob with the right type.
    expect(new TextDecoder().decode((await octets(contenu)).slice(0, 5))).toBe('%PDF-');
  });
});
