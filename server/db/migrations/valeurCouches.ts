// The FIFO value of each stock row, kept by the stock engine so that whole-catalogue totals
// read one column instead of probing the open layers row by row.

/** Sets every stock row's kept value from its open layers; also run after a restore. */
export const SQL_RECALCUL_VALEUR_COUCHES = `
UPDATE stocks s SET valeur_couches = coalesce(c.valeur, 0)
  FROM stocks x
  LEFT JOIN (SELECT produit_id, depot_id, sum(quantite_restante * cout_unitaire) AS valeur
               FROM couches_stock WHERE quantite_restante > 0
              GROUP BY produit_id, depot_id) c ON c.produit_id = x.produit_id AND c.depot_id = x.depot_id
 WHERE x.produit_id = s.produit_id AND x.depot_id = s.depot_id AND s.valeur_couches IS DISTINCT FROM coalesce(c.valeur, 0)`;

export const SQL_VALEUR_COUCHES = `
-- Sum of the open layers' remaining quantity × unit cost; exact, hence 7 decimals (3 × 4).
ALTER TABLE stocks ADD COLUMN valeur_couches numeric(28,7) NOT NULL DEFAULT 0;
${SQL_RECALCUL_VALEUR_COUCHES};

-- Per-product sums of quantity and value then read the index alone, under either method.
DROP INDEX stocks_produit_quantite_idx;
CREATE INDEX stocks_produit_quantite_idx ON stocks (produit_id, depot_id) INCLUDE (quantite, valeur_couches);
`;
