export { PageMouvements } from './PageMouvements';
export { FicheMouvement } from './FicheMouvement';
export { documentJournal, sousTitreJournal, type PeriodeJournal } from './documentJournal';
export { bonMouvement } from './bonMouvement';
export { actionsMouvement, type ActionsMouvement } from './actionsMouvement';
export { LIBELLES_ORIGINES, LIMITE_JOURNAL } from './modeles';
export type {
  LigneJournal,
  LigneMouvementDetaillee,
  MouvementDetaille,
  MouvementResume,
  OrigineMouvement,
  ReponseMouvements,
  SensMouvement,
} from './modeles';
