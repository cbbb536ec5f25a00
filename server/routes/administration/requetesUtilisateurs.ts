/*
 * Reads and writes a company's user accounts, together with the checks that guard their changes.
 * Creating or editing rests on three lookups: the role, the depots and the login. Changes to an
 * existing account start from its locked row; where the number of administrators matters, the
 * order is `verrouillerAdministrateurs`, then `verrouillerUtilisateur`, then
 * `autresAdministrateursActifs`, all in one transaction, as the locks end with it.
 */
import type { ExecuteurRequetes } from '../../db/index.js';

export interface LigneListeUtilisateur {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  telephone: string | null;
  fonction: string | null;
  role_id: number | null;
  role: string | null;
  role_code: string | null;
  tous_depots: boolean;
  depots_autorises: number[];
  actif: boolean;
  derniere_connexion: Date | null;
  /**
   * Null when no lock date is set, false when the lock has run out, true while it still holds.
   */
  verrouille: boolean | null;
  created_at: Date;
}

export async function listerUtilisateurs(q: ExecuteurRequetes, entrepriseId: number): Promise<LigneListeUtilisateur[]> {
  // The left join keeps accounts without a role in the list, with a null role label and code.
  const { rows } = await q.query<LigneListeUtilisateur>(
    `SELECT u.id, u.identifiant, u.nom_complet, u.email, u.telephone, u.fonction, u.role_id,
            r.libelle AS role, r.code AS role_code, u.tous_depots, u.depots_autorises, u.actif,
            u.derniere_connexion,
            CASE WHEN u.verrouille_jusqu IS NULL THEN NULL ELSE u.verrouille_jusqu > now() END AS verrouille,
            u.created_at
       FROM utilisateurs u
       LEFT JOIN roles r ON r.id = u.role_id
      WHERE u.entreprise_id = $1
      ORDER BY u.nom_complet, u.id`,
    [entrepriseId],
  );
  return rows;
}

export interface RoleAttribuable {
  id: number;
  code: string;
  permissions: string[];
}

/**
 * Matching on the company as well makes another company's role look the same as a missing one:
 * both give null.
 */
export async function lireRoleEntreprise(
  q: ExecuteurRequetes,
  entrepriseId: number,
  roleId: number,
): Promise<RoleAttribuable | null> {
  const { rows } = await q.query<RoleAttribuable>(
    'SELECT id, code, permissions FROM roles WHERE id = $1 AND entreprise_id = $2',
    [roleId, entrepriseId],
  );
  return rows[0] ?? null;
}

/** How many of the distinct ids name a depot of the company. */
export async function compterDepotsEntreprise(q: ExecuteurRequetes, entrepriseId: number, ids: readonly number[]): Promise<number> {
  // Duplicates are dropped first, so the result must be compared with the number of distinct ids:
  // `[3, 3, 5]` gives 2 when both depots belong to the company, and 1 when only one does. An empty
  // list gives 0.
  const { rows } = await q.query<{ n: number }>(
    'SELECT count(*) AS n FROM depots WHERE entreprise_id = $1 AND id = ANY($2::integer[])',
    [entrepriseId, [...new Set(ids)]],
  );
  return rows[0]!.n;
}

/** Logins are unique over every company and the platform, whatever the case. */
export async function identifiantPris(q: ExecuteurRequetes, identifiant: string, saufId: number | null = null): Promise<boolean> {
  // When an account is edited, its own id goes in `saufId`, so that keeping its login, or changing
  // only its case, is not taken for a clash. With null, every account is compared.
  const { rows } = await q.query<{ pris: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM utilisateurs
                     WHERE lower(identifiant) = lower($1) AND ($2::integer IS NULL OR id <> $2::integer)) AS pris`,
    [identifiant, saufId],
  );
  return rows[0]!.pris;
}

export interface ChampsUtilisateur {
  identifiant: string;
  nom_complet: string;
  email: string | null;
  telephone: string | null;
  fonction: string | null;
  role_id: number;
  tous_depots: boolean;
  depots_autorises: number[];
  actif: boolean;
}

export async function insererUtilisateur(
  t: ExecuteurRequetes,
  entrepriseId: number,
  u: ChampsUtilisateur,
  motDePasseHash: string,
): Promise<number> {
  // `doit_changer_mdp` is set to true whatever the caller passes, marking the initial password as
  // one to be replaced.
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO utilisateurs (entreprise_id, identifiant, nom_complet, email, telephone, fonction, role_id,
                               tous_depots, depots_autorises, actif, mot_de_passe_hash, doit_changer_mdp)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::integer[], $10, $11, true)
     RETURNING id`,
    [
      entrepriseId,
      u.identifiant,
      u.nom_complet,
      u.email,
      u.telephone,
      u.fonction,
      u.role_id,
      u.tous_depots,
      u.depots_autorises,
      u.actif,
      motDePasseHash,
    ],
  );
  return rows[0]!.id;
}

/**
 * Overwrites all the editable fields at once, so `u` must carry the unchanged ones too. The
 * password and lockout columns are left alone; those belong to `reinitialiserMotDePasse`.
 */
