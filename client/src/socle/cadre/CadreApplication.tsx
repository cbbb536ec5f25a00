/*
 * Draws the frame around the routed screen and holds one piece of state, whether the navigation
 * drawer is open. Below the large width the navigation sits in that drawer; from it on, the same
 * navigation is a fixed sidebar. Several effects hang on the drawer flag or the path: a path
 * change closes the drawer, and each opening or closing moves the focus. The session supplies the
 * user, which decides the content of the top bar, and the sign-out call used after inactivity.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Menu, MonitorCog, X } from 'lucide-react';
import { useLocation } from 'react-router';
import { utiliserSession, utiliserTraduction } from '../application';
import { LogoEditeur, LogoProduit, utiliserCouche } from '../kit';
import { ClocheAlertes } from './ClocheAlertes';
import { MenuUtilisateur } from './MenuUtilisateur';
import { NavigationLaterale } from './NavigationLaterale';
import { RechercheGlobale } from './RechercheGlobale';
import { utiliserDeconnexionInactivite } from './utiliserDeconnexionInactivite';

export interface CadreApplicationProps {
  /** The routed screen. */
  children?: ReactNode;
}

/** From this width (Tailwind's `lg`) the sidebar stands at the left and the drawer has no use. */
const REQUETE_LARGE = '(min-width: 1024px)';

