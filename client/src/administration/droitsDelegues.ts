import type { ProfilSession } from '../socle/application';

// What the server lets a caller do to accounts and roles. An administrator may do everything
// (bar the rules on their own account); anyone else holding the user-administration codes may
// never hand out, nor take over an account holding, more rights or depots than they hold.
// The screens offer only what passes here, so a refusal is the exception, not the way to learn.

export type Appelant = Pick<ProfilSession, 'id' | 'role_code' | 'tous_depots' | 'depots_autorises' | 'permissions'>;

export interface Perimetre {
  tous_depots: boolean;
  depots_autorises: readonly number[];
}

export interface RoleDroits {
  id: number;
  code: string;
  permissions: readonly string[] | null;
}

export interface CompteCible extends Perimetre {
  id: number;
  role_id: number | null;
  role_code: string | null;
}

export const estAdministrateur = (a: Appelant): boolean => a.role_code === 'ADMIN';

/** An administrator sees every depot whatever the account's flag says. */
export const voitTousDepots = (a: Appelant): boolean => estAdministrateur(a) || a.tous_depots;

/** True when every depot of the scope is also one of the caller's. */
export function perimetreCouvert(a: Appelant, p: Perimetre): boolean {
  if (voitTousDepots(a)) return true;
  if (p.tous_depots) return false;
  return p.depots_autorises.every((d) => a.depots_autorises.includes(d));
}

export function detientCodes(a: Appelant, codes: readonly string[]): boolean {
  return estAdministrateur(a) || codes.every((c) => a.permissions.includes(c));
}

/** Giving a role grants its codes; the ADMIN role only an administrator gives. */
export function roleAttribuable(a: Appelant, role: RoleDroits): boolean {
  if (estAdministrateur(a)) return true;
  if (role.code === 'ADMIN') return false;
  return detientCodes(a, role.permissions ?? []);
}

/**
 * Whether the caller may edit, reset or delete the account: never one whose role or depot
 * scope is wider than theirs. An account whose role is not in `roles` counts as wider.
 */
export function compteModifiable(a: Appelant, compte: CompteCible, roles: readonly RoleDroits[]): boolean {
  if (estAdministrateur(a)) return true;
  if (compte.role_code === 'ADMIN') return false;
  if (!perimetreCouvert(a, compte)) return false;
  if (compte.role_id === null) return true;
  const role = roles.find((r) => r.id === compte.role_id);
  return role !== undefined && roleAttribuable(a, role);
}

/** Why the caller may not change the role's codes, or null when they may. */
export type MotifCodesFiges = 'propre' | 'titulaires';

/**
 * Changing a role's codes changes every account holding it. `titulaires` are the company's
 * accounts of that role; none known (not loaded yet) freezes the codes of a role in use.
 */
export function motifCodesFiges(
  a: Appelant,
  role: RoleDroits & { nb_utilisateurs: number },
  titulaires: readonly CompteCible[] | null,
): MotifCodesFiges | null {
  if (estAdministrateur(a)) return null;
  if (role.code === a.role_code) return 'propre';
  if (role.nb_utilisateurs > 0 && titulaires === null) return 'titulaires';
  const comptes = (titulaires ?? []).filter((u) => u.role_id === role.id);
  return comptes.every((u) => compteModifiable(a, u, [role])) ? null : 'titulaires';
}

/** A code may be granted when the caller holds it; one the role already had may stay or go. */
export function codeOffert(a: Appelant, code: string, avant: readonly string[]): boolean {
  return estAdministrateur(a) || a.permissions.includes(code) || avant.includes(code);
}
