/*
 * Keeps the visible toasts in state and one timer per toast in a ref, keyed by the toast's id. The
 * emitter pushes a toast and starts its timer; the timer and the close button both end in the same
 * close function.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EmetteurToasts, Toast, TypeToast } from './types';

/** At most this many toasts stay on screen; a new one drops the oldest. */
const TOASTS_VISIBLES = 4;
const DUREE_ERREUR_MS = 8000;
const DUREE_MS = 4500;

function texteErreur(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The toast stack's state and its emitter; timers end with the provider. */
export function utiliserPileToasts(): { toasts: Toast[]; emetteur: EmetteurToasts; fermer: (id: number) => void } {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const compteur = useRef(0);
  const minuteries = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const fermer = useCallback((id: number) => {
    const m = minuteries.current.get(id);
    // Also run when the timer itself fires; clearing an elapsed timer does nothing.
    if (m !== undefined) clearTimeout(m);
    minuteries.current.delete(id);
    setToasts((pile) => pile.filter((t) => t.id !== id));
  }, []);

  const pousser = useCallback(
    (type: TypeToast, message: string) => {
      const id = ++compteur.current;
      // With toasts 1 to 4 on screen, slice(-3) keeps 2, 3 and 4, then 5 is added.
      setToasts((pile) => [...pile.slice(-(TOASTS_VISIBLES - 1)), { id, type, message }]);
      minuteries.current.set(
        id,
        setTimeout(() => fermer(id), type === 'erreur' ? DUREE_ERREUR_MS : DUREE_MS),
      );
    },
    [fermer],
  );

  useEffect(() => {
    const m = minuteries.current;
    return () => {
      for (const t of m.values()) clearTimeout(t);
      m.clear();
    };
  }, []);

  // Its identity stays fixed, so callbacks that depend on the emitter are not rebuilt at each
  // toast.
  const emetteur = useMemo<EmetteurToasts>(
    () => ({
      succes: (message) => pousser('succes', message),
      erreur: (e) => pousser('erreur', texteErreur(e)),
      info: (message) => pousser('info', message),
      alerte: (message) => pousser('alerte', message),
    }),
    [pousser],
  );
  return { toasts, emetteur, fermer };
}
