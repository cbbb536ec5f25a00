/*
 * Checks how an export request is dispatched and how its failure surfaces. The real dispatcher
 * runs against mocked engines, so a call goes from format to engine without producing a file.
 * exporterDocument lets an engine's error through to its caller, whereas exporterAvecAvis turns it
 * into a toast and still resolves. The mocks are shared by the tests, so they are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentExport, EnteteEntreprise } from '../../client/src/socle/export/modele';
import type { FormatExport } from '../../client/src/socle/kit/MenuExport';

// The engines are stood in for: what is checked here is which one each format reaches.
const moteurs = vi.hoisted(() => ({
  exporterPdf: vi.fn(async (..._a: unknown[]) => {}),
  exporterExcel: vi.fn(async (..._a: unknown[]) => {}),
  exporterCsv: vi.fn(async (..._a: unknown[]) => {}),
  imprimerDocument: vi.fn(async (..._a: unknown[]) => {}),
}));
// Vitest lifts vi.mock calls above the imports, so a factory can only use values that exist by
// then; that is why the engines come from vi.hoisted.
vi.mock('../../client/src/socle/export/pdf', () => ({ exporterPdf: moteurs.exporterPdf }));
vi.mock('../../client/src/socle/export/excel', () => ({ exporterExcel: moteurs.exporterExcel }));
vi.mock('../../client/src/socle/export/csv', () => ({ exporterCsv: moteurs.exporterCsv }));
vi.mock('../../client/src/socle/export/impression', () => ({ imprimerDocument: moteurs.imprimerDocument }));

const { exporterAvecAvis, exporterDocument } = await import('../../client/src/socle/export');

/**
 * Within this module the name hides the DOM's global document; nothing here touches the page.
 */
const document: DocumentExport = { titre: 'Liste', colonnes: ['A'], lignes: [[1]] };
const parametres: EnteteEntreprise = { raison_sociale: 'ACME SARL' };

beforeEach(() => {
  // The reset drops recorded calls and any rejection set by the previous test; the engines then
  // resolve again by default.
  for (const moteur of Object.values(moteurs)) moteur.mockReset().mockResolvedValue(undefined);
});

describe('exporterDocument', () => {
  // The csv row expects the document alone: toHaveBeenCalledWith compares the whole argument list,
  // so passing the settings too would fail it. "print" and "html" share one engine.
  it.each<[string, keyof typeof moteurs, unknown[]]>([
    ['pdf', 'exporterPdf', [document, parametres]],
    ['xlsx', 'exporterExcel', [document, parametres]],
    ['csv', 'exporterCsv', [document]],
    ['print', 'imprimerDocument', [document, parametres]],
    ['html', 'imprimerDocument', [document, parametres]],
  ])('sends "%s" to %s', async (format, attendu, arguments_) => {
    await exporterDocument(format as FormatExport, document, parametres);
    for (const [nom, moteur] of Object.entries(moteurs)) {
      if (nom === attendu) expect(moteur).toHaveBeenCalledWith(...arguments_);
      else expect(moteur).not.toHaveBeenCalled();
    }
  });

  it('fails with the error of the engine', async () => {
    const erreur = new Error('Chargement du module impossible');
    moteurs.exporterExcel.mockRejectedValue(erreur);
    // toBe demands the very same error object, so wrapping it in another error would break this.
    await expect(exporterDocument('xlsx', document, null)).rejects.toBe(erreur);
  });
});

describe('exporterAvecAvis', () => {
  it('shows a failed export as an error toast and ends without failing', async () => {
    const erreur = new Error('Écriture du PDF impossible');
    moteurs.exporterPdf.mockRejectedValue(erreur);
    const toasts = { erreur: vi.fn() };
    await expect(exporterAvecAvis('pdf', document, parametres, toasts)).resolves.toBeUndefined();
    expect(toasts.erreur).toHaveBeenCalledWith(erreur);
  });

  it('builds the document on the spot, and shows a failed read without calling any engine', async () => {
    const toasts = { erreur: vi.fn() };
    // The document may also be given as an async function; the engine must receive its result, not
    // the function.
    await exporterAvecAvis('xlsx', async () => document, parametres, toasts);
    expect(moteurs.exporterExcel).toHaveBeenCalledWith(document, parametres);
    const refus = new Error('Serveur injoignable. Vérifiez votre connexion.');
    // The read rejects before there is a document, so the PDF engine stays untouched and the toast
    // gets the read's own error.
    await exporterAvecAvis('pdf', () => Promise.reject(refus), parametres, toasts);
    expect(moteurs.exporterPdf).not.toHaveBeenCalled();
    expect(toasts.erreur).toHaveBeenCalledWith(refus);
  });

  it('shows nothing when the export succeeds', async () => {
    const toasts = { erreur: vi.fn() };
    await exporterAvecAvis('csv', document, parametres, toasts);
    expect(moteurs.exporterCsv).toHaveBeenCalledWith(document);
    expect(toasts.erreur).not.toHaveBeenCalled();
  });
});
