import type { Socket } from 'node:net';
import pg from 'pg';
import { CopieBinaire, enReglages } from './copieBinaire.js';
import { bornesTranches, type Cle, type Tranche } from './tranches.js';
import type { LecteurParLots, Tranches } from './types.js';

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

/** The connection's own error when its socket is closed under it: expected here. */
const ignorer = () => undefined;

/** The first connection, waited for, and up to `aides` more from what the pool has free at once. */
async function prendre(pool: pg.Pool, aides: number): Promise<Connexion[]> {
  const connexions: Connexion[] = [{ client: await pool.connect(), rompue: false }];
  const autres = await Promise.allSettled(Array.from({ length: Math.min(aides, libres(pool)) }, () => pool.connect()));
  for (const r of autres) if (r.status === 'fulfilled') connexions.push({ client: r.value, rompue: false });
  for (const c of connexions) c.client.on('error', ignorer);
  return connexions;
}

/** Closes the connections: their statements stop, and they will not go back to the pool. */
function rompre(connexions: readonly Connexion[]): void {
  for (const c of connexions) {
    c.rompue = true;
    socketDe(c.client)?.destroy();
  }
}

/** The rows on one connection; copied when they come with slices, whose statements are written for that. */
async function lireSeule(
  c: Connexion,
  sql: string,
  params: readonly unknown[],
  lot: number,
  recevoir: (m: Buffer) => void,
  copie: boolean,
): Promise<string> {
  await c.client.query(`${OUVRIR};${reglages(OUVRIERS_SEULE)}`);
  const { rows } = await c.client.query<{ instantane: string }>(SQL_INSTANTANE);
  if (copie) await copier(c, sql, params, lot, recevoir);
  else await lireLignes(c, sql, params, lot, recevoir);
  await c.client.query('COMMIT');
  return rows[0]!.instantane;
}

/** The slices read at once, one a connection, all in the snapshot of the first. */
async function lireEnTranches(
  connexions: readonly Connexion[],
  params: readonly unknown[],
  lot: number,
  recevoir: (m: Buffer) => void,
  t: Tranches,
): Promise<string> {
  const [principale, ...autres] = connexions as [Connexion, ...Connexion[]];
  await principale.client.query(`${OUVRIR};${reglages(OUVRIERS_PAR_TRANCHE)}`);
  const { rows } = await principale.client.query<{ instantane: string; exporte: string }>(SQL_EXPORTER);
  const { instantane, exporte } = rows[0]!;
  if (!NOM_EXPORTE.test(exporte)) throw new Error(`Instantané exporté inattendu : ${exporte}`);
  const importer = `${OUVRIR}; SET TRANSACTION SNAPSHOT '${exporte}';${reglages(OUVRIERS_PAR_TRANCHE)}`;
  await Promise.all(autres.map((c) => c.client.query(importer)));
  const { rows: cles } = await principale.client.query<Cle>(t.cles.sql, t.cles.params as unknown[]);
  const parties = bornesTranches(cles, connexions.length);
  const ordre = enOrdre(parties.length, recevoir);
  const lire = async (c: Connexion, i: number, partie: Tranche) => {
    await copier(c, t.sql, [...params, ...partie], lot, ordre.recevoir(i));
    ordre.finir(i);
  };
  try {
    await Promise.all(parties.map((partie, i) => lire(connexions[i]!, i, partie)));
  } catch (e) {
    // The other slices would go on sending.
    rompre(connexions);
    throw e;
  }
  await Promise.all(connexions.map((c) => c.client.query('COMMIT')));
  return instantane;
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
    const connexions = await prendre(pool, tranches ? TRANCHES - 1 : 0);
    try {
      return connexions.length > 1 && tranches
        ? await lireEnTranches(connexions, params, lot, recevoir, tranches)
        : await lireSeule(connexions[0]!, sql, params, lot, recevoir, tranches !== undefined);
    } catch (e) {
      // Outside a transaction, a ROLLBACK only warns.
      const saines = connexions.filter((c) => !c.rompue);
      await Promise.all(saines.map((c) => c.client.query('ROLLBACK').catch(() => (c.rompue = true))));
      throw e;
    } finally {
      for (const c of connexions) {
        c.client.removeListener('error', ignorer);
        c.client.release(c.rompue);
      }
    }
  };
}
