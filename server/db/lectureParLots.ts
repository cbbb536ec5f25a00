import type { Socket } from 'node:net';
import pg from 'pg';
import { CopieBinaire } from './copieBinaire.js';
import { bornesTranches, enReglages, type Cle, type Tranche } from './tranches.js';
import type { LecteurParLots } from './types.js';

// Writing every row's JSON is most of such a read's time, and the database shares it among its
// parallel workers; its defaults (2 workers, fewer for a table under a few hundred megabytes)
// leave most of a server's cores idle for the largest reports. Set for this read's transaction
// only; the server still launches no more than it has free (8 in all by default, hence 2 for
// each of 4 slices).
// Repeatable read, so that the snapshot read first is the rows'.
const OUVRIR = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
const reglages = (ouvriers: number) => `
  SET LOCAL max_parallel_workers_per_gather = ${ouvriers};
  SET LOCAL min_parallel_table_scan_size = '512kB'`;
const OUVRIERS_SEULE = 4;
const OUVRIERS_PAR_TRANCHE = 2;
const TRANCHES = 4;

const SQL_INSTANTANE = 'SELECT pg_current_snapshot()::text AS instantane';
const SQL_EXPORTER = 'SELECT pg_current_snapshot()::text AS instantane, pg_export_snapshot() AS exporte';
// As the server names an exported snapshot: it is written into SET TRANSACTION, which binds nothing.
const NOM_EXPORTE = /^[0-9A-F]+-[0-9A-F]+-[0-9]+$/;

/** The connection's socket, which pg keeps to itself: closed to stop a statement nobody waits for. */
const socketDe = (client: pg.PoolClient): Socket | undefined =>
  (client as unknown as { connection?: { stream?: Socket } }).connection?.stream;

/** Connections the pool hands out at once: a reader holding one never waits for more. */
function libres(pool: pg.Pool): number {
  const max = (pool as unknown as { options: { max: number } }).options.max;
  return Math.max(0, pool.idleCount + max - pool.totalCount - pool.waitingCount);
}

/** One connection of a read, and whether it must be closed rather than handed back. */
interface Connexion {
  client: pg.PoolClient;
  rompue: boolean;
}

/** Copies one statement's rows on a connection, its parameters set for its transaction. */
async function copier(c: Connexion, sql: string, params: readonly unknown[], lot: number, recevoir: (m: Buffer) => void): Promise<void> {
  const lecture = enReglages(sql, params);
  if (lecture.reglages) await c.client.query(lecture.reglages.sql, lecture.reglages.params as unknown[]);
  const copie = new CopieBinaire(lecture.sql, lot, recevoir);
  try {
    c.client.query(copie);
    await copie.resultat;
  } finally {
    if (copie.rompue) c.rompue = true;
  }
}

/**
 * Reads a statement's rows with their parameters bound, which the planner folds into its plan,
 * and hands them over `lot` at a time; a receiver that throws closes the connection.
 */
