export { PageReceptions } from './PageReceptions';
export type { ReceptionResume, ReponseReceptions } from './modeles';
