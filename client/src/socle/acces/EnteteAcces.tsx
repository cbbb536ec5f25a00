import type { ReactNode } from 'react';

/** Title and lead text of an access screen; the title is the page's heading. */
export function EnteteAcces({ titre, texte }: { titre: string; texte?: ReactNode }) {
  return (
    <div className="mb-6">
      <h1 className="text-2xl font-bold tracking-tight text-nuit-900">{titre}</h1>
      {texte && <p className="mt-1.5 text-sm text-slate-500">{texte}</p>}
    </div>
  );
}
