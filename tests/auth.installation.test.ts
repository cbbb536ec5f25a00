/*
 * Drives the first-run installation through the public HTTP routes in licence mode, then checks
 * the resulting company, account, permissions and journal. The tests of the first suite share one
 * database and depend on their order: refusals leave it empty, one installation succeeds, and a
 * further one meets the company already there. The second suite opens its own empty database to
 * send three installations at once.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// Hoisted so that the mode is set before the server modules are evaluated.
vi.hoisted(() => {
  process.env.MODE = 'LICENCE';
});

import request from 'supertest';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { PERMISSIONS } from '../server/lib/permissions.js';
import { MARQUE, connecter, journal } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const installation = {
  identifiant: 'gerant',
  nom_complet: 'Awa Ndiaye',
  mot_de_passe: 'Ebene2026',
  raison_sociale: 'Ébène & Co',
  ville: 'Thiès',
};

describe.each(GENRES)('first-run installation (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('refuses a body without a company name of two characters, and creates nothing', async () => {
    // ' E ' is three characters long but only one once trimmed, so its refusal shows that
    // surrounding spaces do not count towards the minimum of two.
    for (const raison_sociale of [undefined, ' E ']) {
      const r = await request(env.app).post('/api/public/installation').set(MARQUE).send({ ...installation, raison_sociale });
      expect(r.status).toBe(400);
      expect(r.body.erreur).toBe("Indiquez le nom de l'entreprise");
    }
    const r = await request(env.app).post('/api/public/installation').set(MARQUE).send({ ...installation, identifiant: 'a b' });
    expect(r.body).toMatchObject({ erreur: 'Identifiant invalide' });
    // The refusals must leave no company behind, or the next test could not install.
    expect((await request(env.app).get('/api/public/info')).body.installation_requise).toBe(true);
  });

  it('installs once, then the administrator works without a forced password change', async () => {
    const info = await request(env.app).get('/api/public/info');
    expect(info.body).toMatchObject({ produit: 'KELVOR STOCK', editeur: 'KELVOR SOFTWARE', version: '1.0.0', mode: 'LICENCE', installation_requise: true });

    const r = await request(env.app).post('/api/public/installation').set(MARQUE).send(installation);
    expect(r.status).toBe(201);
    // The company code is derived from the name: 'Ébène & Co' loses its accents, spaces and
    // ampersand and is put in capitals, giving EBENECO.
    expect(r.body).toEqual({ ok: true, entreprise: 'EBENECO' });
    expect((await request(env.app).get('/api/public/info')).body.installation_requise).toBe(false);

    const { rows } = await db.query('SELECT id, pays, ville FROM entreprises');
    expect(rows).toEqual([{ id: expect.any(Number), pays: 'Sénégal', ville: 'Thiès' }]);
    const entrepriseId = rows[0]!.id as number;

    // The account was created as 'gerant'; logging in as 'GERANT' shows that case does not matter
    // in the identifier.
    const cookie = await connecter(env.app, 'GERANT', installation.mot_de_passe);
    const me = await request(env.app).get('/api/auth/me').set('Cookie', cookie);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ identifiant: 'gerant', role_code: 'ADMIN', doit_changer_mdp: false, mode: 'LICENCE', langue: 'fr' });
    // toEqual compares the order as well as the content. The fixed length below makes a permission
    // added or removed fail here until the number is updated.
    expect(me.body.permissions).toEqual([...PERMISSIONS]);
    expect(me.body.permissions).toHaveLength(61);

    const parametres = (await request(env.app).get('/api/entreprise').set('Cookie', cookie)).body;
    // The settings just read are sent back without the fields set aside here. As sigle is the only
    // value altered, the journal entry must name that field alone, although the whole body was
    // submitted.
    const { id: _id, code: _code, logo_fichier_id: _l, statut: _s, logo_url: _u, ...corps } = parametres;
    const put = await request(env.app).put('/api/entreprise').set(MARQUE).set('Cookie', cookie).send({ ...corps, sigle: 'EBC' });
    expect(put.status).toBe(200);

    const entrees = await journal(entrepriseId);
    // The journal is expected in order of occurrence: the installation, the login made by
    // connecter, then the PUT. Reading it before those calls would change the list.
    expect(entrees.map((e) => e.action)).toEqual(['INSTALLATION', 'CONNEXION', 'PARAMETRES_MODIFIES']);
    const adminId = me.body.id;
    expect(entrees[0]).toMatchObject({ entite: 'entreprise', entite_id: String(entrepriseId), utilisateur_id: adminId, details: null });
    expect(entrees[2]!.details).toEqual({ champs: ['sigle'] });
  });

  it('refuses a second installation and leaves the first company alone', async () => {
    const r = await request(env.app).post('/api/public/installation').set(MARQUE).send({ ...installation, identifiant: 'autre', raison_sociale: 'Autre' });
    expect(r.status).toBe(409);
    expect(r.body.erreur).toBe('KELVOR STOCK est déjà installé');
    expect((await db.query('SELECT code FROM entreprises')).rows).toEqual([{ code: 'EBENECO' }]);
  });
});

describe.each(GENRES)('simultaneous installations (%s)', (genre) => {
  let base: BaseDonnees;
  afterAll(() => base?.close());

  it('create one company', async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    const app = creerApp();
    const envoyer = (n: number) =>
      request(app).post('/api/public/installation').set(MARQUE).send({ ...installation, identifiant: `gerant${n}`, raison_sociale: `Société ${n}` });
    // Which request wins is not determined, so the statuses are sorted before comparison: one 201
    // and two 409, whichever company was created.
    const statuts = (await Promise.all([1, 2, 3].map(envoyer))).map((r) => r.status).sort();
    expect(statuts).toEqual([201, 409, 409]);
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n).toBe(1);
  });
});
