const SELECTEUR_FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ');

/** The elements of `conteneur` that Tab can reach, in document order. */
export function elementsFocusables(conteneur: HTMLElement): HTMLElement[] {
  return Array.from(conteneur.querySelectorAll<HTMLElement>(SELECTEUR_FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled') && !element.closest('[hidden], [inert]'),
  );
}

/**
 * Keeps Tab and Shift+Tab cycling inside `conteneur`: the browser moves focus
 * on its own between the ends, we only wrap around at the edges.
 */
export function garderFocusDans(conteneur: HTMLElement, evenement: KeyboardEvent): void {
  const elements = elementsFocusables(conteneur);
  if (elements.length === 0) {
    evenement.preventDefault();
    conteneur.focus();
    return;
  }
  const premier = elements[0];
  const dernier = elements[elements.length - 1];
  const actif = document.activeElement;
  const dedans = actif instanceof Node && conteneur.contains(actif) && actif !== conteneur;
  if (evenement.shiftKey) {
    if (!dedans || actif === premier) {
      evenement.preventDefault();
      dernier.focus();
    }
  } else if (!dedans || actif === dernier) {
    evenement.preventDefault();
    premier.focus();
  }
}
