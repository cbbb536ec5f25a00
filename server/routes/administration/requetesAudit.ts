import type { ExecuteurRequetes } from '../../db/index.js';

export interface FiltresAudit {
  action: string | null;
  entite: string | null;
  utilisateurId: number | null;
  /** "AAAA-MM-JJ": from the start of that day. */
  du: string | null;
  /** "AAAA-MM-JJ": up to the end of that day. */
  au: string | null;
  /** LIKE pattern, already escaped. */
  motif: string | null;
}

export interface LigneAudit {
  id: number;
  created_at: Date;
  action: string;
  entite: string | null;
  entite_id: string | null;
  details: unknown;
  ip: string | null;
  utilisateur: string | null;
  identifiant: string | null;
}

// Days are those of the session's time zone: a DATE compared with an instant is its midnight there.
const CONDITIONS = `j.entreprise_id = $1
  AND ($2::text IS NULL OR j.action = $2::text)
  AND ($3::text IS NULL OR j.entite = $3::text)
  AND ($4::integer IS NULL OR j.utilisateur_id = $4::integer)
  AND ($5::date IS NULL OR j.created_at >= $5::date)
  AND ($6::date IS NULL OR j.created_at < $6::date + 1)
  AND ($7::text IS NULL OR j.action ILIKE $7::text OR j.details::text ILIKE $7::text OR j.entite_id ILIKE $7::text)`;

const parametres = (entrepriseId: number, f: FiltresAudit) => [
  entrepriseId,
  f.action,
  f.entite,
  f.utilisateurId,
  f.du,
  f.au,
  f.motif,
];

export async function compterAudit(q: ExecuteurRequetes, entrepriseId: number, f: FiltresAudit): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    `SELECT count(*) AS n FROM journal_audit j WHERE ${CONDITIONS}`,
    parametres(entrepriseId, f),
  );
  return rows[0]!.n;
}

export async function lireAudit(
  q: ExecuteurRequetes,
  entrepriseId: number,
  f: FiltresAudit,
  taille: number,
  offset: number,
): Promise<LigneAudit[]> {
  const { rows } = await q.query<LigneAudit>(
    `SELECT j.id, j.created_at, j.action, j.entite, j.entite_id, j.details, j.ip,
            u.nom_complet AS utilisateur, u.identifiant
       FROM journal_audit j
       LEFT JOIN utilisateurs u ON u.id = j.utilisateur_id
      WHERE ${CONDITIONS}
      ORDER BY j.id DESC
      LIMIT $8 OFFSET $9`,
    [...parametres(entrepriseId, f), taille, offset],
  );
  return rows;
}

/** Every code the company's journal holds, whatever the filters, for the screen's action filter. */
export async function actionsPresentes(q: ExecuteurRequetes, entrepriseId: number): Promise<string[]> {
  const { rows } = await q.query<{ action: string }>(
    'SELECT action FROM journal_audit WHERE entreprise_id = $1 GROUP BY action ORDER BY action COLLATE "C"',
    [entrepriseId],
  );
  return rows.map((r) => r.action);
}
