/*
 * Checks whether products still use a unit and lists the active units of a company by label. The
 * probe takes just the unit id; the list takes the company and returns an empty array when nothing
 * is active.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { references } from '../../lib/referentiel/references.js';

export const uniteUtilisee = (t: ExecuteurRequetes, id: number) =>
  references(t, [{ table: 'produits', colonne: 'unite_id', raison: 'cette unité est utilisée par des produits' }], id);

export interface UniteActive {
  id: number;
  code: string;
  libelle: string;
  decimales: number;
}

export async function unitesActives(q: ExecuteurRequetes, entrepriseId: number): Promise<UniteActive[]> {
  const { rows } = await q.query<UniteActive>(
    'SELECT id, code, libelle, decimales FROM unites WHERE entreprise_id = $1 AND actif ORDER BY libelle',
    [entrepriseId],
  );
  return rows;
}
