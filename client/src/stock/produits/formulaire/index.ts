export { FormulaireProduit, type FormulaireProduitProps } from './FormulaireProduit';
export { PRODUIT_VIDE } from './valeursProduit';
export type { NouveauProduit, ProduitDetaille, ProduitEnregistre, ProduitOuvert } from './modeles';
