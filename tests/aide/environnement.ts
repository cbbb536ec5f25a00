import type { Express } from 'express';
import { afterAll, beforeAll } from 'vitest';
import { creerApp } from '../../server/app.js';
import type { BaseDonnees, GenreBase } from '../../server/db/types.js';
import { ouvrirBaseCourante } from './bases.js';

export interface Environnement {
  base: BaseDonnees;
  app: Express;
}

/** A fresh migrated database, current for the facade, and the application over it. */
export async function ouvrirEnvironnement(genre: GenreBase, taillePool?: number): Promise<Environnement> {
  const base = await ouvrirBaseCourante(genre, { schema: true, ...(taillePool ? { taillePool } : {}) });
  return { base, app: creerApp() };
}

/**
 * The environment of the enclosing block: opened before its first test, closed after its last.
 * Its fields are read in hooks and tests only, once the opening has filled them.
 */
export function environnementDuBloc(genre: GenreBase, taillePool?: number): Environnement {
  const env = {} as Environnement;
  beforeAll(async () => {
    Object.assign(env, await ouvrirEnvironnement(genre, taillePool));
  });
  afterAll(() => env.base?.close());
  return env;
}
