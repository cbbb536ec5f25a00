import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.MODE = 'SAAS';
});

import request from 'supertest';
import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { MARQUE } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';

describe.each(GENRES)('public routes of a hosted server (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  afterAll(() => base?.close());

  it('never asks for an installation, even with no company', async () => {
    const r = await request(app).get('/api/public/info');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ mode: 'SAAS', installation_requise: false });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('refuses the installation before reading the body, and creates nothing', async () => {
    for (const corps of [
      {},
      { identifiant: 'gerant', nom_complet: 'Awa Ndiaye', mot_de_passe: 'Ebene2026', raison_sociale: 'Ébène & Co' },
    ]) {
      const r = await request(app).post('/api/public/installation').set(MARQUE).send(corps);
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ erreur: 'Fonction disponible uniquement en mode licence' });
    }
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n).toBe(0);
  });
});
