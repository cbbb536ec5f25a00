import type { NextFunction, Request, RequestHandler, Response } from 'express';

export interface DetailErreur {
  champ: string;
  message: string;
}

/** The one failure type that reaches the central error mapper with its status. */
export class HttpError extends Error {
  readonly status: number;
  readonly details?: DetailErreur[];

  constructor(status: number, message: string, details?: DetailErreur[]) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    if (details !== undefined) this.details = details;
  }
}

export const invalide = (message: string, details?: DetailErreur[]) => new HttpError(400, message, details);
export const interdit = (message = "Vous n'avez pas l'autorisation d'effectuer cette opération") =>
  new HttpError(403, message);
export const introuvable = (message = 'Élément introuvable') => new HttpError(404, message);
export const conflit = (message: string) => new HttpError(409, message);

/** Brings every failure of an asynchronous route to the error mapper. */
export function h<Req extends Request = Request>(
  fn: (req: Req, res: Response, next: NextFunction) => unknown,
): RequestHandler {
  return (req, res, next) => {
    try {
      Promise.resolve(fn(req as Req, res, next)).catch(next);
    } catch (e) {
      next(e);
    }
  };
}
