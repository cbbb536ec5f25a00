/**
 * The category and every category below it, at any depth, as a subquery over two placeholders;
 * UNION stops on a cycle.
 */
export const sqlSousCategories = (categorie: string, entreprise: string) => `
  WITH RECURSIVE sous(id) AS (
    SELECT id FROM categories WHERE id = ${categorie} AND entreprise_id = ${entreprise}
    UNION
    SELECT c.id FROM categories c JOIN sous ON c.parent_id = sous.id
  ) SELECT id FROM sous`;
