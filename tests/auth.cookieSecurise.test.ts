/*
 * Logs in and out over HTTP with the secure cookie setting on, once for each database kind in
 * GENRES, and reads the Set-Cookie headers. The company and its account are created before the
 * test, since the login needs them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Imports are evaluated before ordinary statements, so the variables are set in a hoisted block to
// be in place when the server modules load.
vi.hoisted(() => {
  Object.assign(process.env, { COOKIE_SECURE: 'true', SESSION_MAX_HOURS: '12' });
});

import request from 'supertest';
import { creerApp } from '../server/app.js';
import type { BaseDonnees } from '../server/db/types.js';
import { MARQUE, MOT_DE_PASSE, creerSociete } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';

describe.each(GENRES)('session cookie behind HTTPS (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    await creerSociete('Gamma', 'admin.gamma');
  });
  afterAll(() => base?.close());

  it('is Secure, as is the cookie that clears it', async () => {
    const app = creerApp();
    const r = await request(app).post('/api/auth/login').set(MARQUE).send({ identifiant: 'admin.gamma', mot_de_passe: MOT_DE_PASSE });
    const cookie = [r.headers['set-cookie']].flat()[0] as string;
    // SESSION_MAX_HOURS is 12, so Max-Age is 12 × 3600 = 43200 seconds. arrayContaining ignores
    // the order of the attributes and the leading name=value pair.
    expect(cookie.split('; ')).toEqual(expect.arrayContaining(['Max-Age=43200', 'Path=/', 'HttpOnly', 'Secure', 'SameSite=Strict']));

    const sortie = await request(app).post('/api/auth/logout').set(MARQUE).set('Cookie', cookie.split(';')[0]!);
    expect(sortie.status).toBe(200);
    expect(([sortie.headers['set-cookie']].flat()[0] as string).split('; ')).toEqual(expect.arrayContaining(['Path=/', 'Secure']));
  });
});
