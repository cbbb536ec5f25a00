export { PageInventaires } from './PageInventaires';
export { FicheInventaire } from './FicheInventaire';
