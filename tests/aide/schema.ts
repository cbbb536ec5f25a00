import { migrer } from '../../server/db/migrer.js';
import { migrations as toutes, type Migration } from '../../server/db/migrations/index.js';
import type { BaseDonnees } from '../../server/db/types.js';

/** Brings a blank database to the current schema, as the start-up does, without its console line. */
export async function appliquerSchema(base: BaseDonnees, migrations: readonly Migration[] = toutes): Promise<void> {
  const journal = console.log;
  console.log = () => undefined;
  try {
    await migrer(base, migrations);
  } finally {
    console.log = journal;
  }
}