function lireLignes(c: Connexion, sql: string, params: readonly unknown[], lot: number, recevoir: (m: Buffer) => void): Promise<void> {
  return new Promise<void>((fini, echoue) => {
    const enTableaux: pg.QueryArrayConfig = { text: sql, values: params as unknown[], rowMode: 'array' };
    const requete = new pg.Query<unknown[]>(enTableaux);
    let textes: string[] = [];
    let refus: unknown = null;
    const livrer = () => {
      const morceau = Buffer.from(textes.join(','));
      textes = [];
      if (refus) return;
      try {
        recevoir(morceau);
      } catch (e) {
        refus = e;
        c.rompue = true;
        socketDe(c.client)?.destroy();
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
    c.client.query(requete);
  });
}

/**
 * Hands the slices' pieces over in the order of the slices while they are read at once: the
 * first slice's as they come, each later one's once those before it have ended.
 */
function enOrdre(nombre: number, recevoir: (m: Buffer) => void) {
  const attente: Buffer[][] = Array.from({ length: nombre }, () => []);
  const finies: boolean[] = Array.from({ length: nombre }, () => false);
  let courante = 0;
  return {
    recevoir: (i: number) => (m: Buffer) => {
      if (i === courante) recevoir(m);
      else attente[i]!.push(m);
    },
    finir: (i: number) => {
      finies[i] = true;
      while (courante < nombre && finies[courante]) {
        courante++;
        for (const m of attente[courante] ?? []) recevoir(m);
        if (courante < nombre) attente[courante] = [];
      }
    },
  };
}

/**
 * On the server, rows are handed over as the database sends them rather than once all have
 * arrived, so the answer starts leaving while the database still writes its end. With slices,
 * each is read on a connection of its own in the snapshot of the first, as many as the pool has
 * free, and copied in binary: its texts are neither decoded here nor encoded again to be sent.
 * The connections go back to the pool when the statements end, whatever the receiver's pace, as
 * they did when the rows were read whole. When the receiver gives up, they are closed: the
 * server then stops the statements instead of writing the rest for nobody. Gives the snapshot
 * the rows were read in.
 */
export function lecteurParLots(pool: pg.Pool): LecteurParLots {
  return async (sql, params, lot, recevoir, tranches) => {
    if (!Number.isInteger(lot) || lot < 1) throw new Error(`Taille de lot invalide : ${lot}`);
    const connexions: Connexion[] = [{ client: await pool.connect(), rompue: false }];
    // Closing a socket makes its client report an error of its own, expected here.
    const ignorer = () => undefined;
    const ouvertes: Connexion[] = [];
    const rompre = () => {
      for (const c of connexions) {
        c.rompue = true;
        socketDe(c.client)?.destroy();
      }
    };
    try {
      connexions[0]!.client.on('error', ignorer);
      if (tranches) {
        const aides = Math.min(TRANCHES - 1, libres(pool));
        const clients = await Promise.allSettled(Array.from({ length: aides }, () => pool.connect()));
        for (const r of clients) {
          if (r.status === 'fulfilled') {
            r.value.on('error', ignorer);
            connexions.push({ client: r.value, rompue: false });
          }
        }
      }
      const [principale, ...autres] = connexions;
      const ouvriers = autres.length > 0 ? OUVRIERS_PAR_TRANCHE : OUVRIERS_SEULE;
      await principale!.client.query(`${OUVRIR};${reglages(ouvriers)}`);
      ouvertes.push(principale!);
      if (autres.length === 0) {
        const { rows } = await principale!.client.query<{ instantane: string }>(SQL_INSTANTANE);
        if (tranches) await copier(principale!, sql, params, lot, recevoir);
        else await lireLignes(principale!, sql, params, lot, recevoir);
        await principale!.client.query('COMMIT');
        return rows[0]!.instantane;
      }
      const { rows } = await principale!.client.query<{ instantane: string; exporte: string }>(SQL_EXPORTER);
      const { instantane, exporte } = rows[0]!;
      if (!NOM_EXPORTE.test(exporte)) throw new Error(`Instantané exporté inattendu : ${exporte}`);
      await Promise.all(
        autres.map(async (c) => {
          await c.client.query(`${OUVRIR}; SET TRANSACTION SNAPSHOT '${exporte}';${reglages(ouvriers)}`);
          ouvertes.push(c);
        }),
      );
      const t = tranches!;
      const { rows: cles } = await principale!.client.query<Cle>(t.cles.sql, t.cles.params as unknown[]);
      const parties = bornesTranches(cles, connexions.length);
      const ordre = enOrdre(parties.length, recevoir);
      const lire = async (c: Connexion, i: number, partie: Tranche) => {
        await copier(c, t.sql, [...params, ...partie], lot, ordre.recevoir(i));
        ordre.finir(i);
      };
      try {
        await Promise.all(parties.map((partie, i) => lire(connexions[i]!, i, partie)));
      } catch (e) {
        // The other slices would go on sending: their statements are stopped.
        rompre();
        throw e;
      }
      await Promise.all(ouvertes.map((c) => c.client.query('COMMIT')));
      return instantane;
    } catch (e) {
      await Promise.all(
        ouvertes.filter((c) => !c.rompue).map((c) => c.client.query('ROLLBACK').catch(() => (c.rompue = true))),
      );
      throw e;
    } finally {
      for (const c of connexions) {
        c.client.removeListener('error', ignorer);
        c.client.release(c.rompue);
      }
    }
  };
}
