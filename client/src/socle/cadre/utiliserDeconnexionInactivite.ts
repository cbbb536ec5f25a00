/*
 * Ties one idle clock to the life of the component that calls the hook. User events feed the
 * clock; a write by another tab, or this tab coming back into view or focus, makes it recheck the
 * deadline at once.
 */
import { useEffect, useRef } from 'react';
import { requeteApi } from '../api';
import { CLE_ACTIVITE, HorlogeInactivite } from './horlogeInactivite';

const EVENEMENTS_ACTIVITE = ['mousedown', 'keydown', 'touchstart', 'scroll'] as const;

/** Signs the user out after `minutes` without activity in any tab; the shell runs it while shown. */
export function utiliserDeconnexionInactivite(minutes: number | null | undefined, deconnecter: () => void): void {
  // Refreshed at each render, so expiry runs the latest callback without the effect depending on
  // it; otherwise a new function each render would restart the clock.
  const rappel = useRef(deconnecter);
  rappel.current = deconnecter;

  useEffect(() => {
    // Null, undefined, zero or a negative number turns automatic sign-out off.
    if (!minutes || minutes <= 0) return;
    const horloge = new HorlogeInactivite({
      limiteMs: minutes * 60_000,
      surExpiration: () => rappel.current(),
      // An ordinary request: the server counts it as activity, unlike the bell's background poll.
      garderSession: () => void requeteApi('/auth/me').catch(() => {}),
    });
    const activite = () => horloge.activite();
    const stockage = (e: StorageEvent) => {
      if (e.key === CLE_ACTIVITE) horloge.verifier();
    };
    const reveil = () => {
      if (document.visibilityState === 'visible') horloge.verifier();
    };
    horloge.demarrer();
    for (const nom of EVENEMENTS_ACTIVITE) window.addEventListener(nom, activite, { capture: true, passive: true });
    window.addEventListener('storage', stockage);
    document.addEventListener('visibilitychange', reveil);
    window.addEventListener('focus', reveil);
    return () => {
      horloge.arreter();
      // Removal must repeat the capture flag, or the listeners would stay attached.
      for (const nom of EVENEMENTS_ACTIVITE) window.removeEventListener(nom, activite, { capture: true });
      window.removeEventListener('storage', stockage);
      document.removeEventListener('visibilitychange', reveil);
      window.removeEventListener('focus', reveil);
    };
  }, [minutes]);
}
