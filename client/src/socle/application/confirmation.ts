import { useCallback, useRef, useState } from 'react';
import type { DemanderConfirmation, OptionsConfirmation, ReponseConfirmation } from './types';

/** The one confirmation dialog's state: the open request and the way to answer it. */
export function utiliserDemandeConfirmation(): {
  demande: OptionsConfirmation | null;
  demanderConfirmation: DemanderConfirmation;
  repondre: (r: ReponseConfirmation) => void;
} {
  const [demande, setDemande] = useState<OptionsConfirmation | null>(null);
  const resolution = useRef<((r: ReponseConfirmation) => void) | null>(null);

  const demanderConfirmation = useCallback<DemanderConfirmation>((options) => {
    // A request that replaces an open one answers the first as cancelled, so no caller waits forever.
    resolution.current?.(false);
    setDemande(options);
    return new Promise<ReponseConfirmation>((resolve) => {
      resolution.current = resolve;
    });
  }, []);

  const repondre = useCallback((r: ReponseConfirmation) => {
    const resolve = resolution.current;
    resolution.current = null;
    setDemande(null);
    resolve?.(r);
  }, []);

  return { demande, demanderConfirmation, repondre };
}
