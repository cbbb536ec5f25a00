import type { Request } from 'express';
import { db, type ExecuteurRequetes } from '../db/index.js';
import { adresseClient, agentUtilisateur } from './origineRequete.js';

/** Every action code the journal may hold, grouped by the area that writes it. */
export const ACTIONS_AUDIT = {
  // sauvegardes
  SAUVEGARDE_CREEE: 'SAUVEGARDE_CREEE',
  // référentiels, catégories, produits
  CREATION: 'CREATION',
  MODIFICATION: 'MODIFICATION',
  SUPPRESSION: 'SUPPRESSION',
  // connexion et installation
  CONNEXION: 'CONNEXION',
  CONNEXION_ECHEC: 'CONNEXION_ECHEC',
  COMPTE_VERROUILLE: 'COMPTE_VERROUILLE',
  DECONNEXION: 'DECONNEXION',
  MOT_DE_PASSE_CHANGE: 'MOT_DE_PASSE_CHANGE',
  INSTALLATION: 'INSTALLATION',
  // paramètres de l'entreprise
  PARAMETRES_MODIFIES: 'PARAMETRES_MODIFIES',
  METHODE_VALORISATION_CHANGEE: 'METHODE_VALORISATION_CHANGEE',
  // utilisateurs et rôles (MOT_DE_PASSE_REINITIALISE also written by the platform)
  UTILISATEUR_CREE: 'UTILISATEUR_CREE',
  UTILISATEUR_MODIFIE: 'UTILISATEUR_MODIFIE',
  UTILISATEUR_SUPPRIME: 'UTILISATEUR_SUPPRIME',
  MOT_DE_PASSE_REINITIALISE: 'MOT_DE_PASSE_REINITIALISE',
  ROLE_CREE: 'ROLE_CREE',
  ROLE_MODIFIE: 'ROLE_MODIFIE',
  ROLE_SUPPRIME: 'ROLE_SUPPRIME',
  // clés d'API
  CLE_API_CREEE: 'CLE_API_CREEE',
  CLE_API_REVOQUEE: 'CLE_API_REVOQUEE',
  // plateforme
  ENTREPRISE_CREEE: 'ENTREPRISE_CREEE',
  ENTREPRISE_SUSPENDUE: 'ENTREPRISE_SUSPENDUE',
  ENTREPRISE_REACTIVEE: 'ENTREPRISE_REACTIVEE',
  STATUT_MODIFIE_PAR_PLATEFORME: 'STATUT_MODIFIE_PAR_PLATEFORME',
  // mouvements
  MOUVEMENT_CREE: 'MOUVEMENT_CREE',
  MOUVEMENT_MODIFIE: 'MOUVEMENT_MODIFIE',
  MOUVEMENT_VALIDE: 'MOUVEMENT_VALIDE',
  MOUVEMENT_REGULARISE: 'MOUVEMENT_REGULARISE',
  MOUVEMENT_BROUILLON_SUPPRIME: 'MOUVEMENT_BROUILLON_SUPPRIME',
  MOUVEMENT_API: 'MOUVEMENT_API',
  // achats
  COMMANDE_CREEE: 'COMMANDE_CREEE',
  COMMANDE_MODIFIEE: 'COMMANDE_MODIFIEE',
  COMMANDE_VALIDEE: 'COMMANDE_VALIDEE',
  COMMANDE_ANNULEE: 'COMMANDE_ANNULEE',
  COMMANDE_CLOTUREE: 'COMMANDE_CLOTUREE',
  RECEPTION_VALIDEE: 'RECEPTION_VALIDEE',
  // transferts
  TRANSFERT_CREE: 'TRANSFERT_CREE',
  TRANSFERT_MODIFIE: 'TRANSFERT_MODIFIE',
  TRANSFERT_PREPARE: 'TRANSFERT_PREPARE',
  TRANSFERT_ANNULE: 'TRANSFERT_ANNULE',
  TRANSFERT_EXPEDIE: 'TRANSFERT_EXPEDIE',
  TRANSFERT_RECU: 'TRANSFERT_RECU',
  TRANSFERT_CLOTURE: 'TRANSFERT_CLOTURE',
  // inventaires
  INVENTAIRE_OUVERT: 'INVENTAIRE_OUVERT',
  INVENTAIRE_SOUMIS: 'INVENTAIRE_SOUMIS',
  INVENTAIRE_REJETE: 'INVENTAIRE_REJETE',
  INVENTAIRE_ANNULE: 'INVENTAIRE_ANNULE',
  INVENTAIRE_APPROUVE: 'INVENTAIRE_APPROUVE',
} as const;

