import { neutraliserFormule } from './formules';
import type { Cellule, DocumentExport } from './modele';
import { nomFichierExport, texteDecimal } from './outils';
import { telecharger } from './telecharger';

export const TYPE_CSV = 'text/csv;charset=utf-8';
const FIN_LIGNE = '\r\n';
// Spreadsheets set to French conventions open a UTF-8 file correctly only with this mark.
const BOM = '\uFEFF';

/** A cell as the French-convention CSV writes it: decimal comma, quoted when it holds ", ; or a line end. */
export function celluleCsv(cellule: Cellule): string {
  if (cellule == null) return '';
  const texte = typeof cellule === 'number' ? texteDecimal(cellule).replace('.', ',') : neutraliserFormule(String(cellule));
  return /[";\n\r]/.test(texte) ? `"${texte.replace(/"/g, '""')}"` : texte;
}

function ligneCsv(cellules: readonly Cellule[]): string {
  return cellules.map(celluleCsv).join(';');
}

function blocCsv(colonnes: readonly string[], lignes: ReadonlyArray<readonly Cellule[]>, titre?: string): string {
  const rangs = titre === undefined ? [] : [ligneCsv([titre])];
  rangs.push(ligneCsv(colonnes), ...lignes.map(ligneCsv));
  return rangs.join(FIN_LIGNE);
}

/** The CSV text of the document's tables only, one block per table, one empty line between blocks. */
export function texteCsv(document: DocumentExport): string {
  const blocs: string[] = [];
  if (document.colonnes.length > 0) blocs.push(blocCsv(document.colonnes, document.lignes));
  for (const section of document.sections ?? []) blocs.push(blocCsv(section.colonnes, section.lignes, section.titre));
  return BOM + blocs.join(FIN_LIGNE + FIN_LIGNE);
}

export async function exporterCsv(document: DocumentExport): Promise<void> {
  telecharger(new Blob([texteCsv(document)], { type: TYPE_CSV }), `${nomFichierExport(document)}.csv`);
}
