import type { ReactNode } from 'react';

/** The filter controls above a table; inside a card without padding it lines up with the table. */
export function BarreFiltres({ children }: { children?: ReactNode }) {
  return <div className="flex flex-wrap items-end gap-3 border-b border-slate-200 px-4 py-3">{children}</div>;
}
