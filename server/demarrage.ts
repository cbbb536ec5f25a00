import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { config, VERSION } from './config.js';
import { creerApp } from './app.js';
import { db, openDb } from './db/index.js';
import { initialiser } from './db/initialiser.js';
import { tenirVerrouServeur } from './db/verrouServeur.js';
import { ENV_OUVRIER, estOuvrier } from './lib/ouvriers.js';
import { planifierNotifications } from './lib/notifications.js';
import { planifierSauvegardes } from './lib/sauvegardes.js';
import { creerLimiteurConnexion } from './routes/auth/limiteurConnexion.js';
import { servirTentatives } from './routes/auth/limiteurPartage.js';

const PRET = 'kelvor:pret';
const DELAI_ARRET_MS = 10_000;
const DELAI_REMPLACEMENT_MS = 1000;
// More stops than this within the window: the workers cannot run, replacing them is pointless.
const ARRETS_MAX = 5;
const FENETRE_ARRETS_MS = 60_000;

function ecouter(serveur: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    serveur.once('error', reject);
    serveur.listen(port, () => {
      serveur.off('error', reject);
      resolve();
    });
  });
}

/** Serves the requests in this process; gives the port and the function that closes it all. */
async function servir(): Promise<{ port: number; fermer: () => Promise<void> }> {
  const http = createServer(creerApp());
  await ecouter(http, config.port);
  const port = (http.address() as { port: number }).port;
  return {
    port,
    fermer: async () => {
      http.close();
      http.closeAllConnections();
      await db.close();
    },
  };
}

function annoncer(port: number, nombre = 1): void {
  const processus = nombre > 1 ? ` — ${nombre} processus` : '';
  console.log(`[kelvor-stock] KELVOR STOCK ${VERSION} — mode ${config.mode} — http://localhost:${port}${processus}`);
  console.log(
    config.databaseUrl ? '[kelvor-stock] Base : serveur PostgreSQL' : `[kelvor-stock] Base : PostgreSQL embarqué ${config.dataDir}`,
  );
}

function surArret(arreter: () => Promise<void>): void {
  let arret = false;
  const une = async () => {
    if (arret) return;
    arret = true;
    try {
      await arreter();
    } catch (e) {
      console.error(e);
    }
    process.exit(0);
  };
  process.on('SIGINT', une);
  process.on('SIGTERM', une);
}

/** Stops the workers still alive, each given a while to end its requests. */
function arreterOuvriers(): Promise<void> {
  // A Ctrl+C reaches the workers too: some may be gone already.
  const ouvriers = Object.values(cluster.workers ?? {}).filter((o): o is Worker => o !== undefined && !o.isDead());
  return Promise.all(
    ouvriers.map(
      (o) =>
        new Promise<void>((resolve) => {
          const fin = setTimeout(() => {
            if (!o.isDead()) o.process.kill('SIGKILL');
            resolve();
          }, DELAI_ARRET_MS);
          o.once('exit', () => {
            clearTimeout(fin);
            resolve();
          });
          if (!o.isDead()) o.process.kill('SIGTERM');
        }),
    ),
  ).then(() => undefined);
}

/**
 * Several processes on one PostgreSQL server: this one keeps the lock, the migrations, the
 * schedules and the login counts; the workers only serve requests, on the shared port. A worker
 * that dies once all were up is replaced after a pause; one that dies before stops the start-up,
 * and so do workers that keep dying.
 */
async function lancerOuvriers(): Promise<void> {
  servirTentatives(creerLimiteurConnexion({ max: () => config.loginIpMax }));
  let prets = 0;
  let demarre = false;
  let arret = false;
  const arrets: number[] = [];
  const ouvrir = () => cluster.fork(ENV_OUVRIER);
  const abandonner = async (message: string) => {
    arret = true;
    console.error(`[kelvor-stock] ${message}`);
    await arreterOuvriers();
    await db.close().catch(() => undefined);
    process.exit(1);
  };
  await new Promise<void>((resolve, reject) => {
    cluster.on('message', (_ouvrier, message: unknown) => {
      const m = message as { kelvor?: string; port?: number } | null;
      if (m?.kelvor !== PRET || demarre) return;
      if (++prets === config.workers) {
        demarre = true;
        annoncer(m.port ?? config.port, config.workers);
        resolve();
      }
    });
    cluster.on('exit', (ouvrier, code, signal) => {
      if (arret) return;
      if (!demarre) {
        reject(new Error(`Un processus du serveur s'est arrêté au démarrage (${signal ?? code})`));
        return;
      }
      const maintenant = Date.now();
      arrets.push(maintenant);
      while (arrets[0]! < maintenant - FENETRE_ARRETS_MS) arrets.shift();
      if (arrets.length > ARRETS_MAX) {
        void abandonner(`${arrets.length} processus du serveur arrêtés en moins d'une minute : arrêt du serveur`);
        return;
      }
      console.error(`[kelvor-stock] processus ${ouvrier.process.pid} arrêté (${signal ?? code}) : remplacé`);
      setTimeout(() => {
        if (!arret) ouvrir();
      }, DELAI_REMPLACEMENT_MS);
    });
    for (let i = 0; i < config.workers; i++) ouvrir();
  }).catch(async (e: unknown) => {
    arret = true;
    for (const o of Object.values(cluster.workers ?? {})) o?.kill();
    throw e;
  });
  surArret(async () => {
    arret = true;
    await arreterOuvriers();
    await db.close();
  });
}

async function demarrerOuvrier(): Promise<void> {
  await openDb();
  const { port, fermer } = await servir();
  surArret(fermer);
  // Without the primary nobody would stop this process.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  process.send!({ kelvor: PRET, port });
}

async function demarrer(): Promise<void> {
  if (estOuvrier()) return demarrerOuvrier();
  await openDb();
  // Held until the process ends, so that the restore command refuses to run under this server.
  if (config.databaseUrl) await tenirVerrouServeur(config.databaseUrl);
  await initialiser(db);
  planifierSauvegardes();
  planifierNotifications();
  // Started by some other cluster launcher, this process cannot fork workers of its own.
  if (config.workers > 1 && cluster.isPrimary) return lancerOuvriers();
  const { port, fermer } = await servir();
  annoncer(port);
  surArret(fermer);
}

demarrer().catch((e: unknown) => {
  console.error(`[kelvor-stock] ${e instanceof Error ? e.message : String(e)}`);
  if (!(e instanceof Error && e.message.startsWith('Base de données déjà ouverte'))) console.error(e);
  process.exit(1);
});
