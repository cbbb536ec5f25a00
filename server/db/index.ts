import path from 'node:path';
import { config } from '../config.js';
import { creerDossierPrive, reserverAuProprietaire } from './droitsFichiers.js';
import { ouvrirEmbarque } from './embarque.js';
import { ouvrirServeur } from './serveur.js';
import type { BaseDonnees, ExecuteurRequetes, Ligne, ResultatRequete } from './types.js';
import { verrouiller } from './verrou.js';

export type { BaseDonnees, ExecuteurRequetes, Ligne } from './types.js';
export { verrouiller } from './verrou.js';

let courante: BaseDonnees | null = null;

export interface OptionsOuverture {
  /** Embedded database in memory only: no folder, no lock file. */
  memory?: boolean;
}

/** Opens the database of the configuration and makes it the current handle. */
export async function openDb(options: OptionsOuverture = {}): Promise<BaseDonnees> {
  let base: BaseDonnees;
  if (options.memory) {
    base = await ouvrirEmbarque();
  } else if (config.databaseUrl) {
    base = ouvrirServeur(config.databaseUrl);
  } else {
    const dossier = path.join(config.dataDir, 'pgdata');
    creerDossierPrive(config.dataDir);
    creerDossierPrive(dossier);
    const liberer = verrouiller(config.dataDir);
    try {
      // The folders already keep others out; the files the engine leaves open are closed
      // once it has written them, at the opening and again at the closing.
      base = await ouvrirEmbarque({
        dossier,
        apresFermeture: () => {
          try {
            reserverAuProprietaire(dossier);
          } finally {
            liberer();
          }
        },
      });
    } catch (e) {
      liberer();
      throw e;
    }
    try {
      reserverAuProprietaire(dossier);
    } catch (e) {
      await base.close();
      throw e;
    }
  }
  courante = base;
  return base;
}

/** Makes an already opened handle current (tests, restore). */
export function definirBaseCourante(base: BaseDonnees | null): void {
  courante = base;
}

function actuelle(): BaseDonnees {
  if (!courante) throw new Error('Base de données non initialisée');
  return courante;
}

/** The facade every module uses: forwards to the handle current at the moment of each call. */
export const db: BaseDonnees = {
  get kind() {
    return actuelle().kind;
  },
  async query<T = Ligne>(sql: string, params?: readonly unknown[]): Promise<ResultatRequete<T>> {
    return actuelle().query<T>(sql, params);
  },
  async exec(sql: string) {
    return actuelle().exec(sql);
  },
  async tx<T>(fn: (t: ExecuteurRequetes) => Promise<T>) {
    return actuelle().tx(fn);
  },
  get lireParLots() {
    return actuelle().lireParLots;
  },
  async close() {
    return actuelle().close();
  },
};
