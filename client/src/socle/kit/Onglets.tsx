/*
 * Draws a row of tabs and marks the one whose id equals `actif`. The caller owns the selection and
 * renders the matching content itself; a click only passes the tab's id to `onChange`.
 */
import type { ReactNode } from 'react';
import { joindreClasses } from './classes';

/**
 * `T` can be a union of literal ids, so `actif` and the argument of `onChange` are checked against
 * the same set.
 */
export interface Onglet<T extends string = string> {
  id: T;
  libelle: ReactNode;
}

export interface OngletsProps<T extends string> {
  onglets: ReadonlyArray<Onglet<T>>;
  actif: T;
  onChange: (id: T) => void;
}

export function Onglets<T extends string>({ onglets, actif, onChange }: OngletsProps<T>) {
  return (
    <div role="tablist" className="mb-4 flex gap-1 overflow-x-auto border-b border-slate-200">
      {onglets.map((onglet) => {
        // If `actif` matches no id, no tab is marked. A click on the tab already chosen still
        // calls `onChange`.
        const choisi = onglet.id === actif;
        return (
          <button
            key={onglet.id}
            type="button"
            role="tab"
            aria-selected={choisi}
            onClick={() => onChange(onglet.id)}
            className={joindreClasses(
              '-mb-px shrink-0 border-b-2 px-3 py-2 text-sm font-medium whitespace-nowrap transition-colors',
              choisi
                ? 'border-accent-600 text-nuit-900'
                : 'border-transparent text-slate-500 hover:border-slate-300 hover:text-slate-700',
            )}
          >
            {onglet.libelle}
          </button>
        );
      })}
    </div>
  );
}
