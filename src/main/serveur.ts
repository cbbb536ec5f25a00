import fs from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BaseServeur {
  close(): Promise<void>;
}

/** The server's operations the desktop calls, as its compiled modules export them. */
export interface ModulesServeur {
  openDb(): Promise<BaseServeur>;
  initialiser(db: BaseServeur, options: { silencieux?: boolean }): Promise<void>;
  planifierSauvegardes(): () => void;
  creerApp(): RequestListener;
}

/** Loads the compiled server from `serveurDist`; its configuration is built at this moment. */
export async function chargerModulesServeur(serveurDist: string): Promise<ModulesServeur> {
  const module = (fichier: string) => import(pathToFileURL(path.join(serveurDist, 'server', fichier)).href);
  const base = await module('db/index.js');
  const initialisation = await module('db/initialiser.js');
  const sauvegardes = await module('lib/sauvegardes.js');
  const application = await module('app.js');
  return {
    openDb: () => base.openDb(),
    initialiser: (db, options) => initialisation.initialiser(db, options),
    planifierSauvegardes: () => sauvegardes.planifierSauvegardes(),
    creerApp: () => application.creerApp(),
  };
}

export interface ServeurDemarre {
  /** "http://127.0.0.1:<port>". */
  adresse: string;
  /** Stops listening, drops open connections and closes the database. */
  arreter(): Promise<void>;
}

function ecouter(http: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    // Loopback only: the server is never reachable from another machine.
    http.listen(0, '127.0.0.1', () => {
      http.off('error', reject);
      resolve((http.address() as AddressInfo).port);
    });
  });
}

/** Opens and prepares the database, starts the backup schedule and listens. */
export async function lancerServeur(modules: ModulesServeur, sauvegardes: string): Promise<ServeurDemarre> {
  fs.mkdirSync(sauvegardes, { recursive: true });
  const base = await modules.openDb();
  let http: Server | null = null;
  try {
    await modules.initialiser(base, { silencieux: true });
    modules.planifierSauvegardes();
    http = createServer(modules.creerApp());
    const port = await ecouter(http);
    const ouvert = http;
    return {
      adresse: `http://127.0.0.1:${port}`,
      async arreter() {
        ouvert.close();
        ouvert.closeAllConnections();
        await base.close();
      },
    };
  } catch (e) {
    // The lock file must not outlive a start that failed after the database was opened.
    await base.close().catch(() => undefined);
    throw e;
  }
}
