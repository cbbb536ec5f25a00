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

// Every outcome is recorded by one update that re-checks the lock: the password check takes
// long enough for a parallel attempt to lock the account meanwhile.
const NON_VERROUILLE = 'NOT COALESCE(verrouille_jusqu > now(), false)';

/**
 * Counts a wrong password, the database raising the count so that concurrent failures all
 * count; the one that reaches `max` locks the account and sets the count back to 0.
 * Gives the new count (`max` for the locking one), or null when the account was locked meanwhile.
 */
export async function compterEchec(q: ExecuteurRequetes, id: number, max: number, minutes: number): Promise<number | null> {
  const { rows } = await q.query<{ n: number }>(
    `UPDATE utilisateurs
        SET tentatives_echouees = CASE WHEN tentatives_echouees + 1 >= $2 THEN 0 ELSE tentatives_echouees + 1 END,
            verrouille_jusqu = CASE WHEN tentatives_echouees + 1 >= $2
                                    THEN now() + $3::float8 * interval '1 minute' ELSE verrouille_jusqu END
      WHERE id = $1 AND ${NON_VERROUILLE}
      RETURNING CASE WHEN verrouille_jusqu > now() THEN $2 ELSE tentatives_echouees END AS n`,
    [id, max, minutes],
  );
  return rows[0]?.n ?? null;
}

/** Records a sign-in unless the account was locked meanwhile; gives whether it was recorded. */
export async function noterConnexion(q: ExecuteurRequetes, id: number): Promise<boolean> {
  const { rows } = await q.query(
    `UPDATE utilisateurs SET tentatives_echouees = 0, verrouille_jusqu = NULL, derniere_connexion = now()
      WHERE id = $1 AND ${NON_VERROUILLE}
      RETURNING id`,
    [id],
  );
  return rows.length > 0;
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
