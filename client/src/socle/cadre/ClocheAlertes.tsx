/*
 * Polls the server for an alert summary and shows it as a badge on a bell and as a panel that
 * opens below it. Each answer is checked for shape before it replaces the one in state, so a
 * failed or malformed answer leaves the previous figures on screen. Polling depends on the path
 * and runs whether the panel is open or not. The open flag is separate: the bell toggles it, while
 * a press outside, Escape or following a link clears it.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Bell } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { requeteApi } from '../api';
import { utiliserTraduction } from '../application';
import { joindreClasses } from '../kit';

export type NiveauAlerte = 'critique' | 'attention' | 'info';

/** One alert as the summary lists it. */
export interface AlerteResume {
  type: string;
  /**
   * The panel draws a red dot for 'critique' and an amber one for both other levels.
   */
  niveau: NiveauAlerte;
  titre: string;
  detail: string;
  /** Client path of the object concerned. */
  lien: string;
  date?: string | null;
}

/** The answer of `GET /api/alertes/resume`. */
export interface ResumeAlertes {
  total: number;
  /**
   * Above zero, it turns the badge from blue to red and adds a count to the panel's header.
   */
  critiques: number;
  recentes: AlerteResume[];
}

/** The bell asks again this often while it is shown. */
export const INTERVALLE_CLOCHE_MS = 60_000;

/**
 * Checks the two counters and that recentes is an array, but not the entries inside it. Null needs
 * its own test because typeof null is 'object'.
 */
function estResume(v: unknown): v is ResumeAlertes {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.total === 'number' && typeof r.critiques === 'number' && Array.isArray(r.recentes);
}

/** The badge text: the total, or "99+" past 99. */
export function texteBadge(total: number): string {
  // 99 gives "99" and 100 gives "99+", which keeps the badge narrow.
  return total > 99 ? '99+' : String(total);
}

