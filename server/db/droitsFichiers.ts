import fs from 'node:fs';
import path from 'node:path';

/**
 * Leaves a folder and everything in it to its owner: the embedded engine writes its files
 * readable by all whatever the umask, and they hold password hashes and business data.
 */
export function reserverAuProprietaire(dossier: string): void {
  const visiter = (chemin: string) => {
    const infos = fs.lstatSync(chemin);
    if (infos.isSymbolicLink()) return;
    if (infos.isDirectory()) {
      if ((infos.mode & 0o777) !== 0o700) fs.chmodSync(chemin, 0o700);
      for (const nom of fs.readdirSync(chemin)) visiter(path.join(chemin, nom));
    } else if ((infos.mode & 0o077) !== 0) {
      fs.chmodSync(chemin, infos.mode & 0o700);
    }
  };
  visiter(dossier);
}

/** Creates a folder (and its parents) for the owner only; an existing one is closed to others too. */
export function creerDossierPrive(dossier: string): void {
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  fs.chmodSync(dossier, 0o700);
}
