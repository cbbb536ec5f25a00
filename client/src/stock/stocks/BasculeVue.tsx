/*
 * Draws the switch between the list and the by-depot display of the stock. It keeps no state: the
 * parent passes the current view, a click only reports the chosen one, and the pressed button
 * changes once the parent passes the new value back.
 */
import { LayoutGrid, List, type LucideIcon } from 'lucide-react';
import { joindreClasses } from '../../socle/kit';
import type { VueStocks } from './modeles';

/**
 * The order here is the order of the buttons. A view added to VueStocks gets no button until it is
 * listed, and the type check does not ask for it.
 */
const VUES: ReadonlyArray<{ vue: VueStocks; libelle: string; icone: LucideIcon }> = [
  { vue: 'liste', libelle: 'Liste', icone: List },
  { vue: 'matrice', libelle: 'Par dépôt', icone: LayoutGrid },
];

export interface BasculeVueProps {
  vue: VueStocks;
  onChange: (vue: VueStocks) => void;
}

/**
 * Two joined toggle buttons, the pressed one dark. The kit's buttons have no pressed state, so
 * this follows the language toggle of the user menu.
 */
export function BasculeVue({ vue, onChange }: BasculeVueProps) {
  return (
    <div role="group" aria-label="Affichage" className="inline-flex rounded-lg border border-slate-300 bg-white p-0.5 shadow-sm">
      {VUES.map(({ vue: v, libelle, icone: Icone }) => {
        const active = v === vue;
        // Clicking the pressed button calls onChange again with the same view. The explicit button
        // type prevents a surrounding form from being submitted.
        return (
          <button
            key={v}
            type="button"
            aria-pressed={active}
            onClick={() => onChange(v)}
            className={joindreClasses(
              'inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 text-sm font-medium whitespace-nowrap transition-colors',
              'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-slate-400',
              active ? 'bg-nuit-900 text-white' : 'text-slate-600 hover:bg-slate-100 hover:text-slate-800',
            )}
          >
            <Icone className="h-4 w-4 shrink-0" aria-hidden="true" />
            {libelle}
          </button>
        );
      })}
    </div>
  );
}
