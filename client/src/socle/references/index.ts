export { chargerReference, utiliserListeReference, viderCacheReferences } from './cache';
export {
  utiliserCategories,
  utiliserClientsActifs,
  utiliserDepotsActifs,
  utiliserFournisseursActifs,
  utiliserTaxesActives,
  utiliserUnitesActives,
  type CategorieArbre,
  type ClientActif,
  type DepotActif,
  type FournisseurActif,
  type TaxeActive,
  type TiersActif,
  type UniteActive,
} from './listes';
export { SelecteurDepot, type SelecteurDepotProps } from './SelecteurDepot';
export { SelecteurCategorie, texteCategorie, type SelecteurCategorieProps } from './SelecteurCategorie';
export { PageReferentiel, MESSAGE_SUPPRESSION } from './PageReferentiel';
export { BORNE_EXPORT, documentReferentiel, referenceExport } from './exportReferentiel';
export type {
  ActionReferentiel,
  ChampReferentiel,
  LigneReferentiel,
  OptionsReferentiel,
  ReponseReferentiel,
  TypeChampReferentiel,
} from './types';
