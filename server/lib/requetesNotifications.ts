/*
 * Selects the companies to e-mail and keeps marker rows, by company, day and channel, that claim a
 * day's sending or give the claim back.
 */
import type { ExecuteurRequetes } from '../db/types.js';

export interface EntrepriseANotifier {
  id: number;
  raison_sociale: string;
  fuseau_horaire: string;
  emails_notification: string | null;
  email: string | null;
}

/** Active companies that asked for the daily e-mail. */
export async function lireEntreprisesANotifier(q: ExecuteurRequetes): Promise<EntrepriseANotifier[]> {
  const { rows } = await q.query<EntrepriseANotifier>(
    `SELECT id, raison_sociale, fuseau_horaire, emails_notification, email
       FROM entreprises WHERE notif_email AND statut = 'ACTIVE' ORDER BY id`,
  );
  return rows;
}

/**
 * Written by the claim and matched by the withdrawal: if the two differed, the delete would miss
 * the marker.
 */
export const CANAL_EMAIL = 'EMAIL';

/** Claims the day's e-mail; false when a marker already exists (sent, or being sent elsewhere). */
export async function poserMarqueur(q: ExecuteurRequetes, entrepriseId: number, jour: string): Promise<boolean> {
  // A skipped insert returns no row, so one statement both tests and claims, leaving no gap
  // between a read and a write.
  const { rows } = await q.query(
    `INSERT INTO notifications_envoyees (entreprise_id, jour, canal) VALUES ($1, $2::date, $3)
     ON CONFLICT DO NOTHING RETURNING entreprise_id`,
    [entrepriseId, jour, CANAL_EMAIL],
  );
  return rows.length > 0;
}

/**
 * Deletes the row `poserMarqueur` inserted, so that the same company and day can be claimed again;
 * without a marker it does nothing.
 */
export async function retirerMarqueur(q: ExecuteurRequetes, entrepriseId: number, jour: string): Promise<void> {
  await q.query('DELETE FROM notifications_envoyees WHERE entreprise_id = $1 AND jour = $2::date AND canal = $3', [
    entrepriseId,
    jour,
    CANAL_EMAIL,
  ]);
}
