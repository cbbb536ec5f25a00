import type { ProfilSession } from '../../../client/src/socle/application';

/** A company user with every depot and no permission; each test file passes what it needs. */
export function profilTest(modifs: Partial<ProfilSession> = {}): ProfilSession {
  return {
    id: 7,
    identifiant: 'awa',
    nom_complet: 'Awa Ndiaye',
    email: null,
    entreprise_id: 3,
    plateforme: false,
    role_code: 'GESTIONNAIRE',
    role_libelle: 'Gestionnaire de stock',
    tous_depots: true,
    depots_autorises: [],
    doit_changer_mdp: false,
    langue: 'fr',
    permissions: [],
    entreprise: null,
    inactivite_minutes: 30,
    mode: 'SAAS',
    ...modifs,
  };
}
