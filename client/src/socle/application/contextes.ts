/*
 * Three React contexts carry the client session, the toast emitter and the confirmation request
 * from the provider down to the screens, each read through its own hook. The defaults differ:
 * without a provider the session is null and callers must test for it, while toasts and
 * confirmation fall back to working functions that can be called without a check.
 */
import { createContext, useContext } from 'react';
import type { InfoPublique, Langue, ParametresEntreprise, ProfilSession } from './modeles';
import type { DemanderConfirmation, EmetteurToasts } from './types';

export interface SessionClient {
  moi: ProfilSession | null;
  chargement: boolean;
  entreprise: ParametresEntreprise | null;
  info: InfoPublique | null;
  messageSession: string | null;
  langue: Langue;
  connexion(identifiant: string, mot_de_passe: string): Promise<ProfilSession>;
  deconnexion(motif?: string): Promise<void>;
  definirMoi(profil: ProfilSession): void;
  /** Reads the company settings again; completes once they are applied (a failed read changes nothing). */
  rechargerEntreprise(): Promise<void>;
  rechargerInfo(): void;
  /**
   * True as soon as the user holds one of the given codes; false when signed out or when called
   * without codes.
   */
  peut(...codes: string[]): boolean;
  changerLangue(code: string): void;
}

export const ContexteSession = createContext<SessionClient | null>(null);

const rien = () => {};
const TOASTS_MUETS: EmetteurToasts = { succes: rien, erreur: rien, info: rien, alerte: rien };
export const ContexteToasts = createContext<EmetteurToasts>(TOASTS_MUETS);

/**
 * Without a provider each request resolves to false, which callers read as a cancelled dialog.
 */
const refusImmediat: DemanderConfirmation = async () => false;
export const ContexteConfirmation = createContext<DemanderConfirmation>(refusImmediat);

/** The client session; none outside the provider. */
export function utiliserSession(): SessionClient | null {
  return useContext(ContexteSession);
}

export function utiliserToasts(): EmetteurToasts {
  return useContext(ContexteToasts);
}

export function utiliserConfirmation(): DemanderConfirmation {
  return useContext(ContexteConfirmation);
}
