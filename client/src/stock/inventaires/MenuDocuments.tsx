/*
 * Offers the printable and exportable documents of a count session in one drop-down menu. Each
 * entry pairs a document with a format; choosing one closes the menu and passes the pair to the
 * parent, which does the actual export. The menu shows a spinner until the parent's promise
 * settles.
 */
import { useState } from 'react';
import { FileSpreadsheet, FileText, Files, Printer, type LucideIcon } from 'lucide-react';
import { ElementMenu, MenuDeroulant, type FormatExport } from '../../socle/kit';
import type { DocumentInventaire } from './documentsInventaire';

interface EntreeDocument {
  document: DocumentInventaire;
  format: FormatExport;
  libelle: string;
  icone: LucideIcon;
}

/**
 * The blank sheet comes as PDF or print only; the spreadsheet format is kept for the report.
 * Labels must stay unique across both lists because they serve as React keys.
 */
const FEUILLE: readonly EntreeDocument[] = [
  { document: 'feuille', format: 'pdf', libelle: 'Feuille de comptage (PDF)', icone: FileText },
  { document: 'feuille', format: 'print', libelle: 'Feuille de comptage (imprimer)', icone: Printer },
];

const RAPPORT: readonly EntreeDocument[] = [
  { document: 'rapport', format: 'pdf', libelle: "Rapport d'inventaire (PDF)", icone: FileText },
  { document: 'rapport', format: 'xlsx', libelle: "Rapport d'inventaire (Excel)", icone: FileSpreadsheet },
  { document: 'rapport', format: 'print', libelle: "Rapport d'inventaire (imprimer)", icone: Printer },
];

export interface MenuDocumentsProps {
  /** The report is for holders of the export right; the blank sheet is for every counter. */
  rapport: boolean;
  /**
   * The promise must settle only when the export is finished, as it decides how long the spinner
   * stays.
   */
  onDocument: (document: DocumentInventaire, format: FormatExport) => Promise<void>;
}

export function MenuDocuments({ rapport, onDocument }: MenuDocumentsProps) {
  const [enCours, setEnCours] = useState(false);
  const entrees = rapport ? [...FEUILLE, ...RAPPORT] : FEUILLE;

  // The `finally` clears the spinner even if the export rejects; the rejection itself isn't
  // handled here.
  async function produire(e: EntreeDocument): Promise<void> {
    setEnCours(true);
    try {
      await onDocument(e.document, e.format);
    } finally {
      setEnCours(false);
    }
  }

  return (
    <MenuDeroulant libelle="Documents" icone={Files} chargement={enCours}>
      {(fermer) =>
        entrees.map((e) => (
          <ElementMenu
            key={e.libelle}
            icone={e.icone}
            onClick={() => {
              fermer();
              void produire(e);
            }}
          >
            {e.libelle}
          </ElementMenu>
        ))
      }
    </MenuDeroulant>
  );
}
