// The lists live beside the client's code, which imports the same module for its type selects.
export {
  TYPES_ENTREE,
  TYPES_SORTIE,
  TYPES_SYSTEME,
  type TypeEntree,
  type TypeSortie,
  type TypeSysteme,
  type TypeMouvement,
} from '../../../shared-client/typesMouvement.js';
