import { AsyncLocalStorage } from 'node:async_hooks';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { executerAvantCommit, remettre } from './avantCommit.js';
import { PARSEURS } from './conversions.js';
import { enchainer } from './enchainer.js';
import { executeurPrepare } from './preparees.js';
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
  const preparees = executeurPrepare(pg);

  const enCours = new AsyncLocalStorage<TransactionOuverte>();
  const refuserSiBloquant = () => {
    if (enCours.getStore()?.ouverte) throw new Error(MESSAGE_BLOCAGE);
  };

  const surTransaction = (tr: Transaction, etat: TransactionOuverte): ExecuteurRequetes => ({
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      if (!etat.ouverte) throw new Error('Transaction déjà terminée');
      if (params.length === 0) {
        preparees.oublier();
        return { rows: (await tr.query<T>(sql)).rows };
      }
      // The transaction holds the engine; the query lock keeps its own statements one at a time.
      return { rows: (await pg.runExclusive(() => preparees.executer(sql, params))) as T[] };
    },
    async exec(sql: string): Promise<void> {
      if (!etat.ouverte) throw new Error('Transaction déjà terminée');
      preparees.oublier();
      await tr.exec(sql);
    },
  });

  let fermee = false;
  return {
    kind: 'embarque',
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      refuserSiBloquant();
      // Without parameters it may be a statement that cannot run in a transaction block.
      if (params.length === 0) {
        preparees.oublier();
        return { rows: (await pg.query<T>(sql)).rows };
      }
      // A transaction of its own, so that it waits for the open one as `query` does.
      const lignes = await pg.transaction(() => pg.runExclusive(() => preparees.executer(sql, params, true)));
      return { rows: lignes as T[] };
    },
    async exec(sql: string): Promise<void> {
      refuserSiBloquant();
      preparees.oublier();
      await pg.exec(sql);
    },
    async tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T> {
      refuserSiBloquant();
      const etat: TransactionOuverte = { ouverte: true };
      try {
        const { resultat, envoi, lignes } = await pg.transaction((tr) =>
          enCours.run(etat, async () => {
            const t = surTransaction(tr, etat);
            const resultat = await fn(t);
            const envoi = await executerAvantCommit(t);
            // One statement at a time here: those sent with the COMMIT simply run before it.
            const lignes = await enchainer(t, envoi);
            return { resultat, envoi, lignes };
          }),
        );
        remettre(envoi, lignes);
        return resultat;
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
