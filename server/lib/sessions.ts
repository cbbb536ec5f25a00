import type { CookieOptions, NextFunction, Request, Response } from 'express';
import { config } from '../config.js';
import { db, type ExecuteurRequetes } from '../db/index.js';
import { preparee } from '../db/prepareesHorsTransaction.js';
import { HttpError, interdit } from './erreurs.js';
import { jetonAleatoire, sha256 } from './jetons.js';
import { adresseClient, agentUtilisateur } from './origineRequete.js';
import { JOINTURES_UTILISATEUR, SELECTION_UTILISATEUR, utilisateurDe, type LigneUtilisateur } from './utilisateurConnecte.js';

export { chargerUtilisateur } from './utilisateurConnecte.js';
export type { UtilisateurConnecte } from './utilisateurConnecte.js';

export const COOKIE = 'kelvor_stock_sid';

function optionsCookie(): CookieOptions {
  return { httpOnly: true, sameSite: 'strict', secure: config.cookieSecure, path: '/' };
}

/** Inserts the session row and sets its cookie; only the token's digest is ever stored. */
export async function ouvrirSession(
  req: Request,
  res: Response,
  utilisateurId: number,
  entrepriseId: number | null,
): Promise<void> {
  const jeton = jetonAleatoire();
  await db.query(
    `INSERT INTO sessions (id, utilisateur_id, entreprise_id, expire_le, ip, user_agent)
     VALUES ($1, $2, $3, now() + make_interval(hours => $4), $5, $6)`,
    [sha256(jeton), utilisateurId, entrepriseId, config.sessionMaxHours, adresseClient(req), agentUtilisateur(req)],
  );
  res.cookie(COOKIE, jeton, { ...optionsCookie(), maxAge: config.sessionMaxHours * 3_600_000 });
}

const revoquer = (id: string) => db.query('UPDATE sessions SET revoquee = true WHERE id = $1', [id]);

/** Ends the request's session, when it has one, and clears the cookie in every case. */
export async function fermerSession(req: Request, res: Response): Promise<void> {
  if (req.sessionId) await revoquer(req.sessionId);
  res.clearCookie(COOKIE, optionsCookie());
}

/** Ends every session of a user but the spared one, through the caller's handle. */
export async function revoquerSessions(
  utilisateurId: number,
  q: ExecuteurRequetes = db,
  epargnee?: string,
): Promise<void> {
  await q.query(
    `UPDATE sessions SET revoquee = true
      WHERE utilisateur_id = $1 AND NOT revoquee AND ($2::text IS NULL OR id <> $2::text)`,
    [utilisateurId, epargnee ?? null],
  );
}

interface LigneSession {
  utilisateur_id: number;
  revoquee: boolean;
  expiree: boolean;
  inactive: boolean;
  a_rafraichir: boolean;
}

/** The session's state and its account's columns, all null when the account is gone. */
type EtatSession = LigneSession & (LigneUtilisateur | { [K in keyof LigneUtilisateur]: null });

// Every time test is made by the database against its own clock. Activity is written at most
// every 30 seconds, so that plain reads stay free of writes. The account comes in the same
// round trip: every request pays for this query.
const SQL_ETAT = preparee(`
  SELECT s.utilisateur_id, s.revoquee,
         s.expire_le < now() AS expiree,
         s.derniere_activite < now() - make_interval(mins => $2) AS inactive,
         s.derniere_activite < now() - interval '30 seconds' AS a_rafraichir,
         ${SELECTION_UTILISATEUR}
    FROM sessions s
    LEFT JOIN utilisateurs u ON u.id = s.utilisateur_id ${JOINTURES_UTILISATEUR}
   WHERE s.id = $1`);

const non401 = (message: string) => new HttpError(401, message);

async function verifierSession(req: Request): Promise<void> {
  const jeton: unknown = req.cookies?.[COOKIE];
  if (typeof jeton !== 'string' || jeton === '') throw non401('Authentification requise');
  const id = sha256(jeton);
  const { rows } = await db.query<EtatSession>(SQL_ETAT, [id, config.sessionIdleMinutes]);
  const session = rows[0];
  if (!session || session.revoquee) throw non401('Session invalide, veuillez vous reconnecter');
  if (session.expiree || session.inactive) {
    await revoquer(id);
    throw non401('Session expirée, veuillez vous reconnecter');
  }
  const user = session.id === null ? null : utilisateurDe(session);
  if (!user) {
    await revoquer(id);
    throw non401('Compte désactivé');
  }
  // Background polls are served but never keep a session alive.
  if (session.a_rafraichir && req.get('x-background') !== '1') {
    await db.query('UPDATE sessions SET derniere_activite = now() WHERE id = $1', [id]);
  }
  req.user = user;
  req.sessionId = id;
  if (user.entreprise_id !== null) req.entrepriseId = user.entreprise_id;
  if (user.doit_changer_mdp && !req.originalUrl.startsWith('/api/auth/')) {
    throw interdit('Vous devez changer votre mot de passe');
  }
}

/** Session check placed before every route that needs a signed-in user. */
export function authentifier(req: Request, _res: Response, next: NextFunction): void {
  verifierSession(req).then(() => next(), next);
}
