import type { LucideIcon } from 'lucide-react';
import type { DocumentExport } from '../../socle/export';
import { decalerJour, formaterDate, jourCourant } from '../../socle/format/dates';
import type { MethodeValorisation } from '../stocks';

/** The one set of filters of the catalogue; "" is no filter. Days are "AAAA-MM-JJ". */
export interface FiltresRapport {
  du: string;
  au: string;
  depot_id: string;
  categorie_id: string;
}

export interface DefinitionRapport {
  id: string;
  titre: string;
  description: string;
  icone: LucideIcon;
  /** The report reads the period, which its card then shows. */
  periode: boolean;
  generer: (filtres: FiltresRapport) => Promise<DocumentExport>;
}

/** The 30 days that end today, in the company's calendar; every depot and category. */
export function filtresInitiaux(): FiltresRapport {
  const au = jourCourant();
  return { du: decalerJour(au, -29), au, depot_id: '', categorie_id: '' };
}

/** The subtitle of every period report. */
export function libellePeriode({ du, au }: Pick<FiltresRapport, 'du' | 'au'>): string {
  return `Du ${formaterDate(du)} au ${formaterDate(au)}`;
}

export interface LigneValorisation {
  reference: string;
  designation: string;
  categorie: string | null;
  depot: string;
  unite: string | null;
  quantite: number;
  cump: number;
  valeur: number;
  prix_vente: number;
  valeur_vente: number;
}

export interface ReponseValorisation {
  methode: MethodeValorisation;
  lignes: LigneValorisation[];
}

export interface LigneSynthese {
  reference: string;
  designation: string;
  categorie: string | null;
  unite: string | null;
  stock_initial: number;
  entrees: number;
  sorties: number;
  stock_final: number;
  valeur_entrees: number;
  valeur_sorties: number;
}

export interface LigneApprovisionnement {
  reception: string;
  /** Instant of the reception. */
  date_reception: string;
  commande: string;
  fournisseur: string;
  depot: string;
  reference: string;
  designation: string;
  quantite: number;
  cout_unitaire: number;
  valeur: number;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
}

export interface LigneRapportTransfert {
  numero: string;
  /** "AAAA-MM-JJ". */
  date_transfert: string;
  statut: string;
  source: string;
  destination: string;
  reference: string;
  designation: string;
  quantite: number;
  quantite_recue: number;
  ecart: number;
  /** None before shipment. */
  cout_unitaire: number | null;
  valeur: number;
}

/** The period reports of the server answer the period they used. */
export interface ReponsePeriode<L> {
  du: string;
  au: string;
  lignes: L[];
}

// The inventory list's own rows: the inventories report reads the same route.
export type { InventaireResume, ReponseInventaires } from '../inventaires/modeles';
