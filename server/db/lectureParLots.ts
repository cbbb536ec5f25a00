import type { Readable } from 'node:stream';
import pg from 'pg';
import type { LecteurParLots } from './types.js';

/** The connection's socket, which pg keeps to itself: paused while the receiver cannot take more. */
const socketDe = (client: pg.PoolClient): Readable | undefined =>
  (client as unknown as { connection?: { stream?: Readable } }).connection?.stream;

/**
 * On the server, rows are handed over as the database sends them rather than once all have
 * arrived: the answer starts leaving while the database still writes its end, and only one
 * piece of it is held here at a time.
 */
export function lecteurParLots(pool: pg.Pool): LecteurParLots {
  return async (sql, params, lot, recevoir) => {
    if (!Number.isInteger(lot) || lot < 1) throw new Error(`Taille de lot invalide : ${lot}`);
    const client = await pool.connect();
    try {
      await new Promise<void>((fini, echoue) => {
        const socket = socketDe(client);
        const enTableaux: pg.QueryArrayConfig = { text: sql, values: params as unknown[], rowMode: 'array' };
        const requete = new pg.Query<unknown[]>(enTableaux);
        let textes: string[] = [];
        // The receiver's refusal, kept until the statement ends so that the connection comes back ready.
        let refus: unknown = null;
        const attentes = new Set<Promise<void>>();
        const livrer = () => {
          const morceau = textes.join(',');
          textes = [];
          if (refus) return;
          const attente = recevoir(morceau);
          if (!attente) return;
          if (attentes.size === 0) socket?.pause();
          const suivie: Promise<void> = attente
            .catch((e: unknown) => {
              refus ??= e;
            })
            .finally(() => {
              attentes.delete(suivie);
              if (attentes.size === 0) socket?.resume();
            });
          attentes.add(suivie);
        };
        requete.on('row', (ligne: unknown[]) => {
          textes.push(String(ligne[0]));
          if (textes.length === lot) livrer();
        });
        requete.on('error', (e) => {
          socket?.resume();
          echoue(e);
        });
        requete.on('end', () => {
          if (textes.length > 0) livrer();
          void Promise.all(attentes).then(() => (refus ? echoue(refus) : fini()));
        });
        client.query(requete);
      });
    } finally {
      client.release();
    }
  };
}
