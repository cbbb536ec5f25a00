import type { ExecuteurRequetes } from '../../db/types.js';

export type TableTiers = 'fournisseurs' | 'clients';
export type ColonneTiers = 'fournisseur_id' | 'client_id';

export interface TiersActif {
  id: number;
  code: string;
  raison_sociale: string;
}

// The table name comes from the closed type above, never from a request.
export async function tiersActifs(q: ExecuteurRequetes, table: TableTiers, entrepriseId: number): Promise<TiersActif[]> {
  const { rows } = await q.query<TiersActif>(
    `SELECT id, code, raison_sociale FROM ${table === 'clients' ? 'clients' : 'fournisseurs'}
      WHERE entreprise_id = $1 AND actif ORDER BY raison_sociale`,
    [entrepriseId],
  );
  return rows;
}

export interface MouvementTiers {
  id: number;
  numero: string;
  type: string;
  date_mouvement: Date;
  statut: string;
  valeur_totale: number;
}

/** Movements of any status naming the third party, in depots of the scope (null for every depot). */
export async function mouvementsDuTiers(
  q: ExecuteurRequetes,
  entrepriseId: number,
  colonne: ColonneTiers,
  id: number,
  depots: number[] | null,
  limite: number,
): Promise<MouvementTiers[]> {
  const { rows } = await q.query<MouvementTiers>(
    `SELECT id, numero, type, date_mouvement, statut, valeur_totale FROM mouvements
      WHERE entreprise_id = $1 AND ${colonne === 'client_id' ? 'client_id' : 'fournisseur_id'} = $2
        AND ($3::int[] IS NULL OR depot_id = ANY($3::int[]))
      ORDER BY date_mouvement DESC LIMIT $4`,
    [entrepriseId, id, depots, limite],
  );
  return rows;
}
