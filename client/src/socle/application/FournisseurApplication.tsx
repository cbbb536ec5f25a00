import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { requeteApi, surSessionExpiree } from '../api';
import { appliquerReglages } from '../format/reglages';
import { DialogueConfirmation, PileToasts } from '../kit';
import { definirLangue, ecouterLangue, langueCourante, traduire } from '../langue/langue';
import { effacerListesMemorisees } from '../listes/utiliserListe';
import { viderCacheReferences } from '../references/cache';
import { utiliserDemandeConfirmation } from './confirmation';
import { ContexteConfirmation, ContexteSession, ContexteToasts, type SessionClient } from './contextes';
import type { InfoPublique, Langue, ParametresEntreprise, ProfilSession } from './modeles';
import { utiliserPileToasts } from './toasts';

export const MESSAGE_INACTIVITE = 'Vous avez été déconnecté après une période d’inactivité.';

/** Nothing of one user (reference lists, remembered list filters) is left for the next. */
function oublierUtilisateur(): void {
  viderCacheReferences();
  effacerListesMemorisees();
}

function appliquerLangue(code: string): void {
  definirLangue(code);
  appliquerReglages({ langue: langueCourante() });
}

/** Wraps the whole interface: session, company settings, toasts and the one confirmation dialog. */
export function FournisseurApplication({ children }: { children: ReactNode }) {
  const [moi, setMoi] = useState<ProfilSession | null>(null);
  const [chargement, setChargement] = useState(true);
  const [entreprise, setEntreprise] = useState<ParametresEntreprise | null>(null);
  const [info, setInfo] = useState<InfoPublique | null>(null);
  const [messageSession, setMessageSession] = useState<string | null>(null);
  const [versionInfo, setVersionInfo] = useState(0);
  const langue = useSyncExternalStore(ecouterLangue, langueCourante) as Langue;
  const { toasts, emetteur, fermer } = utiliserPileToasts();
  const { demande, demanderConfirmation, repondre } = utiliserDemandeConfirmation();

  // The session-end handler runs outside React's render: it reads who is signed in from here.
  const moiCourant = useRef<ProfilSession | null>(null);
  moiCourant.current = moi;

  useEffect(() => {
    surSessionExpiree((message) => {
      if (moiCourant.current) setMessageSession(message);
      moiCourant.current = null;
      setMoi(null);
      oublierUtilisateur();
    });
    let actif = true;
    requeteApi<ProfilSession>('/auth/me').then(
      (profil) => {
        if (!actif) return;
        appliquerLangue(profil.langue);
        setMoi(profil);
        setChargement(false);
      },
      () => {
        if (!actif) return;
        setMoi(null);
        setChargement(false);
      },
    );
    return () => {
      actif = false;
    };
  }, []);

  useEffect(() => {
    let actif = true;
    requeteApi<InfoPublique>('/public/info').then(
      (i) => actif && setInfo(i),
      () => actif && setInfo(null),
    );
    return () => {
      actif = false;
    };
  }, [versionInfo]);

  // Settings follow the signed-in user's company; an answer for a former user or company is dropped.
  const utilisateurId = moi?.id ?? null;
  const entrepriseId = moi?.entreprise_id ?? null;
  // The server refuses every read but the password change while one is due: read the settings after it.
  const changementDu = moi?.doit_changer_mdp ?? false;
  // Each read takes a number; only the latest one may apply its answer.
  const lectureEntreprise = useRef(0);
  const lireEntreprise = useCallback(async (): Promise<void> => {
    const numero = ++lectureEntreprise.current;
    let e: ParametresEntreprise;
    try {
      e = await requeteApi<ParametresEntreprise>('/entreprise');
    } catch {
      return;
    }
    if (numero !== lectureEntreprise.current) return;
    appliquerReglages({
      symbole: e.symbole_devise,
      decimales: e.decimales_devise,
      formatDate: e.format_date,
      fuseau: e.fuseau_horaire,
    });
    setEntreprise(e);
  }, []);
  const peutLireEntreprise = entrepriseId !== null && !changementDu;
  const lisible = useRef(peutLireEntreprise);
  lisible.current = peutLireEntreprise;

  useEffect(() => {
    if (entrepriseId === null) {
      lectureEntreprise.current++;
      setEntreprise(null);
      return;
    }
    if (changementDu) return;
    void lireEntreprise();
    return () => {
      // A read started for this user or company must not land after a change of either.
      lectureEntreprise.current++;
    };
  }, [utilisateurId, entrepriseId, changementDu, lireEntreprise]);

  // Completes once the new settings are applied, so a caller can wait for the whole interface to follow.
  const rechargerEntreprise = useCallback((): Promise<void> => (lisible.current ? lireEntreprise() : Promise.resolve()), [lireEntreprise]);

  useEffect(() => {
    document.title = entreprise ? `KELVOR STOCK — ${entreprise.raison_sociale}` : `KELVOR STOCK — ${traduire('app.signature')}`;
  }, [entreprise, langue]);

  const connexion = useCallback(async (identifiant: string, mot_de_passe: string) => {
    const profil = await requeteApi<ProfilSession>('/auth/login', { body: { identifiant, mot_de_passe } });
    setMessageSession(null);
    oublierUtilisateur();
    appliquerLangue(profil.langue);
    setMoi(profil);
    return profil;
  }, []);

  const deconnexion = useCallback(async (motif?: string) => {
    try {
      await requeteApi('/auth/logout', { body: { motif: motif ?? null } });
    } catch {
      // The client signs out whatever the server answers.
    }
    if (motif === 'inactivite') setMessageSession(MESSAGE_INACTIVITE);
    moiCourant.current = null;
    setMoi(null);
    setEntreprise(null);
    oublierUtilisateur();
  }, []);

  const session = useMemo<SessionClient>(
    () => ({
      moi,
      chargement,
      entreprise,
      info,
      messageSession,
      langue,
      connexion,
      deconnexion,
      definirMoi: setMoi,
      rechargerEntreprise,
      rechargerInfo: () => setVersionInfo((v) => v + 1),
      peut: (...codes) => moi !== null && codes.some((c) => moi.permissions.includes(c)),
      changerLangue: appliquerLangue,
    }),
    [moi, chargement, entreprise, info, messageSession, langue, connexion, deconnexion, rechargerEntreprise],
  );

  return (
    <ContexteSession.Provider value={session}>
      <ContexteToasts.Provider value={emetteur}>
        <ContexteConfirmation.Provider value={demanderConfirmation}>
          {children}
          <DialogueConfirmation demande={demande} onRepondre={repondre} />
          <PileToasts toasts={toasts} onFermer={fermer} />
        </ContexteConfirmation.Provider>
      </ContexteToasts.Provider>
    </ContexteSession.Provider>
  );
}
