import type { ExecuteurRequetes } from '../../db/types.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import type { Inventaire } from './requetesInventaires.js';

// First key of the advisory lock that serialises the openings of one company ("INVT"); the second is the company.
const CLE_OUVERTURES = 0x494e5654;

/**
 * Serialises the openings of one company until the transaction ends, so that the overlap
 * check and the insertion of the lines act as one step against the other openings.
 */
export async function verrouillerOuvertures(t: ExecuteurRequetes, entrepriseId: number): Promise<void> {
  await t.query('SELECT pg_advisory_xact_lock($1::integer, $2::integer)', [CLE_OUVERTURES, entrepriseId]);
}

/** Active depots of the company, narrowed to one depot or to the user's scope. */
export async function depotsASession(
  t: ExecuteurRequetes,
  entrepriseId: number,
  depotId: number | null,
  visibles: number[] | null,
): Promise<number[]> {
  const { rows } = await t.query<{ id: number }>(
    `SELECT id FROM depots
      WHERE entreprise_id = $1 AND actif
        AND ($2::integer IS NULL OR id = $2)
        AND ($3::integer[] IS NULL OR id = ANY($3::integer[]))
      ORDER BY id`,
    [entrepriseId, depotId, visibles],
  );
  return rows.map((r) => r.id);
}

export interface PerimetreProduits {
  categorieId: number | null;
  /** Empty: no explicit list. */
  produits: number[];
  /** Number of products of a rotating count, null for every other scope. */
  tournant: number | null;
}

// Candidates: no service, nothing stopped, and within the category's whole sub-tree when one
// is given. A rotating count takes the products whose last real count is oldest: a product
// only counts as counted where an approved session holds a counted quantity for it.
const SQL_PRODUITS = `
  WITH RECURSIVE arbre AS (
    SELECT id FROM categories WHERE id = $2 AND entreprise_id = $1
    UNION
    SELECT c.id FROM categories c JOIN arbre a ON c.parent_id = a.id WHERE c.entreprise_id = $1
  ),
  derniers AS (
    SELECT l.produit_id, max(i.date_inventaire) AS dernier
      FROM inventaires i JOIN inventaire_lignes l ON l.inventaire_id = i.id
     WHERE i.entreprise_id = $1 AND i.statut = 'APPROUVE' AND l.quantite_comptee IS NOT NULL
     GROUP BY l.produit_id
  )
  SELECT p.id
    FROM produits p
    LEFT JOIN derniers dc ON $4::integer IS NOT NULL AND dc.produit_id = p.id
   WHERE p.entreprise_id = $1 AND p.type <> 'SERVICE' AND p.statut <> 'ARRETE'
     AND ($2::integer IS NULL OR p.categorie_id IN (SELECT id FROM arbre))
     AND ($3::integer[] IS NULL OR p.id = ANY($3::integer[]))
   ORDER BY dc.dernier ASC NULLS FIRST, p.id
   LIMIT $4`;

/** Ids of the session's products, in ascending id order. */
export async function produitsASession(t: ExecuteurRequetes, entrepriseId: number, p: PerimetreProduits): Promise<number[]> {
  const { rows } = await t.query<{ id: number }>(SQL_PRODUITS, [
    entrepriseId,
    p.categorieId,
    p.produits.length > 0 ? p.produits : null,
    p.produits.length > 0 ? null : p.tournant,
  ]);
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/** Number of an open session holding one of the pairs, or null. */
export async function sessionChevauchante(
  t: ExecuteurRequetes,
  entrepriseId: number,
  produits: number[],
  depots: number[],
): Promise<string | null> {
  const { rows } = await t.query<{ numero: string }>(
    `SELECT i.numero
       FROM inventaires i
      WHERE i.entreprise_id = $1 AND i.statut IN ('EN_COURS', 'SOUMIS')
        AND EXISTS (SELECT 1 FROM inventaire_lignes l
                     WHERE l.inventaire_id = i.id
                       AND l.produit_id = ANY($2::integer[]) AND l.depot_id = ANY($3::integer[]))
      ORDER BY i.id
      LIMIT 1`,
    [entrepriseId, produits, depots],
  );
  return rows[0]?.numero ?? null;
}

/** What an opening writes on the session row. */
export type EnTeteInventaire = Pick<
  Inventaire,
  'numero' | 'type' | 'libelle' | 'depot_id' | 'categorie_id' | 'date_inventaire' | 'responsable' | 'observations'
>;

export async function insererInventaire(
  t: ExecuteurRequetes,
  entrepriseId: number,
  e: EnTeteInventaire,
  creePar: number | null,
): Promise<number> {
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO inventaires (entreprise_id, numero, type, libelle, depot_id, categorie_id, date_inventaire,
                              responsable, observations, cree_par)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
     RETURNING id`,
    [entrepriseId, e.numero, e.type, e.libelle, e.depot_id, e.categorie_id, e.date_inventaire, e.responsable, e.observations, creePar],
  );
  return rows[0]!.id;
}

// One statement for the whole catalogue. The theoretical quantity is the stock row as the
// snapshot gives it (negative included); a product no longer active is counted only where it
// still holds stock. Under FIFO the cost is the average of the pair's open layers.
const SQL_LIGNES = `
  WITH couches AS (
    SELECT produit_id, depot_id, sum(quantite_restante * cout_unitaire) / sum(quantite_restante) AS cout
      FROM couches_stock
     WHERE entreprise_id = $2 AND quantite_restante > 0
       AND produit_id = ANY($3::integer[]) AND depot_id = ANY($4::integer[])
     GROUP BY produit_id, depot_id
  ),
  inserees AS (
    INSERT INTO inventaire_lignes (inventaire_id, produit_id, depot_id, quantite_theorique, cout_unitaire)
    SELECT $1, p.id, d.id, COALESCE(s.quantite, 0),
           round(CASE WHEN $5::text = 'FIFO' THEN COALESCE(c.cout, p.cump) ELSE p.cump END, 4)
      FROM produits p
      CROSS JOIN depots d
      LEFT JOIN stocks s ON s.produit_id = p.id AND s.depot_id = d.id
      LEFT JOIN couches c ON c.produit_id = p.id AND c.depot_id = d.id
     WHERE p.entreprise_id = $2 AND p.id = ANY($3::integer[])
       AND d.entreprise_id = $2 AND d.id = ANY($4::integer[])
       AND (p.statut = 'ACTIF' OR COALESCE(s.quantite, 0) <> 0)
     ORDER BY d.id, p.id
    RETURNING 1
  )
  SELECT count(*)::integer AS n FROM inserees`;

/** Creates the lines with their frozen quantities and costs; gives how many were created. */
export async function insererLignes(
  t: ExecuteurRequetes,
  inventaireId: number,
  entrepriseId: number,
  produits: number[],
  depots: number[],
  methode: MethodeValorisation,
): Promise<number> {
  const { rows } = await t.query<{ n: number }>(SQL_LIGNES, [inventaireId, entrepriseId, produits, depots, methode]);
  return rows[0]!.n;
}
