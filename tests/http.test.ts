/*
 * Checks the error path of the HTTP layer in three stages: the function that turns a thrown error
 * into a status and a body, the application built by creerApp, and the validation helper that
 * produces such errors from a schema. The first and last are called directly, the application
 * through supertest without opening a session. The expected bodies carry fixed French texts, so
 * internal messages and stack traces must not reach the caller.
 */
import request from 'supertest';
import * as z from 'zod';
import { describe, expect, it } from 'vitest';
import { creerApp } from '../server/app.js';
import { HttpError, conflit, interdit, introuvable, invalide } from '../server/lib/erreurs.js';
import { mapperErreur } from '../server/lib/mappeurErreurs.js';
import { valider } from '../server/lib/validation.js';

/**
 * Imitates a database driver error: a plain Error with a code property. Its message is an internal
 * one and appears in none of the expected bodies, which shows that the code alone decides the
 * answer.
 */
const erreurPg = (code: string) => Object.assign(new Error('message interne de la base'), { code });
const INVALIDE = { status: 400, corps: { erreur: 'Requête invalide' } };

describe('error mapper', () => {
  // A null expectation means that the mapper does not recognise the error and leaves it to its
  // caller. Codes such as P0001 and 42P01 belong there with plain errors, so they must not be
  // presented as a fault in the request.
  it.each([
    ['HttpError with details', new HttpError(422, 'Refus', [{ champ: 'a', message: 'm' }]), { status: 422, corps: { erreur: 'Refus', details: [{ champ: 'a', message: 'm' }] } }],
    ['invalide', invalide('Mauvais'), { status: 400, corps: { erreur: 'Mauvais' } }],
    ['interdit by default', interdit(), { status: 403, corps: { erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" } }],
    ['introuvable by default', introuvable(), { status: 404, corps: { erreur: 'Élément introuvable' } }],
    ['conflit', conflit('Déjà'), { status: 409, corps: { erreur: 'Déjà' } }],
    ['unique violation', erreurPg('23505'), { status: 409, corps: { erreur: 'Cet enregistrement existe déjà (code, référence ou code-barres en double)' } }],
    ['foreign key violation', erreurPg('23503'), { status: 400, corps: { erreur: 'Référence invalide ou élément encore utilisé' } }],
    ['check violation', erreurPg('23514'), { status: 400, corps: { erreur: 'Valeur non autorisée (contrôle de cohérence)' } }],
    ['serialisation failure', erreurPg('40001'), { status: 409, corps: { erreur: 'Opération concurrente détectée, veuillez réessayer' } }],
    ['deadlock', erreurPg('40P01'), { status: 409, corps: { erreur: 'Opération concurrente détectée, veuillez réessayer' } }],
    ['not-null violation', erreurPg('23502'), INVALIDE],
    ['invalid text representation', erreurPg('22P02'), INVALIDE],
    ['numeric overflow', erreurPg('22003'), INVALIDE],
    ['invalid datetime', erreurPg('22008'), INVALIDE],
    ['raised exception of a trigger', erreurPg('P0001'), null],
    ['undefined table', erreurPg('42P01'), null],
    ['plain error', new Error('bug'), null],
  ])('%s', (_cas, erreur, attendu) => {
    expect(mapperErreur(erreur)).toEqual(attendu);
  });
});

describe('HTTP application', () => {
  const app = creerApp();

  it('answers the health check with no-store and the security headers', async () => {
    const r = await request(app).get('/api/sante');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-powered-by']).toBeUndefined();
    // The opposite expectations, with COOKIE_SECURE set to true, are in httpLivraison.test.ts.
    expect(r.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  // These posts are anonymous and go to an unknown path, yet they get 400 or 413 instead of 401,
  // so the body is read before the sign-in check. The number 5 is valid JSON, but not accepted as
  // a whole body. The last body is 5,000,008 bytes long, against 4,194,304 for 4 MiB.
  it.each([
    ['a truncated object', '{', 400, 'Requête invalide'],
    ['a bare number', '5', 400, 'Requête invalide'],
    ['a body over 4 MiB', JSON.stringify({ x: 'a'.repeat(5_000_000) }), 413, 'Fichier trop volumineux'],
  ])('refuses %s in French, without a stack', async (_cas, corps, status, erreur) => {
    const r = await request(app).post('/api/inconnu').set('Content-Type', 'application/json').send(corps);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ erreur });
    // Looks at the raw text too, since a stack frame or a parser message could sit outside the
    // parsed fields.
    expect(r.text).not.toMatch(/at |Error|Unexpected/);
  });

  // The answer is 401 and not 404, so an anonymous caller cannot tell an unknown API path from an
  // existing one that needs a session.
  it('asks an anonymous caller of an unknown path under /api to sign in', async () => {
    const r = await request(app).get('/api/nulle-part');
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ erreur: 'Authentification requise' });
  });

  it('leaves paths outside /api to the plain not-found answer when no client is built', async () => {
    const r = await request(app).get('/produits/12');
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/json/);
  });
});

describe('valider', () => {
  // Only libelle has a message of its own; produit_id has none, which makes valider fall back to
  // naming the path.
  const schema = z.object({ libelle: z.string({ error: 'Le libellé est obligatoire' }), lignes: z.array(z.object({ produit_id: z.number() })) });

  it('gives the own message of the first failure and every failure in details', () => {
    try {
      valider(schema, { lignes: [{ produit_id: 'abc' }] });
      // If valider returned, this throws as well; the catch then receives an error without status
      // 400 and the test still fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toMatchObject({ status: 400, message: 'Le libellé est obligatoire' });
      // Paths are joined with dots, array positions included: the produit_id of the first line
      // becomes lignes.0.produit_id.
      expect((e as HttpError).details?.map((d) => d.champ)).toEqual(['libelle', 'lignes.0.produit_id']);
    }
  });

  it('names the path of a wrong value that has no message of its own', () => {
    expect(() => valider(schema, { libelle: 'x', lignes: [{ produit_id: 'abc' }] })).toThrow('Champ « lignes.0.produit_id » invalide');
  });
});
