import type { UtilisateurListe } from '../modelesComptes';

/** The editor's form, sent whole; the screen never sends a password. */
export interface ValeursUtilisateur {
  identifiant: string;
  nom_complet: string;
  email: string;
  telephone: string;
  fonction: string;
  /** The id as text, or empty before a choice. */
  role_id: string;
  tous_depots: boolean;
  depots_autorises: number[];
  actif: boolean;
}

/**
 * The form of a user (an empty object for a new one). `tousDepotsParDefaut` is false for a
 * caller who does not see every depot: the server would refuse them the full scope.
 */
export function valeursUtilisateur(u: Partial<UtilisateurListe>, tousDepotsParDefaut = true): ValeursUtilisateur {
  return {
    identifiant: u.identifiant ?? '',
    nom_complet: u.nom_complet ?? '',
    email: u.email ?? '',
    telephone: u.telephone ?? '',
    fonction: u.fonction ?? '',
    role_id: u.role_id == null ? '' : String(u.role_id),
    tous_depots: u.tous_depots ?? tousDepotsParDefaut,
    depots_autorises: u.depots_autorises ?? [],
    actif: u.actif ?? true,
  };
}

/** Adds or removes one depot; ids not shown (inactive depots) stay as they were. */
export function basculerDepot(liste: readonly number[], id: number): number[] {
  return liste.includes(id) ? liste.filter((d) => d !== id) : [...liste, id];
}

/** Names of the allowed depots the given list knows, in the account's order. */
export function nomsDepots(ids: readonly number[], depots: readonly { id: number; nom: string }[]): string {
  return ids
    .map((id) => depots.find((d) => d.id === id)?.nom)
    .filter((nom): nom is string => nom !== undefined)
    .join(', ');
}
