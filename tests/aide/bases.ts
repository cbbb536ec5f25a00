import fs from 'node:fs';
import pg from 'pg';
import { inject } from 'vitest';
import { definirBaseCourante } from '../../server/db/index.js';
import { ouvrirEmbarque } from '../../server/db/embarque.js';
import { ouvrirServeur } from '../../server/db/serveur.js';
import type { BaseDonnees, GenreBase } from '../../server/db/types.js';

const contexte = inject('kelvor');

/** The back ends every database test runs on (the server one only where PostgreSQL could start). */
export const GENRES: GenreBase[] = contexte.pgRacine ? ['embarque', 'serveur'] : ['embarque'];

export interface OptionsBaseTest {
  /** With the schema of the migrations applied. */
  schema?: boolean;
  /** Pool size of a server database (concurrency tests want several connections). */
  taillePool?: number;
}

let compteur = 0;

/** A fresh isolated database, copied from the template prepared for this run. */
export async function ouvrirBaseTest(genre: GenreBase, options: OptionsBaseTest = {}): Promise<BaseDonnees> {
  if (genre === 'embarque') {
    const archive = options.schema ? contexte.archives.schema : contexte.archives.vide;
    return ouvrirEmbarque({ archive: new Blob([fs.readFileSync(archive)]) });
  }
  if (!contexte.pgRacine) throw new Error('Serveur PostgreSQL de test indisponible');
  const nom = `t_${process.pid}_${++compteur}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: `${contexte.pgRacine}postgres` });
  await admin.connect();
  try {
    // The name is made here, never from outside input.
    await admin.query(`CREATE DATABASE ${nom} TEMPLATE ${options.schema ? 'modele_schema' : 'modele_vide'}`);
  } finally {
    await admin.end();
  }
  return ouvrirServeur(`${contexte.pgRacine}${nom}`, options.taillePool ?? 10);
}

/** Opens a test database and makes it the one the facade `db` reaches. */
export async function ouvrirBaseCourante(genre: GenreBase, options: OptionsBaseTest = {}): Promise<BaseDonnees> {
  const base = await ouvrirBaseTest(genre, options);
  definirBaseCourante(base);
  return base;
}
