/** A row of `GET /achats/receptions`, the latest first. */
export interface ReceptionResume {
  id: number;
  numero: string;
  date_reception: string;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
  commande_id: number;
  /** Order number. */
  commande: string;
  /** Supplier name. */
  fournisseur: string;
  /** Depot name. */
  depot: string;
  mouvement_id: number | null;
  /** Number of the generated entry. */
  mouvement: string | null;
  valeur_totale: number | null;
}

export interface ReponseReceptions {
  lignes: ReceptionResume[];
  total: number;
  page: number;
  taille: number;
}
