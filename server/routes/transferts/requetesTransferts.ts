/*
 * Holds the SQL of stock transfers, from the locked reads that open a step to the unlocked ones
 * that feed the screens. A step loads its transfer through a `FOR UPDATE` read bound to the
 * company, and then calls small writers that go by transfer or line id. Those writers check
 * neither the company (except the header update) nor the current status, so they count on the
 * caller having done it under the lock. The last part serves lists and details, with joined names
 * and totals.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { introuvable } from '../../lib/erreurs.js';
import { lirePage, type Pagination } from '../../lib/listes.js';

/**
 * A draft may be prepared or shipped directly. Shipping leads to 'EXPEDIE', receptions to
 * 'RECU_PARTIEL' or 'RECU'; 'CLOTURE' is reached from 'RECU_PARTIEL', and 'ANNULE' from
 * 'BROUILLON' or 'PREPARE'.
 */
export type StatutTransfert = 'BROUILLON' | 'PREPARE' | 'EXPEDIE' | 'RECU_PARTIEL' | 'RECU' | 'CLOTURE' | 'ANNULE';

export const INTROUVABLE = 'Transfert introuvable';

export interface Transfert {
  id: number;
  entreprise_id: number;
  numero: string;
  depot_source_id: number;
  depot_dest_id: number;
  date_transfert: string;
  responsable: string | null;
  motif: string | null;
  statut: StatutTransfert;
  /**
   * The reason given when a partly received transfer is closed; the quantities lost are not stored
   * here.
   */
  ecart_cloture: string | null;
  cree_par: number | null;
  prepare_par: number | null;
  expedie_par: number | null;
  expedie_le: Date | null;
  /**
   * Set on shipping, together with `expedie_par` and `expedie_le`.
   */
  mouvement_sortie_id: number | null;
  created_at: Date;
  updated_at: Date;
}

export interface LigneTransfert {
  id: number;
  transfert_id: number;
  produit_id: number;
  quantite: number;
  /**
   * Running total over all receptions, to be compared with `quantite`, the quantity shipped.
   */
  quantite_recue: number;
  /**
   * Null until shipping copies the cost from the stock exit; lot and expiry are filled at the same
   * moment.
   */
  cout_unitaire: number | null;
  numero_lot: string | null;
  date_peremption: string | null;
}

/** What a creation or an edit writes on the transfer row. */
export interface EnTeteTransfert {
  depot_source_id: number;
  depot_dest_id: number;
  date_transfert: string;
  responsable: string | null;
  motif: string | null;
}

export interface LigneSaisieTransfert {
  produit_id: number;
  quantite: number;
}

