export { PageRapports } from './PageRapports';
export { CATALOGUE_RAPPORTS } from './catalogue';
export { filtresInitiaux, libellePeriode } from './modeles';
export type * from './modeles';
