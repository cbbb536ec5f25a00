/*
 * Holds the row types and SQL of inventory sessions: listing and detail for display, the row lock
 * that precedes a change, the status updates, the saving of counts and the reading of differences
 * for approval. The status updates test nothing themselves; callers lock the session with
 * verrouillerInventaire, check its state and then call them in the same transaction. Uncounted
 * lines hold a null count, which the queries keep distinct from a count of 0.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { introuvable } from '../../lib/erreurs.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import type { StatutInventaire, TypeInventaire } from './schemaInventaires.js';

export const INTROUVABLE = 'Inventaire introuvable';

export interface Inventaire {
  id: number;
  entreprise_id: number;
  numero: string;
  type: TypeInventaire;
  libelle: string | null;
  /**
   * Null when the session is not tied to a single depot; the lines then tell which depots it
   * covers.
   */
  depot_id: number | null;
  categorie_id: number | null;
  date_inventaire: string;
  responsable: string | null;
  statut: StatutInventaire;
  observations: string | null;
  /**
   * Set by a rejection and cleared by the next submission.
   */
  motif_rejet: string | null;
  cree_par: number | null;
  /**
   * Survives a rejection; on approval it is compared with the approver when the company demands a
   * second person.
   */
  soumis_par: number | null;
  soumis_le: Date | null;
  approuve_par: number | null;
  approuve_le: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * A list row with its figures. Uncounted lines add nothing to valeur_ecart: 8 counted for 10 at
 * cost 2.5 gives -5, 5 counted for 4 at cost 3 gives +3, so the total is -2.
 */
export interface InventaireResume {
  id: number;
  numero: string;
  type: TypeInventaire;
  libelle: string | null;
  date_inventaire: string;
  statut: StatutInventaire;
  responsable: string | null;
  depot: string | null;
  categorie: string | null;
  nb_lignes: number;
  nb_comptees: number;
  valeur_ecart: number;
}

export interface EnTeteDetaille extends Inventaire {
  depot: string | null;
  categorie: string | null;
  cree_par_nom: string | null;
  soumis_par_nom: string | null;
  approuve_par_nom: string | null;
}

export interface LigneDetaillee {
  id: number;
  inventaire_id: number;
  produit_id: number;
  depot_id: number;
  /**
   * Quantity frozen when the session was opened; later stock movements do not alter the
   * comparison.
   */
  quantite_theorique: number;
  /**
   * Null while not counted, whereas 0 means counted and none found.
   */
  quantite_comptee: number | null;
  cout_unitaire: number;
  observation: string | null;
  compte_par: number | null;
  compte_le: Date | null;
  reference: string;
  designation: string;
  code_barres: string | null;
  emplacement: string | null;
  unite: string | null;
  depot: string;
  categorie: string | null;
  /**
   * Computed by the query, not stored; null as long as the line has no count.
   */
  ecart: number | null;
  valeur_ecart: number | null;
  compte_par_nom: string | null;
}

export interface MouvementGenere {
  id: number;
  numero: string;
  type: string;
  valeur_totale: number;
}

