import type { EmetteurToasts } from '../application/types';
import type { FormatExport } from '../kit/MenuExport';
import { exporterCsv } from './csv';
import { exporterExcel } from './excel';
import { imprimerDocument } from './impression';
import type { DocumentExport, ParametresExport } from './modele';
import { exporterPdf } from './pdf';

/**
 * Renders the document in the chosen format; rejects with the writer's error (or its loading's),
 * which the screen reports.
 */
export async function exporterDocument(format: FormatExport, document: DocumentExport, parametres: ParametresExport): Promise<void> {
  switch (format) {
    case 'pdf':
      return exporterPdf(document, parametres);
    case 'xlsx':
      return exporterExcel(document, parametres);
    case 'csv':
      return exporterCsv(document);
    default:
      return imprimerDocument(document, parametres);
  }
}

/**
 * `exporterDocument` for the screens that show a failed export as an error toast and nothing more.
 * The document may be built on the spot (lists read their rows again first): a failed read is shown too.
 */
export async function exporterAvecAvis(
  format: FormatExport,
  document: DocumentExport | (() => Promise<DocumentExport>),
  parametres: ParametresExport,
  toasts: Pick<EmetteurToasts, 'erreur'>,
): Promise<void> {
  try {
    await exporterDocument(format, typeof document === 'function' ? await document() : document, parametres);
  } catch (erreur) {
    toasts.erreur(erreur);
  }
}

export type { Cellule, DocumentExport, EnteteEntreprise, ParametresExport, SectionExport } from './modele';
export { coordonneesEntreprise, echapperHtml, nomFichierExport, sousTitreBorne } from './outils';
export { telecharger } from './telecharger';
export { chargerImage, type ImageChargee } from './images';
export { texteCompatiblePdf } from './textePdf';
export { exporterCsv } from './csv';
export { exporterExcel } from './excel';
export { exporterPdf } from './pdf';
export { imprimerDocument } from './impression';
