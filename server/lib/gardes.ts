import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { HttpError, interdit } from './erreurs.js';
import type { UtilisateurConnecte } from './utilisateurConnecte.js';

export const MESSAGE_SANS_ENTREPRISE = 'Aucune entreprise associée à cette session';
export const MESSAGE_HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";

export function aPermission(user: UtilisateurConnecte | null | undefined, code: string): boolean {
  return !!user && user.permissions.has(code);
}

/** Admits a holder of any one of the codes. */
export function exiger(...codes: string[]): RequestHandler {
  return (req, _res, next) => {
    if (codes.some((c) => aPermission(req.user, c))) next();
    else next(interdit());
  };
}

export function exigerEntreprise(req: Request, _res: Response, next: NextFunction): void {
  if (req.user?.entreprise_id != null) next();
  else next(interdit('Fonction réservée aux utilisateurs des entreprises clientes'));
}

export function exigerPlateforme(req: Request, _res: Response, next: NextFunction): void {
  if (req.user?.plateforme) next();
  else next(interdit());
}

/** Stops the users of a suspended or terminated company at the company space, whatever the method. */
export function exigerEntrepriseActive(req: Request, _res: Response, next: NextFunction): void {
  const statut = req.user?.entreprise?.statut;
  if (statut === undefined || statut === 'ACTIVE') next();
  else next(new HttpError(402, "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE."));
}

/** The signed-in user, on a route behind the session check. */
export const appelant = (req: Request): UtilisateurConnecte => req.user!;

/** The company every company route works in. */
export function ent(req: Request): number {
  const id = req.entrepriseId ?? req.user?.entreprise_id;
  if (id == null) throw interdit(MESSAGE_SANS_ENTREPRISE);
  return id;
}

/** The depots the request user may touch; null means every depot of the company. */
export function depotsVisibles(req: Request): number[] | null {
  const user = req.user;
  if (!user || user.tous_depots || user.role_code === 'ADMIN') return null;
  return user.depots_autorises;
}

export function verifierDepot(req: Request, depotId: number | string): void {
  const visibles = depotsVisibles(req);
  if (visibles !== null && !visibles.includes(Number(depotId))) {
    throw interdit(MESSAGE_HORS_PERIMETRE);
  }
}
