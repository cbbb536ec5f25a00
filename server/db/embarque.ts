import { AsyncLocalStorage } from 'node:async_hooks';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { PARSEURS } from './conversions.js';
import type { BaseDonnees, ExecuteurRequetes, Ligne, ResultatRequete } from './types.js';

export interface OptionsEmbarque {
  /** Folder of the cluster; absent means memory only. */
  dossier?: string;
  /** Tarball of a prepared cluster to start from (throwaway databases). */
  archive?: Blob;
  /** Called once after the engine is closed (releases the lock file). */
  apresFermeture?: () => void;
}

interface TransactionOuverte {
  ouverte: boolean;
}

const MESSAGE_BLOCAGE =
  "Requête envoyée hors de la transaction ouverte : passez par le descripteur de la transaction (elle attendrait sa propre fin)";

/** The embedded engine runs one statement at a time: a statement outside the open transaction would wait for it forever. */
export async function ouvrirEmbarque(options: OptionsEmbarque = {}): Promise<BaseDonnees> {
  const pg = await PGlite.create({
    ...(options.dossier ? { dataDir: options.dossier } : {}),
    ...(options.archive ? { loadDataDir: options.archive } : {}),
    parsers: PARSEURS,
  });
  await pg.exec("SET TIME ZONE 'UTC'");

  const enCours = new AsyncLocalStorage<TransactionOuverte>();
  const refuserSiBloquant = () => {
    if (enCours.getStore()?.ouverte) throw new Error(MESSAGE_BLOCAGE);
  };

  const surTransaction = (tr: Transaction, etat: TransactionOuverte): ExecuteurRequetes => ({
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      if (!etat.ouverte) throw new Error('Transaction déjà terminée');
      const r = await tr.query<T>(sql, params as unknown[]);
      return { rows: r.rows };
    },
    async exec(sql: string): Promise<void> {
      if (!etat.ouverte) throw new Error('Transaction déjà terminée');
      await tr.exec(sql);
    },
  });

  let fermee = false;
  return {
    kind: 'embarque',
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      refuserSiBloquant();
      const r = await pg.query<T>(sql, params as unknown[]);
      return { rows: r.rows };
    },
    async exec(sql: string): Promise<void> {
      refuserSiBloquant();
      await pg.exec(sql);
    },
    async tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T> {
      refuserSiBloquant();
      const etat: TransactionOuverte = { ouverte: true };
      try {
        return await pg.transaction((tr) => enCours.run(etat, () => fn(surTransaction(tr, etat))));
      } finally {
        etat.ouverte = false;
      }
    },
    async close(): Promise<void> {
      if (fermee) return;
      fermee = true;
      try {
        await pg.close();
      } finally {
        options.apresFermeture?.();
      }
    },
  };
}
