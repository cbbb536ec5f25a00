/*
 * Holds the SQL that writes and reads purchase orders. The writers open no transaction of their
 * own: the caller supplies one through `t` and, for an existing order, calls `verrouillerCommande`
 * first, since the lock lasts until that transaction ends. Header queries filter on the company,
 * but `enregistrerLignes` and `lireLignesCommande` take just the order id, so the caller must
 * first establish that the order belongs to the company.
 */
import type { ExecuteurRequetes } from '../../db/index.js';
import { invalide } from '../../lib/erreurs.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import type { CorpsCommande } from './schemaAchats.js';
import type { TotauxCommande } from './totauxCommande.js';

/**
 * Drafts alone can be edited, and receptions are accepted in VALIDEE and PARTIELLE. No action of
 * the transition table starts from RECUE, CLOTUREE or ANNULEE.
 */
export type StatutCommande = 'BROUILLON' | 'VALIDEE' | 'PARTIELLE' | 'RECUE' | 'CLOTUREE' | 'ANNULEE';

/** What the writers of an order read under its row lock. */
export interface CommandeVerrouillee {
  id: number;
  numero: string;
  statut: StatutCommande;
  depot_id: number;
  fournisseur_id: number;
  remise_globale_pct: number;
  frais_annexes: number;
  notes: string | null;
}

