/*
 * Lays the document out on A4 pages and hands the finished file to the browser as a download. A
 * vertical cursor `y`, in millimetres, runs through `construirePdf`: the heading returns the first
 * free position, and each later block starts at the cursor and moves it down if something may
 * follow. Tables break across pages through the extension, whereas the other blocks ask
 * `sautNecessaire` first. Footers come last, because the page count is known only then. Text from
 * the document and the settings passes through `lisible` before it is drawn.
 */
import type { jsPDF } from 'jspdf';
import type { CellDef, UserOptions } from 'jspdf-autotable';
import { chargerImage, type ImageChargee } from './images';
import type { Cellule, DocumentExport, ParametresExport } from './modele';
import { coordonneesEntreprise, lignePied, LOGO_EDITEUR, nomFichierExport } from './outils';
import { telecharger } from './telecharger';
import { texteCompatiblePdf as lisible } from './textePdf';

type Rvb = [number, number, number];
const NUIT: Rvb = [16, 29, 53];
const ROUGE: Rvb = [206, 2, 51];
/**
 * Left and right margin in millimetres, shared by the texts, lines and tables so that their edges
 * align.
 */
const MARGE = 12;

type TracerTableau = (pdf: jsPDF, options: UserOptions) => void;

/** Loaded at the first PDF export only, both at once: the writer and its table extension are large. */
async function chargerPdf(): Promise<{ JsPdf: typeof jsPDF; tracerTableau: TracerTableau }> {
  // The imports at the top are types only and load nothing at run time; these two calls fetch the
  // libraries, and later calls reuse the loaded modules.
  const [modulePdf, moduleTableau] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  return { JsPdf: modulePdf.jsPDF, tracerTableau: moduleTableau.autoTable };
}

/**
 * Whether a block that starts at `y` needs a new page: when the cursor has gone below the last
 * `marge` millimetres of a page `hauteur` high.
 */
export function sautNecessaire(y: number, hauteur: number, marge: number): boolean {
  // The limit itself still fits: with a height of 210 and a margin of 30, a `y` of 180 stays on
  // the page and 181 does not.
  return y > hauteur - marge;
}

/** The bottom of the table the extension drew last. */
function finTableau(pdf: jsPDF, defaut: number): number {
  // The extension records its last table on the document; jsPDF's own typings do not know the field.
  const dernier = (pdf as jsPDF & { lastAutoTable?: { finalY?: number } | false }).lastAutoTable;
  // The default serves when no table has been recorded. The record is replaced by each new table,
  // so it must be read right after the drawing it concerns.
  return (dernier && dernier.finalY) || defaut;
}

function styleTableau(
  colonnes: readonly string[],
  lignes: ReadonlyArray<readonly Cellule[]>,
  alignDroite: readonly number[] | undefined,
  y: number,
): UserOptions {
  const droite = new Set(alignDroite ?? []);
  const columnStyles: NonNullable<UserOptions['columnStyles']> = {};
  for (const index of droite) columnStyles[index] = { halign: 'right' };
  // Heading cells carry their own alignment because the extension applies `columnStyles` to body
  // cells only.
  const entete: CellDef[] = colonnes.map((titre, index) => ({
    content: lisible(titre),
    styles: droite.has(index) ? { halign: 'right' } : {},
  }));
  // Rows are rebuilt column by column, so a short row is filled with empty cells. `startY` counts
  // for the first page only; on following pages the table restarts at the top margin of 14. The
  // bottom margin of 16 keeps rows above the footer, written 6 from the edge.
  return {
    theme: 'striped',
    startY: y,
    head: [entete],
    body: lignes.map((ligne) => colonnes.map((_, index) => lisible(ligne[index]))),
    styles: { font: 'helvetica', cellPadding: 1.5 },
    headStyles: { fillColor: NUIT, textColor: 255, fontSize: 8, fontStyle: 'bold' },
    bodyStyles: { fontSize: 7.8, textColor: [43, 45, 51], cellPadding: 1.5 },
    alternateRowStyles: { fillColor: [245, 247, 250] },
    columnStyles,
    margin: { left: MARGE, right: MARGE, bottom: 16, top: 14 },
    showHead: 'everyPage',
  };
}

/**
 * The writer keeps font, size and colour from one call to the next, so all three are set again
 * here and no caller depends on what was drawn before. `x` is the left edge, the right edge or the
 * middle of the text according to the alignment; `droite` wins over `centre`.
 */
