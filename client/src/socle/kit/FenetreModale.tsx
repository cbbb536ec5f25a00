/*
 * Draws a modal dialog through a portal on `document.body` for as long as the caller keeps
 * `ouvert` true. The exported component only decides whether the inner one exists, so opening is a
 * mount and closing an unmount, and the hooks need no open or closed state of their own. While
 * mounted, the inner component is registered as a layer, which gives it Escape and the Tab trap
 * when it is on top. Focus moves into the dialog after the mount and goes back to the element that
 * had it at the unmount. Both the close button and Escape call `onFermer`; nothing here hides the
 * window by itself.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { Bouton } from './Bouton';
import { joindreClasses } from './classes';
import { utiliserCouche } from './couches';
import { elementsFocusables } from './focus';

export type TailleFenetre = 'md' | 'lg' | 'xl';

/**
 * These widths apply from the `sm` breakpoint up; below it the panel keeps its `w-full` and fills
 * the screen's width.
 */
const LARGEURS: Record<TailleFenetre, string> = {
  md: 'sm:max-w-lg',
  lg: 'sm:max-w-3xl',
  xl: 'sm:max-w-6xl',
};

export interface FenetreModaleProps {
  titre: ReactNode;
  ouvert: boolean;
  /** Asks the caller to close: the caller owns `ouvert`. */
  onFermer: () => void;
  pied?: ReactNode;
  taille?: TailleFenetre;
  children?: ReactNode;
}

export function FenetreModale({ ouvert, ...reste }: FenetreModaleProps) {
  if (!ouvert) return null;
  return <FenetreOuverte {...reste} />;
}

function FenetreOuverte({ titre, onFermer, pied, taille = 'md', children }: Omit<FenetreModaleProps, 'ouvert'>) {
  const idTitre = useId();
  const fenetre = useRef<HTMLDivElement>(null);
  // Separate from `fenetre` so that the first focus can be looked for in the body alone: searching
  // the whole panel would find the close button of the header first.
  const corps = useRef<HTMLDivElement>(null);
  // Read before the first commit: a field with autoFocus takes the focus during it.
  const [focusPrecedent] = useState(() => document.activeElement);

  // The flag is constantly true because this component exists only while open. A new `onFermer` on
  // each render is fine: the layer reads the latest one at key time and keeps its place in the
  // stack.
  utiliserCouche(true, onFermer, fenetre);

  useEffect(() => {
    const element = fenetre.current;
    // An autoFocus field already holds the focus by now, and moving it to the first field would
    // undo that choice.
    if (element && !element.contains(document.activeElement)) {
      const premier = corps.current ? elementsFocusables(corps.current)[0] : undefined;
      // A body with nothing to focus leaves the focus to the panel itself, which its `tabIndex` of
      // -1 allows; Tab then starts from inside the dialog.
      (premier ?? element).focus();
    }
    return () => {
      // The earlier element may have left the page while the window was open, for example a
      // deleted row's button; it is then skipped.
      if (focusPrecedent instanceof HTMLElement && focusPrecedent.isConnected) focusPrecedent.focus();
    };
  }, [focusPrecedent]);

  // A click on the dimmed layer does nothing: a half-filled form is not lost by a stray click,
  // and the focus stays where it was.
  return createPortal(
    <div
      className="non-imprimable fixed inset-0 z-40 flex items-center justify-center bg-nuit-950/60 p-0 sm:p-4"
      onMouseDown={(evenement) => {
        // Presses inside the dialog bubble up to here too. Cancelling those would keep fields from
        // taking the focus and text from being selected, hence the test for a press on the layer
        // itself.
        if (evenement.target === evenement.currentTarget) evenement.preventDefault();
      }}
    >
      <div
        ref={fenetre}
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitre}
        tabIndex={-1}
        className={joindreClasses(
          'flex max-h-full w-full flex-col bg-white shadow-xl outline-none sm:rounded-lg',
          LARGEURS[taille],
        )}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-3">
          <h2 id={idTitre} className="min-w-0 truncate text-base font-semibold text-nuit-900">
            {titre}
          </h2>
          <Bouton variante="fantome" petit icone={X} aria-label="Fermer" onClick={onFermer} className="-mr-2" />
        </div>
        <div ref={corps} className="max-h-[78vh] overflow-y-auto px-5 py-4">
          {children}
        </div>
        {pied && (
          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 bg-slate-50 px-5 py-3 sm:rounded-b-lg">
            {pied}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
