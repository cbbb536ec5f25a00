import { MARQUEUR_CSRF } from '../../../../shared-client/csrf.js';

export interface DetailErreur {
  champ: string;
  message: string;
}

export interface OptionsRequete {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  body?: unknown;
  /** A background poll: the server does not count it as user activity. */
  arriere_plan?: boolean;
}

export const MESSAGE_INJOIGNABLE = 'Serveur injoignable. Vérifiez votre connexion.';

/** The one error kind of every API call; `message` is the server's French text. */
export class ErreurApi extends Error {
  readonly status: number;
  readonly details?: DetailErreur[];

  constructor(status: number, message: string, details?: DetailErreur[]) {
    super(message);
    this.name = 'ErreurApi';
    this.status = status;
    if (details !== undefined) this.details = details;
  }
}

type GestionnaireFinSession = (message: string) => void;
let finSession: GestionnaireFinSession | null = null;

/** Fills the one session-end slot (a later call replaces the earlier handler). */
export function surSessionExpiree(gestionnaire: GestionnaireFinSession): void {
  finSession = gestionnaire;
}

// A refused login is a wrong password, and a refused logout means the session was already over:
// neither ends the client session through the handler (a manual sign-out then shows no message).
const SANS_FIN_SESSION = ['/auth/login', '/auth/logout'];

function estEnregistrement(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Calls the API under /api on the page's own origin; completes with the parsed JSON, or null. */
export async function requeteApi<T = unknown>(chemin: string, options: OptionsRequete = {}): Promise<T> {
  const avecCorps = options.body !== undefined;
  const headers: Record<string, string> = { 'X-Requested-With': MARQUEUR_CSRF };
  if (avecCorps) headers['Content-Type'] = 'application/json';
  if (options.arriere_plan) headers['X-Background'] = '1';

  let reponse: Response;
  try {
    reponse = await fetch(`/api${chemin}`, {
      method: options.method ?? (avecCorps ? 'POST' : 'GET'),
      headers,
      credentials: 'same-origin',
      ...(avecCorps ? { body: JSON.stringify(options.body) } : {}),
    });
  } catch {
    throw new ErreurApi(0, MESSAGE_INJOIGNABLE);
  }

  let donnees: unknown = null;
  if ((reponse.headers.get('Content-Type') ?? '').includes('application/json')) {
    try {
      donnees = await reponse.json();
    } catch {
      // A truncated or malformed JSON body reads as no data; the status still decides.
      donnees = null;
    }
  }

  if (reponse.status < 200 || reponse.status > 299) {
    const texte = estEnregistrement(donnees) && typeof donnees.erreur === 'string' ? donnees.erreur : null;
    const message = texte ?? `Erreur ${reponse.status}`;
    if (reponse.status === 401 && !SANS_FIN_SESSION.some((p) => chemin.startsWith(p))) finSession?.(message);
    const details = estEnregistrement(donnees) && Array.isArray(donnees.details) ? (donnees.details as DetailErreur[]) : undefined;
    throw new ErreurApi(reponse.status, message, details);
  }
  return donnees as T;
}
