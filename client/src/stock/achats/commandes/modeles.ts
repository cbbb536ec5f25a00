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

/** A line of `GET /achats/commandes/:id`, with its product. */
export interface LigneCommandeDetaillee {
  id: number;
  commande_id: number;
  produit_id: number;
  quantite: number;
  prix_unitaire: number;
  remise_pct: number;
  taux_taxe: number;
  quantite_recue: number;
  reference: string;
  designation: string;
  gere_peremption: boolean;
  gere_lots: boolean;
  /** Unit code; null without a unit. */
  unite: string | null;
}

export interface ReceptionDeCommande {
  id: number;
  numero: string;
  date_reception: string;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
  mouvement_id: number | null;
  mouvement_numero: string | null;
  valeur_totale: number | null;
  cree_par_nom: string | null;
}

/** `GET /achats/commandes/:id`: every column of the order, the names it points to, its lines and receptions. */
export interface CommandeDetaillee {
  id: number;
  entreprise_id: number;
  numero: string;
  fournisseur_id: number;
  depot_id: number;
  /** "AAAA-MM-JJ". */
  date_commande: string;
  /** "AAAA-MM-JJ" or none. */
  date_livraison_prevue: string | null;
  reference_fournisseur: string | null;
  remise_globale_pct: number;
  frais_annexes: number;
  libelle_frais: string | null;
  total_ht: number;
  total_taxes: number;
  total_ttc: number;
  notes: string | null;
  statut: StatutCommande | string;
  cree_par: number | null;
  valide_par: number | null;
  valide_le: string | null;
  created_at: string;
  updated_at: string;
  fournisseur: string;
  fournisseur_adresse: string | null;
  fournisseur_telephone: string | null;
  fournisseur_email: string | null;
  depot: string;
  cree_par_nom: string | null;
  valide_par_nom: string | null;
  lignes: LigneCommandeDetaillee[];
  receptions: ReceptionDeCommande[];
}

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
