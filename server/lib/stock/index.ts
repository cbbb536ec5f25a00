export { TYPES_ENTREE, TYPES_SORTIE, TYPES_SYSTEME } from './typesMouvement.js';
export type { TypeEntree, TypeMouvement, TypeSortie, TypeSysteme } from './typesMouvement.js';
export type {
  ContexteStock,
  LigneSaisie,
  MethodeValorisation,
  MouvementSaisi,
  OptionsValidation,
  OrigineMouvement,
  ResultatValidation,
  Sens,
  StatutMouvement,
} from './types.js';
export { creerMouvement, modifierBrouillon } from './brouillons.js';
export { validerMouvement, verrouillerProduits } from './validation.js';
export { numeroterAuCommit, numeroterMouvements } from './numerosMouvements.js';
export { regulariserMouvement } from './regularisation.js';
export { sqlValeurStock } from './valeur.js';