function ecrire(
  pdf: jsPDF,
  texte: string | string[],
  x: number,
  y: number,
  style: { taille: number; couleur: Rvb | number; gras?: boolean; droite?: boolean; centre?: boolean },
): void {
  pdf.setFont('helvetica', style.gras ? 'bold' : 'normal');
  pdf.setFontSize(style.taille);
  if (typeof style.couleur === 'number') pdf.setTextColor(style.couleur);
  else pdf.setTextColor(...style.couleur);
  const align = style.droite ? 'right' : style.centre ? 'center' : 'left';
  pdf.text(texte, x, y, { align });
}

/** Draws the image, or tells that it could not (a format the writer rejects is left out). */
function dessiner(pdf: jsPDF, image: ImageChargee, x: number, y: number, largeur: number, hauteur: number): boolean {
  try {
    // Compressed, or a logo decoded by the writer would weigh several hundred kilobytes.
    pdf.addImage(image.donnees, image.format, x, y, largeur, hauteur, undefined, 'FAST');
    return true;
  } catch {
    return false;
  }
}

function entete(
  pdf: jsPDF,
  doc: DocumentExport,
  parametres: ParametresExport,
  logo: ImageChargee | null,
  logoEditeur: ImageChargee | null,
): number {
  const W = pdf.internal.pageSize.getWidth();
  let colonne = MARGE;
  if (logo) {
    // 15 high, at most 40 wide, keeping the logo's proportions.
    let largeur = (15 * logo.largeur) / logo.hauteur;
    let hauteur = 15;
    // A 300 × 100 logo would be 45 wide at 15 high, so it becomes 40 wide and 15 × 40 / 45 ≈ 13.3
    // high. The height must be computed before the width is overwritten, or the proportions would
    // be lost.
    if (largeur > 40) {
      hauteur = (15 * 40) / largeur;
      largeur = 40;
    }
    // The company's text moves right only if the logo was really drawn; otherwise it stays at the
    // margin.
    if (dessiner(pdf, logo, MARGE, 8, largeur, hauteur)) colonne = MARGE + largeur + 3;
  }
  ecrire(pdf, lisible(parametres?.raison_sociale), colonne, 13, { taille: 13, couleur: NUIT, gras: true });
  const coordonnees = lisible(coordonneesEntreprise(parametres));
  if (coordonnees) {
    // `splitTextToSize` measures with the current size, so this must come before it. The lines
    // stop 60 short of the right edge, where the maker's logo goes, but are given at least 20.
    pdf.setFontSize(8);
    const lignes = pdf.splitTextToSize(coordonnees, Math.max(20, W - colonne - 60)) as string[];
    ecrire(pdf, lignes, colonne, 18, { taille: 8, couleur: 90 });
  }
  if (logoEditeur) {
    const largeur = (8 * logoEditeur.largeur) / logoEditeur.hauteur;
    if (dessiner(pdf, logoEditeur, W - MARGE - largeur, 8, largeur, 8)) {
      ecrire(pdf, 'KELVOR STOCK', W - MARGE, 19.5, { taille: 6.5, couleur: 120, droite: true });
    }
  }

  pdf.setDrawColor(...ROUGE);
  pdf.setLineWidth(0.7);
  pdf.line(MARGE, 25, W - MARGE, 25);

  ecrire(pdf, lisible(doc.titre), MARGE, 33, { taille: 13, couleur: NUIT, gras: true });
  if (doc.reference) ecrire(pdf, lisible(`Réf. ${doc.reference}`), W - MARGE, 33, { taille: 8.5, couleur: 80, droite: true });
  if (doc.sousTitre) ecrire(pdf, lisible(doc.sousTitre), MARGE, 38, { taille: 8.5, couleur: 80 });
  // The first free position: 42 with a subtitle, 37 without.
  return (doc.sousTitre ? 38 : 33) + 4;
}

function signatures(pdf: jsPDF, libelles: readonly string[], y: number): void {
  const W = pdf.internal.pageSize.getWidth();
  // On a page 297 wide, three labels get 273 / 3 = 91 each; the second box starts at 103 and its
  // line runs from 111 to 186. The list must not be empty, which the caller checks.
  const largeur = (W - 2 * MARGE) / libelles.length;
  libelles.forEach((libelle, rang) => {
    const gauche = MARGE + rang * largeur;
    ecrire(pdf, lisible(libelle), gauche + largeur / 2, y + 4, { taille: 8.5, couleur: 60, centre: true });
    pdf.setDrawColor(150);
    pdf.setLineWidth(0.3);
    pdf.line(gauche + 8, y + 22, gauche + largeur - 8, y + 22);
  });
}

