import { useCallback, useRef, useState } from 'react';
import { utiliserToasts } from './contextes';

/**
 * One write at a time for a form or a button: a second submit while one runs is ignored
 * (a double click never sends twice), and a failure becomes an error toast in the server's words.
 */
export function utiliserEnvoi() {
  const toasts = utiliserToasts();
  const [enCours, setEnCours] = useState(false);
  const verrou = useRef(false);

  const envoyer = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      if (verrou.current) return;
      verrou.current = true;
      setEnCours(true);
      try {
        await action();
      } catch (e) {
        toasts.erreur(e);
      } finally {
        verrou.current = false;
        setEnCours(false);
      }
    },
    [toasts],
  );

  return { enCours, envoyer };
}
