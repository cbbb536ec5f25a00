export { FournisseurApplication, MESSAGE_INACTIVITE } from './FournisseurApplication';
export { utiliserConfirmation, utiliserSession, utiliserToasts, type SessionClient } from './contextes';
export { utiliserTraduction } from './utiliserTraduction';
export { utiliserEnvoi } from './utiliserEnvoi';
export type * from './modeles';
export type * from './types';
