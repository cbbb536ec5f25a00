/*
 * Answers two questions about taxes: whether products still use one, and which active ones a
 * company can offer. The probe goes by tax id alone, while the list is bound to the company.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { references } from '../../lib/referentiel/references.js';

export const taxeUtilisee = (t: ExecuteurRequetes, id: number) =>
  references(t, [{ table: 'produits', colonne: 'taxe_id', raison: 'cette taxe est utilisée par des produits' }], id);

export interface TaxeActive {
  id: number;
  code: string;
  libelle: string;
  taux: number;
  par_defaut: boolean;
}

/** Highest rate first: the product form takes the first default tax of this order. */
export async function taxesActives(q: ExecuteurRequetes, entrepriseId: number): Promise<TaxeActive[]> {
  // Nothing separates two taxes of equal rate, so their relative order is not guaranteed.
  const { rows } = await q.query<TaxeActive>(
    'SELECT id, code, libelle, taux, par_defaut FROM taxes WHERE entreprise_id = $1 AND actif ORDER BY taux DESC',
    [entrepriseId],
  );
  return rows;
}
