import { createServer, type Server } from 'node:http';
import { config, VERSION } from './config.js';
import { creerApp } from './app.js';
import { db, openDb } from './db/index.js';
import { initialiser } from './db/initialiser.js';
import { tenirVerrouServeur } from './db/verrouServeur.js';
import { planifierNotifications } from './lib/notifications.js';
import { planifierSauvegardes } from './lib/sauvegardes.js';

function ecouter(serveur: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    serveur.once('error', reject);
    serveur.listen(port, () => {
      serveur.off('error', reject);
      resolve();
    });
  });
}

async function demarrer(): Promise<void> {
  await openDb();
  // Held until the process ends, so that the restore command refuses to run under this server.
  if (config.databaseUrl) await tenirVerrouServeur(config.databaseUrl);
  await initialiser(db);
  planifierSauvegardes();
  planifierNotifications();
  const app = creerApp();
  const http = createServer(app);
  await ecouter(http, config.port);
  const port = (http.address() as { port: number }).port;
  console.log(`[kelvor-stock] KELVOR STOCK ${VERSION} — mode ${config.mode} — http://localhost:${port}`);
  console.log(
    config.databaseUrl ? '[kelvor-stock] Base : serveur PostgreSQL' : `[kelvor-stock] Base : PostgreSQL embarqué ${config.dataDir}`,
  );

  let arret = false;
  const arreter = async () => {
    if (arret) return;
    arret = true;
    http.close();
    http.closeAllConnections();
    try {
      await db.close();
    } catch (e) {
      console.error(e);
    }
    process.exit(0);
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

demarrer().catch((e: unknown) => {
  console.error(`[kelvor-stock] ${e instanceof Error ? e.message : String(e)}`);
  if (!(e instanceof Error && e.message.startsWith('Base de données déjà ouverte'))) console.error(e);
  process.exit(1);
});
