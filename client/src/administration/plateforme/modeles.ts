/*
 * Describes the platform's company data as the list, detail, creation and credential screens
 * exchange it, and gives two pure helpers for displaying and searching companies. The detailed
 * company extends the list row, so whatever accepts a row, both helpers included, accepts a
 * detailed company as well.
 */
import type { StatutEntreprise } from '../../socle/statuts';

/** One row of the platform's company list. */
export interface EntrepriseCliente {
  id: number;
  code: string;
  raison_sociale: string;
  pays: string | null;
  ville: string | null;
  email: string | null;
  telephone: string | null;
  statut: StatutEntreprise;
  motif_suspension: string | null;
  created_at: string;
  nb_utilisateurs: number;
  nb_depots: number;
  nb_produits: number;
  derniere_activite: string | null;
}

export interface StatistiquesPlateforme {
  entreprises: number;
  actives: number;
  suspendues: number;
  utilisateurs: number;
  version: string;
  mode: string;
}

export interface AdministrateurEntreprise {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  actif: boolean;
  derniere_connexion: string | null;
}

export interface EntrepriseDetaillee extends EntrepriseCliente {
  devise: string;
  symbole_devise: string;
  methode_valorisation: string;
  administrateurs: AdministrateurEntreprise[];
}

/** What the super-administrator hands over to a company's administrator; never kept once read. */
export interface AccesAdministrateur {
  identifiant: string;
  motDePasse: string;
  entreprise?: string;
}

export interface NouvelleEntreprise {
  raison_sociale: string;
  code: string;
  pays: string;
  ville: string;
  telephone: string;
  email: string;
  admin_identifiant: string;
  admin_nom: string;
  admin_email: string;
}

/**
 * Frozen because every importer shares this one object: a form has to start from a copy, since
 * assigning to a field here throws in module code. The freeze is shallow, which is enough while
 * each value is a string.
 */
export const NOUVELLE_ENTREPRISE: Readonly<NouvelleEntreprise> = Object.freeze({
  raison_sociale: '',
  code: '',
  pays: 'Sénégal',
  ville: '',
  telephone: '',
  email: '',
  admin_identifiant: '',
  admin_nom: '',
  admin_email: '',
});

export interface EntrepriseCreee {
  id: number;
  code: string;
  admin_id: number;
  admin_identifiant: string;
  mot_de_passe_temporaire: string;
}

/** City and country, the present ones joined by ", ". */
export function lieu(e: Pick<EntrepriseCliente, 'ville' | 'pays'>): string {
  // Null and '' are both dropped before joining, so a missing city with country "Sénégal" gives
  // "Sénégal" without a stray comma, and two missing parts give ''.
  return [e.ville, e.pays].filter((v): v is string => !!v).join(', ');
}

/** The list is searched in the page: name, code and city, in any case. */
export function filtrerEntreprises(lignes: readonly EntrepriseCliente[], recherche: string): EntrepriseCliente[] {
  const cherche = recherche.toLowerCase();
  // A blank search still returns a new array, so sorting the result cannot reorder the caller's
  // rows.
  if (!cherche) return [...lignes];
  // A null city becomes '' so that searching "null" does not match it. Name "Alpha", code "ALP"
  // and no city are searched as "alpha alp ".
  return lignes.filter((e) => `${e.raison_sociale} ${e.code} ${e.ville ?? ''}`.toLowerCase().includes(cherche));
}
