import type { CategorieArbre } from '../../socle/references';

/** What the dialog receives: an empty object for a new category, a row of the tree to edit one. */
export type CategorieEditee = Partial<CategorieArbre>;

/** The dialog's values, all texts but the switch; sent as they stand, the server reads "" as none. */
export interface ValeursCategorie {
  code: string;
  libelle: string;
  parent_id: string;
  description: string;
  actif: boolean;
}

export function valeursCategorie(categorie: CategorieEditee): ValeursCategorie {
  return {
    code: categorie.code ?? '',
    libelle: categorie.libelle ?? '',
    parent_id: categorie.parent_id == null ? '' : String(categorie.parent_id),
    description: categorie.description ?? '',
    actif: categorie.actif ?? true,
  };
}

/** Used categories stay: the server refuses to delete a category holding products or sub-categories. */
export function categorieUtilisee(categorie: Pick<CategorieArbre, 'nb_produits' | 'nb_enfants'>): boolean {
  return Number(categorie.nb_produits) > 0 || Number(categorie.nb_enfants) > 0;
}
