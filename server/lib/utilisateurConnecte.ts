import { db, type ExecuteurRequetes } from '../db/index.js';
import { PERMISSIONS, estPermission } from './permissions.js';

export type Langue = 'fr' | 'en';
export type MethodeValorisation = 'CUMP' | 'FIFO';
export type StatutEntreprise = 'ACTIVE' | 'SUSPENDUE' | 'RESILIEE';

/** The company as every request sees it. */
export interface ResumeEntreprise {
  id: number;
  raison_sociale: string;
  fuseau_horaire: string;
  methode_valorisation: MethodeValorisation;
  stock_negatif: boolean;
  statut: StatutEntreprise;
  langue: Langue;
}

/** Rebuilt from the database on every request, never stored. */
export interface UtilisateurConnecte {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  entreprise_id: number | null;
  plateforme: boolean;
  role_code: string | null;
  role_libelle: string | null;
  tous_depots: boolean;
  depots_autorises: number[];
  doit_changer_mdp: boolean;
  langue: Langue | null;
  permissions: ReadonlySet<string>;
  entreprise: ResumeEntreprise | null;
}

/** The columns `SELECTION_UTILISATEUR` reads. */
export interface LigneUtilisateur {
  id: number;
  identifiant: string;
  nom_complet: string;
  email: string | null;
  entreprise_id: number | null;
  plateforme: boolean;
  tous_depots: boolean;
  depots_autorises: number[] | null;
  doit_changer_mdp: boolean;
  langue: Langue | null;
  actif: boolean;
  role_code: string | null;
  role_libelle: string | null;
  role_permissions: string[] | null;
  e_id: number | null;
  e_raison_sociale: string | null;
  e_fuseau_horaire: string | null;
  e_methode_valorisation: MethodeValorisation | null;
  e_stock_negatif: boolean | null;
  e_statut: StatutEntreprise | null;
  e_langue: Langue | null;
}

/** The user's columns, over `utilisateurs u` joined by `JOINTURES_UTILISATEUR`; the session check reads them in its own query. */
export const SELECTION_UTILISATEUR = `
         u.id, u.identifiant, u.nom_complet, u.email, u.entreprise_id, u.plateforme,
         u.tous_depots, u.depots_autorises, u.doit_changer_mdp, u.langue, u.actif,
         r.code AS role_code, r.libelle AS role_libelle, r.permissions AS role_permissions,
         e.id AS e_id, e.raison_sociale AS e_raison_sociale, e.fuseau_horaire AS e_fuseau_horaire,
         e.methode_valorisation AS e_methode_valorisation, e.stock_negatif AS e_stock_negatif,
         e.statut AS e_statut, e.langue AS e_langue`;

export const JOINTURES_UTILISATEUR = `
    LEFT JOIN roles r ON r.id = u.role_id
    LEFT JOIN entreprises e ON e.id = u.entreprise_id`;

const SQL_UTILISATEUR = `
  SELECT ${SELECTION_UTILISATEUR}
    FROM utilisateurs u ${JOINTURES_UTILISATEUR}
   WHERE u.id = $1`;

function permissionsDe(l: LigneUtilisateur): ReadonlySet<string> {
  if (l.plateforme) return new Set();
  // ADMIN holds the whole catalogue whatever its row says, so an emptied row cannot lock it out.
  if (l.role_code === 'ADMIN') return new Set(PERMISSIONS);
  return new Set((l.role_permissions ?? []).filter(estPermission));
}

function resumeEntreprise(l: LigneUtilisateur): ResumeEntreprise | null {
  if (l.e_id === null) return null;
  return {
    id: l.e_id,
    raison_sociale: l.e_raison_sociale!,
    fuseau_horaire: l.e_fuseau_horaire!,
    methode_valorisation: l.e_methode_valorisation!,
    stock_negatif: l.e_stock_negatif!,
    statut: l.e_statut!,
    langue: l.e_langue!,
  };
}

/** The request user, or null when the account is gone or inactive. */
export async function chargerUtilisateur(
  utilisateurId: number,
  q: ExecuteurRequetes = db,
): Promise<UtilisateurConnecte | null> {
  const { rows } = await q.query<LigneUtilisateur>(SQL_UTILISATEUR, [utilisateurId]);
  return utilisateurDe(rows[0]);
}

/** The user of a row read through `SELECTION_UTILISATEUR`, or null when there is none or it is inactive. */
export function utilisateurDe(l: LigneUtilisateur | undefined): UtilisateurConnecte | null {
  if (!l || !l.actif) return null;
  return {
    id: l.id,
    identifiant: l.identifiant,
    nom_complet: l.nom_complet,
    email: l.email,
    entreprise_id: l.entreprise_id,
    plateforme: l.plateforme,
    role_code: l.role_code,
    role_libelle: l.role_libelle,
    tous_depots: l.tous_depots,
    depots_autorises: l.depots_autorises ?? [],
    doit_changer_mdp: l.doit_changer_mdp,
    langue: l.langue,
    permissions: permissionsDe(l),
    entreprise: resumeEntreprise(l),
  };
}
