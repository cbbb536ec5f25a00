import type { Socket } from 'node:net';
import pg from 'pg';
import type { LecteurParLots } from './types.js';

// Writing every row's JSON is most of such a read's time, and the database shares it among its
// parallel workers; its defaults (2 workers, fewer for a table under a few hundred megabytes)
// leave most of a server's cores idle for the largest reports. Set for this read's transaction
// only; the server still launches no more than it has free.
// Repeatable read, so that the snapshot read first is the rows'.
const REGLAGES_LECTURE = `
  BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY;
  SET LOCAL max_parallel_workers_per_gather = 4;
  SET LOCAL min_parallel_table_scan_size = '512kB'`;

const SQL_INSTANTANE = 'SELECT pg_current_snapshot()::text AS instantane';

/** The connection's socket, which pg keeps to itself: closed to stop a statement nobody waits for. */
const socketDe = (client: pg.PoolClient): Socket | undefined =>
  (client as unknown as { connection?: { stream?: Socket } }).connection?.stream;

/**
 * On the server, rows are handed over as the database sends them rather than once all have
 * arrived, so the answer starts leaving while the database still writes its end. The
 * connection goes back to the pool when the statement ends, whatever the receiver's pace, as it
 * did when the rows were read whole. When the receiver gives up, the connection is closed: the
 * server then stops the statement instead of writing the rest for nobody. Gives the snapshot
 * the rows were read in.
 */
export function lecteurParLots(pool: pg.Pool): LecteurParLots {
  return async (sql, params, lot, recevoir) => {
    if (!Number.isInteger(lot) || lot < 1) throw new Error(`Taille de lot invalide : ${lot}`);
    const client = await pool.connect();
    // Closing the socket makes the client report an error of its own, expected here.
    const ignorer = () => undefined;
    client.on('error', ignorer);
    let rompue = false;
    try {
      await client.query(REGLAGES_LECTURE);
      const { rows } = await client.query<{ instantane: string }>(SQL_INSTANTANE);
      await new Promise<void>((fini, echoue) => {
        const enTableaux: pg.QueryArrayConfig = { text: sql, values: params as unknown[], rowMode: 'array' };
        const requete = new pg.Query<unknown[]>(enTableaux);
        let textes: string[] = [];
        let refus: unknown = null;
        const livrer = () => {
          const morceau = textes.join(',');
          textes = [];
          if (refus) return;
          try {
            recevoir(morceau);
          } catch (e) {
            refus = e;
            rompue = true;
            socketDe(client)?.destroy();
          }
        };
        requete.on('row', (ligne: unknown[]) => {
          textes.push(String(ligne[0]));
          if (textes.length === lot) livrer();
        });
        requete.on('error', (e) => echoue(refus ?? e));
        requete.on('end', () => {
          if (textes.length > 0) livrer();
          if (refus) echoue(refus);
          else fini();
        });
        client.query(requete);
      });
      await client.query('COMMIT');
      return rows[0]!.instantane;
    } catch (e) {
      if (!rompue) await client.query('ROLLBACK').catch(() => (rompue = true));
      throw e;
    } finally {
      client.removeListener('error', ignorer);
      client.release(rompue);
    }
  };
}
