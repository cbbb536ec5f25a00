export { PageEntreprisesClientes } from './PageEntreprisesClientes';
export { FicheEntrepriseCliente } from './FicheEntrepriseCliente';
export { DialogueAccesAdministrateur } from './DialogueAccesAdministrateur';