export async function ecrireUtilisateur(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  u: ChampsUtilisateur,
): Promise<void> {
  await t.query(
    `UPDATE utilisateurs
        SET identifiant = $3, nom_complet = $4, email = $5, telephone = $6, fonction = $7, role_id = $8,
            tous_depots = $9, depots_autorises = $10::integer[], actif = $11, updated_at = now()
      WHERE id = $1 AND entreprise_id = $2`,
    [id, entrepriseId, u.identifiant, u.nom_complet, u.email, u.telephone, u.fonction, u.role_id, u.tous_depots, u.depots_autorises, u.actif],
  );
}

/**
 * The role's code and permissions are both null for an account without a role, which is why they
 * are nullable here though not in `RoleAttribuable`.
 */
export interface CompteCible {
  id: number;
  identifiant: string;
  role_id: number | null;
  role_code: string | null;
  role_permissions: string[] | null;
  tous_depots: boolean;
  depots_autorises: number[];
  actif: boolean;
}

/**
 * The user of that id within the company, its row locked until the transaction ends. The row is
 * locked alone, then joined: a lock that waited for a change of role would otherwise re-check the
 * new row against the role first read, and lose the user.
 */
export async function verrouillerUtilisateur(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<CompteCible | null> {
  // Only the user's row is locked: the role is joined outside the locking query, so its
  // permissions may still be changed by another transaction. The left join lets an account without
  // a role be found.
  const { rows } = await t.query<CompteCible>(
    `WITH u AS (
       SELECT id, identifiant, role_id, tous_depots, depots_autorises, actif
         FROM utilisateurs WHERE id = $1 AND entreprise_id = $2
          FOR UPDATE
     )
     SELECT u.id, u.identifiant, u.role_id, r.code AS role_code, r.permissions AS role_permissions,
            u.tous_depots, u.depots_autorises, u.actif
       FROM u LEFT JOIN roles r ON r.id = u.role_id`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

/**
 * Locks the company's active administrators in id order, so that two administrators demoting
 * each other at once are counted one after the other. Taken before the target's own lock, and
 * always in the same order, so that such twins wait instead of meeting in a deadlock.
 */
export async function verrouillerAdministrateurs(t: ExecuteurRequetes, entrepriseId: number): Promise<void> {
  // `OF u` limits the lock to the accounts; without it the shared ADMIN role row would be locked
  // too, holding up other work on that role.
  await t.query(
    `SELECT u.id FROM utilisateurs u JOIN roles r ON r.id = u.role_id
      WHERE u.entreprise_id = $1 AND u.actif AND r.code = 'ADMIN'
      ORDER BY u.id
        FOR UPDATE OF u`,
    [entrepriseId],
  );
}

/**
 * Counts the active administrators that would remain without `saufId`: with accounts 4 and 9
 * active, excluding 4 gives 1, and 0 means that the account is the last one. The figure holds
 * until the write only if `verrouillerAdministrateurs` ran earlier in the same transaction.
 */
export async function autresAdministrateursActifs(t: ExecuteurRequetes, entrepriseId: number, saufId: number): Promise<number> {
  const { rows } = await t.query<{ n: number }>(
    `SELECT count(*) AS n FROM utilisateurs u JOIN roles r ON r.id = u.role_id
      WHERE u.entreprise_id = $1 AND u.actif AND r.code = 'ADMIN' AND u.id <> $2`,
    [entrepriseId, saufId],
  );
  return rows[0]!.n;
}

export async function reinitialiserMotDePasse(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  motDePasseHash: string,
): Promise<void> {
  // Clearing the failed attempts and the lock date along with the password lets a locked-out user
  // in with the new one at once, instead of waiting for the lock to run out.
  await t.query(
    `UPDATE utilisateurs
        SET mot_de_passe_hash = $3, doit_changer_mdp = true, tentatives_echouees = 0, verrouille_jusqu = NULL,
            updated_at = now()
      WHERE id = $1 AND entreprise_id = $2`,
    [id, entrepriseId, motDePasseHash],
  );
}

/**
 * Whether the user stands as author anywhere: documents, or the audit journal, whose guard
 * would refuse to clear the author of its entries.
 */
export async function aRealiseDesOperations(t: ExecuteurRequetes, id: number): Promise<boolean> {
  // A movement counts for the user who validated it as well as for the one who created it. One
  // match in any of the five tables is enough.
  const { rows } = await t.query<{ existe: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM mouvements WHERE cree_par = $1 OR valide_par = $1)
         OR EXISTS (SELECT 1 FROM commandes WHERE cree_par = $1)
         OR EXISTS (SELECT 1 FROM inventaires WHERE cree_par = $1)
         OR EXISTS (SELECT 1 FROM transferts WHERE cree_par = $1)
         OR EXISTS (SELECT 1 FROM journal_audit WHERE utilisateur_id = $1) AS existe`,
    [id],
  );
  return rows[0]!.existe;
}

export async function supprimerUtilisateur(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<void> {
  // Sessions go first, as they refer to the account by id. Both deletions belong in one
  // transaction, so that if the second is refused the sessions are restored with it.
  await t.query('DELETE FROM sessions WHERE utilisateur_id = $1', [id]);
  await t.query('DELETE FROM utilisateurs WHERE id = $1 AND entreprise_id = $2', [id, entrepriseId]);
}
