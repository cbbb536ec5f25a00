import type { ExecuteurRequetes } from '../../db/index.js';
import type { StatutEntreprise } from '../../lib/utilisateurConnecte.js';

export interface CompteConnexion {
  id: number;
  entreprise_id: number | null;
  mot_de_passe_hash: string;
  actif: boolean;
  verrouille: boolean;
  statut_entreprise: StatutEntreprise | null;
}

export async function trouverCompte(q: ExecuteurRequetes, identifiant: string): Promise<CompteConnexion | null> {
  const { rows } = await q.query<CompteConnexion>(
    `SELECT u.id, u.entreprise_id, u.mot_de_passe_hash, u.actif,
            COALESCE(u.verrouille_jusqu > now(), false) AS verrouille,
            e.statut AS statut_entreprise
       FROM utilisateurs u LEFT JOIN entreprises e ON e.id = u.entreprise_id
      WHERE lower(u.identifiant) = lower($1)`,
    [identifiant],
  );
  return rows[0] ?? null;
}

/** Raised by the database itself so that concurrent failures all count; gives the new count. */
export async function compterEchec(q: ExecuteurRequetes, id: number): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    'UPDATE utilisateurs SET tentatives_echouees = tentatives_echouees + 1 WHERE id = $1 RETURNING tentatives_echouees AS n',
    [id],
  );
  return rows[0]!.n;
}

export async function verrouillerCompte(q: ExecuteurRequetes, id: number, minutes: number): Promise<void> {
  await q.query(
    `UPDATE utilisateurs SET verrouille_jusqu = now() + $2::float8 * interval '1 minute', tentatives_echouees = 0
      WHERE id = $1`,
    [id, minutes],
  );
}

export async function noterConnexion(q: ExecuteurRequetes, id: number): Promise<void> {
  await q.query(
    `UPDATE utilisateurs SET tentatives_echouees = 0, verrouille_jusqu = NULL, derniere_connexion = now()
      WHERE id = $1`,
    [id],
  );
}

export async function lireHash(q: ExecuteurRequetes, id: number): Promise<string | null> {
  const { rows } = await q.query<{ h: string }>('SELECT mot_de_passe_hash AS h FROM utilisateurs WHERE id = $1', [id]);
  return rows[0]?.h ?? null;
}

export async function changerHash(q: ExecuteurRequetes, id: number, hash: string): Promise<void> {
  await q.query(
    'UPDATE utilisateurs SET mot_de_passe_hash = $2, doit_changer_mdp = false, updated_at = now() WHERE id = $1',
    [id, hash],
  );
}

export async function changerLangue(q: ExecuteurRequetes, id: number, langue: string): Promise<void> {
  await q.query('UPDATE utilisateurs SET langue = $2, updated_at = now() WHERE id = $1', [id, langue]);
}
