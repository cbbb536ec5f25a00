import type { StatutCommande } from '../../../socle/statuts';

/** A row of `GET /achats/commandes`. Days come as "AAAA-MM-JJ" texts. */
export interface CommandeResume {
  id: number;
  numero: string;
  date_commande: string;
  date_livraison_prevue: string | null;
  /** A status code; a newer server may send one the client has no label for. */
  statut: StatutCommande | string;
  total_ht: number;
  total_ttc: number;
  /** The supplier's `raison_sociale`. */
  fournisseur: string;
  /** The depot's name. */
  depot: string;
  /** Share received, from 0 to 1: the average over the lines of min(received / ordered, 1). */
  taux_reception: number;
}

export interface ReponseCommandes {
  lignes: CommandeResume[];
  total: number;
  page: number;
  taille: number;
}

export type { CommandeDetaillee, LigneCommandeDetaillee, ReceptionDeCommande } from '../modeles';

/** The order form's header, every value held as typed. */
export interface EtatFormulaireCommande {
  fournisseur_id: string;
  depot_id: string;
  date_commande: string;
  date_livraison_prevue: string;
  reference_fournisseur: string;
  remise_globale_pct: string;
  frais_annexes: string;
  libelle_frais: string;
  notes: string;
}

/** One line of the form; the display fields travel with the save and the server ignores them. */
export interface LigneFormulaireCommande {
  produit_id: number;
  designation: string;
  reference: string;
  unite: string | null;
  quantite: string;
  prix_unitaire: string;
  remise_pct: string;
  taux_taxe: string;
}

export type ChampCommande = keyof EtatFormulaireCommande;
export type ChampLigneCommande = 'quantite' | 'prix_unitaire' | 'remise_pct' | 'taux_taxe';

/** The export reads one page of this size: the server's largest. */
export const TAILLE_EXPORT_COMMANDES = 5000;

export const MESSAGE_NON_BROUILLON = 'Seule une commande en brouillon peut être modifiée.';
export const MESSAGE_DATE_OBLIGATOIRE = 'La date de commande est obligatoire';
