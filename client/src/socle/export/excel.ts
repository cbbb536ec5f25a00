/*
 * Turns an export document into an XLSX workbook and hands it to the download helper. The document
 * is first flattened into a list of tables, one per sheet; the sheet names are then settled
 * together, and each sheet is filled from top to bottom, since rows are only ever appended. Cell
 * values pass through `celluleTableur` on the way in, so text that looks like a formula stays text
 * while numbers stay numbers.
 */
import type { Workbook, Worksheet } from 'exceljs';
import { celluleTableur } from './formules';
import { nomsFeuilles } from './feuilles';
import type { Cellule, DocumentExport, ParametresExport } from './modele';
import { coordonneesEntreprise, mentionEdition, nomFichierExport, texteCellule } from './outils';
import { telecharger } from './telecharger';

export const TYPE_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CREATEUR_CLASSEUR = 'KELVOR STOCK — KELVOR SOFTWARE';
export const FEUILLE_DONNEES = 'Données';
const LIGNE_CLOTURE = 'Généré par KELVOR STOCK — KELVOR SOFTWARE';

const NUIT = 'FF101D35';
const ROUGE = 'FFCE0233';
/** Column widths are measured on the first rows only: a long list need not be walked twice. */
const LIGNES_MESUREES = 500;

/**
 * A type-only reference, erased when compiled, so it does not load the library.
 */
type ModuleExcel = typeof import('exceljs');

/** Loaded at the first XLSX export only: the writer weighs more than the rest of the interface. */
async function chargerExcel(): Promise<ModuleExcel> {
  const module = await import('exceljs');
  // The browser build is a CommonJS bundle: once bundled its exports arrive under `default`.
  return (module as ModuleExcel & { default?: ModuleExcel }).default ?? module;
}

/**
 * One sheet to write: `nom` is the wish for its tab, still to be made valid and unique, and
 * `titre` the heading inside it.
 */
interface TableauFeuille {
  nom: string;
  titre: string;
  colonnes: readonly string[];
  lignes: ReadonlyArray<readonly Cellule[]>;
  /**
   * Column positions counted from 0, as in `colonnes`.
   */
  alignDroite?: readonly number[];
}

function largeurColonne(titre: string, lignes: ReadonlyArray<readonly Cellule[]>, index: number): number {
  let plusLongue = titre.length;
  for (const ligne of lignes.slice(0, LIGNES_MESUREES)) {
    plusLongue = Math.max(plusLongue, texteCellule(celluleTableur(ligne[index])).length);
  }
  // Two characters of margin, held between 8 and 50: a longest text of 12 gives 14, one of 3 gives
  // 8, and one of 70 gives 50.
  return Math.min(50, Math.max(8, plusLongue + 2));
}

