/** Rows come back as plain records keyed by column name or alias. */
export type Ligne = Record<string, unknown>;

export interface ResultatRequete<T = Ligne> {
  rows: T[];
}

/** What both the database handle and a transaction handle offer. */
export interface ExecuteurRequetes {
  query<T = Ligne>(sql: string, params?: readonly unknown[]): Promise<ResultatRequete<T>>;
  exec(sql: string): Promise<void>;
}

export type GenreBase = 'embarque' | 'serveur';

export interface BaseDonnees extends ExecuteurRequetes {
  readonly kind: GenreBase;
  tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
