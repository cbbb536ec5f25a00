import pg from 'pg';
import { PARSEURS } from './conversions.js';
import type { BaseDonnees, ExecuteurRequetes, Ligne, ResultatRequete } from './types.js';

// Per-pool type readers: pg's global `types.setTypeParser` would reach every other user of the library.
const typesPropres = {
  getTypeParser(oid: number, format?: string) {
    const lire = PARSEURS[oid];
    if (lire && format !== 'binary') return lire;
    return (pg.types.getTypeParser as (o: number, f?: string) => (v: string) => unknown)(oid, format);
  },
};

const adapter = (client: pg.PoolClient | pg.Pool): ExecuteurRequetes => ({
  async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
    const r = await client.query(sql, params as unknown[]);
    return { rows: r.rows as T[] };
  },
  async exec(sql: string): Promise<void> {
    await client.query(sql);
  },
});

export function ouvrirServeur(url: string, taille = 10): BaseDonnees {
  // `onConnect` exists in pg-pool but not yet in its type declarations.
  const reglages: pg.PoolConfig & { onConnect: (client: pg.PoolClient) => Promise<void> } = {
    connectionString: url,
    max: taille,
    types: typesPropres as pg.CustomTypesConfig,
    // Runs before the connection is handed out; a refusal is tolerated.
    onConnect: async (client) => {
      await client.query("SET TIME ZONE 'UTC'").catch(() => undefined);
    },
  };
  const pool = new pg.Pool(reglages);
  // An idle connection dropped by the server must not crash the process.
  pool.on('error', () => undefined);
  const direct = adapter(pool);

  return {
    kind: 'serveur',
    query: direct.query,
    exec: direct.exec,
    async tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let casse = false;
      try {
        await client.query('BEGIN');
        try {
          const resultat = await fn(adapter(client));
          await client.query('COMMIT');
          return resultat;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            casse = true;
          }
          throw e;
        }
      } finally {
        client.release(casse);
      }
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
