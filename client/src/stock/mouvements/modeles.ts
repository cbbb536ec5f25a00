import type { StatutMouvement } from '../../socle/statuts';

export type SensMouvement = 'ENTREE' | 'SORTIE';

export type OrigineMouvement = 'MANUEL' | 'RECEPTION' | 'TRANSFERT' | 'INVENTAIRE' | 'REGULARISATION' | 'PRODUCTION';

/** A row of `GET /mouvements`. Dates come as ISO texts. */
export interface MouvementResume {
  id: number;
  numero: string;
  sens: SensMouvement;
  /** A type code; a newer server may send one the client has no label for. */
  type: string;
  date_mouvement: string;
  statut: StatutMouvement;
  origine: OrigineMouvement;
  motif: string | null;
  document_ref: string | null;
  valeur_totale: number;
  regularise_par: number | null;
  regularise: number | null;
  depot: string;
  tiers: string | null;
  cree_par_nom: string | null;
  nb_lignes: number;
  quantite_totale: number;
}

export interface ReponseMouvements {
  lignes: MouvementResume[];
  total: number;
  page: number;
  taille: number;
}

/** A line of a movement with its product; cost, value and stock figures stay empty until validation. */
export interface LigneMouvementDetaillee {
  id: number;
  mouvement_id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  numero_lot: string | null;
  /** "AAAA-MM-JJ". */
  date_peremption: string | null;
  stock_avant: number | null;
  stock_apres: number | null;
  observation: string | null;
  reference: string;
  designation: string;
  gere_peremption: boolean;
  gere_lots: boolean;
  /** Unit code. */
  unite: string | null;
}

/** `GET /mouvements/:id`: every column of the movement, the names it points to, and its lines. */
export interface MouvementDetaille {
  id: number;
  numero: string;
  sens: SensMouvement;
  type: string;
  depot_id: number;
  date_mouvement: string;
  fournisseur_id: number | null;
  client_id: number | null;
  motif: string | null;
  document_ref: string | null;
  origine: OrigineMouvement;
  origine_id: number | null;
  statut: StatutMouvement;
  /** The movement that reversed this one. */
  regularise_par: number | null;
  /** The movement this one reverses. */
  regularise: number | null;
  valeur_totale: number;
  cree_par: number | null;
  valide_par: number | null;
  valide_le: string | null;
  annule_par: number | null;
  annule_le: string | null;
  created_at: string;
  updated_at: string;
  depot: string;
  depot_code: string | null;
  fournisseur: string | null;
  client: string | null;
  cree_par_nom: string | null;
  valide_par_nom: string | null;
  annule_par_nom: string | null;
  regularise_par_numero: string | null;
  regularise_numero: string | null;
  lignes: LigneMouvementDetaillee[];
}

/** A row of `GET /mouvements/journal`: one per movement line. Cost and value are empty on drafts. */
export interface LigneJournal {
  numero: string;
  date_mouvement: string;
  sens: SensMouvement;
  type: string;
  statut: StatutMouvement;
  motif: string | null;
  document_ref: string | null;
  depot: string;
  reference: string;
  designation: string;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  numero_lot: string | null;
  utilisateur: string | null;
  tiers: string | null;
}

/** The journal answers this many lines at most and drops the rest silently. */
export const LIMITE_JOURNAL = 20_000;

export const LIBELLES_ORIGINES: Readonly<Record<OrigineMouvement, string>> = Object.freeze({
  MANUEL: 'Saisie manuelle',
  RECEPTION: 'Réception fournisseur',
  TRANSFERT: 'Transfert',
  INVENTAIRE: 'Inventaire',
  REGULARISATION: 'Régularisation',
  PRODUCTION: 'Production',
});

export function libelleSens(sens: string): string {
  return sens === 'ENTREE' ? 'Entrée' : 'Sortie';
}