/** The alert bell of the top bar, for company users. */
export function ClocheAlertes() {
  const traduire = utiliserTraduction();
  const { pathname } = useLocation();
  // Null until a first valid answer arrives; meanwhile the bell has no badge and the panel shows
  // its empty text.
  const [resume, setResume] = useState<ResumeAlertes | null>(null);
  const [ouvert, setOuvert] = useState(false);
  // Encloses both the bell and the panel, so the outside-press test and the Escape handler cover
  // the two together.
  const racine = useRef<HTMLDivElement>(null);
  const bouton = useRef<HTMLButtonElement>(null);
  const idPanneau = useId();
  const idTitre = useId();

  // One poll per path: drawn at once, then every minute; a late answer of a former poll is dropped.
  useEffect(() => {
    let actif = true;
    const lire = () => {
      requeteApi<unknown>('/alertes/resume', { arriere_plan: true }).then(
        (r) => {
          // The flag belongs to this run of the effect: an answer that arrives after a path change
          // or an unmount finds it false and is ignored.
          if (actif && estResume(r)) setResume(r);
        },
        () => {
          // Silent: the bell keeps its previous answer.
        },
      );
    };
    // setInterval waits a full interval before its first call, so the first read is made by hand.
    // Since the effect depends on the path, each navigation also refreshes the figures and
    // restarts the minute.
    lire();
    const minuterie = setInterval(lire, INTERVALLE_CLOCHE_MS);
    return () => {
      actif = false;
      clearInterval(minuterie);
    };
  }, [pathname]);

  useEffect(() => {
    // The document listener exists just while the panel is open.
    if (!ouvert) return;
    function surPression(evenement: MouseEvent): void {
      // A press on the bell must count as inside. Otherwise mousedown would close the panel and
      // the click that follows would toggle it open again.
      if (evenement.target instanceof Node && racine.current?.contains(evenement.target)) return;
      setOuvert(false);
    }
    document.addEventListener('mousedown', surPression);
    return () => document.removeEventListener('mousedown', surPression);
  }, [ouvert]);

  function surTouche(evenement: KeyboardEvent<HTMLDivElement>): void {
    if (ouvert && evenement.key === 'Escape') {
      // Handled here when the focus is on the bell or in the panel; with the panel closed, Escape
      // passes through untouched.
      evenement.preventDefault();
      setOuvert(false);
      // The panel unmounts on closing and would take a focused link with it, so the focus goes
      // back to the bell.
      bouton.current?.focus();
    }
  }

  // The badge and the footer link use the server's total rather than the length of recentes, so
  // the two numbers may differ.
  const total = resume?.total ?? 0;
  const critiques = resume?.critiques ?? 0;
  const recentes = resume?.recentes ?? [];
  // Each link in the panel needs this: a path change restarts the polling but does not close the
  // panel.
  const fermer = () => setOuvert(false);
  const titre = traduire('barre.notifications');

  // aria-controls is set just while the panel is mounted, so it does not point at an id absent
  // from the page. List keys combine index and link, because two alerts may lead to the same
  // object and the link alone could then repeat.
  return (
    <div ref={racine} className="relative" onKeyDown={surTouche}>
      <button
        ref={bouton}
        type="button"
        aria-label={titre}
        aria-haspopup="dialog"
        aria-expanded={ouvert}
        aria-controls={ouvert ? idPanneau : undefined}
        onClick={() => setOuvert((etait) => !etait)}
        className={joindreClasses(
          'relative inline-flex h-10 w-10 items-center justify-center rounded-full text-slate-500 transition-colors',
          'hover:bg-slate-100 hover:text-slate-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-slate-400',
          ouvert && 'bg-slate-100 text-slate-700',
        )}
      >
        <Bell className="h-5 w-5" aria-hidden="true" />
        {total > 0 && (
          <span
            aria-hidden="true"
            data-critique={critiques > 0 ? 'oui' : 'non'}
            className={joindreClasses(
              'absolute -top-0.5 -right-0.5 flex h-[1.125rem] min-w-[1.125rem] items-center justify-center rounded-full px-1',
              'text-[10px] leading-none font-bold text-white tabular-nums ring-2 ring-white',
              critiques > 0 ? 'bg-red-600' : 'bg-blue-600',
            )}
          >
            {texteBadge(total)}
          </span>
        )}
      </button>

      {ouvert && (
        <div
          id={idPanneau}
          role="dialog"
          aria-labelledby={idTitre}
          className={joindreClasses(
            'fixed inset-x-3 top-[4.25rem] z-40 overflow-hidden rounded-xl border border-slate-200 bg-white shadow-xl',
            'sm:absolute sm:inset-x-auto sm:top-full sm:right-0 sm:mt-2 sm:w-96',
          )}
        >
          <div className="flex items-center justify-between gap-3 border-b border-slate-100 px-4 py-3">
            <h2 id={idTitre} className="text-sm font-semibold text-slate-800">
              {titre}
            </h2>
            {critiques > 0 && <span className="text-xs font-semibold text-red-600">{`${critiques} critique(s)`}</span>}
          </div>

          {recentes.length === 0 ? (
            <p className="px-4 py-8 text-center text-sm text-slate-500">Aucune alerte en cours</p>
          ) : (
            <ul className="max-h-[min(24rem,60vh)] divide-y divide-slate-100 overflow-y-auto">
              {recentes.map((alerte, i) => (
                <li key={`${i}-${alerte.lien}`}>
                  <Link
                    to={alerte.lien}
                    onClick={fermer}
                    className="flex items-start gap-3 px-4 py-2.5 transition-colors hover:bg-slate-50 focus-visible:bg-slate-50 focus-visible:outline-none"
                  >
                    <span
                      aria-hidden="true"
                      className={joindreClasses(
                        'mt-1.5 h-2 w-2 shrink-0 rounded-full',
                        alerte.niveau === 'critique' ? 'bg-red-500' : 'bg-amber-400',
                      )}
                    />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium text-slate-800">{alerte.titre}</span>
                      <span className="block truncate text-xs text-slate-500">{alerte.detail}</span>
                    </span>
                  </Link>
                </li>
              ))}
            </ul>
          )}

          <Link
            to="/alertes"
            onClick={fermer}
            className="block border-t border-slate-100 bg-slate-50/60 px-4 py-2.5 text-center text-sm font-medium text-blue-600 transition-colors hover:bg-slate-100 hover:text-blue-700"
          >
            {`Voir toutes les alertes (${total})`}
          </Link>
        </div>
      )}
    </div>
  );
}
