/*
 * Turns the signed-in user into the object sent to the web client, adding the idle minutes and the
 * mode read from the configuration at each call.
 */
import { config, type Mode } from '../../config.js';
import type { Langue, UtilisateurConnecte } from '../../lib/utilisateurConnecte.js';

/** What the web client knows of the signed-in user. */
export interface ProfilSession extends Omit<UtilisateurConnecte, 'langue' | 'permissions'> {
  langue: Langue;
  permissions: string[];
  inactivite_minutes: number;
  mode: Mode;
}

/**
 * The language falls back from the user's own to the company's, then to 'fr': no own language and
 * a company in 'en' gives 'en'.
 */
export function profil(u: UtilisateurConnecte): ProfilSession {
  return {
    id: u.id,
    identifiant: u.identifiant,
    nom_complet: u.nom_complet,
    email: u.email,
    entreprise_id: u.entreprise_id,
    plateforme: u.plateforme,
    role_code: u.role_code,
    role_libelle: u.role_libelle,
    tous_depots: u.tous_depots,
    depots_autorises: u.depots_autorises,
    doit_changer_mdp: u.doit_changer_mdp,
    langue: u.langue ?? u.entreprise?.langue ?? 'fr',
    permissions: [...u.permissions],
    entreprise: u.entreprise,
    inactivite_minutes: config.sessionIdleMinutes,
    mode: config.mode,
  };
}
