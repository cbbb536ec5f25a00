export { PageAlertes } from './PageAlertes';
export { documentAlertes } from './documentAlertes';
export { NIVEAUX_ALERTE, TYPES_ALERTE, type Alerte, type NiveauAlerte } from './typesAlertes';
