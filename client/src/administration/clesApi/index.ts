export { PanneauClesApi } from './PanneauClesApi';
export type { CleApiCreee, CleApiListe } from './modeles';
