export { ErreurApi, MESSAGE_INJOIGNABLE, requeteApi, surSessionExpiree } from './requeteApi';
export type { DetailErreur, OptionsRequete } from './requeteApi';
export { chaineRequete, type ValeurRequete } from './chaineRequete';
export { utiliserDonnees, type EtatChargement } from './utiliserDonnees';
export { lireImage } from './lireImage';
