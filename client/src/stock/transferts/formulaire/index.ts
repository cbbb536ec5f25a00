export { FormulaireTransfert } from './FormulaireTransfert';
export { SaisieTransfert, type SaisieTransfertProps } from './SaisieTransfert';
export { CarteTransfert, type CarteTransfertProps } from './CarteTransfert';
export { TableauLignesTransfert, type TableauLignesTransfertProps } from './TableauLignesTransfert';
export { CHEMIN_DESTINATIONS, SelecteurDestination, utiliserDestinations, type SelecteurDestinationProps } from './SelecteurDestination';
export {
  ajouterProduit,
  corpsTransfert,
  erreurAvantEnvoi,
  estModifiable,
  etatDepuisTransfert,
  etatNouveau,
  jourValide,
  lignesDepuisTransfert,
  stockInsuffisant,
  texteQuantite,
} from './saisieTransfert';
export { MESSAGE_DATE_OBLIGATOIRE, MESSAGE_NON_MODIFIABLE, STATUTS_MODIFIABLES } from './modeles';
export type {
  ChampTransfert,
  CorpsTransfert,
  EtatFormulaireTransfert,
  LigneFormulaireTransfert,
  LigneTransfertDetaillee,
  ProduitChoisi,
  TransfertDetaille,
} from './modeles';
