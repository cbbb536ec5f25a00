import { useSyncExternalStore } from 'react';
import { ecouterLangue, langueCourante, traduire } from '../langue/langue';

/** `traduire` for a component that must redraw when the language changes. */
export function utiliserTraduction(): typeof traduire {
  useSyncExternalStore(ecouterLangue, langueCourante);
  return traduire;
}
