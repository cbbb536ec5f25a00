import type { StatutCommande } from '../../socle/statuts';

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

/** A reception of one order, as its detail lists them (oldest first). */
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
  /** Sent by the server; the order pages have no use for it. */
  entreprise_id?: number;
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
  /** A status code; a newer server may send one the client has no label for. */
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