/** The transfer row of the company, locked until the transaction ends; 404 when there is none. */
export async function verrouillerTransfert(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<Transfert> {
  // `FOR UPDATE` makes a second step on the same transfer wait for the first to finish before it
  // gets the row, so both cannot act on the same old status.
  const { rows } = await t.query<Transfert>('SELECT * FROM transferts WHERE id = $1 AND entreprise_id = $2 FOR UPDATE', [
    id,
    entrepriseId,
  ]);
  // A transfer of another company ends here too, with the same answer as an id that does not
  // exist.
  if (!rows[0]) throw introuvable(INTROUVABLE);
  return rows[0];
}

/**
 * The transfer and its lines, both locked (the row first, then the lines in ascending id), so
 * that two steps on one transfer run one after the other. Every step after creation but the edit uses it.
 */
export async function charger(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
): Promise<{ transfert: Transfert; lignes: LigneTransfert[] }> {
  const transfert = await verrouillerTransfert(t, entrepriseId, id);
  // The fixed id order means two transactions locking these lines take them in the same sequence,
  // which avoids a deadlock between them.
  const { rows: lignes } = await t.query<LigneTransfert>(
    'SELECT * FROM transfert_lignes WHERE transfert_id = $1 ORDER BY id FOR UPDATE',
    [id],
  );
  return { transfert, lignes };
}

/** How many of the given depots are active depots of the company. */
export async function compterDepotsActifs(t: ExecuteurRequetes, entrepriseId: number, ids: readonly number[]): Promise<number> {
  // Counts depot rows, not array entries: [4, 4] gives 1 at most, so the result must be compared
  // with the number of distinct ids.
  const { rows } = await t.query<{ n: number }>(
    'SELECT count(*)::integer AS n FROM depots WHERE entreprise_id = $1 AND actif AND id = ANY($2::integer[])',
    [entrepriseId, ids],
  );
  // An aggregate without GROUP BY returns one row even when nothing matches, hence the assertion.
  return rows[0]!.n;
}

/** How many of the given products are stock-holding products of the company. */
export async function compterProduitsStockables(
  t: ExecuteurRequetes,
  entrepriseId: number,
  ids: readonly number[],
): Promise<number> {
  // As with depots, a repeated product id counts once. Services are left out because they hold no
  // stock.
  const { rows } = await t.query<{ n: number }>(
    `SELECT count(*)::integer AS n FROM produits
      WHERE entreprise_id = $1 AND id = ANY($2::integer[]) AND type <> 'SERVICE'`,
    [entrepriseId, ids],
  );
  return rows[0]!.n;
}

export async function insererTransfert(
  t: ExecuteurRequetes,
  entrepriseId: number,
  numero: string,
  e: EnTeteTransfert,
  creePar: number | null,
): Promise<number> {
  // `statut` is not listed, so the new row takes the column's default.
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert, responsable, motif, cree_par)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [entrepriseId, numero, e.depot_source_id, e.depot_dest_id, e.date_transfert, e.responsable, e.motif, creePar],
  );
  return rows[0]!.id;
}

/** Back to draft whatever it was: a prepared transfer that changes must be prepared again. */
export async function modifierEnTete(t: ExecuteurRequetes, entrepriseId: number, id: number, e: EnTeteTransfert): Promise<void> {
  await t.query(
    `UPDATE transferts
        SET depot_source_id = $3, depot_dest_id = $4, date_transfert = $5, responsable = $6, motif = $7,
            statut = 'BROUILLON', updated_at = now()
      WHERE id = $1 AND entreprise_id = $2`,
    [id, entrepriseId, e.depot_source_id, e.depot_dest_id, e.date_transfert, e.responsable, e.motif],
  );
}

// One statement; identities are drawn in request order, so line ids keep that order.
const SQL_INSERER_LIGNES = `
  INSERT INTO transfert_lignes (transfert_id, produit_id, quantite)
  SELECT $1, v.produit_id, v.quantite
    FROM jsonb_to_recordset($2::jsonb) AS v(rang integer, produit_id integer, quantite numeric)
   ORDER BY v.rang`;

/** Replaces every line of a transfer (their ids change). */
export async function remplacerLignes(
  t: ExecuteurRequetes,
  transfertId: number,
  lignes: readonly LigneSaisieTransfert[],
): Promise<void> {
  // Deleting first also discards any received quantity or frozen cost, so this belongs before
  // shipping.
  await t.query('DELETE FROM transfert_lignes WHERE transfert_id = $1', [transfertId]);
  // `rang` is the position in the array and becomes the sort key of the insert; without it the
  // order of the rows would not be guaranteed.
  const donnees = lignes.map((l, rang) => ({ rang, produit_id: l.produit_id, quantite: l.quantite }));
  // An empty array inserts nothing and leaves the transfer without lines.
  await t.query(SQL_INSERER_LIGNES, [transfertId, JSON.stringify(donnees)]);
}

/**
 * The status must have been checked under the lock: this update would turn a transfer of any
 * status into 'PREPARE'.
 */
export async function marquerPrepare(t: ExecuteurRequetes, id: number, preparePar: number | null): Promise<void> {
  await t.query(`UPDATE transferts SET statut = 'PREPARE', prepare_par = $2, updated_at = now() WHERE id = $1`, [id, preparePar]);
}

export async function marquerAnnule(t: ExecuteurRequetes, id: number): Promise<void> {
  await t.query(`UPDATE transferts SET statut = 'ANNULE', updated_at = now() WHERE id = $1`, [id]);
}