/** The frame of every screen of a signed-in user: sidebar, top bar, screen, footer, idle sign-out. */
export function CadreApplication({ children }: CadreApplicationProps) {
  const session = utiliserSession();
  const traduire = utiliserTraduction();
  const { pathname } = useLocation();
  const [tiroirOuvert, setTiroirOuvert] = useState(false);
  const tiroir = useRef<HTMLDivElement>(null);
  const boutonFermer = useRef<HTMLButtonElement>(null);
  const boutonOuvrir = useRef<HTMLButtonElement>(null);
  // Outside the provider the session is null, and then both the user and the sign-out function are
  // absent; the optional accesses below rely on this.
  const moi = session?.moi ?? null;
  const deconnexion = session?.deconnexion;

  // The reason must stay exactly 'inactivite': the provider compares against that text to decide
  // whether to set the inactivity message. Any other reason signs out without it.
  utiliserDeconnexionInactivite(moi?.inactivite_minutes, () => void deconnexion?.('inactivite'));

  // Memoised so that the layer hook below receives the same function at each render.
  const fermerTiroir = useCallback(() => setTiroirOuvert(false), []);
  utiliserCouche(tiroirOuvert, fermerTiroir, tiroir);

  // A new screen starts at its top, and never behind an open drawer.
  useEffect(() => {
    window.scrollTo(0, 0);
    // The navigation links already close the drawer through onNaviguer; this also covers path
    // changes made elsewhere, such as the browser's back button.
    setTiroirOuvert(false);
  }, [pathname]);

  // The drawer takes the focus while open and gives it back to its button when it closes.
  const etaitOuvert = useRef(false);
  useEffect(() => {
    // On the first render the drawer is closed and etaitOuvert is false, so neither branch applies
    // and the page load does not move the focus to the menu button.
    if (tiroirOuvert) boutonFermer.current?.focus();
    else if (etaitOuvert.current) boutonOuvrir.current?.focus();
    // Must come after the test above, which needs the previous value: set earlier, a closing
    // drawer would look as if it had been closed all along and the focus would not return.
    etaitOuvert.current = tiroirOuvert;
  }, [tiroirOuvert]);

  // Widening the window past the drawer's range closes it (its focus trap must not stay behind).
  useEffect(() => {
    // Nothing to watch while the drawer is closed; an environment without matchMedia just goes
    // without the automatic close.
    if (!tiroirOuvert || typeof window.matchMedia !== 'function') return;
    const requete = window.matchMedia(REQUETE_LARGE);
    // The change event reports later crossings of the width, not the present state, so a drawer
    // opened when the window is already wide has to be closed here.
    if (requete.matches) {
      setTiroirOuvert(false);
      return;
    }
    const surChangement = (e: MediaQueryListEvent) => {
      if (e.matches) setTiroirOuvert(false);
    };
    requete.addEventListener('change', surChangement);
    // Runs when the drawer closes or the frame unmounts, so listeners do not pile up from one
    // opening to the next.
    return () => requete.removeEventListener('change', surChangement);
  }, [tiroirOuvert]);

  // The strict comparison gives false without a user too; that is why the bell below tests for the
  // user as well.
  const plateforme = moi?.plateforme === true;

  // The navigation is mounted twice while the drawer is open, and the lg classes show one copy at
  // a time. The sidebar is fixed and takes no room in the flow, so the column's lg:pl-64 must
  // match its w-64. In the top bar, a platform user gets a console title in place of the global
  // search and has no alert bell.
  return (
    <div className="min-h-screen bg-slate-50">
      <aside className="non-imprimable fixed inset-y-0 left-0 z-30 hidden w-64 flex-col border-r border-nuit-950 lg:flex">
        <NavigationLaterale />
      </aside>

      {tiroirOuvert && (
        <div className="non-imprimable fixed inset-0 z-50 lg:hidden">
          <div
            data-testid="voile-tiroir"
            aria-hidden="true"
            onClick={fermerTiroir}
            className="absolute inset-0 bg-nuit-950/60 backdrop-blur-[1px]"
          />
          <div
            ref={tiroir}
            role="dialog"
            aria-modal="true"
            aria-label="Menu"
            className="absolute inset-y-0 left-0 flex w-72 max-w-[85vw] flex-col shadow-2xl"
          >
            <button
              ref={boutonFermer}
              type="button"
              aria-label="Fermer le menu"
              onClick={fermerTiroir}
              className="absolute top-4 right-3 z-10 inline-flex h-8 w-8 items-center justify-center rounded-md text-slate-400 transition-colors hover:bg-nuit-800 hover:text-white focus-visible:outline-2 focus-visible:outline-white/60"
            >
              <X className="h-5 w-5" aria-hidden="true" />
            </button>
            <NavigationLaterale onNaviguer={fermerTiroir} />
          </div>
        </div>
      )}

      <div className="flex min-h-screen min-w-0 flex-col lg:pl-64">
        <header className="non-imprimable sticky top-0 z-20 flex h-16 shrink-0 items-center gap-3 border-b border-slate-200 bg-white px-4 sm:px-6">
          <button
            ref={boutonOuvrir}
            type="button"
            aria-label="Ouvrir le menu"
            aria-expanded={tiroirOuvert}
            onClick={() => setTiroirOuvert(true)}
            className="-ml-1 inline-flex h-10 w-10 items-center justify-center rounded-lg text-slate-600 transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-slate-400 lg:hidden"
          >
            <Menu className="h-5 w-5" aria-hidden="true" />
          </button>
          <span className="lg:hidden">
            <LogoProduit />
          </span>

          {plateforme ? (
            <div className="hidden min-w-0 items-center gap-2.5 text-slate-700 md:flex">
              <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg bg-accent-50 text-accent-600">
                <MonitorCog className="h-4.5 w-4.5" aria-hidden="true" />
              </span>
              <span className="truncate text-sm font-semibold">Console de la plateforme KELVOR STOCK</span>
            </div>
          ) : (
            <div className="hidden max-w-xl min-w-0 flex-1 md:block">
              <RechercheGlobale />
            </div>
          )}

          <div className="ml-auto flex shrink-0 items-center gap-1 sm:gap-2">
            {moi && !plateforme && <ClocheAlertes />}
            {moi && <span className="mx-1 hidden h-8 w-px bg-slate-200 sm:block" aria-hidden="true" />}
            <MenuUtilisateur />
          </div>
        </header>

        <main className="mx-auto w-full max-w-[1500px] min-w-0 flex-1 px-4 py-6 sm:px-6 lg:px-8">{children}</main>

        <footer className="non-imprimable border-t border-slate-200 bg-white">
          <div className="mx-auto flex w-full max-w-[1500px] flex-col gap-2 px-4 py-3 text-xs text-slate-500 sm:flex-row sm:items-center sm:justify-between sm:px-6 lg:px-8">
            <p>{`KELVOR STOCK — ${traduire('app.signature')}`}</p>
            <p className="flex items-center gap-2">
              <span>Édité par</span>
              <LogoEditeur className="h-5 w-auto" />
            </p>
          </div>
        </footer>
      </div>
    </div>
  );
}