function pieds(pdf: jsPDF, reference: string | undefined, maintenant: Date): void {
  const W = pdf.internal.pageSize.getWidth();
  const H = pdf.internal.pageSize.getHeight();
  const texte = lisible(lignePied(reference, maintenant));
  const total = pdf.getNumberOfPages();
  // Pages count from 1. `setPage` goes back to pages already drawn, so any page added after this
  // loop would have no footer and would make the total wrong.
  for (let page = 1; page <= total; page += 1) {
    pdf.setPage(page);
    ecrire(pdf, texte, MARGE, H - 6, { taille: 7, couleur: 130 });
    ecrire(pdf, `Page ${page} / ${total}`, W - MARGE, H - 6, { taille: 7, couleur: 130, droite: true });
  }
}

/** The PDF of the document, laid out on A4 in millimetres; what `exporterPdf` saves. */
export async function construirePdf(
  doc: DocumentExport,
  parametres: ParametresExport,
  maintenant: Date = new Date(),
): Promise<jsPDF> {
  // The three loads run together. `chargerImage` gives null instead of failing, so a missing logo
  // only leaves its place empty, while a library that cannot load rejects the export.
  const [{ JsPdf, tracerTableau }, logo, logoEditeur] = await Promise.all([
    chargerPdf(),
    chargerImage(parametres?.logo_url),
    chargerImage(LOGO_EDITEUR),
  ]);
  const pdf = new JsPdf({ orientation: doc.paysage === false ? 'portrait' : 'landscape', unit: 'mm', format: 'a4' });
  const H = pdf.internal.pageSize.getHeight();
  // Returns the cursor to use next, either `y` unchanged or `haut` on a fresh page, so callers
  // must assign the result back.
  const nouvellePage = (y: number, marge: number, haut: number): number => {
    if (!sautNecessaire(y, H, marge)) return y;
    pdf.addPage();
    return haut;
  };

  let y = entete(pdf, doc, parametres, logo, logoEditeur);

  if (doc.infos && doc.infos.length > 0) {
    tracerTableau(pdf, {
      theme: 'plain',
      startY: y,
      body: doc.infos.map(([libelle, valeur]) => [lisible(libelle), lisible(valeur)]),
      styles: { font: 'helvetica', fontSize: 8.5, cellPadding: 1 },
      columnStyles: { 0: { fontStyle: 'bold', textColor: [90, 90, 90], cellWidth: 45 } },
      margin: { left: MARGE, right: MARGE, bottom: 16, top: 14 },
    });
    y = finTableau(pdf, y) + 4;
  }

  if (doc.colonnes.length > 0) {
    tracerTableau(pdf, styleTableau(doc.colonnes, doc.lignes, doc.alignDroite, y));
    y = finTableau(pdf, y) + 6;
  }

  for (const section of doc.sections ?? []) {
    // Room is kept under the section title so that it does not end up alone at the foot of a page:
    // in landscape, 210 high, a cursor at 185 moves to 16 on a new page.
    y = nouvellePage(y, 30, 16);
    ecrire(pdf, lisible(section.titre), MARGE, y, { taille: 10, couleur: ROUGE, gras: true });
    tracerTableau(pdf, styleTableau(section.colonnes, section.lignes, section.alignDroite, y + 2));
    y = finTableau(pdf, y + 2) + 8;
  }

  if (doc.totaux && doc.totaux.length > 0) {
    y = nouvellePage(y, 24, 16);
    ecrire(pdf, lisible(doc.totaux.join('     ')), MARGE, y, { taille: 9.5, couleur: NUIT, gras: true });
    y += 8;
  }

  if (doc.signatures && doc.signatures.length > 0) {
    // The signing line lies 22 below the cursor. In landscape, the lowest accepted start of 170
    // puts it at 192, above the footer at 204.
    y = nouvellePage(y, 40, 20);
    signatures(pdf, doc.signatures, y);
  }

  pieds(pdf, doc.reference, maintenant);
  return pdf;
}

/**
 * The download starts only once the whole PDF is built; an error on the way reaches the caller and
 * no file is offered.
 */
export async function exporterPdf(doc: DocumentExport, parametres: ParametresExport): Promise<void> {
  const pdf = await construirePdf(doc, parametres);
  telecharger(pdf.output('blob'), `${nomFichierExport(doc)}.pdf`);
}
