/*
 * Offers a fixed list of export formats in a drop-down menu and hands the chosen one to the
 * caller, who does the work. Choosing an item closes the menu first, then starts the export;
 * `enCours` turns the button to its busy look until the caller's promise settles, whether it
 * succeeds or fails.
 */
import { useState } from 'react';
import { FileDown, FileSpreadsheet, FileText, FileType, Printer, type LucideIcon } from 'lucide-react';
import { ElementMenu, MenuDeroulant } from './MenuDeroulant';

export type FormatExport = 'pdf' | 'xlsx' | 'csv' | 'print';

const FORMATS: ReadonlyArray<{ format: FormatExport; libelle: string; icone: LucideIcon }> = [
  { format: 'pdf', libelle: 'PDF', icone: FileText },
  { format: 'xlsx', libelle: 'Excel (.xlsx)', icone: FileSpreadsheet },
  { format: 'csv', libelle: 'CSV', icone: FileType },
  { format: 'print', libelle: 'Imprimer', icone: Printer },
];

export interface MenuExportProps {
  /**
   * Return the promise of the export to keep the button busy until it ends; with no promise, the
   * busy state is cleared almost at once.
   */
  onExport: (format: FormatExport) => Promise<unknown> | void;
}

export function MenuExport({ onExport }: MenuExportProps) {
  const [enCours, setEnCours] = useState(false);

  async function exporter(format: FormatExport): Promise<void> {
    setEnCours(true);
    try {
      // Awaiting inside the `try` covers both a callback that throws straight away and a promise
      // that rejects later.
      await onExport(format);
    } catch {
      // The caller reports a failed export itself (a toast); the menu only gets ready again.
    } finally {
      setEnCours(false);
    }
  }

  return (
    <MenuDeroulant libelle={enCours ? 'Export…' : 'Exporter'} icone={FileDown} chargement={enCours}>
      {(fermer) =>
        FORMATS.map(({ format, libelle, icone }) => (
          <ElementMenu
            key={format}
            icone={icone}
            onClick={() => {
              fermer();
              // Not awaited on purpose: `exporter` catches the callback's failures, so they cause
              // no unhandled rejection.
              void exporter(format);
            }}
          >
            {libelle}
          </ElementMenu>
        ))
      }
    </MenuDeroulant>
  );
}
