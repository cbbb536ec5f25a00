/*
 * Describes how a transfer summary becomes the cells of the list, one entry per column with its
 * key, title and renderer. Long names are cut to fit with the full text in a tooltip, and less
 * essential columns are hidden on narrow screens through `classe`.
 */
import { formaterDate } from '../../../socle/format/dates';
import { formaterMontant, lireNombre, TIRET } from '../../../socle/format/nombres';
import { BadgeStatut } from '../../../socle/kit';
import type { ColonneTableau } from '../../../socle/listes';
import { STATUTS_TRANSFERT } from '../../../socle/statuts';
import type { TransfertResume } from './modeles';

/** A transfer is valued at shipping: until then its value is 0, shown as none. */
export function texteValeur(valeur: number | string | null | undefined): string {
  // Unreadable input and zero both end as the dash, so null and "0" look alike while 1500 is
  // formatted as an amount.
  const n = lireNombre(valeur);
  return n === null || n === 0 ? TIRET : formaterMontant(n, false);
}

/**
 * `PageTransferts` names the key "date" as its default sort, so renaming that key here means
 * changing it there too.
 */
export const COLONNES_TRANSFERTS: ColonneTableau<TransfertResume>[] = [
  {
    cle: 'numero',
    titre: 'N°',
    triable: true,
    rendu: (t) => <span className="whitespace-nowrap font-mono text-xs font-semibold text-nuit-900">{t.numero}</span>,
  },
  {
    cle: 'date',
    titre: 'Date',
    triable: true,
    rendu: (t) => <span className="whitespace-nowrap tabular-nums">{formaterDate(t.date_transfert)}</span>,
  },
  {
    cle: 'trajet',
    titre: 'Trajet',
    // `min-w-0` lets the flex row shrink below its content, without which the two depot names
    // could not truncate.
    rendu: (t) => (
      <span className="flex min-w-0 items-center gap-1.5">
        <span className="max-w-32 truncate 2xl:max-w-56" title={t.depot_source}>
          {t.depot_source}
        </span>
        {/* A bare text node, so the cell reads "source → destination" to assistive technology too. */}
        {' → '}
        <span className="max-w-32 truncate 2xl:max-w-56" title={t.depot_dest}>
          {t.depot_dest}
        </span>
      </span>
    ),
  },
  {
    cle: 'lignes',
    titre: 'Articles',
    classe: 'num hidden md:table-cell',
    rendu: (t) => <span className="tabular-nums">{t.nb_lignes}</span>,
  },
  {
    cle: 'valeur',
    titre: 'Valeur',
    classe: 'num hidden md:table-cell',
    rendu: (t) => <span className="whitespace-nowrap tabular-nums">{texteValeur(t.valeur)}</span>,
  },
  {
    cle: 'resp',
    titre: 'Responsable',
    classe: 'hidden xl:table-cell',
    // An empty name gets the dash as null does, because of `||`; the tooltip is dropped for null.
    rendu: (t) => (
      <span className="block max-w-32 truncate 2xl:max-w-48" title={t.responsable ?? undefined}>
        {t.responsable || TIRET}
      </span>
    ),
  },
  { cle: 'statut', titre: 'Statut', triable: true, rendu: (t) => <BadgeStatut statut={t.statut} table={STATUTS_TRANSFERT} /> },
];
