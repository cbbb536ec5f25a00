import type { StatutCommande } from '../../../socle/statuts';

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
  numero: string;
  fournisseur_id: number;
  depot_id: number;
  /** "AAAA-MM-JJ". */
  date_commande: string;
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

/** `POST /achats/commandes/:id/receptions`, on success. */
export interface ReceptionEnregistree {
  id: number;
  numero: string;
  /** Number of the generated entry. */
  mouvement: string;
  statut_commande: StatutCommande;
}

/**
 * What is still expected of a line, to the quantities' 3 decimals as the server counts it: 10 − 7.3 must
 * prefill 2.7, not 2.6999999999999997.
 */
export function reliquat(l: Pick<LigneCommandeDetaillee, 'quantite' | 'quantite_recue'>): number {
  return Math.round((Number(l.quantite) - Number(l.quantite_recue)) * 1000) / 1000;
}

/** The line's amount after its own discount, before the order's global one. */
export function montantLigne(l: Pick<LigneCommandeDetaillee, 'quantite' | 'prix_unitaire' | 'remise_pct'>): number {
  return Number(l.quantite) * Number(l.prix_unitaire) * (1 - Number(l.remise_pct) / 100);
}

/** Delivery note and invoice numbers, those present, as the order page and the receptions list show them. */
export function texteBonFacture(bonLivraison: string | null, facture: string | null): string {
  const parties = [bonLivraison, facture].filter((p): p is string => Boolean(p));
  return parties.length > 0 ? parties.join(' · ') : '—';
}
