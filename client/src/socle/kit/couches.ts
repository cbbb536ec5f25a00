import { useEffect, useRef, type RefObject } from 'react';
import { garderFocusDans } from './focus';

/**
 * The open layers (modal windows, the confirmation dialog), oldest first.
 * One keyboard listener serves them all, so Escape and the focus trap only
 * ever act for the topmost one: a confirmation asked from inside a window
 * must not let Escape close the window beneath it.
 */
interface Couche {
  /** Read at key time, so a caller's new callback needs no re-registration. */
  readonly echap: RefObject<(() => void) | undefined>;
  readonly conteneur?: RefObject<HTMLElement | null>;
}

const pile: Couche[] = [];

function surTouche(evenement: KeyboardEvent): void {
  const sommet = pile[pile.length - 1];
  // A widget inside the layer (an open menu) may have used the key already.
  if (!sommet || evenement.defaultPrevented) return;
  if (evenement.key === 'Escape') {
    const action = sommet.echap.current;
    if (action) {
      evenement.preventDefault();
      action();
    }
  } else if (evenement.key === 'Tab') {
    const conteneur = sommet.conteneur?.current;
    if (conteneur) garderFocusDans(conteneur, evenement);
  }
}

function empiler(couche: Couche): void {
  pile.push(couche);
  if (pile.length === 1) document.addEventListener('keydown', surTouche);
}

function retirer(couche: Couche): void {
  const position = pile.indexOf(couche);
  if (position >= 0) pile.splice(position, 1);
  if (pile.length === 0) document.removeEventListener('keydown', surTouche);
}

/**
 * Registers a layer while `ouvert` is true. `onEchap` is what Escape does when
 * this layer is on top (none: Escape does nothing); `conteneur` is where Tab
 * stays while it is on top.
 */
export function utiliserCouche(
  ouvert: boolean,
  onEchap?: () => void,
  conteneur?: RefObject<HTMLElement | null>,
): void {
  const echap = useRef(onEchap);
  useEffect(() => {
    echap.current = onEchap;
  });
  useEffect(() => {
    if (!ouvert) return;
    const couche: Couche = { echap, conteneur };
    empiler(couche);
    return () => retirer(couche);
  }, [ouvert, conteneur]);
}
