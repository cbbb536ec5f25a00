// Indexes for the reads of large catalogues (100,000 products × 10 depots).
export const SQL_INDEX_LECTURES = `
-- The catalogue page in designation order reads the index and stops at its page.
CREATE INDEX produits_designation_idx ON produits (entreprise_id, designation, id);

-- Per-product stock sums read the index alone instead of the stock rows, which lie scattered.
CREATE INDEX stocks_produit_quantite_idx ON stocks (produit_id, depot_id) INCLUDE (quantite);

-- Same key, the order in which exits consume layers; it now also carries what a layer's value needs.
DROP INDEX couches_ouvertes_idx;
CREATE INDEX couches_ouvertes_idx ON couches_stock (produit_id, depot_id, date_entree, id)
  INCLUDE (quantite_restante, cout_unitaire) WHERE quantite_restante > 0;
`;
