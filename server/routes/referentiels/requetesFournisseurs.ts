/*
 * Gathers what the supplier routes ask of the database: whether a supplier is still referenced,
 * and which orders and products hang from it. The two listings filter on the company as well as
 * the supplier, so an id belonging to another company gives an empty list rather than an error.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { references, type VerificationReference } from '../../lib/referentiel/references.js';

const REFERENCES_FOURNISSEUR: readonly VerificationReference[] = [
  { table: 'commandes', colonne: 'fournisseur_id', raison: 'ce fournisseur a des commandes' },
  { table: 'produits', colonne: 'fournisseur_id', raison: 'ce fournisseur est rattaché à des produits' },
  { table: 'mouvements', colonne: 'fournisseur_id', raison: 'ce fournisseur figure dans des mouvements' },
];

export const fournisseurUtilise = (t: ExecuteurRequetes, id: number) => references(t, REFERENCES_FOURNISSEUR, id);

export interface CommandeFournisseur {
  id: number;
  numero: string;
  date_commande: string;
  statut: string;
  total_ttc: number;
}

export async function commandesDuFournisseur(
  q: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  depots: number[] | null,
): Promise<CommandeFournisseur[]> {
  // A null `depots` switches the depot filter off, whereas an empty array matches no order at all.
  // Orders sharing a date are separated by descending id, so the cut at 100 rows falls at a
  // definite place.
  const { rows } = await q.query<CommandeFournisseur>(
    `SELECT id, numero, date_commande, statut, total_ttc FROM commandes
      WHERE entreprise_id = $1 AND fournisseur_id = $2 AND ($3::int[] IS NULL OR depot_id = ANY($3::int[]))
      ORDER BY date_commande DESC, id DESC LIMIT 100`,
    [entrepriseId, id, depots],
  );
  return rows;
}

export interface ProduitFournisseur {
  id: number;
  reference: string;
  designation: string;
}

/** Products whose usual supplier it is. */
export async function produitsDuFournisseur(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<ProduitFournisseur[]> {
  const { rows } = await q.query<ProduitFournisseur>(
    `SELECT id, reference, designation FROM produits WHERE entreprise_id = $1 AND fournisseur_id = $2 ORDER BY designation`,
    [entrepriseId, id],
  );
  return rows;
}
