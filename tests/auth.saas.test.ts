/*
 * Checks what the public routes answer in hosted mode on a database without any company: the
 * information route asks for no installation, and the installation route is closed.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted so that the mode is set before the server modules are evaluated.
vi.hoisted(() => {
  process.env.MODE = 'SAAS';
});

import request from 'supertest';
import { db } from '../server/db/index.js';
import { MARQUE } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

describe.each(GENRES)('public routes of a hosted server (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('never asks for an installation, even with no company', async () => {
    const r = await request(env.app).get('/api/public/info');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ mode: 'SAAS', installation_requise: false });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('refuses the installation before reading the body, and creates nothing', async () => {
    // An empty body would fail validation and the second is complete. Both get the same 404, so
    // the mode is checked before the content.
    for (const corps of [
      {},
      { identifiant: 'gerant', nom_complet: 'Awa Ndiaye', mot_de_passe: 'Ebene2026', raison_sociale: 'Ébène & Co' },
    ]) {
      const r = await request(env.app).post('/api/public/installation').set(MARQUE).send(corps);
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ erreur: 'Fonction disponible uniquement en mode licence' });
    }
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n).toBe(0);
  });
});
