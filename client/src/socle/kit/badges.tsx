/*
 * Draws the small rounded labels used for statuses. `Pastille` turns a tone into classes, and the
 * other badges build on it: they only choose a tone and a text, so a change of shape is made in
 * one place.
 */
import type { ReactNode } from 'react';
import type { Ton } from '../tons';
import { joindreClasses } from './classes';

/** One look per tone, so a status reads the same on every screen. */
export const CLASSES_TONS: Readonly<Record<Ton, string>> = {
  gris: 'bg-slate-100 text-slate-700 ring-slate-200',
  bleu: 'bg-blue-50 text-blue-700 ring-blue-200',
  turquoise: 'bg-teal-50 text-teal-700 ring-teal-200',
  rouge: 'bg-red-50 text-red-700 ring-red-200',
  ambre: 'bg-amber-50 text-amber-800 ring-amber-200',
  nuit: 'bg-nuit-900 text-white ring-nuit-900',
};

export interface PastilleProps {
  classe?: Ton;
  children?: ReactNode;
}

export function Pastille({ classe = 'gris', children }: PastilleProps) {
  return (
    <span
      className={joindreClasses(
        'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ring-1 ring-inset',
        CLASSES_TONS[classe],
      )}
    >
      {children}
    </span>
  );
}

/**
 * Maps a status code to the text and tone to show; each caller passes the table for its own kind
 * of status.
 */
export type TableStatuts = Readonly<Record<string, { libelle: string; classe: Ton }>>;

export interface BadgeStatutProps {
  statut?: string | null;
  table: TableStatuts;
}

export function BadgeStatut({ statut, table }: BadgeStatutProps) {
  // Null, undefined and an empty code share the neutral dash.
  if (!statut) return <Pastille>—</Pastille>;
  // Own keys only: a code such as "constructor" is not an entry.
  const entree = Object.hasOwn(table, statut) ? table[statut] : undefined;
  // A code that the table does not know stays readable as it is, in the default grey, instead of
  // breaking the screen.
  if (!entree) return <Pastille>{statut}</Pastille>;
  return <Pastille classe={entree.classe}>{entree.libelle}</Pastille>;
}

export function BadgeActif({ actif }: { actif?: boolean | null }) {
  // Strict comparison: a null or undefined flag reads as inactive.
  return actif === true ? <Pastille classe="turquoise">Actif</Pastille> : <Pastille>Inactif</Pastille>;
}

export function BadgeSens({ sens }: { sens?: string | null }) {
  return sens === 'ENTREE' ? <Pastille classe="turquoise">Entrée</Pastille> : <Pastille classe="rouge">Sortie</Pastille>;
}
