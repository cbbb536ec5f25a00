import pg from 'pg';

/**
 * Advisory lock key of a server database. Every running server holds it shared for its
 * lifetime; the restore command wants it alone, so it cannot reload the data under a server.
 */
export const CLE_VERROU_SERVEUR = 4_542_783_118_265;

export type LibererVerrou = () => Promise<void>;

/**
 * Session-level advisory locks live on one connection: a client of its own, outside the
 * pool, keeps it for as long as the holder needs it.
 */
async function connexionDediee(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  // A connection dropped by the server must not crash the process; the lock goes with it.
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

const liberation = (client: pg.Client): LibererVerrou => async () => {
  await client.end().catch(() => undefined);
};

/** Taken by the standalone start-up; waits while a restore is running. */
export async function tenirVerrouServeur(url: string): Promise<LibererVerrou> {
  const client = await connexionDediee(url);
  try {
    await client.query('SELECT pg_advisory_lock_shared($1::bigint)', [CLE_VERROU_SERVEUR]);
  } catch (e) {
    await client.end().catch(() => undefined);
    throw e;
  }
  return liberation(client);
}

/** The restore's lock: null when a server holds the database. */
export async function essayerVerrouExclusif(url: string): Promise<LibererVerrou | null> {
  const client = await connexionDediee(url);
  try {
    const { rows } = await client.query<{ obtenu: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS obtenu', [
      CLE_VERROU_SERVEUR,
    ]);
    if (rows[0]?.obtenu) return liberation(client);
  } catch (e) {
    await client.end().catch(() => undefined);
    throw e;
  }
  await client.end().catch(() => undefined);
  return null;
}