function remplirFeuille(
  feuille: Worksheet,
  tableau: TableauFeuille,
  document: DocumentExport,
  parametres: ParametresExport,
  maintenant: Date,
): void {
  const ajouter = (valeurs: readonly Cellule[]) => feuille.addRow(valeurs.map(celluleTableur));

  // The row is added even without a company name, so the heading lines keep their places.
  ajouter([parametres?.raison_sociale ?? '']).font = { bold: true, size: 12, color: { argb: NUIT } };
  ajouter([coordonneesEntreprise(parametres)]).font = { size: 9, color: { argb: 'FF666666' } };
  ajouter([tableau.titre]).font = { bold: true, size: 13, color: { argb: ROUGE } };
  // Empty parts are dropped before joining, so a document without reference or subtitle shows the
  // edition mention alone, with no stray separator.
  const mentions = [document.reference ? `Réf. ${document.reference}` : '', document.sousTitre ?? '', mentionEdition(maintenant)];
  ajouter([mentions.filter((m) => m !== '').join(' · ')]).font = { size: 9 };

  for (const [libelle, valeur] of document.infos ?? []) ajouter([libelle, valeur]);
  feuille.addRow([]);

  const droite = new Set(tableau.alignDroite ?? []);
  if (tableau.colonnes.length > 0) {
    const entete = ajouter(tableau.colonnes);
    tableau.colonnes.forEach((_, index) => {
      // ExcelJS counts cells from 1, the column indexes here from 0.
      const cellule = entete.getCell(index + 1);
      cellule.font = { bold: true, color: { argb: 'FFFFFFFF' } };
      cellule.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: NUIT } };
      if (droite.has(index)) cellule.alignment = { horizontal: 'right' };
    });
  }

  for (const ligne of tableau.lignes) {
    // Follows the columns, not the row: a short row is padded with empty text and extra values are
    // left out, so the table stays rectangular.
    const valeurs = tableau.colonnes.map((_, index) => ligne[index] ?? '');
    const rang = ajouter(valeurs);
    // The bound matters because asking for a cell past the end would create it.
    for (const index of droite) if (index < valeurs.length) rang.getCell(index + 1).alignment = { horizontal: 'right' };
  }

  // Only the table's own titles and cells are measured; a long company name or heading above does
  // not widen the first column.
  tableau.colonnes.forEach((titre, index) => {
    feuille.getColumn(index + 1).width = largeurColonne(titre, tableau.lignes, index);
  });

  feuille.addRow([]);
  ajouter([LIGNE_CLOTURE]).font = { italic: true, size: 8, color: { argb: 'FF888888' } };
}

/** The workbook of the document: the main table on "Données", then one sheet per section. */
export async function construireClasseur(
  document: DocumentExport,
  parametres: ParametresExport,
  maintenant: Date = new Date(),
): Promise<Workbook> {
  const { Workbook } = await chargerExcel();
  const classeur = new Workbook();
  classeur.creator = CREATEUR_CLASSEUR;
  classeur.company = parametres?.raison_sociale ?? '';
  classeur.created = maintenant;

  const sections = document.sections ?? [];
  // A workbook holds at least one sheet: without any table, "Données" carries the heading and the infos.
  const avecDonnees = document.colonnes.length > 0 || sections.length === 0;
  const tableaux: TableauFeuille[] = [];
  if (avecDonnees) {
    tableaux.push({
      nom: FEUILLE_DONNEES,
      titre: document.titre,
      colonnes: document.colonnes,
      lignes: document.lignes,
      alignDroite: document.alignDroite,
    });
  }
  for (const section of sections) {
    // The spread comes first so that the sheet heading replaces the section's bare title: "Stock"
    // with a section "Dépôts" is headed "Stock — Dépôts", while the tab asks for "Dépôts".
    tableaux.push({ ...section, nom: section.titre, titre: `${document.titre} — ${section.titre}` });
  }

  // Named in one call because uniqueness needs the whole list: a section called "Données" beside
  // the main table becomes "Données (2)". The result keeps the order of `tableaux`, which the
  // index below relies on.
  const noms = nomsFeuilles(tableaux.map((t) => t.nom));
  // When there are only sections, the first of them has rank 0, so rank alone does not identify
  // the main table.
  tableaux.forEach((tableau, rang) => {
    const feuille = classeur.addWorksheet(noms[rang]);
    remplirFeuille(feuille, tableau, document, parametres, maintenant);
    // Totals belong to the main table: only "Données" carries them, and only when that table exists.
    if (rang === 0 && avecDonnees && document.colonnes.length > 0) {
      for (const total of document.totaux ?? []) feuille.addRow([celluleTableur(total)]).font = { bold: true };
    }
  });
  return classeur;
}

export async function exporterExcel(document: DocumentExport, parametres: ParametresExport): Promise<void> {
  const classeur = await construireClasseur(document, parametres);
  // The whole file is built in memory before the download starts; a failure here rejects the
  // promise and nothing is downloaded.
  const contenu = await classeur.xlsx.writeBuffer();
  telecharger(new Blob([contenu], { type: TYPE_XLSX }), `${nomFichierExport(document)}.xlsx`);
}