/** The session row of the company, locked until the transaction ends; 404 when there is none. */
export async function verrouillerInventaire(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<Inventaire> {
  // FOR UPDATE makes a second change of the same session wait here, then read the status the first
  // one left. An id belonging to another company gives the same 404 as an unknown one.
  const { rows } = await t.query<Inventaire>('SELECT * FROM inventaires WHERE id = $1 AND entreprise_id = $2 FOR UPDATE', [
    id,
    entrepriseId,
  ]);
  if (!rows[0]) throw introuvable(INTROUVABLE);
  return rows[0];
}

/** Whether every line of the session lies in the given depots. */
export async function lignesDansDepots(q: ExecuteurRequetes, inventaireId: number, depots: readonly number[]): Promise<boolean> {
  // The condition depot_id <> ALL holds for a line outside the list: with depots 1 and 2, a line
  // in depot 3 makes dedans false. A session without lines gives true, and an empty list gives
  // false as soon as one line exists.
  const { rows } = await q.query<{ dedans: boolean }>(
    `SELECT NOT EXISTS (SELECT 1 FROM inventaire_lignes WHERE inventaire_id = $1 AND depot_id <> ALL($2::integer[])) AS dedans`,
    [inventaireId, depots],
  );
  return rows[0]!.dedans;
}

export interface FiltresInventaires {
  entrepriseId: number;
  /** null: every depot of the company. */
  visibles: number[] | null;
  statut: StatutInventaire | null;
  depotId: number | null;
}

// A session over several depots carries no depot_id and so never matches a depot filter;
// a limited user sees a session only when its depot and every line's depot are in scope.
const SQL_FILTRES = `
  i.entreprise_id = $1
  AND ($2::text IS NULL OR i.statut = $2)
  AND ($3::integer IS NULL OR i.depot_id = $3)
  AND ($4::integer[] IS NULL OR (
        (i.depot_id IS NULL OR i.depot_id = ANY($4::integer[]))
        AND NOT EXISTS (SELECT 1 FROM inventaire_lignes lp WHERE lp.inventaire_id = i.id AND lp.depot_id <> ALL($4::integer[]))))`;

// Figures are computed for the page's sessions only, in the same statement.
const SQL_LISTE = `
  WITH page AS (
    SELECT i.* FROM inventaires i WHERE ${SQL_FILTRES}
    ORDER BY i.date_inventaire DESC, i.id DESC
    LIMIT $5 OFFSET $6
  )
  SELECT i.id, i.numero, i.type, i.libelle, i.date_inventaire, i.statut, i.responsable,
         d.nom AS depot, c.libelle AS categorie,
         a.nb_lignes, a.nb_comptees, a.valeur_ecart
    FROM page i
    LEFT JOIN depots d ON d.id = i.depot_id
    LEFT JOIN categories c ON c.id = i.categorie_id
    CROSS JOIN LATERAL (
      SELECT count(*)::integer AS nb_lignes,
             count(l.quantite_comptee)::integer AS nb_comptees,
             COALESCE(round(sum((l.quantite_comptee - l.quantite_theorique) * l.cout_unitaire), 4), 0) AS valeur_ecart
        FROM inventaire_lignes l WHERE l.inventaire_id = i.id
    ) a
   ORDER BY i.date_inventaire DESC, i.id DESC`;

/**
 * Shares SQL_FILTRES with the list, so the total counts exactly the sessions that the pages run
 * through.
 */
const SQL_TOTAL = `SELECT count(*)::integer AS total FROM inventaires i WHERE ${SQL_FILTRES}`;

export async function listerInventaires(
  q: ExecuteurRequetes,
  f: FiltresInventaires,
  page: Pagination,
): Promise<{ lignes: InventaireResume[]; total: number }> {
  // The four values must keep this order, because SQL_FILTRES names them by position in both
  // statements. The list alone also uses $5 and $6, for the page's limit and offset.
  return lirePage<InventaireResume>(q, SQL_LISTE, SQL_TOTAL, [f.entrepriseId, f.statut, f.depotId, f.visibles], page);
}

export async function lireEnTete(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<EnTeteDetaille | null> {
  // Left joins keep the session when it has no depot or category, or has not yet been submitted or
  // approved; the matching names are then null. Another company's id gives null.
  const { rows } = await q.query<EnTeteDetaille>(
    `SELECT i.*, d.nom AS depot, c.libelle AS categorie,
            uc.nom_complet AS cree_par_nom, us.nom_complet AS soumis_par_nom, ua.nom_complet AS approuve_par_nom
       FROM inventaires i
       LEFT JOIN depots d ON d.id = i.depot_id
       LEFT JOIN categories c ON c.id = i.categorie_id
       LEFT JOIN utilisateurs uc ON uc.id = i.cree_par
       LEFT JOIN utilisateurs us ON us.id = i.soumis_par
       LEFT JOIN utilisateurs ua ON ua.id = i.approuve_par
      WHERE i.id = $1 AND i.entreprise_id = $2`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

/** Every line of the session, unpaged, in the order of the count sheet. */
export async function lireLignes(q: ExecuteurRequetes, inventaireId: number): Promise<LigneDetaillee[]> {
  // A count of 0 still yields a difference, while a null count makes both computed columns null.
  // Lines without a category come last within their depot.
  const { rows } = await q.query<LigneDetaillee>(
    `SELECT l.*, p.reference, p.designation, p.code_barres, p.emplacement, u.code AS unite,
            d.nom AS depot, c.libelle AS categorie,
            l.quantite_comptee - l.quantite_theorique AS ecart,
            round((l.quantite_comptee - l.quantite_theorique) * l.cout_unitaire, 4) AS valeur_ecart,
            uc.nom_complet AS compte_par_nom
       FROM inventaire_lignes l
       JOIN produits p ON p.id = l.produit_id
       JOIN depots d ON d.id = l.depot_id
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN categories c ON c.id = p.categorie_id
       LEFT JOIN utilisateurs uc ON uc.id = l.compte_par
      WHERE l.inventaire_id = $1
      ORDER BY d.nom, c.libelle NULLS LAST, p.designation, l.id`,
    [inventaireId],
  );
  return rows;
}

/**
 * Finds the movements by the origine and origine_id that approuverInventaire gives them, so both
 * sides must use the same values. The list is empty before approval, and after one that found no
 * difference.
 */
export async function lireMouvementsGeneres(q: ExecuteurRequetes, entrepriseId: number, inventaireId: number): Promise<MouvementGenere[]> {
  const { rows } = await q.query<MouvementGenere>(
    `SELECT id, numero, type, valeur_totale FROM mouvements
      WHERE entreprise_id = $1 AND origine = 'INVENTAIRE' AND origine_id = $2 ORDER BY id`,
    [entrepriseId, inventaireId],
  );
  return rows;
}

export async function compterComptees(t: ExecuteurRequetes, inventaireId: number): Promise<number> {
  // A count of 0 is included, since only null means not counted.
  const { rows } = await t.query<{ n: number }>(
    'SELECT count(*)::integer AS n FROM inventaire_lignes WHERE inventaire_id = $1 AND quantite_comptee IS NOT NULL',
    [inventaireId],
  );
  return rows[0]!.n;
}

export async function marquerSoumis(t: ExecuteurRequetes, id: number, utilisateurId: number | null): Promise<void> {
  // Also drops the reason of an earlier rejection, which no longer applies once the session is
  // submitted again.
  await t.query(
    `UPDATE inventaires SET statut = 'SOUMIS', soumis_par = $2, soumis_le = now(), motif_rejet = NULL, updated_at = now()
      WHERE id = $1`,
    [id, utilisateurId],
  );
}

export async function marquerRejete(t: ExecuteurRequetes, id: number, motif: string): Promise<void> {
  // Leaves soumis_par and soumis_le as they were; the next submission overwrites them.
  await t.query(`UPDATE inventaires SET statut = 'EN_COURS', motif_rejet = $2, updated_at = now() WHERE id = $1`, [id, motif]);
}

export async function marquerAnnule(t: ExecuteurRequetes, id: number): Promise<void> {
  await t.query(`UPDATE inventaires SET statut = 'ANNULE', updated_at = now() WHERE id = $1`, [id]);
}

export async function marquerApprouve(t: ExecuteurRequetes, id: number, utilisateurId: number | null): Promise<void> {
  // Called after the adjustment movements have been validated, in their transaction, so the status
  // is not kept if one of them is refused.
  await t.query(
    `UPDATE inventaires SET statut = 'APPROUVE', approuve_par = $2, approuve_le = now(), updated_at = now() WHERE id = $1`,
    [id, utilisateurId],
  );
}

export interface ComptageSaisi {
  id: number;
  /**
   * Null erases the count, and with it who counted the line and when.
   */
  quantite_comptee: number | null;
  observation: string | null;
}

// Entries apply in the order given: the last entry for a line gives its values, and the line
// changes when any entry for it differs from what it held (null compared as a value).
// Ids of other sessions match no line and are skipped without error.
const SQL_COMPTAGES = `
  WITH saisie AS (
    SELECT e.id, round(e.quantite, 3) AS quantite, e.observation, e.rang
      FROM unnest($2::integer[], $3::numeric[], $4::text[]) WITH ORDINALITY AS e(id, quantite, observation, rang)
  ),
  comparee AS (
    SELECT s.id,
           (array_agg(s.quantite ORDER BY s.rang DESC))[1] AS quantite,
           (array_agg(s.observation ORDER BY s.rang DESC))[1] AS observation,
           bool_or(s.quantite IS DISTINCT FROM l.quantite_comptee OR s.observation IS DISTINCT FROM l.observation) AS change
      FROM saisie s JOIN inventaire_lignes l ON l.id = s.id AND l.inventaire_id = $1
     GROUP BY s.id
  )
  UPDATE inventaire_lignes l
     SET quantite_comptee = c.quantite,
         observation = c.observation,
         compte_par = CASE WHEN c.quantite IS NULL THEN NULL ELSE $5::integer END,
         compte_le = CASE WHEN c.quantite IS NULL THEN NULL ELSE now() END
    FROM comparee c
   WHERE l.id = c.id AND c.change`;

/** Writes the counts in one statement, leaving unchanged lines untouched. */
export async function enregistrerComptages(
  t: ExecuteurRequetes,
  inventaireId: number,
  entrees: readonly ComptageSaisi[],
  utilisateurId: number | null,
): Promise<void> {
  // An empty list skips the update of the lines, but the session's updated_at still moves.
  if (entrees.length > 0) {
    // The arrays are paired by position, so all three must come from the same list in the same
    // order. For a line holding 5 with the same observation, an entry of 5.0004 is rounded to
    // 5.000 and changes nothing. Entries of 6 then 5 for that line leave 5 but still renew its
    // counter and time, because the 6 differed.
    await t.query(SQL_COMPTAGES, [
      inventaireId,
      entrees.map((e) => e.id),
      entrees.map((e) => e.quantite_comptee),
      entrees.map((e) => e.observation),
      utilisateurId,
    ]);
  }
  await t.query('UPDATE inventaires SET updated_at = now() WHERE id = $1', [inventaireId]);
}

export interface LigneEcart {
  produit_id: number;
  depot_id: number;
  /** Counted minus theoretical, never 0. */
  ecart: number;
  cout_unitaire: number;
  observation: string | null;
}

/** Counted lines whose count differs from the frozen quantity, by depot then product. */
export async function lireEcarts(t: ExecuteurRequetes, inventaireId: number): Promise<LigneEcart[]> {
  // The sign gives the direction: 10 expected and 8 counted is -2, an exit, while 12 counted is
  // +2, an entry. A line expected at 5 and counted at 0 gives -5, but the same line left uncounted
  // is not returned. Without any difference the list is empty and approval creates no movement.
  const { rows } = await t.query<LigneEcart>(
    `SELECT produit_id, depot_id, quantite_comptee - quantite_theorique AS ecart, cout_unitaire, observation
       FROM inventaire_lignes
      WHERE inventaire_id = $1 AND quantite_comptee IS NOT NULL AND quantite_comptee <> quantite_theorique
      ORDER BY depot_id, produit_id`,
    [inventaireId],
  );
  return rows;
}

export async function validationHierarchique(t: ExecuteurRequetes, entrepriseId: number): Promise<boolean> {
  const { rows } = await t.query<{ v: boolean }>(
    'SELECT validation_inventaire_hierarchique AS v FROM entreprises WHERE id = $1',
    [entrepriseId],
  );
  // When no company row is found the stricter answer applies: the submitter may not approve the
  // session, unless their role is ADMIN.
  return rows[0]?.v ?? true;
}
