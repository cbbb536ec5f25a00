import fs from 'node:fs';
import path from 'node:path';
import cookieParser from 'cookie-parser';
import express, { type Express } from 'express';
import helmet from 'helmet';
import { config } from './config.js';
import { HttpError } from './lib/erreurs.js';
import { gestionnaireErreurs } from './lib/mappeurErreurs.js';

const LIMITE_CORPS = 4 * 1024 * 1024;

/** Builds the one HTTP application: each guard protects exactly the routers mounted after it. */
export function creerApp(): Express {
  const app = express();
  app.disable('x-powered-by');
  if (config.trustProxy) app.set('trust proxy', 1);

  const directives: Record<string, string[]> = {
    defaultSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    scriptSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
  };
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
  // 2. cross-site check
  api.get('/sante', (_req, res) => {
    res.json({ ok: true });
  });
  // 4. /public   5. /v1   6. /plateforme-service   7. /auth
  // 8. session authentication
  // 9. /fichiers   10. /plateforme   11. /sauvegardes
  // 12. company user of an active company
  // 13-32. business and administration routers
  api.use(() => {
    throw new HttpError(404, 'Ressource introuvable');
  });
  app.use('/api', api);

  if (fs.existsSync(config.clientDist)) {
    const page = path.join(config.clientDist, 'index.html');
    app.use(express.static(config.clientDist, { maxAge: '7d', index: false }));
    app.use((req, res, next) => {
      if ((req.method !== 'GET' && req.method !== 'HEAD') || req.path.startsWith('/api')) return next();
      res.sendFile(page);
    });
  }

  app.use(gestionnaireErreurs);
  return app;
}
