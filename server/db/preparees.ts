import { parse as lecture, protocol, type PGlite } from '@electric-sql/pglite';

// Parsing, analysing and describing a statement costs the embedded engine several times what
// running a short one does, and its own `query` sends each step as a separate call into the
// engine. Parameterised statements are therefore prepared once under a name and then run in
// one call each. Those of transactions may keep one plan for all parameters; the others, the
// long reads among them, are planned for their parameters each time, as `query` does.

/** Statements kept prepared at most; the least recently used one is closed beyond that. */
export const TAILLE_CACHE = 300;

interface Preparee {
  nom: string;
  /** Parameter types the engine inferred, as for an unnamed statement. */
  types: number[];
}

const { serialize } = protocol;

function concatener(messages: readonly Uint8Array[]): Uint8Array {
  const tout = new Uint8Array(messages.reduce((n, m) => n + m.byteLength, 0));
  let position = 0;
  for (const m of messages) {
    tout.set(m, position);
    position += m.byteLength;
  }
  return tout;
}

export interface Executeur {
  /**
   * Runs one parameterised statement. The caller holds the engine for itself for the whole
   * call (an open transaction and the query lock): protocol calls are not queued.
   * `surMesure`: planned for these parameters, whatever plan the statement keeps.
   */
  executer(sql: string, params: readonly unknown[], surMesure?: boolean): Promise<unknown[]>;
  /**
   * Forgets every prepared statement: called before any SQL sent without parameters, the only
   * way tables change, so that no statement prepared earlier meets a reshaped table.
   */
  oublier(): void;
}

/** The prepared statements of one engine, by SQL text. */
export function executeurPrepare(pg: PGlite): Executeur {
  const cache = new Map<string, Preparee>();
  // Closed with the next statement sent; names are never reused meanwhile.
  let aFermer: Uint8Array[] = [];
  let compteur = 0;

  async function preparer(sql: string): Promise<Preparee> {
    const nom = `kelvor_${++compteur}`;
    const { messages } = await pg.execProtocol(
      concatener([serialize.parse({ name: nom, text: sql }), serialize.describe({ type: 'S', name: nom }), serialize.sync()]),
      { syncToFs: false },
    );
    const p = { nom, types: lecture.parseDescribeStatementResults(messages) };
    cache.set(sql, p);
    for (const [texte, ancienne] of cache) {
      if (cache.size <= TAILLE_CACHE) break;
      cache.delete(texte);
      aFermer.push(serialize.close({ type: 'S', name: ancienne.nom }));
    }
    return p;
  }

  async function executer(sql: string, params: readonly unknown[], surMesure = false): Promise<unknown[]> {
    let p = cache.get(sql);
    if (p) {
      // Most recently used last, so that the first entry is the one to close.
      cache.delete(sql);
      cache.set(sql, p);
    } else {
      p = await preparer(sql);
    }
    const fermer = aFermer;
    aFermer = [];
    const types = p.types;
    // The same conversions as the engine's own `query`.
    const valeurs = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const convertir = pg.serializers[types[i]!];
      return convertir ? convertir(v) : String(v);
    });
    const { messages } = await pg.execProtocol(
      concatener([
        ...fermer,
        // Until the end of the caller's transaction, which holds this statement alone.
        ...(surMesure ? [serialize.query('SET LOCAL plan_cache_mode = force_custom_plan')] : []),
        serialize.bind({ statement: p.nom, values: valeurs }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    // The statement's result comes last, after the setting's.
    return lecture.parseResults(messages, pg.parsers).at(-1)?.rows ?? [];
  }

  return {
    executer,
    oublier() {
      for (const p of cache.values()) aFermer.push(serialize.close({ type: 'S', name: p.nom }));
      cache.clear();
    },
  };
}
