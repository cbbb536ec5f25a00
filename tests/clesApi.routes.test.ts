/*
 * Drives the API-key routes over HTTP once per entry of GENRES and checks the answers against the
 * stored rows and the journal. A single beforeAll creates two companies and signs in their
 * administrators; the tests then share those cookies and tables, so keys made by one test are
 * still there for the next. Writes go through creer and revoquer, which act for the first company
 * unless given another cookie. Checks therefore filter by key id, except the exact list in the
 * first test, which needs that test to run before the others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { sha256 } from '../server/lib/jetons.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

describe.each(GENRES)('API keys (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let iota: number;
  let admin: number;
  let cookie: string;
  let cookieKappa: string;
  // The label is typed unknown so that a test can post anything, and the second argument swaps the
  // caller's session. MARQUE goes with the writes; the GET calls below do without it.
  const creer = (libelle: unknown, c = cookie) => request(env.app).post('/api/cles-api').set(MARQUE).set('Cookie', c).send({ libelle });
  const revoquer = (id: number, c = cookie) => request(env.app).delete(`/api/cles-api/${id}`).set(MARQUE).set('Cookie', c);

  beforeAll(async () => {
    const societe = await creerSociete('Iota', 'admin.iota');
    iota = societe.id;
    admin = societe.admin_id;
    await creerSociete('Kappa', 'admin.kappa');
    cookie = await connecter(env.app, 'admin.iota');
    cookieKappa = await connecter(env.app, 'admin.kappa');
  });

  it('answers a new key in clear once and keeps only its prefix and digest', async () => {
    const r = await creer(' Caisse 1 ');
    expect(r.status).toBe(201);
    const { id, cle } = r.body as { id: number; cle: string };
    // Nine fixed characters plus 32 make 41. The stored prefix of 14 thus shows five of the
    // variable ones, and the other 27 must not appear in the list.
    expect(cle).toMatch(/^kelvor_k_[A-Za-z0-9_-]{32}$/);

    const { rows } = await db.query('SELECT libelle, prefixe, hash, actif, cree_par, derniere_utilisation FROM cles_api WHERE id = $1', [id]);
    // The label was sent with blanks around it, so this also proves that it is trimmed before
    // storage.
    expect(rows).toEqual([{ libelle: 'Caisse 1', prefixe: cle.slice(0, 14), hash: sha256(cle), actif: true, cree_par: admin, derniere_utilisation: null }]);

    const seconde = await creer('Boutique en ligne');
    const liste = await request(env.app).get('/api/cles-api').set('Cookie', cookie);
    // Newest first: the second key precedes the first.
    expect(liste.body.map((k: { id: number }) => k.id)).toEqual([seconde.body.id, id]);
    expect(liste.body[1]).toEqual({
      id,
      libelle: 'Caisse 1',
      prefixe: cle.slice(0, 14),
      actif: true,
      derniere_utilisation: null,
      created_at: expect.any(String),
      cree_par: 'Admin Iota',
    });
    expect(JSON.stringify(liste.body)).not.toContain(cle.slice(14));
    expect((await journal(iota)).filter((e) => e.action === 'CLE_API_CREEE' && e.entite_id === String(id))).toEqual([
      expect.objectContaining({ utilisateur_id: admin, entite: 'cle_api', details: { libelle: 'Caisse 1' } }),
    ]);
  });

  it('revokes a key for good, again without failure, and journals each revocation', async () => {
    const { id } = (await creer('ERP')).body as { id: number };
    // The array elements are awaited in turn, so the second call meets a key that is already
    // inactive and must still answer 200.
    for (const r of [await revoquer(id), await revoquer(id)]) expect([r.status, r.body]).toEqual([200, { ok: true }]);
    const liste = await request(env.app).get('/api/cles-api').set('Cookie', cookie);
    expect(liste.body.find((k: { id: number }) => k.id === id).actif).toBe(false);
    // Two entries for one key: the repeated revocation is journaled too, without details.
    expect((await journal(iota)).filter((e) => e.action === 'CLE_API_REVOQUEE' && e.entite_id === String(id)).map((e) => e.details)).toEqual(
      [null, null],
    );
  });

  it("keeps another company's keys out of reach", async () => {
    const { id } = (await creer('Caisse 2')).body as { id: number };
    const r = await revoquer(id, cookieKappa);
    expect([r.status, r.body.erreur]).toEqual([404, 'Élément introuvable']);
    expect((await request(env.app).get('/api/cles-api').set('Cookie', cookieKappa)).body).toEqual([]);
    // The 404 alone would not show that the key was left active, so the row is read directly.
    expect((await db.query('SELECT actif FROM cles_api WHERE id = $1', [id])).rows).toEqual([{ actif: true }]);
  });

  it('refuses an empty label, and a user without the settings permission', async () => {
    const vide = await creer('   ');
    expect([vide.status, vide.body.erreur]).toEqual([400, 'Le libellé est obligatoire']);
    // The account belongs to the same company, so the 403 comes from its role and not from the
    // company boundary.
    await ajouterCompte({ entrepriseId: iota, identifiant: 'auditeur.iota', roleCode: 'AUDITEUR' });
    const auditeur = await connecter(env.app, 'auditeur.iota');
    for (const r of [await request(env.app).get('/api/cles-api').set('Cookie', auditeur), await creer('Caisse', auditeur)]) {
      expect([r.status, r.body.erreur]).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
    }
  });
});
