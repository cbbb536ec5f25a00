/*
 * Provides a button that opens a menu beneath it, and the items to put inside. The open state
 * lives in the menu; the caller's render function gets `fermer` and decides when an item closes
 * it. A press outside the menu's root closes it as well, and so does Escape, which also returns
 * the focus to the button. Arrow keys find the items in the DOM by their `menuitem` role, so the
 * two components are tied by that attribute and not by any registration.
 */
import { useEffect, useId, useRef, useState, type ComponentPropsWithRef, type KeyboardEvent, type ReactNode } from 'react';
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { Bouton, type VarianteBouton } from './Bouton';
import { joindreClasses } from './classes';

export interface MenuDeroulantProps {
  libelle: ReactNode;
  icone?: LucideIcon;
  variante?: VarianteBouton;
  /**
   * True lines the menu up with the button's right edge, so it grows to the left; false does the
   * reverse.
   */
  alignDroite?: boolean;
  /** Spinner on the button and no opening, while the menu's action runs (the export menu). */
  chargement?: boolean;
  /** The items; each calls `fermer` before or after its own action. */
  children: (fermer: () => void) => ReactNode;
}

export function MenuDeroulant({
  libelle,
  icone,
  variante = 'secondaire',
  alignDroite = true,
  chargement = false,
  children,
}: MenuDeroulantProps) {
  const [ouvert, setOuvert] = useState(false);
  const racine = useRef<HTMLDivElement>(null);
  const bouton = useRef<HTMLButtonElement>(null);
  const idMenu = useId();

  // The document listener exists only while the menu is open, so closed menus cost nothing on each
  // press.
  useEffect(() => {
    if (!ouvert) return;
    function surPression(evenement: MouseEvent): void {
      // The root includes the button. Without this test, pressing the button of an open menu would
      // close it on mousedown, and the click that follows would toggle it open again.
      if (evenement.target instanceof Node && racine.current?.contains(evenement.target)) return;
      setOuvert(false);
    }
    document.addEventListener('mousedown', surPression);
    return () => document.removeEventListener('mousedown', surPression);
  }, [ouvert]);

  // Leaves the focus alone, unlike Escape: the item's action may be about to place it elsewhere.
  const fermer = () => setOuvert(false);

  function surTouche(evenement: KeyboardEvent<HTMLDivElement>): void {
    if (!ouvert) return;
    if (evenement.key === 'Escape') {
      // Used here, so a window beneath the menu stays open.
      evenement.preventDefault();
      setOuvert(false);
      // The focused item disappears with the menu, so without this the keyboard user would lose
      // their place in the page.
      bouton.current?.focus();
      return;
    }
    if (evenement.key !== 'ArrowDown' && evenement.key !== 'ArrowUp') return;
    // Looked up at each key press, so items that were added, removed or disabled since the opening
    // are taken into account.
    const elements = Array.from(
      racine.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)') ?? [],
    );
    if (elements.length === 0) return;
    // Keeps the arrow key from scrolling the page or the container as well.
    evenement.preventDefault();
    const position = elements.indexOf(document.activeElement as HTMLElement);
    const pas = evenement.key === 'ArrowDown' ? 1 : -1;
    // With three items, Down from the last gives (2 + 1 + 3) % 3 = 0 and Up from the first gives
    // (0 - 1 + 3) % 3 = 2. Adding the length avoids a negative remainder. When no item has the
    // focus, as just after opening, Down goes to the first and Up to the last.
    const suivant = position < 0 ? (pas > 0 ? 0 : elements.length - 1) : (position + pas + elements.length) % elements.length;
    elements[suivant].focus();
  }

  return (
    <div ref={racine} className="relative inline-block text-left" onKeyDown={surTouche}>
      <Bouton
        ref={bouton}
        variante={variante}
        icone={icone}
        chargement={chargement}
        aria-haspopup="menu"
        aria-expanded={ouvert}
        aria-controls={ouvert ? idMenu : undefined}
        onClick={() => setOuvert((etait) => !etait)}
      >
        {libelle}
        <ChevronDown className="-mr-1 h-4 w-4 opacity-70" aria-hidden="true" />
      </Bouton>
      {ouvert && (
        <div
          id={idMenu}
          role="menu"
          className={joindreClasses(
            'absolute top-full z-30 mt-1 min-w-48 overflow-hidden rounded-lg border border-slate-200 bg-white py-1 shadow-lg',
            alignDroite ? 'right-0' : 'left-0',
          )}
        >
          {children(fermer)}
        </div>
      )}
    </div>
  );
}

/**
 * `type` and `role` are closed to callers: the arrow keys find items by their role, and a submit
 * type could send a surrounding form.
 */
export type ElementMenuProps = Omit<ComponentPropsWithRef<'button'>, 'type' | 'role'> & {
  icone?: LucideIcon;
  danger?: boolean;
};

export function ElementMenu({ icone: Icone, danger = false, className, children, ...attributs }: ElementMenuProps) {
  return (
    <button
      {...attributs}
      type="button"
      role="menuitem"
      className={joindreClasses(
        'flex w-full items-center gap-2 px-3 py-2 text-left text-sm whitespace-nowrap focus:outline-none',
        'disabled:cursor-not-allowed disabled:opacity-50',
        danger ? 'text-red-600 enabled:hover:bg-red-50 focus:bg-red-50' : 'text-slate-700 enabled:hover:bg-slate-50 focus:bg-slate-50',
        className,
      )}
    >
      {Icone && <Icone className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />}
      {children}
    </button>
  );
}
