export { FormulaireMouvement } from './FormulaireMouvement';