/** Locks an order of the company and reads what its writers check; null when there is none. */
export async function verrouillerCommande(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
): Promise<CommandeVerrouillee | null> {
  // `FOR UPDATE` makes a second writer wait for the first to finish and then read the row as it
  // was left. Without it, both could pass the same status check.
  const { rows } = await t.query<CommandeVerrouillee>(
    `SELECT id, numero, statut, depot_id, fournisseur_id, remise_globale_pct, frais_annexes, notes
       FROM commandes WHERE id = $1 AND entreprise_id = $2 FOR UPDATE`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

interface EtatReferences {
  fournisseur_ok: boolean;
  depot_ok: boolean;
  /**
   * A count rather than a flag, to be compared with the number of distinct products asked for.
   */
  produits_ok: number;
}

/** The supplier, the depot and the products of an order body, all within the company, in one round trip. */
export async function verifierCommande(t: ExecuteurRequetes, entrepriseId: number, corps: CorpsCommande): Promise<void> {
  // Duplicates must go because the query counts each product row once: lines for products 7, 7 and
  // 9 give two ids and a count of 2, whereas comparing with three lines would refuse a valid
  // order.
  const produits = [...new Set(corps.lignes.map((l) => l.produit_id))];
  const { rows } = await t.query<EtatReferences>(
    `SELECT EXISTS (SELECT 1 FROM fournisseurs WHERE id = $2 AND entreprise_id = $1) AS fournisseur_ok,
            EXISTS (SELECT 1 FROM depots WHERE id = $3 AND entreprise_id = $1 AND actif) AS depot_ok,
            (SELECT count(*)::integer FROM produits
              WHERE entreprise_id = $1 AND id = ANY($4::integer[]) AND type <> 'SERVICE') AS produits_ok`,
    [entrepriseId, corps.fournisseur_id, corps.depot_id, produits],
  );
  // A SELECT without FROM gives exactly one row, hence the `!`. When several references are wrong,
  // the first test to fail picks the message.
  const r = rows[0]!;
  if (!r.fournisseur_ok) throw invalide('Fournisseur introuvable');
  if (!r.depot_ok) throw invalide('Dépôt introuvable ou désactivé');
  if (r.produits_ok !== produits.length) throw invalide('Un des articles est introuvable ou est un service');
}

/** Replaces every line of an order by the body's, in their order; received quantities start at 0. */
export async function enregistrerLignes(t: ExecuteurRequetes, commandeId: number, corps: CorpsCommande): Promise<void> {
  // The lines are deleted and inserted again, so their ids change. Reception lines refer to those
  // ids, which is why this belongs to new orders and drafts, before any delivery.
  await t.query('DELETE FROM commande_lignes WHERE commande_id = $1', [commandeId]);
  // `rang` carries the position in the body into SQL, where the insert sorts on it.
  // `lireLignesCommande` sorts by line id and counts on ids that follow this order.
  const lignes = corps.lignes.map((l, rang) => ({ rang, ...l }));
  await t.query(
    `INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire, remise_pct, taux_taxe)
     SELECT $1, v.produit_id, v.quantite, v.prix_unitaire, v.remise_pct, v.taux_taxe
       FROM jsonb_to_recordset($2::jsonb) AS v(rang integer, produit_id integer, quantite numeric,
                                               prix_unitaire numeric, remise_pct numeric, taux_taxe numeric)
      ORDER BY v.rang`,
    [commandeId, JSON.stringify(lignes)],
  );
}

/**
 * The order of this array is a contract: its nine values are $1 to $9 in both `insererCommande`
 * and `modifierEnTete`. A field added here shifts the later parameter numbers in both statements.
 */
const enTete = (c: CorpsCommande) => [
  c.fournisseur_id,
  c.depot_id,
  c.date_commande,
  c.date_livraison_prevue,
  c.reference_fournisseur,
  c.remise_globale_pct,
  c.frais_annexes,
  c.libelle_frais,
  c.notes,
];

/** Inserts a draft order; gives its id. */
export async function insererCommande(
  t: ExecuteurRequetes,
  entrepriseId: number,
  numero: string,
  corps: CorpsCommande,
  montants: TotauxCommande,
  creePar: number | null,
): Promise<number> {
  // The status is not among the columns, so the table supplies the initial one.
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO commandes (fournisseur_id, depot_id, date_commande, date_livraison_prevue, reference_fournisseur,
                            remise_globale_pct, frais_annexes, libelle_frais, notes,
                            entreprise_id, numero, total_ht, total_taxes, total_ttc, cree_par)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
     RETURNING id`,
    [...enTete(corps), entrepriseId, numero, montants.total_ht, montants.total_taxes, montants.total_ttc, creePar],
  );
  return rows[0]!.id;
}

/** Rewrites the header of a draft; its number, status and author stay. */
export async function modifierEnTete(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  corps: CorpsCommande,
  montants: TotauxCommande,
): Promise<void> {
  // The statement does not test the status: the caller must have seen BROUILLON under the row
  // lock. The totals are rewritten with the header because they derive from the same body.
  await t.query(
    `UPDATE commandes
        SET fournisseur_id = $1, depot_id = $2, date_commande = $3, date_livraison_prevue = $4,
            reference_fournisseur = $5, remise_globale_pct = $6, frais_annexes = $7, libelle_frais = $8, notes = $9,
            total_ht = $10, total_taxes = $11, total_ttc = $12, updated_at = now()
      WHERE id = $13 AND entreprise_id = $14`,
    [...enTete(corps), montants.total_ht, montants.total_taxes, montants.total_ttc, id, entrepriseId],
  );
}

export async function aDesReceptions(t: ExecuteurRequetes, entrepriseId: number, commandeId: number): Promise<boolean> {
  // One row is enough to answer, whatever the number of receptions.
  const { rows } = await t.query('SELECT 1 FROM receptions WHERE commande_id = $1 AND entreprise_id = $2 LIMIT 1', [
    commandeId,
    entrepriseId,
  ]);
  return rows.length > 0;
}

/** Moves an order to a status; `validePar` (a user id) records the validation when given. */
export async function changerStatut(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  statut: StatutCommande,
  notes: string | null,
  validePar?: number | null,
): Promise<void> {
  // Undefined and null differ here. Undefined keeps `valide_par` and `valide_le`, so closing an
  // order does not erase who validated it; null still stamps the time but records no user. `notes`
  // has no such case and is overwritten, so the caller passes the full text to keep.
  const validation = validePar !== undefined;
  await t.query(
    `UPDATE commandes
        SET statut = $3, notes = $4, updated_at = now(),
            valide_par = CASE WHEN $5::boolean THEN $6::integer ELSE valide_par END,
            valide_le = CASE WHEN $5::boolean THEN now() ELSE valide_le END
      WHERE id = $1 AND entreprise_id = $2`,
    [id, entrepriseId, statut, notes, validation, validePar ?? null],
  );
}

export interface FiltresCommandes {
  entrepriseId: number;
  /** null: every depot of the company. */
  depots: number[] | null;
  /** null: every status. */
  statuts: string[] | null;
  fournisseurId: number | null;
  /**
   * This bound and `au` are both inclusive: from '2025-01-01' to '2025-01-31' takes in orders
   * dated the 31st. Null leaves that side open.
   */
  du: string | null;
  au: string | null;
  /** An escaped ILIKE pattern, or null. */
  motif: string | null;
}

export interface CommandeResume {
  id: number;
  numero: string;
  date_commande: string;
  date_livraison_prevue: string | null;
  statut: StatutCommande;
  total_ht: number;
  total_ttc: number;
  fournisseur: string;
  depot: string;
  /**
   * The plain mean of the lines' received shares, each capped at 1 and not weighted by quantity or
   * value: 10 of 10 and 5 of 20 give (1 + 0.25) / 2 = 0.625. An order without lines gives 0.
   */
  taux_reception: number;
}

/** Public sort keys of the list and the expressions they stand for. */
export const TRI_COMMANDES: Readonly<Record<string, string>> = {
  numero: 'c.numero',
  date: 'c.date_commande',
  fournisseur: 'f.raison_sociale',
  total: 'c.total_ttc',
  statut: 'c.statut',
};

/**
 * Has the form `listerCommandes` expects for `ordre`, which is pasted into the query as text. The
 * `c.id DESC` added there settles ties, so orders of the same date do not shift between pages.
 */
export const ORDRE_COMMANDES = 'c.date_commande DESC';

// Every filter is a bound value; an absent one (null) lets every row through.
const CONDITIONS_COMMANDES = `
  c.entreprise_id = $1
  AND ($2::integer[] IS NULL OR c.depot_id = ANY($2::integer[]))
  AND ($3::text[] IS NULL OR c.statut = ANY($3::text[]))
  AND ($4::integer IS NULL OR c.fournisseur_id = $4::integer)
  AND ($5::date IS NULL OR c.date_commande >= $5::date)
  AND ($6::date IS NULL OR c.date_commande <= $6::date)
  AND ($7::text IS NULL OR c.numero ILIKE $7::text OR f.raison_sociale ILIKE $7::text
       OR c.reference_fournisseur ILIKE $7::text)`;

/** One page of orders and the count over the whole filter; `ordre` comes from `tri` only. */
export async function listerCommandes(
  q: ExecuteurRequetes,
  f: FiltresCommandes,
  ordre: string,
  page: Pagination,
): Promise<{ lignes: CommandeResume[]; total: number }> {
  // The positions match $1 to $7 of `CONDITIONS_COMMANDES`, leaving $8 and $9 for the page. An
  // empty `depots` array is not the same as null: it matches no order, where null lets every depot
  // through.
  const params = [f.entrepriseId, f.depots, f.statuts, f.fournisseurId, f.du, f.au, f.motif];
  // Both statements share the same conditions so that the total agrees with the pages. The count
  // still joins the suppliers because the text search reads their name.
  return lirePage<CommandeResume>(
    q,
    `SELECT c.id, c.numero, c.date_commande, c.date_livraison_prevue, c.statut, c.total_ht, c.total_ttc,
            f.raison_sociale AS fournisseur, d.nom AS depot,
            coalesce((SELECT avg(least(l.quantite_recue / l.quantite, 1))
                        FROM commande_lignes l WHERE l.commande_id = c.id), 0) AS taux_reception
       FROM commandes c
       JOIN fournisseurs f ON f.id = c.fournisseur_id
       JOIN depots d ON d.id = c.depot_id
      WHERE ${CONDITIONS_COMMANDES}
      ORDER BY ${ordre}, c.id DESC
      LIMIT $8 OFFSET $9`,
    `SELECT count(*)::integer AS total
       FROM commandes c JOIN fournisseurs f ON f.id = c.fournisseur_id
      WHERE ${CONDITIONS_COMMANDES}`,
    params,
    page,
  );
}

/** Every column of the order, with the names of its supplier, depot and users. */
export type EnTeteCommande = Record<string, unknown> & { id: number; depot_id: number };

export async function lireCommande(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<EnTeteCommande | null> {
  // The users are joined with LEFT JOIN because an order not yet validated has no validator; an
  // inner join would make it look missing.
  const { rows } = await q.query<EnTeteCommande>(
    `SELECT c.*, f.raison_sociale AS fournisseur, f.adresse AS fournisseur_adresse,
            f.telephone AS fournisseur_telephone, f.email AS fournisseur_email, d.nom AS depot,
            uc.nom_complet AS cree_par_nom, uv.nom_complet AS valide_par_nom
       FROM commandes c
       JOIN fournisseurs f ON f.id = c.fournisseur_id
       JOIN depots d ON d.id = c.depot_id
       LEFT JOIN utilisateurs uc ON uc.id = c.cree_par
       LEFT JOIN utilisateurs uv ON uv.id = c.valide_par
      WHERE c.id = $1 AND c.entreprise_id = $2`,
    [id, entrepriseId],
  );
  return rows[0] ?? null;
}

/** The lines of an order read by its detail, with their products. */
export async function lireLignesCommande(q: ExecuteurRequetes, commandeId: number): Promise<Record<string, unknown>[]> {
  // The LEFT JOIN keeps lines whose product has no unit, with a null `unite`.
  const { rows } = await q.query(
    `SELECT l.*, p.reference, p.designation, p.gere_peremption, p.gere_lots, u.code AS unite
       FROM commande_lignes l
       JOIN produits p ON p.id = l.produit_id
       LEFT JOIN unites u ON u.id = p.unite_id
      WHERE l.commande_id = $1
      ORDER BY l.id`,
    [commandeId],
  );
  return rows;
}

export interface ReceptionDeCommande {
  id: number;
  numero: string;
  date_reception: Date;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
  mouvement_id: number | null;
  mouvement_numero: string | null;
  /**
   * Read from the linked movement, like `mouvement_numero`, so it is null when the reception has
   * none.
   */
  valeur_totale: number | null;
  cree_par_nom: string | null;
}

export async function lireReceptionsCommande(
  q: ExecuteurRequetes,
  entrepriseId: number,
  commandeId: number,
): Promise<ReceptionDeCommande[]> {
  // The LEFT JOINs keep a reception that lacks a movement or an author. The id settles the order
  // of receptions with the same date.
  const { rows } = await q.query<ReceptionDeCommande>(
    `SELECT r.id, r.numero, r.date_reception, r.bon_livraison, r.facture_fournisseur, r.mouvement_id,
            m.numero AS mouvement_numero, m.valeur_totale, u.nom_complet AS cree_par_nom
       FROM receptions r
       LEFT JOIN mouvements m ON m.id = r.mouvement_id
       LEFT JOIN utilisateurs u ON u.id = r.cree_par
      WHERE r.commande_id = $1 AND r.entreprise_id = $2
      ORDER BY r.date_reception, r.id`,
    [commandeId, entrepriseId],
  );
  return rows;
}
