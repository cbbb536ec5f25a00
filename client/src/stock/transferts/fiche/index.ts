export { FicheTransfert } from './FicheTransfert';
export { ETAPES_TRANSFERT, ProgressionTransfert, etapesAffichees, type EtapeAffichee, type EtatEtape } from './ProgressionTransfert';
export { DialogueReceptionTransfert, type DialogueReceptionTransfertProps } from './DialogueReceptionTransfert';
export { bonTransfert } from './bonTransfert';
export { actionsTransfert, corpsTransition, type ActionsTransfert, type Transition } from './actionsTransfert';
export { confirmationTransition } from './confirmationsTransfert';
export { corpsReceptionTransfert, lignesReceptionTransfert, type LigneReceptionTransfert } from './saisieReceptionTransfert';
export { resteARecevoir } from './modeles';
export type { LigneTransfertDetaillee, QuantiteRecue, ReceptionTransfert, ResultatReception, TransfertDetaille } from './modeles';
