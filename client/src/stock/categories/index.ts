export { PageCategories } from './PageCategories';
