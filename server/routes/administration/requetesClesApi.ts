/*
 * Keeps a company's API keys: inserts them, lists them and switches them off. Revoking only clears
 * `actif`, so a revoked key's row stays and still shows in the list. The hash is written at
 * insertion and is not among the columns listed.
 */
import type { ExecuteurRequetes } from '../../db/index.js';

export interface LigneCleApi {
  id: number;
  libelle: string;
  prefixe: string;
  actif: boolean;
  derniere_utilisation: Date | null;
  created_at: Date;
  cree_par: string | null;
}

/**
 * The left join keeps keys that have no known author, with `cree_par` null; the id settles the
 * order of keys created at the same instant.
 */
export async function listerClesApi(q: ExecuteurRequetes, entrepriseId: number): Promise<LigneCleApi[]> {
  const { rows } = await q.query<LigneCleApi>(
    `SELECT k.id, k.libelle, k.prefixe, k.actif, k.derniere_utilisation, k.created_at, u.nom_complet AS cree_par
       FROM cles_api k LEFT JOIN utilisateurs u ON u.id = k.cree_par
      WHERE k.entreprise_id = $1
      ORDER BY k.created_at DESC, k.id DESC`,
    [entrepriseId],
  );
  return rows;
}

export async function insererCleApi(
  q: ExecuteurRequetes,
  entrepriseId: number,
  cle: { libelle: string; prefixe: string; hash: string; creePar: number | null },
): Promise<number> {
  const { rows } = await q.query<{ id: number }>(
    `INSERT INTO cles_api (entreprise_id, libelle, prefixe, hash, cree_par) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [entrepriseId, cle.libelle, cle.prefixe, cle.hash, cle.creePar],
  );
  return rows[0]!.id;
}

/** Gives false when the company has no key of that id; revoking twice is no failure. */
export async function revoquerCleApi(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<boolean> {
  // The update does not test `actif`, so a key already revoked still matches and returns its row.
  const { rows } = await q.query<{ id: number }>(
    'UPDATE cles_api SET actif = false WHERE id = $1 AND entreprise_id = $2 RETURNING id',
    [id, entrepriseId],
  );
  return rows.length > 0;
}
