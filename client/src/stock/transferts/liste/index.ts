export { PageTransferts } from './PageTransferts';
export { FiltresTransferts, OPTIONS_STATUTS_TRANSFERT } from './FiltresTransferts';
export { COLONNES_TRANSFERTS, texteValeur } from './colonnesTransferts';
export { STATUT_A_RECEVOIR, type ReponseTransferts, type TransfertResume } from './modeles';
