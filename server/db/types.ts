/** Rows come back as plain records keyed by column name or alias. */
export type Ligne = Record<string, unknown>;

export interface ResultatRequete<T = Ligne> {
  rows: T[];
}

/** A single statement with its parameters. */
export interface Instruction {
  sql: string;
  params: readonly unknown[];
}

/** What both the database handle and a transaction handle offer. */
export interface ExecuteurRequetes {
  query<T = Ligne>(sql: string, params?: readonly unknown[]): Promise<ResultatRequete<T>>;
  exec(sql: string): Promise<void>;
  /** Runs the statements one after the other in one exchange, where the handle can; gives each one's rows. */
  enchainer?(instructions: readonly Instruction[]): Promise<Ligne[][]>;
}

export type GenreBase = 'embarque' | 'serveur';

/**
 * The same rows read in slices of their order at once, on connections sharing one snapshot.
 * `cles` gives, in the answer's order, each value of the order's leading key (`cle`, a text or
 * null, nulls last) with a count of what it holds (`n`); `sql` reads the rows whose key lies from
 * its last but one parameter (included) to its last (excluded), either null for no bound, and
 * those with a null key when the upper bound is null. Such rows are copied (COPY), which binds
 * nothing: the parameters are read from settings of the transaction, row by row where the
 * planner cannot fold them, so only for plain keys and bounds.
 */
export interface Tranches {
  cles: Instruction;
  sql: string;
}

/**
 * Reads a statement whose rows carry one text each and hands them over in order, `lot` rows at a
 * time joined by commas, as the bytes of their UTF-8 text. A receiver that throws stops the
 * reading, which then fails with its error. Gives the snapshot the rows were read in, as
 * `pg_current_snapshot()` writes it.
 */
export type LecteurParLots = (
  sql: string,
  params: readonly unknown[],
  lot: number,
  recevoir: (morceau: Buffer) => void,
  tranches?: Tranches,
) => Promise<string>;

export interface BaseDonnees extends ExecuteurRequetes {
  readonly kind: GenreBase;
  /** The server kind hands rows over as they arrive; without it, a whole answer is read at once. */
  lireParLots?: LecteurParLots;
  tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
