/** Exactly the server's address, or below it. Nothing is internal before the server listens. */
export function estInterne(adresse: string, serveur: string | null): boolean {
  if (!serveur) return false;
  return adresse === serveur || adresse.startsWith(`${serveur}/`);
}

/** Only these are handed to the default browser; mailto and the like open nothing. */
export function estWeb(adresse: string): boolean {
  return /^https?:\/\//i.test(adresse);
}

/**
 * The page's own content: generated files (exports) as blob addresses of its origin or data
 * addresses, and the empty or inline frames that printing uses.
 */
export function estContenuDeLaPage(adresse: string, serveur: string | null): boolean {
  if (adresse === 'about:blank' || adresse === 'about:srcdoc' || adresse.startsWith('data:')) return true;
  return adresse.startsWith('blob:') && estInterne(adresse.slice('blob:'.length), serveur);
}

export type Destination = 'fenetre' | 'navigateur' | 'nulle-part';

/** Where a navigation of the window goes. */
export function destinationNavigation(adresse: string, serveur: string | null): Destination {
  if (estInterne(adresse, serveur) || estContenuDeLaPage(adresse, serveur)) return 'fenetre';
  return estWeb(adresse) ? 'navigateur' : 'nulle-part';
}

/** A new window is never opened; an external web address goes to the browser instead. */
export function destinationNouvelleFenetre(adresse: string, serveur: string | null): Exclude<Destination, 'fenetre'> {
  return estWeb(adresse) && !estInterne(adresse, serveur) ? 'navigateur' : 'nulle-part';
}
