/** A row of `GET /utilisateurs`, ordered by full name. */
export interface UtilisateurListe {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  telephone: string | null;
  fonction: string | null;
  role_id: number | null;
  /** The role's label. */
  role: string | null;
  role_code: string | null;
  tous_depots: boolean;
  depots_autorises: number[];
  actif: boolean;
  derniere_connexion: string | null;
  /** True while a login lock runs; none when no lock time is stored. */
  verrouille: boolean | null;
  created_at: string;
}

/** A row of `GET /roles`, system roles first; `ADMIN` comes with the whole catalogue. */
export interface RoleListe {
  id: number;
  code: string;
  libelle: string;
  description: string | null;
  systeme: boolean;
  permissions: string[];
  nb_utilisateurs: number;
}

export interface ModuleCatalogue {
  code: string;
  libelle: string;
  actions: string[];
}

/** `GET /roles/catalogue`: the actions and the modules, in catalogue order. */
export interface CataloguePermissions {
  actions: string[];
  modules: ModuleCatalogue[];
}
