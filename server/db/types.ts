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
 * Reads a statement whose rows carry one text each and hands them over in order, `lot` rows at a
 * time joined by commas. A receiver that throws stops the reading, which then fails with its error.
 * Gives the snapshot the rows were read in, as `pg_current_snapshot()` writes it.
 */
export type LecteurParLots = (
  sql: string,
  params: readonly unknown[],
  lot: number,
  recevoir: (morceau: string) => void,
) => Promise<string>;

export interface BaseDonnees extends ExecuteurRequetes {
  readonly kind: GenreBase;
  /** The server kind hands rows over as they arrive; without it, a whole answer is read at once. */
  lireParLots?: LecteurParLots;
  tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
