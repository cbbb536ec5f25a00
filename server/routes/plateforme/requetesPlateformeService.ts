import type { ExecuteurRequetes, Ligne } from '../../db/index.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import { sqlValeurStock } from '../../lib/stock/index.js';

export interface EntrepriseParCode {
  id: number;
  methode_valorisation: MethodeValorisation;
}

/** Codes are matched exactly: abc never finds ABC. */
export async function trouverParCode(q: ExecuteurRequetes, code: string): Promise<EntrepriseParCode | null> {
  const { rows } = await q.query<EntrepriseParCode>('SELECT id, methode_valorisation FROM entreprises WHERE code = $1', [code]);
  return rows[0] ?? null;
}

export async function listerEntreprisesService(q: ExecuteurRequetes): Promise<Ligne[]> {
  const { rows } = await q.query(
    `SELECT e.code, e.raison_sociale, e.pays, e.statut,
            (SELECT count(*) FROM utilisateurs u WHERE u.entreprise_id = e.id AND u.actif) AS utilisateurs_actifs,
            (SELECT count(*) FROM produits p WHERE p.entreprise_id = e.id) AS produits
       FROM entreprises e
      ORDER BY e.code`,
  );
  return rows;
}

export interface Indicateurs {
  valeur_stock: number;
  mouvements_30j: number;
}

/** The stock value under the company's own method, and its validated movements of the last 30 days. */
export async function lireIndicateurs(q: ExecuteurRequetes, e: EntrepriseParCode): Promise<Indicateurs> {
  const { rows } = await q.query<Indicateurs>(
    `SELECT (SELECT coalesce(sum(${sqlValeurStock(e.methode_valorisation)}), 0)
               FROM stocks s JOIN produits p ON p.id = s.produit_id
              WHERE s.entreprise_id = $1) AS valeur_stock,
            (SELECT count(*) FROM mouvements m
              WHERE m.entreprise_id = $1 AND m.statut = 'VALIDE'
                AND m.date_mouvement >= now() - interval '30 days') AS mouvements_30j`,
    [e.id],
  );
  return rows[0]!;
}

/** Sets the status from any status; the reason is kept only for a suspension. Gives the company id, or null. */
export async function changerStatut(
  q: ExecuteurRequetes,
  code: string,
  statut: 'ACTIVE' | 'SUSPENDUE',
  motif: string | null,
): Promise<number | null> {
  const { rows } = await q.query<{ id: number }>(
    `UPDATE entreprises
        SET statut = $2, motif_suspension = CASE WHEN $2 = 'SUSPENDUE' THEN $3 ELSE NULL END, updated_at = now()
      WHERE code = $1 RETURNING id`,
    [code, statut, motif],
  );
  return rows[0]?.id ?? null;
}
