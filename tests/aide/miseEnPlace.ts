/*
 * Builds an empty template and a migrated one for each available back end, then publishes how to
 * reach them under the key `kelvor`. The embedded engine gets two compressed archives in a
 * temporary folder; the server gets two databases, made only when its binaries are found. Both
 * migrated templates go through the same `appliquerSchema`, which works on a `BaseDonnees`
 * whichever engine is behind it. `bases.ts` injects the published context and copies a template
 * for each database it opens.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import { PARSEURS } from '../../server/db/conversions.js';
import { ouvrirServeur } from '../../server/db/serveur.js';
import type { BaseDonnees } from '../../server/db/types.js';
import { appliquerSchema } from './schema.js';
import { demarrerServeurPg, dossierBinaires, type ServeurPg } from './serveurPg.js';

export interface ContexteTests {
  /** Connection URL of the throwaway server without the database name, or null when it could not run. */
  pgRacine: string | null;
  /**
   * File paths rather than contents: the files must stay on disk until the last test database has
   * been opened.
   */
  archives: { vide: string; schema: string };
}

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

declare module 'vitest' {
  export interface ProvidedContext {
    kelvor: ContexteTests;
  }
}

async function archiver(base: PGlite, fichier: string) {
  const archive = await base.dumpDataDir('gzip');
  fs.writeFileSync(fichier, Buffer.from(await archive.arrayBuffer()));
}

/** Prepares, once per run, the templates every test database is copied from. */
export default async function miseEnPlace(project: TestProject) {
  // Tests that start real processes run the compiled server; type errors are reported by the typecheck step.
  spawnSync(process.execPath, [path.join(racine, 'node_modules/typescript/bin/tsc'), '-p', path.join(racine, 'tsconfig.json')], {
    stdio: 'ignore',
  });
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-tests-'));
  const archives = { vide: path.join(dossier, 'vide.tgz'), schema: path.join(dossier, 'schema.tgz') };

  const vide = await PGlite.create();
  await archiver(vide, archives.vide);
  await vide.close();
  // Starts from the empty archive just written, so the migrated template is that same image plus
  // the schema.
  const migre = await PGlite.create({ loadDataDir: new Blob([fs.readFileSync(archives.vide)]), parsers: PARSEURS });
  // Set before the schema runs, so date and time expressions evaluated in this session do not
  // depend on the machine's time zone.
  await migre.exec("SET TIME ZONE 'UTC'");
  await appliquerSchema(adapterBrut(migre));
  await archiver(migre, archives.schema);
  await migre.close();

  let serveur: ServeurPg | null = null;
  if (dossierBinaires()) {
    serveur = await demarrerServeurPg();
    const admin = new pg.Client({ connectionString: serveur.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE modele_vide');
    await admin.query('CREATE DATABASE modele_schema');
    await admin.end();
    const base = ouvrirServeur(serveur.url('modele_schema'), 1);
    await appliquerSchema(base);
    // PostgreSQL refuses to copy a template database while another session is connected to it, so
    // the pool must be closed before tests run `CREATE DATABASE ... TEMPLATE modele_schema`.
    await base.close();
  } else if (process.env.CI === 'true') {
    // In CI a missing server stops the run, since otherwise the server variants would drop out
    // with just a warning.
    throw new Error('PostgreSQL est requis en intégration continue (/usr/lib/postgresql/*/bin introuvable)');
  } else {
    console.warn('[tests] PostgreSQL introuvable : les tests du serveur sont ignorés');
  }

  // A null `pgRacine` reduces `GENRES` to the embedded engine. Otherwise it is a prefix to which
  // `bases.ts` appends a database name directly.
  project.provide('kelvor', { pgRacine: serveur ? serveur.url('') : null, archives });
  return () => {
    serveur?.arreter();
    fs.rmSync(dossier, { recursive: true, force: true });
  };
}

/** Runs the schema on a raw engine through the same interface as the application's handle. */
function adapterBrut(pgl: PGlite): BaseDonnees {
  return {
    kind: 'embarque',
    query: async <T>(sql: string, params: readonly unknown[] = []) => ({ rows: (await pgl.query<T>(sql, params as unknown[])).rows }),
    exec: async (sql: string) => {
      await pgl.exec(sql);
    },
    // Statements go through `t`, not `pgl`, so that they belong to the transaction; it commits
    // when `fn` resolves and rolls back when it rejects.
    tx: (fn) => pgl.transaction((t) => fn({ query: async <T>(sql: string, params: readonly unknown[] = []) => ({ rows: (await t.query<T>(sql, params as unknown[])).rows }), exec: async (sql: string) => { await t.exec(sql); } })),
    close: () => pgl.close(),
  };
}
