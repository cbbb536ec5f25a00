export { GardePermission } from './GardePermission';
export { LimiteErreurs } from './LimiteErreurs';
export { RacineApplication, TableRoutes } from './TableRoutes';
export { ROUTES_ENTREPRISE, ROUTES_PLATEFORME, type DefinitionRoute } from './definitionsRoutes';
