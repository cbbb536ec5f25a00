import type { ExecuteurRequetes } from './types.js';

type Tache = () => Promise<void>;

// Keyed by the transaction handle the database gave out; a handle wrapped by its user is not seen.
const taches = new WeakMap<ExecuteurRequetes, Map<string, Tache>>();

/**
 * Work that must run in the transaction before it commits, once whatever the caller did is done;
 * registered again under the same name, it runs once. A transaction that rolls back runs nothing.
 */
export function avantCommit(t: ExecuteurRequetes, nom: string, tache: Tache): void {
  const liste = taches.get(t) ?? new Map<string, Tache>();
  taches.set(t, liste);
  if (!liste.has(nom)) liste.set(nom, tache);
}

/** Run by the database handles between the caller's work and COMMIT. */
export async function executerAvantCommit(t: ExecuteurRequetes): Promise<void> {
  const liste = taches.get(t);
  if (!liste) return;
  taches.delete(t);
  for (const tache of liste.values()) await tache();
}
