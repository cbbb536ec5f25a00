/** The dashboard answer of `GET /tableau-bord`. */
export interface KpiTableauBord {
  produits: number;
  references_actives: number;
  quantite_stock: number;
  valeur_stock: number;
  depots: number;
  fournisseurs: number;
  mouvements_jour: number;
  ruptures: number;
  sous_minimum: number;
}

/**
 * Entries and exits stay apart, both as quantities and as values, so a net figure for the day has
 * to be worked out by the reader.
 */
export interface JourEvolution {
  jour: string;
  entrees: number;
  sorties: number;
  valeur_entrees: number;
  valeur_sorties: number;
}

export interface JourValeur {
  jour: string;
  valeur: number;
}

export interface ValeurDepot {
  depot: string;
  valeur: number;
  quantite: number;
}

export interface ProduitMouvemente {
  id: number;
  reference: string;
  designation: string;
  nb: number;
  quantite: number;
}

/**
 * Same identity fields as `ProduitMouvemente`, but with `chiffre` in place of `nb`.
 */
export interface ProduitVendu {
  id: number;
  reference: string;
  designation: string;
  quantite: number;
  chiffre: number;
}

export interface DernierMouvement {
  id: number;
  numero: string;
  sens: string;
  type: string;
  date_mouvement: string;
  valeur_totale: number;
  depot: string;
}

/**
 * One answer carries every section. No field is optional, so an empty list is typed as an empty
 * array, not as a missing key.
 */
export interface DonneesTableauBord {
  periode: { du: string; au: string };
  kpi: KpiTableauBord;
  evolution: JourEvolution[];
  valeur: JourValeur[];
  par_depot: ValeurDepot[];
  top_mouvementes: ProduitMouvemente[];
  top_vendus: ProduitVendu[];
  derniers: DernierMouvement[];
}

/** One live alert of `GET /alertes`. */
export interface AlerteStock {
  /**
   * A plain string, so the compiler will not catch an unknown value.
   */
  type: string;
  niveau: string;
  titre: string;
  detail: string;
  lien: string;
  /**
   * May be absent or null: handle both before formatting it.
   */
  date?: string | null;
}
