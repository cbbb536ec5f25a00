import type { ExecuteurRequetes } from '../db/types.js';

// Valid when no transaction that changed the followed tables has committed since the snapshot
// the answer was read in, and no row it would need has been cleared: the snapshot's oldest
// transaction is not below the threshold. Transactions still running are not seen: a fresh read
// would not see their changes either. A snapshot ahead of the database's own comes from another
// history (a database restored in its place): never trusted. Gives the check's own snapshot, at
// which a valid answer is still what a fresh read gives.
const SQL_VALIDE = `
  SELECT s.seuil <= pg_snapshot_xmin($1::pg_snapshot)
         AND pg_snapshot_xmax($1::pg_snapshot) <= pg_snapshot_xmax(pg_current_snapshot())
         AND NOT EXISTS (SELECT 1 FROM modifications_stock m
                          WHERE m.xid >= pg_snapshot_xmin($1::pg_snapshot)
                            AND NOT pg_visible_in_snapshot(m.xid, $1::pg_snapshot)) AS valide,
         pg_current_snapshot()::text AS maintenant
    FROM modifications_stock_seuil s`;

// Rows of transactions every running one sees are no longer needed, but by answers read before;
// the threshold moves first, so that those answers are then refused rather than trusted.
const SQL_NETTOYER = `
  WITH s AS (
    UPDATE modifications_stock_seuil SET seuil = greatest(seuil, pg_snapshot_xmin(pg_current_snapshot())) RETURNING seuil
  )
  DELETE FROM modifications_stock WHERE xid < (SELECT seuil FROM s)`;

export const INTERVALLE_NETTOYAGE_MS = 10 * 60_000;

/** Clears the change log of the rows no running transaction needs any more. */
export async function nettoyerModifications(q: ExecuteurRequetes): Promise<void> {
  await q.query(SQL_NETTOYER);
}

interface Gardee {
  /** The snapshot at which the answer is known to be what a fresh read gives. */
  instantane: string;
  morceaux: readonly Buffer[];
  octets: number;
}

/**
 * Whole answers kept in this process between requests, by the exact statement that reads them,
 * up to `octetsMax` bytes in all, the oldest dropped first. Only for answers
 * read from the followed tables alone; each is given again only once the database says nothing
 * it shows has changed.
 */
export class ReponsesGardees {
  readonly #gardees = new Map<string, Gardee>();
  #octets = 0;
  #dernierNettoyage = Date.now();

  constructor(readonly octetsMax: number) {}

  /** The pieces of a kept answer still valid, or null. */
  async lire(q: ExecuteurRequetes, cle: string): Promise<readonly Buffer[] | null> {
    const g = this.#gardees.get(cle);
    if (!g) return null;
    const { rows } = await q.query<{ valide: boolean; maintenant: string }>(SQL_VALIDE, [g.instantane]);
    if (!rows[0]?.valide) {
      this.#oublier(cle);
      return null;
    }
    // Stamped anew: the log may then be cleared of what came before without refusing it.
    g.instantane = rows[0].maintenant;
    return g.morceaux;
  }

  /** Keeps an answer read in `instantane`, unless it alone passes the bound. */
  garder(cle: string, instantane: string, morceaux: readonly Buffer[]): void {
    this.#ranger(cle, instantane, morceaux, morceaux.reduce((n, m) => n + m.length, 0));
  }

  /**
   * Gathers an answer's pieces as they are sent, and gives up on it once they pass the bound;
   * `garder` then keeps what was gathered, if anything.
   */
  recueillir(cle: string): { ajouter: (morceau: Buffer) => void; garder: (instantane: string) => void } {
    let morceaux: Buffer[] | null = [];
    let octets = 0;
    return {
      ajouter: (morceau) => {
        if (!morceaux) return;
        octets += morceau.length;
        if (octets > this.octetsMax) morceaux = null;
        else morceaux.push(morceau);
      },
      garder: (instantane) => {
        if (morceaux) this.#ranger(cle, instantane, morceaux, octets);
      },
    };
  }

  #ranger(cle: string, instantane: string, morceaux: readonly Buffer[], octets: number): void {
    this.#oublier(cle);
    if (octets > this.octetsMax) return;
    for (const [autre] of this.#gardees) {
      if (this.#octets + octets <= this.octetsMax) break;
      this.#oublier(autre);
    }
    this.#gardees.set(cle, { instantane, morceaux, octets });
    this.#octets += octets;
  }

  /** Clears, at most once per interval, the rows no running transaction needs. */
  async nettoyerSiBesoin(q: ExecuteurRequetes, maintenant = Date.now()): Promise<void> {
    if (maintenant - this.#dernierNettoyage < INTERVALLE_NETTOYAGE_MS) return;
    this.#dernierNettoyage = maintenant;
    await nettoyerModifications(q);
  }

  /** Drops every kept answer. */
  vider(): void {
    this.#gardees.clear();
    this.#octets = 0;
  }

  #oublier(cle: string): void {
    const g = this.#gardees.get(cle);
    if (!g) return;
    this.#gardees.delete(cle);
    this.#octets -= g.octets;
  }
}
