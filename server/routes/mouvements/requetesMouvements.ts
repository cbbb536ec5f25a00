/*
 * Reads stock movements for the list, the detail and the journal, and provides the state read and
 * the deletion used when one movement is changed. The list and the journal receive a ready
 * `Conditions`: its SQL goes into the WHERE and its values travel as parameters. The functions
 * that work on one movement match both its id and the company, so another company's movement reads
 * as null and is not deleted.
 */
import type { ExecuteurRequetes } from '../../db/index.js';
import type { Conditions } from '../../lib/conditions.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import type { OrigineMouvement, Sens, StatutMouvement } from '../../lib/stock/index.js';

export interface MouvementResume {
  id: number;
  numero: string;
  sens: Sens;
  type: string;
  date_mouvement: Date;
  statut: StatutMouvement;
  origine: OrigineMouvement;
  motif: string | null;
  document_ref: string | null;
  valeur_totale: number;
  /**
   * This and `regularise` are ids of other movements; `lireMouvement` joins each back to
   * `mouvements` to get its number.
   */
  regularise_par: number | null;
  regularise: number | null;
  depot: string;
  /**
   * The supplier's name if there is one, else the client's, else null.
   */
  tiers: string | null;
  cree_par_nom: string | null;
  /**
   * A movement without lines gives 0 here and in `quantite_totale`, because the lateral aggregate
   * yields one row even when it finds nothing.
   */
  nb_lignes: number;
  quantite_totale: number;
}

/** Public sort keys of the list and the expressions they stand for. */
export const TRI_MOUVEMENTS: Readonly<Record<string, string>> = {
  numero: 'm.numero',
  date: 'm.date_mouvement',
  type: 'm.type',
  depot: 'd.nom',
  valeur: 'm.valeur_totale',
  statut: 'm.statut',
};

/**
 * Movements of the same instant are not separated here; `listerMouvements` appends `m.id DESC`,
 * without which such rows could repeat or vanish between pages.
 */
export const ORDRE_MOUVEMENTS = 'm.date_mouvement DESC';

/** One page of movements and the count over the whole filter; `ordre` comes from `tri` only. */
export async function listerMouvements(
  q: ExecuteurRequetes,
  filtres: Conditions,
  ordre: string,
  page: Pagination,
): Promise<{ lignes: MouvementResume[]; total: number }> {
  // LIMIT and OFFSET are numbered after the filter's own parameters: with 3 filter values they are
  // $4 and $5. This relies on `lirePage` adding the two page values in that order.
  const n = filtres.params.length;
  // The count query has no joins, so the filter may name only the alias `m`. Its total still
  // matches the rows, because the LEFT JOINs on ids and the one-row lateral neither drop nor
  // multiply movements; the inner join on depots keeps this true as long as each movement has its
  // depot.
  return lirePage<MouvementResume>(
    q,
    `SELECT m.id, m.numero, m.sens, m.type, m.date_mouvement, m.statut, m.origine, m.motif, m.document_ref,
            m.valeur_totale, m.regularise_par, m.regularise,
            d.nom AS depot, coalesce(f.raison_sociale, c.raison_sociale) AS tiers, u.nom_complet AS cree_par_nom,
            lg.nb_lignes, lg.quantite_totale
       FROM mouvements m
       JOIN depots d ON d.id = m.depot_id
       LEFT JOIN fournisseurs f ON f.id = m.fournisseur_id
       LEFT JOIN clients c ON c.id = m.client_id
       LEFT JOIN utilisateurs u ON u.id = m.cree_par
       CROSS JOIN LATERAL (SELECT count(*)::integer AS nb_lignes, coalesce(sum(l.quantite), 0) AS quantite_totale
                             FROM mouvement_lignes l WHERE l.mouvement_id = m.id) lg
      WHERE ${filtres.sql}
      ORDER BY ${ordre}, m.id DESC
      LIMIT $${n + 1} OFFSET $${n + 2}`,
    `SELECT count(*)::integer AS total FROM mouvements m WHERE ${filtres.sql}`,
    filtres.params,
    page,
  );
}

export interface LigneMouvementDetaillee {
  id: number;
  mouvement_id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  numero_lot: string | null;
  date_peremption: string | null;
  stock_avant: number | null;
  stock_apres: number | null;
  observation: string | null;
  /**
   * From here down the values come from the product and its unit as they stand at reading time,
   * not from the movement line.
   */
  reference: string;
  designation: string;
  gere_peremption: boolean;
  gere_lots: boolean;
  unite: string | null;
}

/** Every column of the movement, with the names of its depot, partners and users. */
export type EnTeteMouvement = Record<string, unknown> & { id: number; depot_id: number };

export type MouvementDetaille = EnTeteMouvement & { lignes: LigneMouvementDetaillee[] };

