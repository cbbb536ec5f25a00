/*
 * Runs the SQL behind the integration API: finding the company of a key, paging through products
 * and movements, listing stocks and depots, and resolving what a posted movement names. The
 * functions take the executor from the caller, so the same code works on the pool or inside a
 * transaction; mouvementDejaPoste needs a transaction, since its lock lasts as long as one. The
 * company id passed in confines the product, stock, depot and movement readings to one company.
 */
import type { ExecuteurRequetes } from '../../db/index.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import type { StatutEntreprise } from '../../lib/utilisateurConnecte.js';

/**
 * The key joined to its company. The statut is the company's, not the key's; verifierCle answers
 * 402 when it is not ACTIVE.
 */
export interface CleActive {
  id: number;
  entreprise_id: number;
  statut: StatutEntreprise;
  methode_valorisation: MethodeValorisation;
  stock_negatif: boolean;
}

/**
 * Takes the hash, as the table is searched by k.hash and not by the key's text. An unknown key and
 * a deactivated one both give null, so the caller cannot tell them apart.
 */
export async function lireCleActive(q: ExecuteurRequetes, hash: string): Promise<CleActive | null> {
  const { rows } = await q.query<CleActive>(
    `SELECT k.id, k.entreprise_id, e.statut, e.methode_valorisation, e.stock_negatif
       FROM cles_api k JOIN entreprises e ON e.id = k.entreprise_id
      WHERE k.hash = $1 AND k.actif`,
    [hash],
  );
  return rows[0] ?? null;
}

export async function noterUtilisation(q: ExecuteurRequetes, id: number): Promise<void> {
  await q.query('UPDATE cles_api SET derniere_utilisation = now() WHERE id = $1', [id]);
}

export interface ProduitApi {
  id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  type: string;
  statut: string;
  prix_vente: number;
  stock_min: number;
  unite: string | null;
  categorie: string | null;
  /**
   * Sum over the company's depots, 0 for a product without a stock row.
   */
  quantite: number;
}

/** `motif` is an escaped LIKE pattern, `exact` the trimmed text a barcode must equal. */
export async function lireProduits(
  q: ExecuteurRequetes,
  entrepriseId: number,
  recherche: { motif: string; exact: string } | null,
  taille: number,
  offset: number,
): Promise<ProduitApi[]> {
  // A null recherche sends null for $2, which switches the whole text filter off. Otherwise
  // designation and reference match by pattern, while the barcode must equal the exact text. The
  // id in the ordering separates equal references, so pages cut by LIMIT and OFFSET keep a
  // definite order.
  const { rows } = await q.query<ProduitApi>(
    `SELECT p.id, p.reference, p.code_barres, p.designation, p.type, p.statut, p.prix_vente, p.stock_min,
            u.code AS unite, c.libelle AS categorie,
            COALESCE((SELECT sum(s.quantite) FROM stocks s WHERE s.produit_id = p.id AND s.entreprise_id = $1), 0) AS quantite
       FROM produits p
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN categories c ON c.id = p.categorie_id
      WHERE p.entreprise_id = $1
        AND ($2::text IS NULL OR p.designation ILIKE $2::text OR p.reference ILIKE $2::text OR p.code_barres = $3::text)
      ORDER BY p.reference, p.id
      LIMIT $4 OFFSET $5`,
    [entrepriseId, recherche?.motif ?? null, recherche?.exact ?? null, taille, offset],
  );
  return rows;
}

export interface StockApi {
  reference: string;
  code_barres: string | null;
  depot: string;
  quantite: number;
  updated_at: Date;
}

/**
 * One row per stock record, unpaged. A null depot lists every depot; an unknown code gives an
 * empty list, not an error.
 */
export async function lireStocks(q: ExecuteurRequetes, entrepriseId: number, depot: string | null): Promise<StockApi[]> {
  const { rows } = await q.query<StockApi>(
    `SELECT p.reference, p.code_barres, d.code AS depot, s.quantite, s.updated_at
       FROM stocks s
       JOIN produits p ON p.id = s.produit_id
       JOIN depots d ON d.id = s.depot_id
      WHERE s.entreprise_id = $1 AND ($2::text IS NULL OR d.code = $2::text)
      ORDER BY p.reference, d.code`,
    [entrepriseId, depot],
  );
  return rows;
}

export async function lireDepots(q: ExecuteurRequetes, entrepriseId: number) {
  const { rows } = await q.query<{ code: string; nom: string; type: string; actif: boolean }>(
    'SELECT code, nom, type, actif FROM depots WHERE entreprise_id = $1 ORDER BY code',
    [entrepriseId],
  );
  return rows;
}

export interface MouvementApi {
  numero: string;
  sens: string;
  type: string;
  date_mouvement: Date;
  valide_le: Date;
  depot: string;
  document_ref: string | null;
  lignes: { reference: string; quantite: number; cout_unitaire: number | null }[];
}

