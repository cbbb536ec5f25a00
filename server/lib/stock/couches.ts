import type { ExecuteurRequetes, Instruction } from '../../db/types.js';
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

/** The read of `consommerCouches`, for a caller that sends it ahead with other statements. */
export const lectureCouches = (produitId: number, depotId: number, lot: string | null, cibles: readonly number[] | null): Instruction => ({
  sql: SQL_COUCHES_OUVERTES,
  params: [produitId, depotId, cibles ?? [], lot],
});

/**
 * Consumes the open layers of one product in one depot for one exit line and gives the
 * portions taken, in consumption order. Called by the validation of every exit line, which
 * writes the layers' new remaining quantities with its other changes: until then they are
 * kept in `restes`, by layer id, where a later line of the same product reads them.
 * Locks: every open layer of the product in the depot, whether consumed or not. `lues`: that
 * read, already made by the caller (`lectureCouches`) with the same product, depot, lot and targets.
 */
export async function consommerCouches(
  t: ExecuteurRequetes,
  produitId: number,
  depotId: number,
  quantite: number,
  lot: string | null,
  cibles: readonly number[] | null,
  restes: Map<number, number>,
  lues?: readonly CoucheOuverte[],
): Promise<PortionConsommee[]> {
  const lecture = lectureCouches(produitId, depotId, lot, cibles);
  const rows = lues ?? (await t.query<CoucheOuverte>(lecture.sql, lecture.params)).rows;
  const ouvertes = rows.map((c) => {
    const reste = restes.get(c.id);
    return reste === undefined ? c : { ...c, quantite_restante: reste };
  });
  const { portions, restes: touchees } = preleverCouches(ouvertes, quantite);
  for (const r of touchees) restes.set(r.id, r.quantite_restante);
  return portions;
}
