export { PageRoles } from './PageRoles';
