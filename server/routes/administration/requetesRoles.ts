/*
 * Stores a company's roles and answers what must be known before one is changed or removed: who
 * holds it, and whether anyone does. Accounts refer to a role by id and its permissions live on
 * the role's row, so rewriting a role changes what all its holders are granted. `lireRole` can
 * lock the row, to keep it unchanged between a check and the write that follows in the same
 * transaction.
 */
import type { ExecuteurRequetes } from '../../db/index.js';

export interface LigneRole {
  id: number;
  entreprise_id: number;
  code: string;
  libelle: string;
  description: string | null;
  systeme: boolean;
  permissions: string[];
  created_at: Date;
}

const COLONNES = 'id, entreprise_id, code, libelle, description, systeme, permissions, created_at';

export async function listerRoles(q: ExecuteurRequetes, entrepriseId: number): Promise<(LigneRole & { nb_utilisateurs: number })[]> {
  // Counting in a subquery gives 0 to a role without users and leaves one row per role. `systeme
  // DESC` puts system roles first, since true sorts above false.
  const { rows } = await q.query<LigneRole & { nb_utilisateurs: number }>(
    `SELECT r.id, r.entreprise_id, r.code, r.libelle, r.description, r.systeme, r.permissions, r.created_at,
            (SELECT count(*) FROM utilisateurs u WHERE u.role_id = r.id) AS nb_utilisateurs
       FROM roles r
      WHERE r.entreprise_id = $1
      ORDER BY r.systeme DESC, r.libelle, r.id`,
    [entrepriseId],
  );
  return rows;
}

export interface NouveauRole {
  code: string;
  libelle: string;
  description: string | null;
  permissions: string[];
}

export async function insererRole(q: ExecuteurRequetes, entrepriseId: number, r: NouveauRole): Promise<LigneRole> {
  // `systeme` is fixed to false, so a role created through here is never a system role.
  const { rows } = await q.query<LigneRole>(
    `INSERT INTO roles (entreprise_id, code, libelle, description, systeme, permissions)
     VALUES ($1, $2, $3, $4, false, $5::text[])
     RETURNING ${COLONNES}`,
    [entrepriseId, r.code, r.libelle, r.description, r.permissions],
  );
  return rows[0]!;
}

export async function lireRole(
  q: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  verrouiller = false,
): Promise<LigneRole | null> {
  const { rows } = await q.query<LigneRole>(
    `SELECT ${COLONNES} FROM roles WHERE id = $1 AND entreprise_id = $2${verrouiller ? ' FOR UPDATE' : ''}`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

/**
 * The code is left out of both the type and the update: a role keeps the one it was created with
 * even when its label changes. An id outside the company updates nothing and raises no error.
 */
export async function ecrireRole(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  r: Omit<NouveauRole, 'code'>,
): Promise<void> {
  await t.query(
    'UPDATE roles SET libelle = $3, description = $4, permissions = $5::text[] WHERE id = $1 AND entreprise_id = $2',
    [id, entrepriseId, r.libelle, r.description, r.permissions],
  );
}

export interface TitulaireRole {
  id: number;
  role_code: string;
  role_permissions: string[];
  tous_depots: boolean;
  depots_autorises: number[];
}

/** The accounts holding the role, with the rights and depot scope they have through it. */
export async function lireTitulaires(t: ExecuteurRequetes, entrepriseId: number, roleId: number): Promise<TitulaireRole[]> {
  // The permissions are those on the role's row at the time of the call: run after `ecrireRole` in
  // the same transaction, this would give the new ones. A role without holders gives an empty
  // list.
  const { rows } = await t.query<TitulaireRole>(
    `SELECT u.id, r.code AS role_code, r.permissions AS role_permissions, u.tous_depots, u.depots_autorises
       FROM utilisateurs u JOIN roles r ON r.id = u.role_id
      WHERE r.id = $1 AND r.entreprise_id = $2
      ORDER BY u.id`,
    [roleId, entrepriseId],
  );
  return rows;
}

/**
 * Deactivated accounts count as well, since they still refer to the role.
 */
export async function roleAttribue(q: ExecuteurRequetes, id: number): Promise<boolean> {
  const { rows } = await q.query<{ existe: boolean }>(
    'SELECT EXISTS (SELECT 1 FROM utilisateurs WHERE role_id = $1) AS existe',
    [id],
  );
  return rows[0]!.existe;
}

export async function supprimerRole(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<void> {
  await q.query('DELETE FROM roles WHERE id = $1 AND entreprise_id = $2', [id, entrepriseId]);
}
