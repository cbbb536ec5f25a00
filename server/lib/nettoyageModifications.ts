import type { NextFunction, Request, Response } from 'express';
import { db } from '../db/index.js';
import { reponsesGardees } from './reponseLignesJson.js';

/**
 * Every writing transaction leaves a row for the kept answers to check against: whichever
 * process serves a request clears, now and then, those no one needs any more, without the
 * request waiting for it.
 */
export function nettoyerEnPassant(_req: Request, _res: Response, next: NextFunction): void {
  reponsesGardees.nettoyerSiBesoin(db).catch((e: unknown) => console.error('[kelvor-stock] nettoyage des modifications :', e));
  next();
}