/**
 * Called once the exit is validated, as it stores that movement's id; `expedie_le` takes the
 * database clock, not the server's.
 */
export async function marquerExpedie(
  t: ExecuteurRequetes,
  id: number,
  expediePar: number | null,
  mouvementId: number,
): Promise<void> {
  await t.query(
    `UPDATE transferts
        SET statut = 'EXPEDIE', expedie_par = $2, expedie_le = now(), mouvement_sortie_id = $3, updated_at = now()
      WHERE id = $1`,
    [id, expediePar, mouvementId],
  );
}

/**
 * Used by receptions, where the target status depends on what remains to be received.
 */
export async function changerStatut(t: ExecuteurRequetes, id: number, statut: StatutTransfert): Promise<void> {
  await t.query('UPDATE transferts SET statut = $2, updated_at = now() WHERE id = $1', [id, statut]);
}

/**
 * The reason goes into `ecart_cloture`, leaving the transfer's own `motif` as it was.
 */
export async function marquerCloture(t: ExecuteurRequetes, id: number, motif: string): Promise<void> {
  await t.query(`UPDATE transferts SET statut = 'CLOTURE', ecart_cloture = $2, updated_at = now() WHERE id = $1`, [id, motif]);
}

export interface DisponibleSource {
  ligne_id: number;
  designation: string;
  quantite: number;
  disponible: number;
}

/** Each line's quantity beside what the source holds now (0 without a stock row); read without locks. */
export async function disponiblesSource(t: ExecuteurRequetes, transfertId: number, depotId: number): Promise<DisponibleSource[]> {
  // The left join keeps a line whose product has no stock row in the depot; its `disponible` is
  // then 0, so any positive quantity counts as short.
  const { rows } = await t.query<DisponibleSource>(
    `SELECT l.id AS ligne_id, p.designation, l.quantite, coalesce(s.quantite, 0) AS disponible
       FROM transfert_lignes l
       JOIN produits p ON p.id = l.produit_id
       LEFT JOIN stocks s ON s.produit_id = l.produit_id AND s.depot_id = $2
      WHERE l.transfert_id = $1
      ORDER BY l.id`,
    [transfertId, depotId],
  );
  return rows;
}

/** What the engine froze on each line of the shipping exit. */
export interface LigneExpediee {
  produit_id: number;
  cout_unitaire: number | null;
  numero_lot: string | null;
  date_peremption: string | null;
}

/**
 * Read after the exit has been validated, so that the values fixed by validation are the ones
 * copied.
 */
export async function lignesSortie(t: ExecuteurRequetes, mouvementId: number): Promise<LigneExpediee[]> {
  const { rows } = await t.query<LigneExpediee>(
    'SELECT produit_id, cout_unitaire, numero_lot, date_peremption FROM mouvement_lignes WHERE mouvement_id = $1 ORDER BY id',
    [mouvementId],
  );
  return rows;
}

/** Copies the shipped cost, lot and expiry onto the transfer line of each product (one line per product). */
export async function figerLignes(t: ExecuteurRequetes, transfertId: number, expediees: readonly LigneExpediee[]): Promise<void> {
  // Lines are matched by product, not by position. A transfer line whose product is absent from
  // `expediees` keeps its values, and a null lot or expiry is copied as null.
  await t.query(
    `UPDATE transfert_lignes l
        SET cout_unitaire = v.cout_unitaire, numero_lot = v.numero_lot, date_peremption = v.date_peremption
       FROM jsonb_to_recordset($2::jsonb) AS v(produit_id integer, cout_unitaire numeric, numero_lot text, date_peremption date)
      WHERE l.transfert_id = $1 AND l.produit_id = v.produit_id`,
    [transfertId, JSON.stringify(expediees)],
  );
}

/** Adds a received quantity; the table refuses a total above the shipped quantity. */
export async function ajouterRecu(t: ExecuteurRequetes, ligneId: number, quantite: number): Promise<void> {
  // The sum is made in the database, so successive receptions add up: 4 then 6 gives 10.
  await t.query('UPDATE transfert_lignes SET quantite_recue = quantite_recue + $2 WHERE id = $1', [ligneId, quantite]);
}

