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

/**
 * An administrator's account is touched by administrators only; another delegate may not
 * take over (edit, reset, delete) an account whose role grants codes the delegate lacks.
 */
export function verifierCompteModifiable(
  user: UtilisateurConnecte,
  compte: { role_code: string | null; role_permissions: readonly string[] | null },
): void {
  if (estAdministrateur(user)) return;
  if (compte.role_code === 'ADMIN') throw interdit();
  if (compte.role_code !== null) verifierCodesDetenus(user, codesAccordes({ code: compte.role_code, permissions: compte.role_permissions }));
}

/** A delegate may not widen the depot scope of their own account. */
export function verifierPerimetrePropre(
  user: UtilisateurConnecte,
  avant: { tous_depots: boolean; depots_autorises: readonly number[] },
  apres: { tous_depots: boolean; depots_autorises: readonly number[] },
): void {
  if (estAdministrateur(user) || avant.tous_depots) return;
  const connus = new Set(avant.depots_autorises);
  if (apres.tous_depots || apres.depots_autorises.some((d) => !connus.has(d))) throw interdit();
}
