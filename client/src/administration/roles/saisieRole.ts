import type { RoleListe } from '../modelesComptes';

/** The role editor's subject: a copy of a listed role, or a new one without id. */
export interface RoleEdite {
  id?: number;
  code?: string;
  systeme?: boolean;
  nb_utilisateurs?: number;
  libelle: string;
  description: string;
  permissions: string[];
}

export const NOUVEAU_ROLE: RoleEdite = { libelle: '', description: '', permissions: [] };

export function roleEdite(role: RoleListe): RoleEdite {
  return {
    id: role.id,
    code: role.code,
    systeme: role.systeme,
    nb_utilisateurs: role.nb_utilisateurs,
    libelle: role.libelle,
    description: role.description ?? '',
    permissions: [...role.permissions],
  };
}

/** Removes the code, or appends it: the order of codes carries no meaning. */
export function basculerCode(codes: readonly string[], code: string): string[] {
  return codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code];
}
