import type { UtilisateurConnecte } from '../lib/utilisateurConnecte.js';

// What session authentication attaches to every request it lets through.
declare global {
  namespace Express {
    interface Request {
      user?: UtilisateurConnecte;
      /** Key of the session row: the SHA-256 of the cookie's token. */
      sessionId?: string;
      /** Set only when the user belongs to a company. */
      entrepriseId?: number;
    }
  }
}

export {};
