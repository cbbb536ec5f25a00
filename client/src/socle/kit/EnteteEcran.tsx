/*
 * Lays out the top of a screen: an optional back link, an icon, the title with its subtitle, and
 * actions on the right that wrap below when space is short. The back link goes to a fixed path
 * through the router, not to the previous history entry, so the component must be rendered inside
 * a router.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { ArrowLeft, type LucideIcon } from 'lucide-react';

export interface EnteteEcranProps {
  titre: ReactNode;
  sousTitre?: ReactNode;
  icone?: LucideIcon;
  actions?: ReactNode;
  /** Client path of the screen to go back to. */
  retour?: string;
}

/**
 * A long title is cut to one line. Its full text is then offered as a tooltip, but only for a
 * plain string, since the `title` attribute cannot hold a node.
 */
export function EnteteEcran({ titre, sousTitre, icone: Icone, actions, retour }: EnteteEcranProps) {
  return (
    <div className="mb-5 flex flex-wrap items-center justify-between gap-3">
      <div className="flex min-w-0 items-center gap-3">
        {retour && (
          <Link
            to={retour}
            aria-label="Retour"
            className="inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-slate-200 bg-white text-slate-600 shadow-sm hover:bg-slate-50 hover:text-slate-900"
          >
            <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          </Link>
        )}
        {Icone && (
          <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg border border-slate-200 bg-white shadow-sm">
            <Icone className="h-5 w-5 text-accent-600" aria-hidden="true" />
          </span>
        )}
        <div className="min-w-0">
          <h1
            className="truncate text-xl font-semibold text-nuit-900"
            title={typeof titre === 'string' ? titre : undefined}
          >
            {titre}
          </h1>
          {sousTitre && <p className="truncate text-sm text-slate-500">{sousTitre}</p>}
        </div>
      </div>
      {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
    </div>
  );
}
