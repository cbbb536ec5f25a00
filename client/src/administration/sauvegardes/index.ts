export { PanneauSauvegardes } from './PanneauSauvegardes';
export { PageSauvegardesPlateforme } from './PageSauvegardesPlateforme';
export { formaterTaille } from './formaterTaille';
export type { EntreeSauvegarde, SauvegardeCreee } from './modeles';
