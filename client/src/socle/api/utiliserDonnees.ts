import { useCallback, useEffect, useRef, useState } from 'react';
import { requeteApi } from './requeteApi';

export interface EtatChargement<T> {
  donnees: T | null;
  chargement: boolean;
  erreur: string | null;
  recharger: () => void;
}

function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Loads one API path for the screen that holds it; only the latest load may write its state. */
export function utiliserDonnees<T = unknown>(chemin: string | null | undefined, dependances: readonly unknown[] = []): EtatChargement<T> {
  const [donnees, setDonnees] = useState<T | null>(null);
  const [chargement, setChargement] = useState(true);
  const [erreur, setErreur] = useState<string | null>(null);
  const [compteur, setCompteur] = useState(0);
  const courant = useRef(0);

  useEffect(() => {
    const numero = ++courant.current;
    if (!chemin) {
      setChargement(false);
      return;
    }
    setChargement(true);
    requeteApi<T>(chemin).then(
      (reponse) => {
        if (numero !== courant.current) return;
        setDonnees(reponse);
        setErreur(null);
        setChargement(false);
      },
      (e: unknown) => {
        if (numero !== courant.current) return;
        setErreur(messageDe(e));
        setChargement(false);
      },
    );
    return () => {
      // Leaving the screen or starting the next load makes this one stale.
      if (numero === courant.current) courant.current++;
    };
    // The caller's extra dependencies are part of the key on purpose.
  }, [chemin, compteur, ...dependances]);

  const recharger = useCallback(() => setCompteur((c) => c + 1), []);
  return { donnees, chargement, erreur, recharger };
}
