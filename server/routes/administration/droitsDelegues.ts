import type { UtilisateurConnecte } from '../../lib/utilisateurConnecte.js';
import { interdit } from '../../lib/erreurs.js';
import { PERMISSIONS, estPermission } from '../../lib/permissions.js';

// A holder of the user-administration codes who is not an administrator must never be able to
// give anyone, themself included through an account they control, more than they hold.

export const estAdministrateur = (user: UtilisateurConnecte): boolean => user.role_code === 'ADMIN';

/** The rights a role really grants: the whole catalogue for ADMIN, else its catalogue codes. */
export function codesAccordes(role: { code: string; permissions: readonly string[] | null }): string[] {
  if (role.code === 'ADMIN') return [...PERMISSIONS];
  return (role.permissions ?? []).filter(estPermission);
}

/** Refuses to grant a code the caller does not hold. */
export function verifierCodesDetenus(user: UtilisateurConnecte, codes: readonly string[]): void {
  if (estAdministrateur(user)) return;
  if (codes.some((c) => !user.permissions.has(c))) throw interdit();
}

/** Giving a role grants its codes; the ADMIN role only an administrator may give. */
export function verifierRoleAttribuable(
  user: UtilisateurConnecte,
  role: { code: string; permissions: readonly string[] | null },
): void {
  if (estAdministrateur(user)) return;
  if (role.code === 'ADMIN') throw interdit();
  verifierCodesDetenus(user, codesAccordes(role));
}

export interface PerimetreDepots {
  tous_depots: boolean;
  depots_autorises: readonly number[];
}

/** Whether a depot scope lies within the caller's own. */
function dansPerimetre(user: UtilisateurConnecte, perimetre: PerimetreDepots): boolean {
  if (estAdministrateur(user) || user.tous_depots) return true;
  if (perimetre.tous_depots) return false;
  const miens = new Set(user.depots_autorises);
  return perimetre.depots_autorises.every((d) => miens.has(d));
}

/** A delegate gives no account, their own included, a depot they cannot reach themself. */
export function verifierPerimetreDonne(user: UtilisateurConnecte, perimetre: PerimetreDepots): void {
  if (!dansPerimetre(user, perimetre)) throw interdit();
}

/**
 * An administrator's account is touched by administrators only; another delegate may not
 * take over (edit, reset, delete) an account whose role grants codes the delegate lacks, or
 * whose depot scope is wider than theirs.
 */
export function verifierCompteModifiable(
  user: UtilisateurConnecte,
  compte: PerimetreDepots & { role_code: string | null; role_permissions: readonly string[] | null },
): void {
  if (estAdministrateur(user)) return;
  if (compte.role_code === 'ADMIN') throw interdit();
  if (compte.role_code !== null) verifierCodesDetenus(user, codesAccordes({ code: compte.role_code, permissions: compte.role_permissions }));
  verifierPerimetreDonne(user, compte);
}

/** Creating an API key opens every depot of the company to the software that holds it. */
export function verifierCleApiPermise(user: UtilisateurConnecte): void {
  if (!estAdministrateur(user) && !user.tous_depots) throw interdit();
}
