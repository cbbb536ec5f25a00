/*
 * Assembles the Express application that serves both the JSON API under `/api` and, when a built
 * client folder exists, the web client. A request passes the host check, the security headers,
 * then body and cookie parsing before it reaches the API router. Inside that router, registration
 * order is the access policy: moving a line changes who can reach it. Errors thrown along the way
 * end in the handler registered last.
 */
import fs from 'node:fs';
import path from 'node:path';
import cookieParser from 'cookie-parser';
import express, { type Express } from 'express';
import helmet from 'helmet';
import { config } from './config.js';
import { nettoyerEnPassant } from './lib/nettoyageModifications.js';
import { HttpError } from './lib/erreurs.js';
import { gestionnaireErreurs } from './lib/mappeurErreurs.js';
import { protectionCsrf } from './lib/csrf.js';
import { verifierHoteLocal } from './lib/hoteLocal.js';
import { exigerEntreprise, exigerEntrepriseActive, exigerPlateforme } from './lib/gardes.js';
import { authentifier } from './lib/sessions.js';
import { routesEntreprise } from './routes/administration/routesEntreprise.js';
import { routesFichiers } from './routes/administration/routesFichiers.js';
import { routesSauvegardes } from './routes/administration/routesSauvegardes.js';
import { routesAuth } from './routes/auth/routesAuth.js';
import { routesPublic } from './routes/auth/routesPublic.js';
import { routesAudit } from './routes/administration/routesAudit.js';
import { routesClesApi } from './routes/administration/routesClesApi.js';
import { routesRoles } from './routes/administration/routesRoles.js';
import { routesUtilisateurs } from './routes/administration/routesUtilisateurs.js';
import { routesIntegration } from './routes/integration/routesIntegration.js';
import { routesProduits } from './routes/catalogue/routesProduits.js';
import { routesAchats } from './routes/achats/routesAchats.js';
import { routesMouvements } from './routes/mouvements/routesMouvements.js';
import { routesStocks } from './routes/mouvements/routesStocks.js';
import { routesTransferts } from './routes/transferts/routesTransferts.js';
import { routesInventaires } from './routes/inventaires/routesInventaires.js';
import { routesAlertes } from './routes/pilotage/routesAlertes.js';
import { routesRapports } from './routes/pilotage/routesRapports.js';
import { routesTableauBord } from './routes/pilotage/routesTableauBord.js';
import { routesPlateforme } from './routes/plateforme/routesPlateforme.js';
import { routesPlateformeService } from './routes/plateforme/routesPlateformeService.js';
import { routesCategories } from './routes/catalogue/routesCategories.js';
import { routesClients } from './routes/referentiels/routesClients.js';
import { routesDepots } from './routes/referentiels/routesDepots.js';
import { routesFournisseurs } from './routes/referentiels/routesFournisseurs.js';
import { routesTaxes } from './routes/referentiels/routesTaxes.js';
import { routesUnites } from './routes/referentiels/routesUnites.js';

/**
 * In bytes, as `express.json` reads a number: 4 × 1024 × 1024 = 4,194,304. A larger JSON body is
 * refused with an error before any route runs.
 */
const LIMITE_CORPS = 4 * 1024 * 1024;

/** Builds the one HTTP application: each guard protects exactly the routers mounted after it. */
export function creerApp(): Express {
  const app = express();
  app.disable('x-powered-by');
  // With one trusted hop, `req.ip` is the last address in `X-Forwarded-For` instead of the
  // socket's own.
  if (config.trustProxy) app.set('trust proxy', 1);
  app.use(verifierHoteLocal);

  const directives: Record<string, string[]> = {
    defaultSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    scriptSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
  };
  // An empty list emits the directive without a value. It depends on HTTPS, since over plain HTTP
  // browsers would request the page's scripts and styles at https addresses. As `useDefaults` is
  // off, helmet does not add it by itself.
  if (config.cookieSecure) directives.upgradeInsecureRequests = [];
  app.use(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives },
      strictTransportSecurity: config.cookieSecure,
    }),
  );
  app.use(express.json({ limit: LIMITE_CORPS }));
  app.use(cookieParser());

  const api = express.Router();
  api.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  api.use(nettoyerEnPassant);
  api.use(protectionCsrf);
  api.get('/sante', (_req, res) => {
    res.json({ ok: true });
  });
  // These four routers come before `authentifier`, so a request they answer never passes through
  // it; a path they leave unmatched falls through to it.
  api.use('/public', routesPublic());
  api.use('/v1', routesIntegration());
  api.use('/plateforme-service', routesPlateformeService());
  api.use('/auth', routesAuth());
  api.use(authentifier);
  api.use('/fichiers', routesFichiers());
  // Express matches a mount path by whole segments, so this guard does not apply to
  // `/plateforme-service`.
  api.use('/plateforme', exigerPlateforme);
  api.use('/plateforme', routesPlateforme());
  api.use('/sauvegardes', routesSauvegardes());
  api.use(exigerEntreprise, exigerEntrepriseActive);
  api.use('/entreprise', routesEntreprise());
  api.use('/tableau-bord', routesTableauBord());
  api.use('/alertes', routesAlertes());
  api.use('/categories', routesCategories());
  api.use('/produits', routesProduits());
  api.use('/stocks', routesStocks());
  api.use('/depots', routesDepots());
  api.use('/fournisseurs', routesFournisseurs());
  api.use('/clients', routesClients());
  api.use('/unites', routesUnites());
  api.use('/taxes', routesTaxes());
  api.use('/mouvements', routesMouvements());
  api.use('/achats', routesAchats());
  api.use('/transferts', routesTransferts());
  api.use('/inventaires', routesInventaires());
  api.use('/rapports', routesRapports());
  // 14-32. business and administration routers
  api.use('/utilisateurs', routesUtilisateurs());
  api.use('/roles', routesRoles());
  api.use('/audit', routesAudit());
  api.use('/cles-api', routesClesApi());
  // Reached only once the guards above have let the request through, so an unknown path can be
  // refused by one of them before it gets this 404.
  api.use(() => {
    throw new HttpError(404, 'Ressource introuvable');
  });
  app.use('/api', api);

  // Tested once, while the application is built: a client folder created later is not served until
  // a restart.
  if (fs.existsSync(config.clientDist)) {
    const page = path.join(config.clientDist, 'index.html');
    // With `index: false`, a request for `/` falls through to the next handler, which sends the
    // page without the seven-day cache lifetime, so browsers check for a new one.
    app.use(express.static(config.clientDist, { maxAge: '7d', index: false }));
    app.use((req, res, next) => {
      // Client-side addresses get the page: GET `/produits/12` receives `index.html`, while a POST
      // there goes on to the next handler.
      if ((req.method !== 'GET' && req.method !== 'HEAD') || req.path.startsWith('/api')) return next();
      res.sendFile(page);
    });
  }

  // Must stay last, because Express passes an error only to error handlers registered after the
  // point where it arose.
  app.use(gestionnaireErreurs);
  return app;
}
