/**
 * These types describe the JSON that the server answers for the session, the company settings and
 * the public information; nothing here checks an answer at run time. The session profile decides
 * what may be read next, and the company settings feed the formatting of amounts and dates.
 */
export type Langue = 'fr' | 'en';
export type ModeServeur = 'SAAS' | 'LICENCE';

export interface ResumeEntreprise {
  id: number;
  raison_sociale: string;
  fuseau_horaire: string;
  methode_valorisation: 'CUMP' | 'FIFO';
  stock_negatif: boolean;
  statut: 'ACTIVE' | 'SUSPENDUE' | 'RESILIEE';
  langue: Langue;
}

/** The signed-in user as `/auth/me` and the login call describe it. */
export interface ProfilSession {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  /**
   * Null means no company: the provider then clears the company settings instead of reading them.
   */
  entreprise_id: number | null;
  plateforme: boolean;
  role_code: string | null;
  role_libelle: string | null;
  tous_depots: boolean;
  depots_autorises: number[];
  /**
   * While true, the provider holds back the settings read; when it turns false, its effect runs
   * again and reads them.
   */
  doit_changer_mdp: boolean;
  langue: Langue;
  permissions: string[];
  entreprise: ResumeEntreprise | null;
  /**
   * Handed by the application frame to its idle sign-out hook.
   */
  inactivite_minutes: number;
  mode: ModeServeur;
}

/** The company settings as `GET /entreprise` answers them. */
export interface ParametresEntreprise {
  id: number;
  code: string;
  raison_sociale: string;
  sigle: string | null;
  activite: string | null;
  adresse: string | null;
  ville: string | null;
  pays: string;
  telephone: string | null;
  email: string | null;
  site_web: string | null;
  identifiant_fiscal: string | null;
  registre_commerce: string | null;
  devise: string;
  symbole_devise: string;
  decimales_devise: number;
  langue: Langue;
  fuseau_horaire: string;
  format_date: 'JJ/MM/AAAA' | 'MM/JJ/AAAA' | 'AAAA-MM-JJ';
  methode_valorisation: 'CUMP' | 'FIFO';
  stock_negatif: boolean;
  jours_alerte_peremption: number;
  notif_email: boolean;
  emails_notification: string | null;
  validation_inventaire_hierarchique: boolean;
  prefixes_numerotation: Record<string, string>;
  logo_url: string | null;
}

/** What the server tells anybody before sign-in. */
export interface InfoPublique {
  produit: string;
  editeur: string;
  version: string;
  mode: ModeServeur;
  slogan: string;
  signature: string;
  installation_requise: boolean;
}
