import type { ExecuteurRequetes } from '../../db/types.js';
import { references, type VerificationReference } from '../../lib/referentiel/references.js';

/** Stock rows of the depot that still hold a quantity; `t` is the depots table. */
export const SELECT_NB_PRODUITS = '(SELECT count(*) FROM stocks s WHERE s.depot_id = t.id AND s.quantite <> 0) AS nb_produits';

// A stock row outlives its quantity, so a depot that ever held stock is caught by the first probe.
const REFERENCES_DEPOT: readonly VerificationReference[] = [
  { table: 'stocks', colonne: 'depot_id', raison: 'ce dépôt a du stock ou un historique' },
  { table: 'mouvements', colonne: 'depot_id', raison: 'ce dépôt a des mouvements' },
  { table: 'commandes', colonne: 'depot_id', raison: 'ce dépôt est utilisé par des commandes' },
  { table: 'transferts', colonne: 'depot_source_id', raison: 'ce dépôt est utilisé par des transferts' },
  { table: 'transferts', colonne: 'depot_dest_id', raison: 'ce dépôt est utilisé par des transferts' },
  { table: 'inventaires', colonne: 'depot_id', raison: 'ce dépôt est utilisé par des inventaires' },
  { table: 'inventaire_lignes', colonne: 'depot_id', raison: 'ce dépôt est utilisé par des inventaires' },
];

export const depotUtilise = (t: ExecuteurRequetes, id: number) => references(t, REFERENCES_DEPOT, id);

export interface DepotActif {
  id: number;
  code: string;
  nom: string;
  type: string;
}

/** Feeds every depot selector: active depots within the scope (null for every depot). */
export async function depotsActifs(q: ExecuteurRequetes, entrepriseId: number, ids: number[] | null): Promise<DepotActif[]> {
  const { rows } = await q.query<DepotActif>(
    `SELECT id, code, nom, type FROM depots
      WHERE entreprise_id = $1 AND actif AND ($2::int[] IS NULL OR id = ANY($2::int[]))
      ORDER BY nom`,
    [entrepriseId, ids],
  );
  return rows;
}
