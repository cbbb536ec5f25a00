import type { ReactNode } from 'react';

export type TypeToast = 'succes' | 'erreur' | 'info' | 'alerte';

export interface Toast {
  /** Counter value, never reused within the page. */
  id: number;
  type: TypeToast;
  message: string;
}

export interface EmetteurToasts {
  succes(message: string): void;
  /** Shows the error's `message` when given an error, else the value as text. */
  erreur(erreur: unknown): void;
  info(message: string): void;
  alerte(message: string): void;
}

export interface SaisieConfirmation {
  label: string;
  obligatoire?: boolean;
}

export interface OptionsConfirmation {
  titre: string;
  message: ReactNode;
  danger?: boolean;
  /** Label of the confirm button; "Confirmer" when absent. */
  confirmer?: string;
  saisie?: SaisieConfirmation;
}

/** False when cancelled, else the trimmed input text ("" without input): callers test against false. */
export type ReponseConfirmation = false | string;

export type DemanderConfirmation = (options: OptionsConfirmation) => Promise<ReponseConfirmation>;
