import type { MethodeValorisation } from './types.js';

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The one definition of a stock row's value, as an SQL expression to embed in a query that
 * joins one `stocks` row (alias `s`) to its `produits` row (alias `p`). Under FIFO: the open
 * layers' value, lowered at the average cost by any quantity the layers do not cover; under
 * CUMP: quantity times average cost. Both read the row alone.
 */
export function sqlValeurStock(methode: MethodeValorisation, s = 's', p = 'p'): string {
  // Aliases are spliced into SQL text: only plain identifiers may pass.
  if (!ALIAS.test(s) || !ALIAS.test(p)) throw new Error(`Alias SQL invalide : ${s}, ${p}`);
  if (methode !== 'FIFO') return `(${s}.quantite * ${p}.cump)`;
  // The engine keeps the open layers' value on the row, and their quantity is the stock where
  // positive and 0 elsewhere: what they leave uncovered is the stock below 0.
  return `(${s}.valeur_couches + least(${s}.quantite, 0) * ${p}.cump)`;
}
