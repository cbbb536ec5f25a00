import { useEffect, useState } from 'react';
import { requeteApi } from '../api';

/** One map for the page: API path → the pending or settled promise of its list (signed-in user only). */
const cacheReferences = new Map<string, Promise<unknown[]>>();

/** The list of a path, shared by every caller while it loads; a failure is not kept. */
export function chargerReference<T>(chemin: string): Promise<T[]> {
  let promesse = cacheReferences.get(chemin);
  if (!promesse) {
    promesse = requeteApi<unknown[]>(chemin).then(
      (lignes) => (Array.isArray(lignes) ? lignes : []),
      () => {
        // Only this attempt's entry: the cache may have been emptied and refilled meanwhile.
        if (cacheReferences.get(chemin) === promesse) cacheReferences.delete(chemin);
        return [];
      },
    );
    cacheReferences.set(chemin, promesse);
  }
  return promesse as Promise<T[]>;
}

/** Forgets every list: after a change of reference data and whenever the signed-in user changes. */
export function viderCacheReferences(): void {
  cacheReferences.clear();
}

/** The list of a path for one screen: empty until it arrives. */
export function utiliserListeReference<T>(chemin: string): T[] {
  const [lignes, setLignes] = useState<{ chemin: string; lignes: T[] }>({ chemin, lignes: [] });
  useEffect(() => {
    let actif = true;
    chargerReference<T>(chemin).then((l) => {
      if (actif) setLignes({ chemin, lignes: l });
    });
    return () => {
      actif = false;
    };
  }, [chemin]);
  return lignes.chemin === chemin ? lignes.lignes : [];
}