/** A movement of the company with its names and lines, or null. */
export async function lireMouvement(
  q: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
): Promise<MouvementDetaille | null> {
  // `mouvements` is joined twice more, as `mp` and `mr`, to number the linked movements. The LEFT
  // JOINs keep a movement that has no partner, validator or link.
  const { rows } = await q.query<EnTeteMouvement>(
    `SELECT m.*, d.nom AS depot, d.code AS depot_code, f.raison_sociale AS fournisseur, c.raison_sociale AS client,
            uc.nom_complet AS cree_par_nom, uv.nom_complet AS valide_par_nom, ua.nom_complet AS annule_par_nom,
            mp.numero AS regularise_par_numero, mr.numero AS regularise_numero
       FROM mouvements m
       JOIN depots d ON d.id = m.depot_id
       LEFT JOIN fournisseurs f ON f.id = m.fournisseur_id
       LEFT JOIN clients c ON c.id = m.client_id
       LEFT JOIN utilisateurs uc ON uc.id = m.cree_par
       LEFT JOIN utilisateurs uv ON uv.id = m.valide_par
       LEFT JOIN utilisateurs ua ON ua.id = m.annule_par
       LEFT JOIN mouvements mp ON mp.id = m.regularise_par
       LEFT JOIN mouvements mr ON mr.id = m.regularise
      WHERE m.id = $1 AND m.entreprise_id = $2`,
    [id, entrepriseId],
  );
  const m = rows[0];
  // The lines query below filters by movement id alone, so it depends on this exit to keep out
  // movements of another company.
  if (!m) return null;
  const { rows: lignes } = await q.query<LigneMouvementDetaillee>(
    `SELECT l.*, p.reference, p.designation, p.gere_peremption, p.gere_lots, u.code AS unite
       FROM mouvement_lignes l
       JOIN produits p ON p.id = l.produit_id
       LEFT JOIN unites u ON u.id = p.unite_id
      WHERE l.mouvement_id = $1
      ORDER BY l.id`,
    [id],
  );
  return { ...m, lignes };
}

export interface LigneJournal {
  numero: string;
  date_mouvement: Date;
  sens: Sens;
  type: string;
  statut: StatutMouvement;
  motif: string | null;
  document_ref: string | null;
  depot: string;
  reference: string;
  designation: string;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  numero_lot: string | null;
  /**
   * The user who validated the movement, or its creator when there is no validator.
   */
  utilisateur: string | null;
  tiers: string | null;
}

/**
 * Counts lines, not movements, so the oldest movement kept may appear with only its first lines.
 * The value is written into the SQL text itself, not bound as a parameter.
 */
export const LIMITE_JOURNAL = 20_000;

/** One row per line of the filtered movements, newest first, cut at the limit. */
export async function lireJournal(q: ExecuteurRequetes, filtres: Conditions): Promise<LigneJournal[]> {
  // The inner join on lines leaves out a movement that has none, whereas the list still shows it
  // with `nb_lignes` at 0.
  const { rows } = await q.query<LigneJournal>(
    `SELECT m.numero, m.date_mouvement, m.sens, m.type, m.statut, m.motif, m.document_ref, d.nom AS depot,
            p.reference, p.designation, l.quantite,
            -- A draft's line may hold the cost typed in; nothing is valued before validation.
            CASE WHEN m.statut = 'BROUILLON' THEN NULL ELSE l.cout_unitaire END AS cout_unitaire,
            CASE WHEN m.statut = 'BROUILLON' THEN NULL ELSE l.valeur END AS valeur,
            l.numero_lot,
            coalesce(uv.nom_complet, uc.nom_complet) AS utilisateur,
            coalesce(f.raison_sociale, c.raison_sociale) AS tiers
       FROM mouvements m
       JOIN mouvement_lignes l ON l.mouvement_id = m.id
       JOIN produits p ON p.id = l.produit_id
       JOIN depots d ON d.id = m.depot_id
       LEFT JOIN fournisseurs f ON f.id = m.fournisseur_id
       LEFT JOIN clients c ON c.id = m.client_id
       LEFT JOIN utilisateurs uc ON uc.id = m.cree_par
       LEFT JOIN utilisateurs uv ON uv.id = m.valide_par
      WHERE ${filtres.sql}
      ORDER BY m.date_mouvement DESC, m.id DESC, l.id
      LIMIT ${LIMITE_JOURNAL}`,
    filtres.params,
  );
  return rows;
}

export interface EtatMouvement {
  numero: string;
  depot_id: number;
  statut: StatutMouvement;
  origine: OrigineMouvement;
}

/** Depot, status and origin of a movement of the company, or null; `verrouiller` locks its row. */
export async function lireEtatMouvement(
  q: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  verrouiller = false,
): Promise<EtatMouvement | null> {
  // The row lock lasts only until the transaction ends, so a caller passing `verrouiller` must
  // give the transaction's executor and write through it; otherwise the status could change
  // between this read and that write.
  const { rows } = await q.query<EtatMouvement>(
    `SELECT numero, depot_id, statut, origine FROM mouvements WHERE id = $1 AND entreprise_id = $2${
      verrouiller ? ' FOR UPDATE' : ''
    }`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

/** Deletes a movement; its lines go with it by the line table's cascade. */
export async function supprimerMouvement(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<void> {
  // Only the id and the company are matched: the status is for the caller to check beforehand, and
  // an id that matches nothing deletes nothing without an error.
  await t.query('DELETE FROM mouvements WHERE id = $1 AND entreprise_id = $2', [id, entrepriseId]);
}
