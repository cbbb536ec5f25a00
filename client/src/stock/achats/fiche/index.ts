export { FicheCommande } from './FicheCommande';
export { DialogueReception, type DialogueReceptionProps } from './DialogueReception';
export { documentBonCommande } from './documentBonCommande';
export { actionsCommande, CONFIRMATIONS_TRANSITION, type ActionsCommande, type TransitionCommande } from './actionsCommande';
export { corpsReception, lignesReception, MESSAGE_DATE_RECEPTION, type CorpsReception, type LigneReception } from './saisieReception';
export { montantLigne, reliquat, texteBonFacture } from './modeles';
export type { CommandeDetaillee, LigneCommandeDetaillee, ReceptionDeCommande, ReceptionEnregistree } from './modeles';
