import type { ReactNode } from 'react';

export interface LigneInfoProps {
  l: ReactNode;
  children?: ReactNode;
}

/** One line of a detail list; the empty text and 0 are real values and show as they are. */
export function LigneInfo({ l, children }: LigneInfoProps) {
  const valeur = children === null || children === undefined ? '—' : children;
  return (
    <div className="flex items-start justify-between gap-4 border-b border-slate-100 py-2 text-sm last:border-b-0">
      <span className="shrink-0 text-slate-500">{l}</span>
      <span className="min-w-0 text-right font-medium break-words text-slate-800">{valeur}</span>
    </div>
  );
}
