export { FicheProduit } from './FicheProduit';
export { documentFicheStock, type ProduitFicheStock } from './documentFicheStock';
export { estPerime, totauxStock } from './modeles';
export type * from './modeles';
