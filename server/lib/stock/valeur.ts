import type { MethodeValorisation } from './types.js';

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The one definition of a stock row's value, as an SQL expression to embed in a query that
 * joins one `stocks` row (alias `s`) to its `produits` row (alias `p`). Under FIFO: the open
 * layers' value, lowered at the average cost by any quantity the layers do not cover; under
 * CUMP: quantity times average cost.
 */
export function sqlValeurStock(methode: MethodeValorisation, s = 's', p = 'p'): string {
  // Aliases are spliced into SQL text: only plain identifiers may pass.
  if (!ALIAS.test(s) || !ALIAS.test(p)) throw new Error(`Alias SQL invalide : ${s}, ${p}`);
  if (methode !== 'FIFO') return `(${s}.quantite * ${p}.cump)`;
  return `(SELECT coalesce(sum(c.quantite_restante * c.cout_unitaire), 0)
                 + least(${s}.quantite - coalesce(sum(c.quantite_restante), 0), 0) * ${p}.cump
            FROM couches_stock c
           WHERE c.produit_id = ${s}.produit_id AND c.depot_id = ${s}.depot_id AND c.quantite_restante > 0)`;
}
