/*
 * Shows one figure with its title, and optionally an icon, a line of detail and a link. The
 * content is built once and then wrapped either in a router link or in a plain block, so both
 * kinds of tile look the same apart from the hover and focus styles that the link adds.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { LucideIcon } from 'lucide-react';
import { joindreClasses } from './classes';

export type CouleurIndicateur = 'rouge' | 'bleu' | 'turquoise' | 'ambre' | 'nuit' | 'gris';

/**
 * Colours the box around the icon only: on a tile without `icone`, `couleur` changes nothing.
 */
const CLASSES_BOITE: Record<CouleurIndicateur, string> = {
  rouge: 'bg-accent-50 text-accent-600',
  bleu: 'bg-blue-50 text-blue-600',
  turquoise: 'bg-teal-50 text-teal-600',
  ambre: 'bg-amber-50 text-amber-600',
  nuit: 'bg-nuit-900 text-white',
  gris: 'bg-slate-100 text-slate-600',
};

export interface TuileIndicateurProps {
  titre: ReactNode;
  valeur: ReactNode;
  icone?: LucideIcon;
  couleur?: CouleurIndicateur;
  /**
   * Kept to a single line: a text too long for the tile is cut with an ellipsis.
   */
  detail?: ReactNode;
  /** Client path: the whole tile then leads there. */
  lien?: string;
}

export function TuileIndicateur({ titre, valeur, icone: Icone, couleur = 'bleu', detail, lien }: TuileIndicateurProps) {
  const contenu = (
    <>
      {Icone && (
        <span
          className={joindreClasses(
            'inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-lg',
            CLASSES_BOITE[couleur],
          )}
        >
          <Icone className="h-5 w-5" aria-hidden="true" />
        </span>
      )}
      <span className="min-w-0">
        <span className="block text-xs leading-snug font-semibold tracking-wide text-slate-500 uppercase">{titre}</span>
        <span className="block text-2xl font-bold text-nuit-900 tabular-nums">{valeur}</span>
        {detail && <span className="block truncate text-xs text-slate-500">{detail}</span>}
      </span>
    </>
  );
  // Shared by both wrappers; a change of layout made here reaches linked and plain tiles alike.
  const classes = 'flex items-center gap-4 rounded-lg border border-slate-200 bg-white p-4 shadow-sm';
  // Hover and focus styles belong to this branch alone, so a tile that leads nowhere does not look
  // clickable. Navigation goes through the router, without a full page load.
  if (lien) {
    return (
      <Link
        to={lien}
        className={joindreClasses(
          classes,
          'transition-colors hover:border-slate-300 hover:shadow focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600',
        )}
      >
        {contenu}
      </Link>
    );
  }
  return <div className={classes}>{contenu}</div>;
}
