/*
 * Shows the signed-in user's initials, name and role on a button that opens a small menu. The
 * menu's actions go through the session: a language choice switches the interface and is then sent
 * to the server, and sign-out lets the provider clear the user, after which this component renders
 * nothing. The password entry just navigates to its own screen. The open flag is local, and is
 * cleared by an outside press, by Escape, and by the password and sign-out entries; choosing a
 * language leaves the menu open.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ChevronDown, KeyRound, Languages, LogOut } from 'lucide-react';
import { useNavigate } from 'react-router';
import { requeteApi } from '../api';
import { utiliserSession, utiliserTraduction } from '../application';
import { joindreClasses } from '../kit';
import { DICTIONNAIRES } from '../langue/dictionnaires';

/**
 * The language buttons follow the dictionaries: adding one there adds its button here. The cast is
 * needed because Object.keys is typed as plain strings.
 */
const LANGUES = Object.keys(DICTIONNAIRES) as Array<keyof typeof DICTIONNAIRES>;

/** The first letter of each of the first two words, in capitals; "?" without a name. */
export function initiales(nom: string | null | undefined): string {
  // "chef  de dépôt" splits on any run of spaces into three words, the first two are kept, and the
  // result is "CD". The filter removes the empty string that splitting an empty name yields, so
  // that case reaches the "?" below.
  const mots = (nom ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (mots.length === 0) return '?';
  // Array.from splits by code point, so a first character outside the basic Unicode plane is not
  // cut in half. The words are non-empty here, which makes the non-null assertion hold.
  return mots.map((m) => Array.from(m)[0]!.toUpperCase()).join('');
}

/** The user menu of the top bar: password change, interface language, sign-out. */
export function MenuUtilisateur() {
  const session = utiliserSession();
  const traduire = utiliserTraduction();
  const naviguer = useNavigate();
  const [ouvert, setOuvert] = useState(false);
  const racine = useRef<HTMLDivElement>(null);
  const bouton = useRef<HTMLButtonElement>(null);
  const idPanneau = useId();

  // Stays above the early return further down: React needs the same hooks in the same order at
  // each render, with or without a user.
  useEffect(() => {
    if (!ouvert) return;
    function surPression(evenement: MouseEvent): void {
      // The root holds the button as well as the menu. A press on the button is therefore left to
      // its own click handler, which would otherwise reopen what this listener had just closed.
      if (evenement.target instanceof Node && racine.current?.contains(evenement.target)) return;
      setOuvert(false);
    }
    document.addEventListener('mousedown', surPression);
    return () => document.removeEventListener('mousedown', surPression);
  }, [ouvert]);

  const moi = session?.moi;
  // Covers a missing provider and a signed-out user alike; the code below can rely on both values.
  if (!session || !moi) return null;

  function surTouche(evenement: KeyboardEvent<HTMLDivElement>): void {
    if (ouvert && evenement.key === 'Escape') {
      evenement.preventDefault();
      setOuvert(false);
      // The focused entry disappears with the menu, so keyboard users are put back on the button.
      bouton.current?.focus();
    }
  }

  function choisirLangue(code: string): void {
    // The switch comes first and does not wait for the request. The assertion is needed because
    // TypeScript does not carry the null check above into a hoisted function.
    session!.changerLangue(code);
    // Stored for the next sign-in; the interface has switched already, so a failure changes nothing.
    requeteApi('/auth/langue', { method: 'PUT', body: { langue: code } }).catch(() => {});
  }

  // A platform user gets a fixed label whatever role_libelle holds. For others a null label
  // becomes an empty string, and the role line is then left out.
  const role = moi.plateforme ? 'Super-administrateur' : (moi.role_libelle ?? '');
  const nom = moi.nom_complet;

  return (
    <div ref={racine} className="relative" onKeyDown={surTouche}>
      <button
        ref={bouton}
        type="button"
        aria-label={`Menu utilisateur : ${nom}`}
        aria-expanded={ouvert}
        aria-controls={ouvert ? idPanneau : undefined}
        onClick={() => setOuvert((etait) => !etait)}
        className={joindreClasses(
          'flex items-center gap-2.5 rounded-lg py-1 pr-2 pl-1 text-left transition-colors',
          'hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-slate-400',
          ouvert && 'bg-slate-100',
        )}
      >
        <span
          aria-hidden="true"
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-nuit-900 text-xs font-bold tracking-wide text-white"
        >
          {initiales(nom)}
        </span>
        <span className="hidden max-w-44 min-w-0 flex-col sm:flex">
          <span className="truncate text-sm leading-tight font-semibold text-slate-800">{nom}</span>
          {role && <span className="truncate text-xs leading-tight text-slate-500">{role}</span>}
        </span>
        <ChevronDown
          className={joindreClasses('h-4 w-4 shrink-0 text-slate-400 transition-transform', ouvert && 'rotate-180')}
          aria-hidden="true"
        />
      </button>

      {ouvert && (
        <div
          id={idPanneau}
          className="absolute top-full right-0 z-40 mt-2 w-72 overflow-hidden rounded-xl border border-slate-200 bg-white py-1 shadow-xl"
        >
          <p className="border-b border-slate-100 px-4 py-3 text-sm text-slate-500">
            Connecté en tant que <strong className="font-semibold text-slate-800">{moi.identifiant}</strong>
          </p>

          <div className="py-1">
            <button
              type="button"
              onClick={() => {
                // Navigating does not close the menu by itself, as nothing here watches the path.
                setOuvert(false);
                void naviguer('/mot-de-passe');
              }}
              className="flex w-full items-center gap-3 px-4 py-2 text-left text-sm text-slate-700 transition-colors hover:bg-slate-50 focus-visible:bg-slate-50 focus-visible:outline-none"
            >
              <KeyRound className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
              {traduire('barre.mot_de_passe')}
            </button>

            <div className="flex items-center gap-3 px-4 py-2 text-sm text-slate-700">
              <Languages className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
              <span className="flex-1">{traduire('barre.langue')}</span>
              <div role="group" aria-label={traduire('barre.langue')} className="flex gap-1">
                {LANGUES.map((code) => {
                  // Compared with the interface language held by the session, not with the
                  // language in the user's profile, so the highlight moves at once without waiting
                  // for the server.
                  const courant = session.langue === code;
                  return (
                    <button
                      key={code}
                      type="button"
                      lang={code}
                      aria-pressed={courant}
                      onClick={() => choisirLangue(code)}
                      className={joindreClasses(
                        'rounded-md border px-2 py-0.5 text-xs font-semibold uppercase transition-colors',
                        'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-slate-400',
                        courant
                          ? 'border-nuit-900 bg-nuit-900 text-white'
                          : 'border-slate-200 bg-white text-slate-600 hover:border-slate-300 hover:bg-slate-50',
                      )}
                    >
                      {code.toUpperCase()}
                    </button>
                  );
                })}
              </div>
            </div>
          </div>

          <div className="border-t border-slate-100 pt-1">
            <button
              type="button"
              onClick={() => {
                setOuvert(false);
                // Called without a reason, so the server receives a null motif and no inactivity
                // message is set. The provider catches a failed logout request itself and still
                // clears the user, which is why the promise can be dropped here.
                void session.deconnexion();
              }}
              className="flex w-full items-center gap-3 px-4 py-2 text-left text-sm font-medium text-red-600 transition-colors hover:bg-red-50 focus-visible:bg-red-50 focus-visible:outline-none"
            >
              <LogOut className="h-4 w-4 shrink-0" aria-hidden="true" />
              {traduire('barre.deconnexion')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
