import type { AddressInfo } from 'node:net';
import type { NextFunction, Request, Response } from 'express';
import { HttpError } from './erreurs.js';

/** The listening server, which Node attaches to every socket it accepts. */
interface SocketAccepte {
  server?: { address(): AddressInfo | string | null };
}

const BOUCLE_LOCALE = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * A server bound to the loopback interface only (the desktop program) answers only under its
 * own names: a web page whose name a hostile resolver points at 127.0.0.1 (DNS rebinding)
 * sends its own name as Host. A server listening on other interfaces is left alone.
 */
export function verifierHoteLocal(req: Request, _res: Response, next: NextFunction): void {
  const adresse = (req.socket as SocketAccepte).server?.address();
  if (!adresse || typeof adresse === 'string' || !BOUCLE_LOCALE.test(adresse.address)) return next();
  const hote = req.headers.host?.toLowerCase();
  if (hote === `127.0.0.1:${adresse.port}` || hote === `localhost:${adresse.port}`) return next();
  next(new HttpError(403, 'Requête refusée'));
}
