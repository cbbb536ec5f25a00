import path from 'node:path';
import { config } from '../config.js';
import { openDb } from './index.js';
import { MESSAGE_SERVEUR_ACTIF, RefusRestauration, lireFichierSauvegarde, restaurerDans, verifierDocument } from './restauration.js';
import { essayerVerrouExclusif, type LibererVerrou } from './verrouServeur.js';

const USAGE = 'Usage : npm run restaurer -- <fichier de sauvegarde .json.gz>';

/**
 * The restore command, run as `npm run restaurer -- <fichier>`. npm starts it inside server/,
 * so a relative path is taken from the folder npm was called from (INIT_CWD).
 */
async function restaurer(args: readonly string[]): Promise<number> {
  const fichier = args[0];
  if (!fichier) {
    console.error(USAGE);
    return 1;
  }
  const lu = await lireFichierSauvegarde(path.resolve(process.env.INIT_CWD || process.cwd(), fichier));
  verifierDocument(lu.document);

  // With the embedded database the lock file refuses the opening while a server holds it.
  const base = await openDb();
  let liberer: LibererVerrou | null = null;
  try {
    if (base.kind === 'serveur') {
      liberer = await essayerVerrouExclusif(config.databaseUrl);
      if (!liberer) throw new RefusRestauration(MESSAGE_SERVEUR_ACTIF);
    }
    await restaurerDans(base, lu, (ligne) => console.log(ligne));
    console.log(`Restauration terminée depuis ${fichier} (sauvegarde du ${String(lu.document.date)}).`);
  } finally {
    await liberer?.();
    await base.close();
  }
  return 0;
}

restaurer(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
