/*
 * Shows which rows of a paged list are on screen and lets the user step through pages or change
 * the page size. It holds no state: the position comes in as props, and each click or size choice
 * goes out through a callback, so the display moves only when the parent passes new values back.
 * The row range and the page count are worked out again at every render.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';

export const TAILLES_PAGE = [10, 25, 50, 100] as const;

export interface ProprietesPaginateur {
  page: number;
  taille: number;
  total: number;
  onPage: (page: number) => void;
  /** Without it the page size cannot be changed. */
  onTaille?: (taille: number) => void;
}

/**
 * Rounds up so that a partly filled last page counts: 51 rows at 25 per page give 3. An empty list
 * still has one page, which keeps "Page 1 / 1" on display, and a size of zero or less gives 1
 * instead of dividing by it.
 */
export function nombrePages(total: number, taille: number): number {
  return taille > 0 ? Math.max(1, Math.ceil(total / taille)) : 1;
}

const classeBoutonPage =
  'inline-flex h-8 w-8 items-center justify-center rounded-md border border-slate-300 bg-white text-slate-600 ' +
  'hover:bg-slate-50 hover:text-slate-900 focus-visible:outline-2 focus-visible:outline-offset-1 ' +
  'focus-visible:outline-accent-500 disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-white';

/** The pager row under a list's table. */
export function Paginateur({ page, taille, total, onPage, onTaille }: ProprietesPaginateur) {
  const pages = nombrePages(total, taille);
  // Pages count from 1. Page 3 of 25 rows with a total of 60 starts at 2 * 25 + 1 = 51; `dernier`
  // is then capped from 75 to 60, giving "51–60 sur 60".
  const premier = (page - 1) * taille + 1;
  const dernier = Math.min(page * taille, total);

  return (
    <div className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 px-4 py-2.5 text-sm text-slate-600">
      <div className="flex flex-wrap items-center gap-3">
        <span className="tabular-nums">{total > 0 ? `${premier}\u2013${dernier} sur ${total}` : '0 résultat'}</span>
        {onTaille && (
          <select
            aria-label="Lignes par page"
            value={taille}
            onChange={(e) => onTaille(Number(e.target.value))}
            className="h-8 rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-700 focus:border-accent-500 focus:outline-none focus:ring-2 focus:ring-accent-100"
          >
            {TAILLES_PAGE.map((n) => (
              <option key={n} value={n}>
                {n} / page
              </option>
            ))}
          </select>
        )}
      </div>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label="Page précédente"
          className={classeBoutonPage}
          disabled={page <= 1}
          onClick={() => onPage(page - 1)}
        >
          <ChevronLeft className="h-4 w-4" aria-hidden="true" />
        </button>
        <span className="tabular-nums">
          Page {page} / {pages}
        </span>
        <button
          type="button"
          aria-label="Page suivante"
          className={classeBoutonPage}
          disabled={page >= pages}
          onClick={() => onPage(page + 1)}
        >
          <ChevronRight className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