export type ActionAudit = (typeof ACTIONS_AUDIT)[keyof typeof ACTIONS_AUDIT];

/**
 * For entries where the request user is not the company or the author concerned (login,
 * platform, integration API, installation). A key given as null stays null.
 */
export interface SurchargesAudit {
  entrepriseId?: number | null;
  utilisateurId?: number | null;
}

/** Company and author of an entry: the request's, unless the caller names others. */
function auteurs(req: Request | null, surcharges: SurchargesAudit): [number | null, number | null] {
  const entrepriseId =
    'entrepriseId' in surcharges
      ? (surcharges.entrepriseId ?? null)
      : (req?.entrepriseId ?? req?.user?.entreprise_id ?? null);
  const utilisateurId = 'utilisateurId' in surcharges ? (surcharges.utilisateurId ?? null) : (req?.user?.id ?? null);
  return [entrepriseId, utilisateurId];
}

/**
 * The one writer of the journal. Changes made in a transaction pass its handle, so that the
 * entry commits or rolls back with them; a failed insert fails the caller.
 */
export async function journaliser(
  req: Request | null,
  action: ActionAudit,
  entite: string | null,
  entiteId: number | string | null,
  details?: object | null,
  q: ExecuteurRequetes = db,
  surcharges: SurchargesAudit = {},
): Promise<void> {
  const [entrepriseId, utilisateurId] = auteurs(req, surcharges);
  await q.query(
    `INSERT INTO journal_audit (entreprise_id, utilisateur_id, action, entite, entite_id, details, ip, user_agent)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $8)`,
    [
      entrepriseId,
      utilisateurId,
      action,
      entite,
      entiteId === null ? null : String(entiteId),
      // JSON.stringify leaves out the fields the caller left unset and writes null ones as null.
      details == null ? null : JSON.stringify(details),
      req ? adresseClient(req) : null,
      req ? agentUtilisateur(req) : null,
    ],
  );
}

export interface EntreeAudit {
  action: ActionAudit;
  details?: object | null;
  /** A movement of the transaction whose number, once drawn, is written as the details' `numero`. */
  numeroDe?: number;
}

/** A statement part that reads the numbers just drawn from `numeros(id, numero)`, with its parameters from `$debut` on. */
export interface SuiteNumerotation {
  sql: (debut: number) => string;
  params: readonly unknown[];
}

/**
 * Several entries of one request about one entity, in the order given, written by the statement
 * that draws the transaction's movement numbers (`numeroterMouvements`), which they show: for the
 * routes whose single transaction creates and validates a movement, one round trip fewer while
 * the company's counter is held.
 */
export function suiteJournal(req: Request | null, entite: string, entiteId: number | string, entrees: readonly EntreeAudit[]): SuiteNumerotation {
  const [entrepriseId, utilisateurId] = auteurs(req, {});
  return {
    sql: (n) => `
      INSERT INTO journal_audit (entreprise_id, utilisateur_id, action, entite, entite_id, details, ip, user_agent)
      SELECT $${n}, $${n + 1}, v.action, $${n + 2}, $${n + 3},
             CASE WHEN nu.numero IS NULL THEN v.details ELSE coalesce(v.details, '{}'::jsonb) || jsonb_build_object('numero', nu.numero) END,
             $${n + 4}, $${n + 5}
        FROM jsonb_to_recordset($${n + 6}::jsonb) AS v(rang integer, action text, details jsonb, numero_de integer)
        LEFT JOIN numeros nu ON nu.id = v.numero_de
       ORDER BY v.rang`,
    params: [
      entrepriseId,
      utilisateurId,
      entite,
      String(entiteId),
      req ? adresseClient(req) : null,
      req ? agentUtilisateur(req) : null,
      JSON.stringify(entrees.map((e, rang) => ({ rang, action: e.action, details: e.details ?? null, numero_de: e.numeroDe ?? null }))),
    ],
  };
}

