import pg from 'pg';
import { executerAvantCommit, remettre, type InstructionFinale } from './avantCommit.js';
import { PARSEURS } from './conversions.js';
import { lecteurParLots } from './lectureParLots.js';
import { Echange } from './echange.js';
import { estPreparee } from './prepareesHorsTransaction.js';
import type { BaseDonnees, ExecuteurRequetes, Instruction, Ligne, ResultatRequete } from './types.js';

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

// Parsing and planning cost the server more than running the short statements of a
// transaction does: those are prepared under a name, once per connection, so that the server
// may keep their plan. Statements outside transactions, the long reads among them, are planned
// for their parameters each time, but for the few marked with `preparee` (every request's
// own). Bounded, since a connection keeps every statement it has prepared until it closes.
export const NOMMEES_MAX = 500;

/** Names of the prepared statements of one pool, by SQL text. */
class Nommees {
  readonly #noms = new Map<string, string>();
  #compteur = 0;

  nom(sql: string): string | undefined {
    let nom = this.#noms.get(sql);
    if (nom === undefined && this.#noms.size < NOMMEES_MAX) {
      nom = `kelvor_${++this.#compteur}`;
      this.#noms.set(sql, nom);
    }
    return nom;
  }

  /** A statement whose tables may have changed is prepared anew, under another name. */
  oublier(sql?: string): void {
    if (sql === undefined) this.#noms.clear();
    else this.#noms.delete(sql);
  }
}

/** Refused by the server for a statement prepared before its tables were reshaped. */
const estPerimee = (e: unknown) => (e as { code?: unknown }).code === '0A000';

/** Runs a statement prepared under its name, once per connection. */
async function executerNommee(
  client: pg.PoolClient | pg.Pool,
  nommees: Nommees,
  sql: string,
  params: readonly unknown[],
): Promise<pg.QueryResult> {
  const nom = params.length > 0 ? nommees.nom(sql) : undefined;
  try {
    return await client.query(nom ? { name: nom, text: sql, values: params as unknown[] } : { text: sql, values: params as unknown[] });
  } catch (e) {
    // Tables reshaped by another process: this statement fails, the next one prepares it again.
    if (nom !== undefined && estPerimee(e)) nommees.oublier(sql);
    throw e;
  }
}

/**
 * Statements sent in one exchange, prepared under their names like the others; with the BEGIN
 * when the transaction has not begun yet, and with the COMMIT when `valider`.
 */
async function echanger(
  client: pg.PoolClient,
  nommees: Nommees,
  etat: { ouverte: boolean },
  instructions: readonly Instruction[],
  valider = false,
): Promise<Ligne[][]> {
  const nommes = instructions.map((i) => ({ ...i, nom: i.params.length > 0 ? nommees.nom(i.sql) : undefined }));
  const echange = new Echange(nommes, { ouvrir: !etat.ouverte, valider }, typesPropres);
  etat.ouverte = true;
  try {
    return await client.query(echange).resultat;
  } catch (e) {
    // Tables reshaped by another process: this statement fails, the next one prepares it again.
    const instruction = echange.enEchec === null ? undefined : nommes[echange.enEchec];
    if (instruction?.nom !== undefined && estPerimee(e)) nommees.oublier(instruction.sql);
    throw e;
  }
}

async function ouvrir(client: pg.PoolClient, etat: { ouverte: boolean }): Promise<void> {
  if (etat.ouverte) return;
  etat.ouverte = true;
  await client.query('BEGIN');
}

/**
 * A transaction's handle: its parameterised statements run prepared. Its BEGIN is sent with its
 * first parameterised statement, one round trip fewer; a statement without parameters may hold
 * several, which only the simple protocol takes, and goes after a BEGIN of its own.
 */
const adapterTransaction = (client: pg.PoolClient, nommees: Nommees, etat: { ouverte: boolean }): ExecuteurRequetes => ({
  async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
    if (!etat.ouverte && params.length > 0) {
      const [lignes] = await echanger(client, nommees, etat, [{ sql, params }]);
      return { rows: (lignes ?? []) as T[] };
    }
    await ouvrir(client, etat);
    const r = await executerNommee(client, nommees, sql, params);
    return { rows: r.rows as T[] };
  },
  async exec(sql: string): Promise<void> {
    // A script may reshape tables; statements prepared by earlier ones are left to close with their connection.
    nommees.oublier();
    await ouvrir(client, etat);
    await client.query(sql);
  },
  enchainer: (instructions: readonly Instruction[]) => echanger(client, nommees, etat, instructions),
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
  const nommees = new Nommees();
  const direct = adapter(pool);

  return {
    kind: 'serveur',
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      if (!estPreparee(sql)) return direct.query<T>(sql, params);
      try {
        return { rows: (await executerNommee(pool, nommees, sql, params)).rows as T[] };
      } catch (e) {
        // Outside a transaction nothing is lost: prepared again under a new name, it runs once more.
        if (!estPerimee(e)) throw e;
        return { rows: (await executerNommee(pool, nommees, sql, params)).rows as T[] };
      }
    },
    async exec(sql: string): Promise<void> {
      nommees.oublier();
      await direct.exec(sql);
    },
    async tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // Nothing is sent before the transaction's first statement, nor for a transaction without any.
      const etat = { ouverte: false };
      let casse = false;
      let resultat: T;
      let envoi: InstructionFinale[] = [];
      let lignes: Ligne[][] = [];
      try {
        try {
          const t = adapterTransaction(client, nommees, etat);
          resultat = await fn(t);
          envoi = await executerAvantCommit(t);
          if (envoi.length > 0) {
            lignes = await echanger(client, nommees, etat, envoi, true);
          } else if (etat.ouverte) {
            // An aborted transaction answers its COMMIT with ROLLBACK: never report that as done.
            const { command } = await client.query('COMMIT');
            if (command !== 'COMMIT') throw new Error(`Transaction annulée par la base (${command})`);
          }
        } catch (e) {
          if (etat.ouverte) {
            try {
              await client.query('ROLLBACK');
            } catch {
              casse = true;
            }
          }
          throw e;
        }
      } finally {
        client.release(casse);
      }
      remettre(envoi, lignes);
      return resultat;
    },
    lireParLots: lecteurParLots(pool),
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
