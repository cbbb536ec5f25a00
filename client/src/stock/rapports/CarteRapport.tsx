/*
 * Shows one report as a card and offers its output formats as buttons. The card produces nothing
 * itself: a click passes the format to the parent, which reports back through `enCours` which
 * buttons must show as loading.
 */
import { useId } from 'react';
import { FileSpreadsheet, FileText, FileType, Printer, type LucideIcon } from 'lucide-react';
import { formaterDate } from '../../socle/format/dates';
import { Bouton, type FormatExport } from '../../socle/kit';
import type { DefinitionRapport, FiltresRapport } from './modeles';

/**
 * Listed in display order. `exporte` marks what needs the export permission: with it a card has
 * four buttons, without it only "Imprimer". `format` must stay unique, being both the React key
 * and the value looked up in `enCours`.
 */
const BOUTONS: ReadonlyArray<{ format: FormatExport; libelle: string; icone: LucideIcon; exporte: boolean }> = [
  { format: 'print', libelle: 'Imprimer', icone: Printer, exporte: false },
  { format: 'pdf', libelle: 'PDF', icone: FileText, exporte: true },
  { format: 'xlsx', libelle: 'Excel', icone: FileSpreadsheet, exporte: true },
  { format: 'csv', libelle: 'CSV', icone: FileType, exporte: true },
];

export interface CarteRapportProps {
  rapport: DefinitionRapport;
  /**
   * Read here only for the period line, on reports that have a period.
   */
  filtres: FiltresRapport;
  /** The user may export, not only print. */
  exporter: boolean;
  /** The formats of this card being produced now. */
  enCours: ReadonlySet<FormatExport>;
  /**
   * Gets the format alone; the parent has already bound the report.
   */
  onProduire: (format: FormatExport) => void;
}

/** One report of the catalogue: what it holds, and a button per format. */
export function CarteRapport({ rapport, filtres, exporter, enCours, onProduire }: CarteRapportProps) {
  // Gives this card's heading its own id, so that several cards on a page are each named by their
  // own title.
  const idTitre = useId();
  // The capital matters: JSX would read a lower-case name as an HTML tag.
  const Icone = rapport.icone;
  return (
    <section aria-labelledby={idTitre} className="flex flex-col rounded-lg border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex items-start gap-3">
        <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-accent-50 text-accent-600">
          <Icone className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h2 id={idTitre} className="font-semibold text-nuit-900">
            {rapport.titre}
          </h2>
          <p className="mt-0.5 text-sm text-slate-500">{rapport.description}</p>
          {rapport.periode && (
            <p className="mt-1 text-xs text-slate-600 tabular-nums">{`Période : ${formaterDate(filtres.du)} → ${formaterDate(filtres.au)}`}</p>
          )}
        </div>
      </div>
      <div className="mt-auto flex flex-wrap gap-2 pt-4">
        {BOUTONS.filter((b) => exporter || !b.exporte).map((b) => (
          <Bouton
            key={b.format}
            petit
            variante={b.format === 'print' ? 'secondaire' : 'bleu'}
            icone={b.icone}
            chargement={enCours.has(b.format)}
            onClick={() => onProduire(b.format)}
          >
            {b.libelle}
          </Bouton>
        ))}
      </div>
    </section>
  );
}
