import { migrer } from '../../server/db/migrer.js';
import type { BaseDonnees } from '../../server/db/types.js';

/** Brings a blank database to the current schema, as the start-up does, without its console line. */
export async function appliquerSchema(base: BaseDonnees): Promise<void> {
  const journal = console.log;
  console.log = () => undefined;
  try {
    await migrer(base);
  } finally {
    console.log = journal;
  }
}
