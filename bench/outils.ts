// Shared by the benchmarks: throwaway databases, the HTTP server on loopback, sign-in,
// statement counting, time bounds and the figures' arithmetic.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { creerApp } from '../server/app.js';
import { confierAvantCommit } from '../server/db/avantCommit.js';
import { enchainer } from '../server/db/enchainer.js';
import { ouvrirEmbarque } from '../server/db/embarque.js';
import { ouvrirServeur } from '../server/db/serveur.js';
import type { BaseDonnees, ExecuteurRequetes, GenreBase, Instruction, LecteurParLots, Ligne, ResultatRequete } from '../server/db/types.js';
import { creerEntreprise } from '../server/lib/entreprises.js';
import { MARQUEUR_CSRF } from '../shared-client/csrf.js';
import { appliquerSchema } from '../tests/aide/schema.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';

export const MOT_DE_PASSE = 'Secret123';

/** Headers the web client sends on every write. */
export const MARQUE = { 'X-Requested-With': MARQUEUR_CSRF } as const;

/** Rejects once `ms` have passed, so that no step of the bench can hang it. */
export async function borne<T>(nom: string, ms: number, travail: () => Promise<T>): Promise<T> {
  let minuteur: NodeJS.Timeout | undefined;
  const delai = new Promise<never>((_, reject) => {
    minuteur = setTimeout(() => reject(new Error(`${nom} : arrêté après ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([travail(), delai]);
  } finally {
    clearTimeout(minuteur);
  }
}

/** The c-th percentile of values already sorted ascending. */
export const centile = (tries: readonly number[], c: number): number =>
  tries.length ? tries[Math.min(tries.length - 1, Math.floor((tries.length * c) / 100))]! : 0;

export const mediane = (v: readonly number[]): number => centile([...v].sort((a, b) => a - b), 50);

/** What the figures depend on: the machine's size and how busy it was. */
export function machine(): string {
  const [c1, c5, c15] = os.loadavg().map((x) => x.toFixed(2));
  return `${os.cpus().length} cœurs (${os.cpus()[0]?.model ?? '?'}), ${Math.round(os.totalmem() / 2 ** 30)} Gio, charge ${c1} / ${c5} / ${c15}, Node ${process.version}`;
}

/** A new database on the throwaway server, migrated; the name is made by the bench, never from outside. */
export async function nouvelleBase(serveur: ServeurPg, nom: string, taillePool?: number): Promise<BaseDonnees> {
  const admin = new pg.Client({ connectionString: serveur.url('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nom}`);
  } finally {
    await admin.end();
  }
  const base = ouvrirServeur(serveur.url(nom), taillePool);
  await migrerEnSilence(base);
  return base;
}

/** A new in-memory embedded database, migrated. */
export async function nouvelleBaseEmbarquee(): Promise<BaseDonnees> {
  const base = await ouvrirEmbarque();
  await migrerEnSilence(base);
  return base;
}

/** A new database of the given kind: on the throwaway server, or embedded in memory. */
export const baseDuGenre = (genre: GenreBase, serveur: ServeurPg | null, nom: string): Promise<BaseDonnees> =>
  genre === 'serveur' ? nouvelleBase(serveur!, nom) : nouvelleBaseEmbarquee();

// The migrations print one line each; the bench's output keeps to its figures.
export const migrerEnSilence = appliquerSchema;

export interface RequeteMesuree {
  sql: string;
  params: readonly unknown[];
  ms: number;
}

/** The database handle, recording every statement the routes send outside transactions. */
export function espionner(base: BaseDonnees, journal: RequeteMesuree[]): BaseDonnees {
  const { lireParLots } = base;
  return {
    kind: base.kind,
    async query<T = Ligne>(sql: string, params: readonly unknown[] = []): Promise<ResultatRequete<T>> {
      const debut = performance.now();
      const r = await base.query<T>(sql, params);
      journal.push({ sql, params, ms: performance.now() - debut });
      return r;
    },
    exec: (sql) => base.exec(sql),
    tx: <T>(fn: (t: ExecuteurRequetes) => Promise<T>) => base.tx(fn),
    close: () => base.close(),
    ...(lireParLots && {
      async lireParLots(...[sql, params, lot, recevoir, tranches]: Parameters<LecteurParLots>) {
        const debut = performance.now();
        const instantane = await lireParLots(sql, params, lot, recevoir, tranches);
        journal.push({ sql, params, ms: performance.now() - debut });
        return instantane;
      },
    }),
  };
}

/** A company made by the real creation, its administrator's password already chosen. */
export function creerSociete(base: BaseDonnees, nom: string, identifiant: string) {
  return base.tx((t) =>
    creerEntreprise(t, {
      raison_sociale: nom,
      admin: { identifiant, nom_complet: `Banc ${nom}`, mot_de_passe: MOT_DE_PASSE, doit_changer_mdp: false },
    }),
  );
}

export interface Ecoute {
  /** Base address of the API, ending in /api. */
  api: string;
  fermer: () => Promise<void>;
}

/** The real application on 127.0.0.1, on a port the system picks. */
export async function ecouter(): Promise<Ecoute> {
  const serveur = await new Promise<Server>((resolve) => {
    const s = creerApp().listen(0, '127.0.0.1', () => resolve(s));
  });
  // The embedded engine holds the event loop through long statements: a kept-alive connection
  // must not time out on the server's side while the client is about to reuse it.
  serveur.keepAliveTimeout = 600_000;
  return {
    api: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api`,
    fermer: () =>
      new Promise((resolve) => {
        serveur.closeAllConnections();
        serveur.close(() => resolve());
      }),
  };
}

/** Signs in and gives the cookie to send back. */
export async function connecter(api: string, identifiant: string): Promise<string> {
  const r = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { ...MARQUE, 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifiant, mot_de_passe: MOT_DE_PASSE }),
    signal: AbortSignal.timeout(10_000),
  });
  if (r.status !== 200) throw new Error(`connexion de ${identifiant} : ${r.status} ${await r.text()}`);
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}

export interface Compteur {
  /** Statements sent through the handle itself. */
  directes: number;
  /** Statements sent through transaction handles. */
  enTransaction: number;
  transactions: number;
}

/** The handle, counting every statement it carries; BEGIN and COMMIT are not counted. */
export function compter(base: BaseDonnees, n: Compteur): BaseDonnees {
  const suivre = (q: ExecuteurRequetes): ExecuteurRequetes => ({
    query<T = Ligne>(sql: string, params?: readonly unknown[]): Promise<ResultatRequete<T>> {
      n.enTransaction++;
      return q.query<T>(sql, params);
    },
    exec(sql: string) {
      n.enTransaction++;
      return q.exec(sql);
    },
    enchainer(instructions: readonly Instruction[]) {
      n.enTransaction += instructions.length;
      return enchainer(q, instructions);
    },
  });
  return {
    kind: base.kind,
    query<T = Ligne>(sql: string, params?: readonly unknown[]): Promise<ResultatRequete<T>> {
      n.directes++;
      return base.query<T>(sql, params);
    },
    exec(sql: string) {
      n.directes++;
      return base.exec(sql);
    },
    tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>): Promise<T> {
      n.transactions++;
      return base.tx(async (t) => {
        const s = suivre(t);
        const resultat = await fn(s);
        // Those sent with the COMMIT go through the transaction's own handle.
        n.enTransaction += (await confierAvantCommit(s, t)).length;
        return resultat;
      });
    },
    close: () => base.close(),
  };
}

export const compteurVide = (): Compteur => ({ directes: 0, enTransaction: 0, transactions: 0 });

/** A markdown table, so that the printed output pastes as is into the results file. */
export function tableau(colonnes: readonly string[], lignes: readonly (readonly (string | number)[])[]): string {
  return [
    `| ${colonnes.join(' | ')} |`,
    `|${colonnes.map(() => '---').join('|')}|`,
    ...lignes.map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
}
