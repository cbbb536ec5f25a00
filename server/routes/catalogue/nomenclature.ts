import type { ExecuteurRequetes } from '../../db/index.js';
import { invalide } from '../../lib/erreurs.js';
import type { ComposantSaisi } from './schemaProduit.js';

// First key of the advisory lock that serialises the bills of materials of one company.
const CLE_VERROU_NOMENCLATURES = 0x4b4e4f4d;

/**
 * Serialises bill changes within the company until the transaction ends: two updates that each
 * put the other product into their bill would otherwise both pass the cycle walk. Taken again
 * by the same transaction it returns at once. Take it before locking any product row, so that a
 * bill change never holds a product while it waits for the lock.
 */
export async function verrouillerNomenclatures(t: ExecuteurRequetes, entrepriseId: number): Promise<void> {
  await t.query('SELECT pg_advisory_xact_lock($1::integer, $2::integer)', [CLE_VERROU_NOMENCLATURES, entrepriseId]);
}

/**
 * Replaces the bill of materials of a product of the company, inside the caller's transaction;
 * any refusal is thrown and rolls the caller's whole change back.
 */
export async function enregistrerComposants(
  t: ExecuteurRequetes,
  entrepriseId: number,
  produitId: number,
  composants: readonly ComposantSaisi[],
): Promise<void> {
  await verrouillerNomenclatures(t, entrepriseId);
  await t.query('DELETE FROM produit_composants WHERE produit_id = $1', [produitId]);
  if (composants.length === 0) return;

  const ids = [...new Set(composants.map((c) => c.composant_id))];
  const { rows } = await t.query<{ id: number; type: string }>(
    'SELECT id, type FROM produits WHERE entreprise_id = $1 AND id = ANY($2::integer[])',
    [entrepriseId, ids],
  );
  const types = new Map(rows.map((r) => [r.id, r.type]));
  // A component listed twice keeps its later quantity.
  const quantites = new Map<number, number>();
  for (const c of composants) {
    if (c.composant_id === produitId) throw invalide('Un produit ne peut pas être son propre composant');
    const type = types.get(c.composant_id);
    if (type === undefined) throw invalide('Composant introuvable');
    if (type === 'SERVICE') throw invalide('Un service ne peut pas être un composant');
    quantites.set(c.composant_id, c.quantite);
  }
  await t.query(
    `INSERT INTO produit_composants (produit_id, composant_id, quantite)
     SELECT $1, v.composant_id, v.quantite
       FROM jsonb_to_recordset($2::jsonb) AS v(composant_id integer, quantite numeric)`,
    [produitId, JSON.stringify([...quantites].map(([composant_id, quantite]) => ({ composant_id, quantite })))],
  );

  if (await atteintLuiMeme(t, entrepriseId, produitId)) {
    throw invalide('Nomenclature circulaire : un composant contient déjà ce produit');
  }
}

/** Follows the bills down from the product, each product once, and tells whether it comes back to itself. */
async function atteintLuiMeme(t: ExecuteurRequetes, entrepriseId: number, produitId: number): Promise<boolean> {
  const { rows } = await t.query<{ circulaire: boolean }>(
    `WITH RECURSIVE atteints(id) AS (
       SELECT composant_id FROM produit_composants WHERE produit_id = $1
       UNION
       SELECT pc.composant_id
         FROM produit_composants pc
         JOIN atteints a ON pc.produit_id = a.id
         JOIN produits p ON p.id = pc.composant_id AND p.entreprise_id = $2
     )
     SELECT EXISTS (SELECT 1 FROM atteints WHERE id = $1) AS circulaire`,
    [produitId, entrepriseId],
  );
  return rows[0]!.circulaire;
}
