// Each product's stock over all its depots, kept by the stock engine beside the stock rows, so
// that whole-company counts (out of stock, under the minimum) read one row per product instead
// of grouping every stock row.

/** Sets every product's kept total from its stock rows; also run after a restore. */
export const SQL_RECALCUL_STOCK_TOTAL = `
UPDATE produits p SET stock_total = coalesce(s.quantite, 0)
  FROM produits x
  LEFT JOIN (SELECT produit_id, sum(quantite) AS quantite FROM stocks GROUP BY produit_id) s ON s.produit_id = x.id
 WHERE x.id = p.id AND p.stock_total IS DISTINCT FROM coalesce(s.quantite, 0)`;

export const SQL_STOCK_TOTAL = `
-- The sum of up to one numeric(18,3) per depot: same scale, no bound on the digits.
ALTER TABLE produits ADD COLUMN stock_total numeric NOT NULL DEFAULT 0;
${SQL_RECALCUL_STOCK_TOTAL};
`;
