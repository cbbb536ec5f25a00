/*
 * Frames content in a bordered section with an optional header row. The body is either wrapped in
 * padding or placed as is, so that a table can touch the borders.
 */
import type { ReactNode } from 'react';
import { joindreClasses } from './classes';

export interface CarteProps {
  titre?: ReactNode;
  sousTitre?: ReactNode;
  actions?: ReactNode;
  /** False lets a table run edge to edge. */
  padding?: boolean;
  className?: string;
  children?: ReactNode;
}

export function Carte({ titre, sousTitre, actions, padding = true, className, children }: CarteProps) {
  // The subtitle does not count: given alone, without `titre` or `actions`, it opens no header and
  // is not displayed. An empty string counts as no title.
  const avecEntete = Boolean(titre || actions);
  return (
    <section className={joindreClasses('rounded-lg border border-slate-200 bg-white shadow-sm', className)}>
      {avecEntete && (
        <div className="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 px-4 py-3">
          <div className="min-w-0">
            {titre && <h2 className="text-xs font-semibold tracking-wide text-slate-600 uppercase">{titre}</h2>}
            {sousTitre && <p className="mt-0.5 text-sm text-slate-500">{sousTitre}</p>}
          </div>
          {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
        </div>
      )}
      {padding ? <div className="p-4">{children}</div> : children}
    </section>
  );
}
