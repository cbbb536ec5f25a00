import { migrations as toutesMigrations, type Migration } from './migrations/index.js';
import type { BaseDonnees } from './types.js';

/**
 * Applies, once each and in order, the migrations not yet recorded. Each one runs with its
 * record in one transaction, so a failure leaves neither its tables nor its record.
 */
export async function migrer(db: BaseDonnees, migrations: readonly Migration[] = toutesMigrations): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    nom text NOT NULL,
    appliquee_le timestamptz NOT NULL DEFAULT now()
  )`);
  const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
  const appliquees = new Set(rows.map((r) => r.version));
  for (const migration of migrations) {
    if (appliquees.has(migration.version)) continue;
    await db.tx(async (t) => {
      await t.exec(migration.sql);
      await t.query('INSERT INTO schema_migrations (version, nom) VALUES ($1, $2)', [migration.version, migration.nom]);
    });
    console.log(`[migration] ${migration.version} ${migration.nom} appliquée`);
  }
}
