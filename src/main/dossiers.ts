import fs from 'node:fs';
import path from 'node:path';
import { PRODUIT } from './constantes.js';

export interface DossiersUtilisateur {
  /** The shell's per-user application-data folder of the program. */
  donneesApplication: string;
  /** The user's documents folder. */
  documents: string;
}

export interface DossiersBureau {
  /** `DONNEES`: the data folder. */
  donnees: string;
  /** `SAUVEGARDES`: the backup folder. */
  sauvegardes: string;
}

/** `KELVOR_DONNEES`, when set and not empty, moves the data and the backups together. */
export function dossiersBureau(env: NodeJS.ProcessEnv, utilisateur: DossiersUtilisateur): DossiersBureau {
  const choisi = env.KELVOR_DONNEES;
  if (choisi) {
    const donnees = path.resolve(choisi);
    return { donnees, sauvegardes: path.join(donnees, 'sauvegardes') };
  }
  return {
    donnees: utilisateur.donneesApplication,
    sauvegardes: path.join(utilisateur.documents, PRODUIT, 'Sauvegardes'),
  };
}

export interface Emplacements {
  /** `RACINE_APP`. */
  racineApp: string;
  /** Where the server's compiled modules are (server/dist under `RACINE_APP`). */
  serveurDist: string;
  /** The built web client (client/dist under `RACINE_APP`). */
  clientDist: string;
  /** `ICONE`. */
  icone: string;
  /** Running from the source tree rather than as an installed package. */
  developpement: boolean;
}

/**
 * Locations derived from the folder of the main module. The source tree is recognised by the
 * shell's sources beside its build output; an installed package has none.
 */
export function emplacements(dossierModule: string): Emplacements {
  const base = path.dirname(dossierModule);
  const racineApp = path.join(base, 'app');
  return {
    racineApp,
    serveurDist: path.join(racineApp, 'server', 'dist'),
    clientDist: path.join(racineApp, 'client', 'dist'),
    icone: path.join(base, 'build', 'icon.png'),
    developpement: fs.existsSync(path.join(base, '..', 'src', 'main', 'principal.ts')),
  };
}
