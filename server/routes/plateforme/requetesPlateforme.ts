/*
 * Reads and updates companies and their users across the whole platform. No function here looks at
 * who is calling, so access has to be decided before they are reached. Each runs a single
 * statement on the executor it receives, which lets a caller pass a transaction and tie the write
 * to its other steps. The updates carry their precondition in the WHERE clause and report through
 * RETURNING whether a row matched, so no other request can slip between a check and the write.
 */
import type { ExecuteurRequetes, Ligne } from '../../db/index.js';

export interface StatistiquesPlateforme {
  entreprises: number;
  actives: number;
  suspendues: number;
  utilisateurs: number;
}

/**
 * Scalar subqueries without an outer FROM give exactly one row, even on empty tables, which is why
 * `rows[0]!` holds.
 */
export async function lireStatistiques(q: ExecuteurRequetes): Promise<StatistiquesPlateforme> {
  const { rows } = await q.query<StatistiquesPlateforme>(
    `SELECT (SELECT count(*) FROM entreprises) AS entreprises,
            (SELECT count(*) FROM entreprises WHERE statut = 'ACTIVE') AS actives,
            (SELECT count(*) FROM entreprises WHERE statut = 'SUSPENDUE') AS suspendues,
            (SELECT count(*) FROM utilisateurs WHERE actif AND NOT plateforme) AS utilisateurs`,
  );
  return rows[0]!;
}

/**
 * Subqueries are used instead of joins so that users, depots and products do not multiply each
 * other's counts, and a company with none still appears with 0. Users and depots count only when
 * active, products in any state. `derniere_activite` is null without a journal entry.
 */
export async function listerEntreprises(q: ExecuteurRequetes): Promise<Ligne[]> {
  const { rows } = await q.query(
    `SELECT e.id, e.code, e.raison_sociale, e.pays, e.ville, e.email, e.telephone, e.statut, e.motif_suspension,
            e.created_at,
            (SELECT count(*) FROM utilisateurs u WHERE u.entreprise_id = e.id AND u.actif) AS nb_utilisateurs,
            (SELECT count(*) FROM depots d WHERE d.entreprise_id = e.id AND d.actif) AS nb_depots,
            (SELECT count(*) FROM produits p WHERE p.entreprise_id = e.id) AS nb_produits,
            (SELECT max(j.created_at) FROM journal_audit j WHERE j.entreprise_id = e.id) AS derniere_activite
       FROM entreprises e
      ORDER BY e.raison_sociale, e.id`,
  );
  return rows;
}

export async function lireEntreprise(q: ExecuteurRequetes, id: number): Promise<Ligne | null> {
  const { rows } = await q.query('SELECT * FROM entreprises WHERE id = $1', [id]);
  return rows[0] ?? null;
}

/**
 * Inactive administrators are listed too, told apart by `actif`. An unknown company gives an empty
 * list, not an error.
 */
export async function listerAdministrateurs(q: ExecuteurRequetes, entrepriseId: number): Promise<Ligne[]> {
  const { rows } = await q.query(
    `SELECT u.id, u.identifiant, u.nom_complet, u.email, u.actif, u.derniere_connexion
       FROM utilisateurs u JOIN roles r ON r.id = u.role_id
      WHERE u.entreprise_id = $1 AND r.code = 'ADMIN'
      ORDER BY u.id`,
    [entrepriseId],
  );
  return rows;
}

/** Only an active company is suspended; gives false when no row changed. */
export async function suspendreEntreprise(q: ExecuteurRequetes, id: number, motif: string): Promise<boolean> {
  // A repeated suspension matches no row, so the first reason is not overwritten.
  const { rows } = await q.query(
    `UPDATE entreprises SET statut = 'SUSPENDUE', motif_suspension = $2, updated_at = now()
      WHERE id = $1 AND statut = 'ACTIVE' RETURNING id`,
    [id, motif],
  );
  return rows.length > 0;
}

/** Only a suspended company is reactivated; gives false when no row changed. */
export async function reactiverEntreprise(q: ExecuteurRequetes, id: number): Promise<boolean> {
  const { rows } = await q.query(
    `UPDATE entreprises SET statut = 'ACTIVE', motif_suspension = NULL, updated_at = now()
      WHERE id = $1 AND statut = 'SUSPENDUE' RETURNING id`,
    [id],
  );
  return rows.length > 0;
}

/**
 * Stores a temporary password on any company user (never on the platform super-administrator)
 * and clears its login lock. Gives the user's company, or undefined when no such user.
 */
export async function reinitialiserMotDePasse(
  q: ExecuteurRequetes,
  utilisateurId: number,
  hash: string,
): Promise<{ entreprise_id: number | null } | undefined> {
  const { rows } = await q.query<{ entreprise_id: number | null }>(
    `UPDATE utilisateurs
        SET mot_de_passe_hash = $2, doit_changer_mdp = true, tentatives_echouees = 0, verrouille_jusqu = NULL,
            updated_at = now()
      WHERE id = $1 AND NOT plateforme
      RETURNING entreprise_id`,
    [utilisateurId, hash],
  );
  // Undefined means that no row matched; a matched user without a company gives an object whose
  // `entreprise_id` is null. Callers must test the object, not the id.
  return rows[0];
}
