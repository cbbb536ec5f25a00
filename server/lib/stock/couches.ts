import type { ExecuteurRequetes } from '../../db/types.js';
import { preleverCouches } from './prelevement.js';
import type { CoucheOuverte, PortionConsommee } from './types.js';

// Consumption order: the targeted lines' layers, then the requested lot, then oldest entry, then id.
const SQL_COUCHES_OUVERTES = `
  SELECT id, quantite_restante, cout_unitaire, numero_lot, date_peremption
    FROM couches_stock
   WHERE produit_id = $1 AND depot_id = $2 AND quantite_restante > 0
   ORDER BY coalesce(mouvement_ligne_id = ANY($3::integer[]), false) DESC,
            ($4::text IS NOT NULL AND numero_lot IS NOT DISTINCT FROM $4::text) DESC,
            date_entree, id
     FOR UPDATE`;

const SQL_RESTES = `
  UPDATE couches_stock c SET quantite_restante = v.quantite_restante
    FROM jsonb_to_recordset($1::jsonb) AS v(id integer, quantite_restante numeric)
   WHERE c.id = v.id`;

/**
 * Consumes the open layers of one product in one depot for one exit line and gives the
 * portions taken, in consumption order. Called by the validation of every exit line.
 * Locks: every open layer of the product in the depot, whether consumed or not.
 */
export async function consommerCouches(
  t: ExecuteurRequetes,
  produitId: number,
  depotId: number,
  quantite: number,
  lot: string | null,
  cibles: readonly number[] | null,
): Promise<PortionConsommee[]> {
  const { rows } = await t.query<CoucheOuverte>(SQL_COUCHES_OUVERTES, [produitId, depotId, cibles ?? [], lot]);
  const { portions, restes } = preleverCouches(rows, quantite);
  if (restes.length > 0) await t.query(SQL_RESTES, [JSON.stringify(restes)]);
  return portions;
}