/** Validated movements, reversed ones included, from `depuis` (read by the database) on. */
export async function lireMouvements(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depuis: string,
  taille: number,
  offset: number,
): Promise<MouvementApi[]> {
  // The id is read only to attach the lines and is removed before returning. It also breaks ties
  // between movements validated at the same instant, so that successive pages follow one order.
  const { rows } = await q.query<Omit<MouvementApi, 'lignes'> & { id: number }>(
    `SELECT m.id, m.numero, m.sens, m.type, m.date_mouvement, m.valide_le, d.code AS depot, m.document_ref
       FROM mouvements m JOIN depots d ON d.id = m.depot_id
      WHERE m.entreprise_id = $1 AND m.statut IN ('VALIDE', 'ANNULE') AND m.valide_le >= $2::timestamptz
      ORDER BY m.valide_le, m.id
      LIMIT $3 OFFSET $4`,
    [entrepriseId, depuis, taille, offset],
  );
  if (rows.length === 0) return [];
  // One query fetches the lines of the whole page, ordered by line id within each movement,
  // instead of one query per movement.
  const { rows: lignes } = await q.query<{ mouvement_id: number; reference: string; quantite: number; cout_unitaire: number | null }>(
    `SELECT l.mouvement_id, p.reference, l.quantite, l.cout_unitaire
       FROM mouvement_lignes l JOIN produits p ON p.id = l.produit_id
      WHERE l.mouvement_id = ANY($1::integer[])
      ORDER BY l.mouvement_id, l.id`,
    [rows.map((m) => m.id)],
  );
  // Each movement of the page starts with an empty list, so one without lines still returns an
  // array. The lines were selected by these same ids, hence the look-ups below always find their
  // entry.
  const parMouvement = new Map<number, MouvementApi['lignes']>(rows.map((m) => [m.id, []]));
  for (const { mouvement_id, reference, quantite, cout_unitaire } of lignes) {
    parMouvement.get(mouvement_id)!.push({ reference, quantite, cout_unitaire });
  }
  return rows.map(({ id, ...m }) => ({ ...m, lignes: parMouvement.get(id)! }));
}

/**
 * The movement a peer already posted under this idempotency key and document reference.
 * Only the API's own records count (no author, validated at once): a screen entry that copies
 * the key in its reason must not swallow the post. The transaction lock on the pair makes a racing twin wait for the first one's commit.
 */
export async function mouvementDejaPoste(
  t: ExecuteurRequetes,
  entrepriseId: number,
  documentRef: string,
  idempotence: string,
): Promise<string | null> {
  // The separator chr(31) keeps the pairs "AB" + "C" and "A" + "BC" from forming the same text.
  // Two different pairs whose hashes happen to collide merely wait for each other, because the
  // look-up below compares the real values.
  await t.query("SELECT pg_advisory_xact_lock($1::integer, hashtext($2 || chr(31) || $3))", [entrepriseId, documentRef, idempotence]);
  // Kept apart from the lock statement: under READ COMMITTED this query takes its snapshot after
  // the wait and so sees what the twin committed. The closing bracket is part of the searched
  // text, so key "12" does not match "[API 123]", and strpos reads % and _ literally.
  const { rows } = await t.query<{ numero: string }>(
    `SELECT numero FROM mouvements
     WHERE entreprise_id = $1 AND origine = 'MANUEL' AND cree_par IS NULL AND statut IN ('VALIDE', 'ANNULE')
       AND document_ref = $2 AND strpos(motif, $3) > 0
     ORDER BY id LIMIT 1`,
    [entrepriseId, documentRef, `[API ${idempotence}]`],
  );
  return rows[0]?.numero ?? null;
}

/**
 * Null when the company has no depot with this code; the caller turns that into a 404. The depot's
 * actif flag is not consulted.
 */
export async function depotParCode(q: ExecuteurRequetes, entrepriseId: number, code: string): Promise<number | null> {
  const { rows } = await q.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1 AND code = $2', [entrepriseId, code]);
  return rows[0]?.id ?? null;
}

/**
 * Product ids keyed by the texts that name them, as reference or barcode, whatever the status.
 * A text that is one product's reference and another's barcode names the reference's product.
 */
export async function produitsParTexte(
  q: ExecuteurRequetes,
  entrepriseId: number,
  textes: readonly string[],
): Promise<Map<string, number>> {
  // DISTINCT ON keeps the first row per text, and true sorts before false in descending order. If
  // "A1" is the barcode of product 4 and the reference of product 9, the row of 9 comes first and
  // wins despite its higher id. Among products sharing a barcode, the lowest id is kept.
  const { rows } = await q.query<{ texte: string; id: number }>(
    `SELECT DISTINCT ON (x.texte) x.texte, p.id
       FROM unnest($2::text[]) AS x(texte)
       JOIN produits p ON p.entreprise_id = $1 AND (p.reference = x.texte OR p.code_barres = x.texte)
      ORDER BY x.texte, (p.reference = x.texte) DESC, p.id`,
    [entrepriseId, [...new Set(textes)]],
  );
  // A text that names no product has no entry; posterMouvement reads that as a 404.
  return new Map(rows.map((r) => [r.texte, r.id]));
}