/** Whether some line is still short of its shipped quantity. */
export async function resteARecevoir(t: ExecuteurRequetes, transfertId: number): Promise<boolean> {
  // One short line is enough to give true; a transfer without lines gives false.
  const { rows } = await t.query<{ reste: boolean }>(
    'SELECT EXISTS (SELECT 1 FROM transfert_lignes WHERE transfert_id = $1 AND quantite_recue < quantite) AS reste',
    [transfertId],
  );
  return rows[0]!.reste;
}

/** Whether goods are on their way to the depot: shipped or partly received transfers reaching it. */
export async function depotAttendTransferts(q: ExecuteurRequetes, entrepriseId: number, depotId: number): Promise<boolean> {
  // Looks at the destination side alone: a depot that is merely the source of a shipped transfer
  // is not waiting for it.
  const { rows } = await q.query<{ attend: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM transferts
                     WHERE entreprise_id = $1 AND depot_dest_id = $2 AND statut IN ('EXPEDIE', 'RECU_PARTIEL')) AS attend`,
    [entrepriseId, depotId],
  );
  return rows[0]!.attend;
}

// ---- Reading

export interface TransfertResume {
  id: number;
  numero: string;
  date_transfert: string;
  statut: StatutTransfert;
  responsable: string | null;
  motif: string | null;
  depot_source: string;
  depot_dest: string;
  nb_lignes: number;
  valeur: number;
}

/**
 * Filters of the list; a null switches the matching condition off, whereas an empty array in
 * `visibles` or `statuts` matches nothing.
 */
export interface FiltresTransferts {
  entrepriseId: number;
  /** Depots the caller sees; null for every depot. */
  visibles: number[] | null;
  statuts: string[] | null;
  /**
   * Matches either end of the transfer, source or destination.
   */
  depotId: number | null;
  /**
   * `du` and `au` are both inclusive bounds on the transfer date.
   */
  du: string | null;
  au: string | null;
  /** LIKE pattern, already escaped. */
  motif: string | null;
}

/** Public sort keys of the list and the columns they stand for. */
export const TRI_TRANSFERTS: Readonly<Record<string, string>> = {
  numero: 't.numero',
  date: 't.date_transfert',
  statut: 't.statut',
};

export const ORDRE_TRANSFERTS = 't.date_transfert DESC';

/**
 * Shared by the page query and the count, so the total fits the rows shown. Seeing one end is
 * enough: with `visibles` at [7], a transfer from depot 3 to depot 7 is listed.
 */
const CONDITIONS_LISTE = `
  t.entreprise_id = $1
  AND ($2::integer[] IS NULL OR t.depot_source_id = ANY($2::integer[]) OR t.depot_dest_id = ANY($2::integer[]))
  AND ($3::text[] IS NULL OR t.statut = ANY($3::text[]))
  AND ($4::integer IS NULL OR t.depot_source_id = $4 OR t.depot_dest_id = $4)
  AND ($5::date IS NULL OR t.date_transfert >= $5::date)
  AND ($6::date IS NULL OR t.date_transfert <= $6::date)
  AND ($7::text IS NULL OR t.numero ILIKE $7 OR t.motif ILIKE $7)`;

/** One page of transfers and the count over the whole filter; `ordre` comes from `tri` only. */
export async function listerTransferts(
  q: ExecuteurRequetes,
  f: FiltresTransferts,
  ordre: string,
  page: Pagination,
): Promise<{ lignes: TransfertResume[]; total: number }> {
  // The order follows $1 to $7 in the conditions. The page query takes its limit and offset as $8
  // and $9, so an added filter shifts those two numbers.
  const params = [f.entrepriseId, f.visibles, f.statuts, f.depotId, f.du, f.au, f.motif];
  // `valeur` uses shipped quantities and counts a missing cost as 0: 4 at 2.5 plus 3 without a
  // cost gives 10, and a draft shows 0. The final sort on `t.id` keeps rows of equal date from
  // moving between pages.
  return lirePage<TransfertResume>(
    q,
    `SELECT t.id, t.numero, t.date_transfert, t.statut, t.responsable, t.motif,
            ds.nom AS depot_source, dd.nom AS depot_dest, lg.nb_lignes, lg.valeur
       FROM transferts t
       JOIN depots ds ON ds.id = t.depot_source_id
       JOIN depots dd ON dd.id = t.depot_dest_id
       CROSS JOIN LATERAL (SELECT count(*)::integer AS nb_lignes,
                                  round(coalesce(sum(l.quantite * coalesce(l.cout_unitaire, 0)), 0), 4) AS valeur
                             FROM transfert_lignes l WHERE l.transfert_id = t.id) lg
      WHERE ${CONDITIONS_LISTE}
      ORDER BY ${ordre}, t.id DESC
      LIMIT $8 OFFSET $9`,
    `SELECT count(*)::integer AS total FROM transferts t WHERE ${CONDITIONS_LISTE}`,
    params,
    page,
  );
}

export interface TransfertDetaille extends Transfert {
  depot_source: string;
  depot_dest: string;
  cree_par_nom: string | null;
  expedie_par_nom: string | null;
  /**
   * Number of the shipping exit, null while nothing has been shipped.
   */
  mouvement_sortie: string | null;
}

/**
 * Reads without a lock and returns null when the company has no such transfer, so the caller
 * decides how to answer.
 */
export async function lireTransfert(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<TransfertDetaille | null> {
  // Users and the exit are left-joined because their ids may be null; an inner join would hide
  // unshipped transfers.
  const { rows } = await q.query<TransfertDetaille>(
    `SELECT t.*, ds.nom AS depot_source, dd.nom AS depot_dest,
            uc.nom_complet AS cree_par_nom, ue.nom_complet AS expedie_par_nom, m.numero AS mouvement_sortie
       FROM transferts t
       JOIN depots ds ON ds.id = t.depot_source_id
       JOIN depots dd ON dd.id = t.depot_dest_id
       LEFT JOIN utilisateurs uc ON uc.id = t.cree_par
       LEFT JOIN utilisateurs ue ON ue.id = t.expedie_par
       LEFT JOIN mouvements m ON m.id = t.mouvement_sortie_id
      WHERE t.id = $1 AND t.entreprise_id = $2`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

export interface LigneTransfertDetaillee extends LigneTransfert {
  reference: string;
  designation: string;
  unite: string | null;
  /**
   * Null when the source has no stock row for the product, unlike `disponiblesSource`, which gives
   * 0.
   */
  stock_source: number | null;
}

/**
 * Takes no company id: the transfer must already have been read for the right company, which also
 * supplies `depotSourceId`.
 */
export async function lireLignes(
  q: ExecuteurRequetes,
  transfertId: number,
  depotSourceId: number,
): Promise<LigneTransfertDetaillee[]> {
  const { rows } = await q.query<LigneTransfertDetaillee>(
    `SELECT l.*, p.reference, p.designation, u.code AS unite, s.quantite AS stock_source
       FROM transfert_lignes l
       JOIN produits p ON p.id = l.produit_id
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN stocks s ON s.produit_id = l.produit_id AND s.depot_id = $2
      WHERE l.transfert_id = $1
      ORDER BY l.id`,
    [transfertId, depotSourceId],
  );
  return rows;
}

export interface ReceptionTransfert {
  id: number;
  numero: string;
  date_mouvement: Date;
  valeur_totale: number;
}

/** The entries generated by the receptions of one transfer, oldest first. */
export async function lireReceptions(
  q: ExecuteurRequetes,
  entrepriseId: number,
  transfertId: number,
): Promise<ReceptionTransfert[]> {
  // The type is needed because the shipping exit carries the same origin and transfer id. Each
  // reception creates its own entry, so a transfer received in two deliveries gives two rows.
  const { rows } = await q.query<ReceptionTransfert>(
    `SELECT id, numero, date_mouvement, valeur_totale FROM mouvements
      WHERE entreprise_id = $1 AND origine = 'TRANSFERT' AND origine_id = $2 AND type = 'TRANSFERT_ENTREE'
      ORDER BY id`,
    [entrepriseId, transfertId],
  );
  return rows;
}
