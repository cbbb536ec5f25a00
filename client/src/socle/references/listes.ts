import type { TypeDepot } from '../statuts';
import { utiliserListeReference } from './cache';

/** A depot of `/depots/actifs`: active, within the user's depot scope. */
export interface DepotActif {
  id: number;
  code: string;
  nom: string;
  type: TypeDepot;
}

/** A row of the category tree, in tree order; inactive categories are listed too. */
export interface CategorieArbre {
  id: number;
  parent_id: number | null;
  code: string;
  libelle: string;
  description: string | null;
  actif: boolean;
  /** Labels from the root down, joined by " › ". */
  chemin: string;
  /** 0 for a root. */
  niveau: number;
  nb_produits: number;
  nb_enfants: number;
}

/** An active supplier or customer. */
export interface TiersActif {
  id: number;
  code: string;
  raison_sociale: string;
}

export type FournisseurActif = TiersActif;
export type ClientActif = TiersActif;

export interface UniteActive {
  id: number;
  code: string;
  libelle: string;
  /** Decimals a quantity in this unit may carry (0 to 3). */
  decimales: number;
}

export interface TaxeActive {
  id: number;
  code: string;
  libelle: string;
  /** Per cent. */
  taux: number;
  par_defaut: boolean;
}

/** Active depots by name. */
export function utiliserDepotsActifs(): DepotActif[] {
  return utiliserListeReference<DepotActif>('/depots/actifs');
}

export function utiliserCategories(): CategorieArbre[] {
  return utiliserListeReference<CategorieArbre>('/categories');
}

/** Active suppliers by name. */
export function utiliserFournisseursActifs(): FournisseurActif[] {
  return utiliserListeReference<FournisseurActif>('/fournisseurs/actifs');
}

/** Active customers by name. */
export function utiliserClientsActifs(): ClientActif[] {
  return utiliserListeReference<ClientActif>('/clients/actifs');
}

/** Active units by label. */
export function utiliserUnitesActives(): UniteActive[] {
  return utiliserListeReference<UniteActive>('/unites/actives');
}

/** Active taxes, highest rate first: the product form takes the first default one. */
export function utiliserTaxesActives(): TaxeActive[] {
  return utiliserListeReference<TaxeActive>('/taxes/actives');
}
