import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaseDonnees } from '../../server/db/types.js';

/** Brings a blank database to the current schema, as the start-up does. */
export async function appliquerSchema(base: BaseDonnees): Promise<void> {
  const fichier = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../server/db/migrer.ts');
  if (!fs.existsSync(fichier)) return;
  // Imported by path so that the test support stands before the migrations do.
  const { migrer } = (await import(fichier)) as { migrer: (b: BaseDonnees) => Promise<void> };
  const journal = console.log;
  console.log = () => undefined;
  try {
    await migrer(base);
  } finally {
    console.log = journal;
  }
}
