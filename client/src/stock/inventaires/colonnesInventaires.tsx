/*
 * Defines how each count session appears as a row of the list: number, date, type with its
 * details, progress, value of the difference, person in charge and status. Each column turns one
 * session summary into a cell and keeps no state.
 */
import { formaterDate } from '../../socle/format/dates';
import { formaterMontant, TIRET } from '../../socle/format/nombres';
import { BadgeStatut } from '../../socle/kit';
import type { ColonneTableau } from '../../socle/listes';
import { LIBELLES_TYPES_INVENTAIRE, STATUTS_INVENTAIRE, libelleDe } from '../../socle/statuts';
import type { InventaireResume } from './modeles';

/** Red for a shortage, turquoise for a surplus: the same tones as the count sheet. */
export function classeValeurEcart(v: number): string {
  // Zero matches neither test and keeps the cell's ordinary style.
  if (v < 0) return 'font-semibold text-red-600';
  if (v > 0) return 'font-semibold text-teal-700';
  return '';
}

/**
 * Progress bar with the figures beside it. The bar is hidden from screen readers because the text
 * carries the same information.
 */
function Avancement({ comptees, lignes }: { comptees: number; lignes: number }) {
  // 30 of 40 lines gives a bar 75% wide. No lines gives 0 rather than NaN, and the cap keeps the
  // width at 100 while the text still shows the raw counts.
  const part = lignes > 0 ? Math.min(100, (comptees / lignes) * 100) : 0;
  return (
    <span className="flex items-center gap-2">
      <span className="h-1.5 w-20 overflow-hidden rounded-full bg-slate-200" aria-hidden="true">
        <span className="block h-full rounded-full bg-blue-600" style={{ width: `${part}%` }} />
      </span>
      <span className="text-xs whitespace-nowrap text-slate-600 tabular-nums">
        {comptees}/{lignes}
      </span>
    </span>
  );
}

export const COLONNES_INVENTAIRES: ColonneTableau<InventaireResume>[] = [
  {
    cle: 'numero',
    titre: 'N°',
    rendu: (i) => <span className="font-mono text-xs font-semibold whitespace-nowrap text-nuit-900">{i.numero}</span>,
  },
  {
    cle: 'date',
    titre: 'Date',
    rendu: (i) => <span className="whitespace-nowrap tabular-nums">{formaterDate(i.date_inventaire)}</span>,
  },
  {
    cle: 'type',
    titre: 'Type',
    rendu: (i) => {
      // Missing parts are dropped before joining, so no stray separator appears. If none is left,
      // the string is empty and the second line isn't drawn; otherwise the full text is also the
      // tooltip, as the cell may cut it.
      const details = [i.libelle, i.depot, i.categorie].filter((d) => d).join(' · ');
      return (
        <span className="block min-w-0">
          <span className="block">{libelleDe(LIBELLES_TYPES_INVENTAIRE, i.type)}</span>
          {details && (
            <span className="block max-w-72 truncate text-xs text-slate-500" title={details}>
              {details}
            </span>
          )}
        </span>
      );
    },
  },
  { cle: 'avancement', titre: 'Avancement', rendu: (i) => <Avancement comptees={i.nb_comptees} lignes={i.nb_lignes} /> },
  {
    cle: 'ecart',
    titre: "Valeur de l'écart",
    classe: 'num',
    rendu: (i) => (
      <span className={`whitespace-nowrap tabular-nums ${classeValeurEcart(i.valeur_ecart)}`}>{formaterMontant(i.valeur_ecart, false)}</span>
    ),
  },
  {
    cle: 'responsable',
    titre: 'Responsable',
    classe: 'hidden md:table-cell',
    // `||` shows the dash for an empty name as well as for null. The tooltip turns null into
    // undefined so that React leaves the attribute out.
    rendu: (i) => (
      <span className="block max-w-40 truncate" title={i.responsable ?? undefined}>
        {i.responsable || TIRET}
      </span>
    ),
  },
  { cle: 'statut', titre: 'Statut', rendu: (i) => <BadgeStatut statut={i.statut} table={STATUTS_INVENTAIRE} /> },
];
