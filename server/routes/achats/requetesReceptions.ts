import type { ExecuteurRequetes } from '../../db/index.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import type { StatutCommande } from './requetesCommandes.js';

export interface LigneCommandeVerrouillee {
  id: number;
  produit_id: number;
  quantite: number;
  prix_unitaire: number;
  remise_pct: number;
  quantite_recue: number;
}

/** Locks every line of an order in ascending id, the order concurrent receptions agree on. */
export async function verrouillerLignesCommande(t: ExecuteurRequetes, commandeId: number): Promise<LigneCommandeVerrouillee[]> {
  const { rows } = await t.query<LigneCommandeVerrouillee>(
    `SELECT id, produit_id, quantite, prix_unitaire, remise_pct, quantite_recue
       FROM commande_lignes WHERE commande_id = $1 ORDER BY id FOR UPDATE`,
    [commandeId],
  );
  return rows;
}

export interface NouvelleReception {
  entrepriseId: number;
  numero: string;
  commandeId: number;
  depotId: number;
  mouvementId: number;
  bonLivraison: string | null;
  factureFournisseur: string | null;
  notes: string | null;
  creePar: number | null;
}

/** Inserts a reception dated at its entry's instant, so that both always tell the same time; gives its id. */
export async function insererReception(t: ExecuteurRequetes, r: NouvelleReception): Promise<number> {
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO receptions (entreprise_id, numero, commande_id, depot_id, date_reception, bon_livraison,
                             facture_fournisseur, notes, mouvement_id, cree_par)
     SELECT $1, $2, $3, $4, m.date_mouvement, $5, $6, $7, m.id, $8
       FROM mouvements m WHERE m.id = $9 AND m.entreprise_id = $1
     RETURNING id`,
    [r.entrepriseId, r.numero, r.commandeId, r.depotId, r.bonLivraison, r.factureFournisseur, r.notes, r.creePar, r.mouvementId],
  );
  return rows[0]!.id;
}

/** Points the generated entry back at its reception. */
export async function lierMouvement(t: ExecuteurRequetes, entrepriseId: number, mouvementId: number, receptionId: number) {
  await t.query('UPDATE mouvements SET origine_id = $3 WHERE id = $1 AND entreprise_id = $2', [
    mouvementId,
    entrepriseId,
    receptionId,
  ]);
}

export interface LigneRecue {
  commande_ligne_id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

/** All lines in one statement, in the order given. */
export async function insererLignesReception(t: ExecuteurRequetes, receptionId: number, lignes: readonly LigneRecue[]) {
  await t.query(
    `INSERT INTO reception_lignes (reception_id, commande_ligne_id, produit_id, quantite, cout_unitaire, numero_lot,
                                   date_peremption)
     SELECT $1, v.commande_ligne_id, v.produit_id, v.quantite, v.cout_unitaire, v.numero_lot, v.date_peremption
       FROM jsonb_to_recordset($2::jsonb) AS v(rang integer, commande_ligne_id integer, produit_id integer,
                                               quantite numeric, cout_unitaire numeric, numero_lot text,
                                               date_peremption date)
      ORDER BY v.rang`,
    [receptionId, JSON.stringify(lignes.map((l, rang) => ({ rang, ...l })))],
  );
}

/** Adds to each order line the total it received, one entry per line. */
export async function augmenterQuantitesRecues(
  t: ExecuteurRequetes,
  commandeId: number,
  totaux: ReadonlyMap<number, number>,
): Promise<void> {
  await t.query(
    `UPDATE commande_lignes l SET quantite_recue = l.quantite_recue + v.quantite
       FROM jsonb_to_recordset($2::jsonb) AS v(id integer, quantite numeric)
      WHERE l.id = v.id AND l.commande_id = $1`,
    [commandeId, JSON.stringify([...totaux].map(([id, quantite]) => ({ id, quantite })))],
  );
}

/**
 * Writes each product's last purchase price, one entry per product. The products are also named
 * by id ($3): joined to the JSON list alone, the company's whole catalogue would be scanned.
 */
export async function ecrirePrixAchat(
  t: ExecuteurRequetes,
  entrepriseId: number,
  prix: ReadonlyMap<number, number>,
): Promise<void> {
  await t.query(
    `UPDATE produits p SET prix_achat = v.prix, updated_at = now()
       FROM jsonb_to_recordset($2::jsonb) AS v(id integer, prix numeric)
      WHERE p.id = v.id AND p.entreprise_id = $1 AND p.id = ANY($3::integer[])`,
    [entrepriseId, JSON.stringify([...prix].map(([id, p]) => ({ id, prix: p }))), [...prix.keys()]],
  );
}

/** `RECUE` once every line is received in full, else `PARTIELLE`; gives the new status. */
export async function actualiserStatutCommande(
  t: ExecuteurRequetes,
  entrepriseId: number,
  commandeId: number,
): Promise<StatutCommande> {
  const { rows } = await t.query<{ statut: StatutCommande }>(
    `UPDATE commandes c
        SET statut = CASE WHEN EXISTS (SELECT 1 FROM commande_lignes l
                                        WHERE l.commande_id = c.id AND l.quantite_recue < l.quantite)
                          THEN 'PARTIELLE' ELSE 'RECUE' END,
            updated_at = now()
      WHERE c.id = $1 AND c.entreprise_id = $2
     RETURNING c.statut`,
    [commandeId, entrepriseId],
  );
  return rows[0]!.statut;
}

export interface FiltresReceptions {
  entrepriseId: number;
  /** null: every depot of the company. */
  depots: number[] | null;
  du: string | null;
  au: string | null;
  /** An escaped ILIKE pattern, or null. */
  motif: string | null;
}

export interface ReceptionResume {
  id: number;
  numero: string;
  date_reception: Date;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
  commande_id: number;
  commande: string;
  fournisseur: string;
  depot: string;
  mouvement_id: number | null;
  mouvement: string | null;
  valeur_totale: number | null;
}

// Days begin at midnight in the session's time zone: a date compared with an instant is cast there.
const CONDITIONS_RECEPTIONS = `
  r.entreprise_id = $1
  AND ($2::integer[] IS NULL OR r.depot_id = ANY($2::integer[]))
  AND ($3::date IS NULL OR r.date_reception >= $3::date)
  AND ($4::date IS NULL OR r.date_reception < $4::date + 1)
  AND ($5::text IS NULL OR r.numero ILIKE $5::text OR c.numero ILIKE $5::text OR f.raison_sociale ILIKE $5::text
       OR r.bon_livraison ILIKE $5::text)`;

const JOINTURES_RECEPTIONS = `
  FROM receptions r
  JOIN commandes c ON c.id = r.commande_id
  JOIN fournisseurs f ON f.id = c.fournisseur_id`;

/** One page of receptions, newest first, and the count over the whole filter. */
export async function listerReceptions(
  q: ExecuteurRequetes,
  f: FiltresReceptions,
  page: Pagination,
): Promise<{ lignes: ReceptionResume[]; total: number }> {
  const params = [f.entrepriseId, f.depots, f.du, f.au, f.motif];
  return lirePage<ReceptionResume>(
    q,
    `SELECT r.id, r.numero, r.date_reception, r.bon_livraison, r.facture_fournisseur, r.commande_id,
            c.numero AS commande, f.raison_sociale AS fournisseur, d.nom AS depot, r.mouvement_id,
            m.numero AS mouvement, m.valeur_totale
       ${JOINTURES_RECEPTIONS}
       JOIN depots d ON d.id = r.depot_id
       LEFT JOIN mouvements m ON m.id = r.mouvement_id
      WHERE ${CONDITIONS_RECEPTIONS}
      ORDER BY r.date_reception DESC, r.id DESC
      LIMIT $6 OFFSET $7`,
    `SELECT count(*)::integer AS total ${JOINTURES_RECEPTIONS} WHERE ${CONDITIONS_RECEPTIONS}`,
    params,
    page,
  );
}
