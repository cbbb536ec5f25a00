/*
 * Draws the sidebar from the current session. The account kind picks one of the two menu tables,
 * the session's permission test cuts it down, and each group left is drawn with its translated
 * heading and links. The same session feeds the company box and the mode in the footer, while the
 * router's path decides which link is highlighted. The optional callback is handed down to the
 * links, which run it on click.
 */
import { useId } from 'react';
import { Link, useLocation } from 'react-router';
import { utiliserSession, utiliserTraduction, type ParametresEntreprise } from '../application';
import { joindreClasses, LogoEditeur, LogoProduit } from '../kit';
import { estEntreeActive, filtrerMenu, MENU_ENTREPRISE, MENU_PLATEFORME, type GroupeMenu } from './menus';

export interface NavigationLateraleProps {
  /** Called when an entry is chosen (the drawer closes itself with it). */
  onNaviguer?: () => void;
}

/** The wording of the maker's mark in the sidebar footer. */
const MARQUE_EDITEUR = 'KELVOR SOFTWARE';

/** The sidebar content: wordmark, company box, menu and footer line, on the dark background. */
export function NavigationLaterale({ onNaviguer }: NavigationLateraleProps) {
  const session = utiliserSession();
  const traduire = utiliserTraduction();
  const { pathname } = useLocation();
  const moi = session?.moi ?? null;

  // With no session `moi` is null too, so the next line gives an empty menu without calling this
  // fallback, which would refuse every code.
  const peut = session?.peut ?? (() => false);
  const groupes: GroupeMenu[] = moi ? filtrerMenu(moi.plateforme ? MENU_PLATEFORME : MENU_ENTREPRISE, peut) : [];
  // Any mode other than exactly 'LICENCE', a missing session included, reads as SaaS.
  const mode = moi?.mode === 'LICENCE' ? 'Licence' : 'SaaS';

  return (
    <div className="flex h-full min-h-0 flex-col bg-nuit-900 text-slate-300">
      <div className="shrink-0 px-5 pt-5 pb-4">
        <LogoProduit sombre />
        <div className="mt-1.5 flex items-center gap-1.5 text-[10px] font-semibold tracking-[0.2em] text-slate-400 uppercase">
          <span>by</span>
          <LogoEditeur sombre className="h-4 w-auto opacity-90" />
        </div>
      </div>

      {session?.entreprise && <BoiteEntreprise entreprise={session.entreprise} />}

      <nav aria-label="Navigation principale" className="min-h-0 flex-1 overflow-y-auto px-3 py-4">
        {groupes.map((groupe, i) => (
          <GroupeNavigation
            key={groupe.cle ?? `groupe-${i}`}
            groupe={groupe}
            titre={groupe.cle ? traduire(groupe.cle) : null}
            chemin={pathname}
            traduire={traduire}
            onNaviguer={onNaviguer}
          />
        ))}
      </nav>

      <div className="shrink-0 border-t border-white/10 px-5 py-3 text-[11px] font-medium tracking-wide text-slate-500">
        {`${MARQUE_EDITEUR} · ${mode}`}
      </div>
    </div>
  );
}

function BoiteEntreprise({ entreprise }: { entreprise: ParametresEntreprise }) {
  const nom = entreprise.raison_sociale;
  // A city made only of spaces counts as missing and gives way to the country. When the country is
  // empty or null as well, the second line of the box is not drawn.
  const lieu = entreprise.ville?.trim() ? entreprise.ville : entreprise.pays;
  // Without a logo the badge shows the first two characters of the trimmed name: "atlas sarl"
  // gives "AT". Array.from splits by code point, so a character stored as a surrogate pair is not
  // cut in half. The badge is hidden from screen readers because the name stands beside it.
  return (
    <div className="mx-3 flex shrink-0 items-center gap-3 rounded-lg bg-nuit-800/80 px-3 py-2.5 ring-1 ring-white/5">
      {entreprise.logo_url ? (
        <img
          src={entreprise.logo_url}
          alt={nom}
          className="h-9 w-9 shrink-0 rounded-md bg-white object-contain p-0.5"
        />
      ) : (
        <span
          aria-hidden="true"
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-md bg-accent-600 text-xs font-bold tracking-wide text-white"
        >
          {Array.from(nom.trim()).slice(0, 2).join('').toUpperCase()}
        </span>
      )}
      <div className="min-w-0">
        <p className="truncate text-sm font-semibold text-white" title={nom}>
          {nom}
        </p>
        {lieu && <p className="truncate text-xs text-slate-400">{lieu}</p>}
      </div>
    </div>
  );
}

interface GroupeNavigationProps {
  groupe: GroupeMenu;
  /**
   * Null for a group without a key: the heading and the list's reference to it are then both left
   * out.
   */
  titre: string | null;
  /**
   * The path alone, without query or hash, so "/produits?q=vis" still highlights "/produits".
   */
  chemin: string;
  traduire: ReturnType<typeof utiliserTraduction>;
  onNaviguer?: () => void;
}

function GroupeNavigation({ groupe, titre, chemin, traduire, onNaviguer }: GroupeNavigationProps) {
  // One id per group, so that each list points at its own heading.
  const idTitre = useId();
  return (
    <div className="mb-4 last:mb-0">
      {titre && (
        <p id={idTitre} className="mb-1.5 px-3 text-[11px] font-semibold tracking-wider text-slate-500 uppercase">
          {titre}
        </p>
      )}
      <ul className="space-y-0.5" aria-labelledby={titre ? idTitre : undefined}>
        {groupe.entrees.map((entree) => {
          // On "/achats/commandes/12" the entry "/achats/commandes" is active and
          // "/achats/receptions" is not.
          const actif = estEntreeActive(entree.vers, chemin);
          // JSX takes a plain lower-case name for an HTML tag, so the icon component needs a
          // capitalised one.
          const Icone = entree.icone;
          return (
            <li key={entree.vers + entree.cle}>
              <Link
                to={entree.vers}
                aria-current={actif ? 'page' : undefined}
                onClick={() => onNaviguer?.()}
                className={joindreClasses(
                  'group flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium transition-colors',
                  'focus-visible:outline-2 focus-visible:outline-offset-[-2px] focus-visible:outline-white/60',
                  actif ? 'bg-accent-600 text-white shadow-sm' : 'text-slate-300 hover:bg-nuit-800 hover:text-white',
                )}
              >
                <Icone className={joindreClasses('h-4.5 w-4.5 shrink-0', actif ? 'text-white' : 'text-slate-400 group-hover:text-white')} aria-hidden="true" />
                <span className="truncate">{traduire(entree.cle)}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
