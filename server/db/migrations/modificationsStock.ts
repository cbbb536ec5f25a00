// The transactions that changed what the whole-stock reports show (stock rows, products,
// depots, categories, units), one row each: an answer kept between requests stays valid while
// none of them has committed since the snapshot it was read in. Rows below the threshold may
// have been cleared, so an answer read in a snapshot whose oldest transaction is below it is
// never trusted.

const TABLES_SUIVIES = ['stocks', 'produits', 'depots', 'categories', 'unites'] as const;

/** Moves the threshold past the running transaction: every answer read before it ends is refused. */
export const SQL_REFUSER_REPONSES_GARDEES = `
  UPDATE modifications_stock_seuil SET seuil = greatest(seuil, (pg_current_xact_id()::text::bigint + 1)::text::xid8)`;

export const SQL_MODIFICATIONS_STOCK = `
CREATE TABLE modifications_stock (
  xid xid8 PRIMARY KEY
);

CREATE TABLE modifications_stock_seuil (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  seuil xid8 NOT NULL
);
INSERT INTO modifications_stock_seuil (seuil) VALUES (pg_snapshot_xmin(pg_current_snapshot()));

-- Once per transaction: the flag set here ends with it, and goes back with a rolled back savepoint.
CREATE FUNCTION noter_modification_stock() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('kelvor.modification_stock', true) IS DISTINCT FROM 'notee' THEN
    INSERT INTO modifications_stock (xid) VALUES (pg_current_xact_id()) ON CONFLICT DO NOTHING;
    PERFORM set_config('kelvor.modification_stock', 'notee', true);
  END IF;
  RETURN NULL;
END $$;

${TABLES_SUIVIES.map(
  (t) => `CREATE TRIGGER ${t}_modification AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION noter_modification_stock();`,
).join('\n')}
`;
