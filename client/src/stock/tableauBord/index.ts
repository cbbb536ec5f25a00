// The page itself is loaded lazily by the route table so the chart kit stays out of the main bundle.
export { PERIODES_TABLEAU_BORD, PALETTE_GRAPHIQUES, PERMISSIONS_LIENS } from './constantes';
export { etiquetteJour } from './etiquettesJour';
export type * from './modeles';
