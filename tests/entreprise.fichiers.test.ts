/*
 * Stores one image for each of two companies and one without an owner, then fetches them over HTTP
 * as different users. A company user gets its own images and the common one, while the platform
 * account gets those of both companies. Company B is suspended before anyone signs in, so its rows
 * also show that suspension does not block this route.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { enregistrerImage } from '../server/lib/images.js';
import { ajouterCompte, connecter, creerSociete } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const GIF = Buffer.from('GIF89a\x01\x00\x01\x00image', 'latin1');
const dataUrl = (octets: Buffer) => `data:image/gif;base64,${octets.toString('base64')}`;

describe.each(GENRES)('stored images (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  // The case table is built before beforeAll runs, when no identifier is known yet, so its rows
  // name keys of this record instead of numbers.
  const images: Record<'a' | 'b' | 'commune', number> = { a: 0, b: 0, commune: 0 };
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    const a = await creerSociete('Société A', 'admin.a');
    const b = await creerSociete('Société B', 'admin.b');
    await db.query("UPDATE entreprises SET statut = 'SUSPENDUE' WHERE id = $1", [b.id]);
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    images.a = await db.tx((t) => enregistrerImage(t, a.id, dataUrl(GIF), 'logo-entreprise'));
    images.b = await db.tx((t) => enregistrerImage(t, b.id, dataUrl(GIF), 'logo-entreprise'));
    // A null owner makes the image common, which is why admin.a may read it.
    images.commune = await db.tx((t) => enregistrerImage(t, null, dataUrl(GIF), 'commune'));
    for (const id of ['admin.a', 'admin.b', 'kelvor']) cookies[id] = await connecter(env.app, id);
  });

  it.each([
    ['admin.a', 'a', 200],
    ['admin.a', 'b', 404],
    ['admin.a', 'commune', 200],
    // A suspended company stays outside the company space here.
    ['admin.b', 'b', 200],
    ['admin.b', 'a', 404],
    ['kelvor', 'a', 200],
    ['kelvor', 'b', 200],
  ] as const)('serves %s the image of %s with %i', async (qui, image, status) => {
    const r = await request(env.app).get(`/api/fichiers/${images[image]}`).set('Cookie', cookies[qui]!);
    expect(r.status).toBe(status);
    // Another company's image gets the same 404 as a missing one, so the answer does not reveal
    // that the number exists.
    if (status === 404) {
      expect(r.body).toEqual({ erreur: 'Élément introuvable' });
      return;
    }
    expect(r.headers['content-type']).toBe('image/gif');
    expect(r.headers['cache-control']).toBe('private, max-age=86400');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(r.body as Buffer, GIF)).toBe(0);
  });

  it('answers 404 for an image that does not exist and 401 without a session', async () => {
    expect((await request(env.app).get('/api/fichiers/999999').set('Cookie', cookies['admin.a']!)).status).toBe(404);
    expect((await request(env.app).get(`/api/fichiers/${images.commune}`)).body.erreur).toBe('Authentification requise');
    // The same suspended user is stopped with 402 on the settings route, which confirms that the
    // suspension is in force.
    expect((await request(env.app).get('/api/entreprise').set('Cookie', cookies['admin.b']!)).status).toBe(402);
  });
});
