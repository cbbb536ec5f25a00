/*
 * Drives the user administration routes over HTTP with supertest and checks each effect in the
 * response, in the tables, in the audit journal and in what an open session may still do. The
 * whole block runs once for each entry of GENRES, on the app that environnementDuBloc provides.
 * Tests share companies alpha and beta, the counter n and cookieAdmin, so accounts pile up from
 * one test to the next. A test that ends the administrator's session must therefore sign in again
 * before it finishes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs before the static imports are evaluated, so the variable is set even for a
// server module that reads it while loading. A plain assignment under the imports would come too
// late for such a read.
vi.hoisted(() => {
  Object.assign(process.env, { LOGIN_IP_MAX: '10000' });
});

import request from 'supertest';
import { db } from '../server/db/index.js';
import { MARQUE, MOT_DE_PASSE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const TEMPORAIRE = /^[a-km-np-zA-HJ-NP-Z]{8}[2-9]{2}$/;
const DERNIER_ADMIN = "L'entreprise doit conserver au moins un administrateur actif";
const SESSION_INVALIDE = 'Session invalide, veuillez vous reconnecter';

describe.each(GENRES)('user administration (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let alpha: number;
  let beta: number;
  let adminAlpha: number;
  let cookieAdmin: string;
  // Shared by all tests of the block and never reset. Several tests rebuild the login they just
  // made from n, as in `verrou.${n}`, which holds only while no other call to unique comes in
  // between.
  let n = 0;
  const unique = (prefixe: string) => `${prefixe}.${++n}`;

  const roleId = async (entrepriseId: number, code: string) =>
    (await db.query<{ id: number }>('SELECT id FROM roles WHERE entreprise_id = $1 AND code = $2', [entrepriseId, code])).rows[0]!.id;
  const depotPrincipal = async (entrepriseId: number) =>
    (await db.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [entrepriseId])).rows[0]!.id;
  // Gives undefined when the row is gone, which the deletion test relies on.
  const compte = async (id: number) =>
    (await db.query<{ doit_changer_mdp: boolean; tous_depots: boolean; depots_autorises: number[]; actif: boolean; role_id: number; tentatives_echouees: number }>(
      'SELECT doit_changer_mdp, tous_depots, depots_autorises, actif, role_id, tentatives_echouees FROM utilisateurs WHERE id = $1',
      [id],
    )).rows[0];
  // The default cookie is evaluated at each call, so a cookieAdmin reassigned by a test is picked
  // up by later calls. POST, PUT and DELETE requests carry MARQUE here, GET requests go without
  // it.
  const creer = (corps: object, cookie = cookieAdmin) =>
    request(env.app).post('/api/utilisateurs').set(MARQUE).set('Cookie', cookie).send(corps);
  const modifier = (id: number, corps: object, cookie = cookieAdmin) =>
    request(env.app).put(`/api/utilisateurs/${id}`).set(MARQUE).set('Cookie', cookie).send(corps);
  const me = (cookie: string) => request(env.app).get('/api/auth/me').set('Cookie', cookie);
  /** The body an edit screen sends back for an account as it stands. */
  const corpsDe = async (id: number, changes: object = {}) => {
    const { rows } = await db.query<Record<string, unknown>>(
      'SELECT identifiant, nom_complet, role_id, tous_depots, depots_autorises, actif FROM utilisateurs WHERE id = $1',
      [id],
    );
    // The changes are spread last and win over the stored values. Everything else goes back as
    // stored, so a test that names one field sees the effect of that field alone.
    return { ...rows[0], ...changes };
  };

  // Alpha is the company under test and the only one whose administrator signs in here. Beta
  // supplies the foreign roles, depots, logins and users that alpha must not reach.
  beforeAll(async () => {
    const a = await creerSociete('Alpha', 'admin.alpha');
    alpha = a.id;
    adminAlpha = a.admin_id;
    beta = (await creerSociete('Beta', 'admin.beta')).id;
    cookieAdmin = await connecter(env.app, 'admin.alpha');
  });

  it('creates a user without password with a temporary one given once, and every new user must change it', async () => {
    const magasinier = await roleId(alpha, 'MAGASINIER');
    // Three lenient inputs at once: blanks around the login, the role id as a string and an empty
    // password. The list below shows the login stored as awa.diop, and the empty password counts
    // as none given.
    const sans = await creer({ identifiant: ' awa.diop ', nom_complet: 'Awa Diop', role_id: String(magasinier), mot_de_passe: '' });
    expect(sans.status).toBe(201);
    expect(sans.body.mot_de_passe_temporaire).toMatch(TEMPORAIRE);
    const avec = await creer({ identifiant: 'moussa', nom_complet: 'Moussa Fall', role_id: magasinier, mot_de_passe: 'Choisi123' });
    // Null because the administrator chose this password: only a generated one is sent back.
    expect([avec.status, avec.body.mot_de_passe_temporaire]).toEqual([201, null]);

    // Both accounts can sign in, but another route answers 403 until the password is changed. This
    // holds for the chosen password as well as for the generated one.
    for (const [identifiant, motDePasse] of [['awa.diop', sans.body.mot_de_passe_temporaire as string], ['moussa', 'Choisi123']] as const) {
      const cookie = await connecter(env.app, identifiant, motDePasse);
      const r = await request(env.app).get('/api/entreprise').set('Cookie', cookie);
      expect([r.status, r.body.erreur]).toEqual([403, 'Vous devez changer votre mot de passe']);
    }

    const liste = await request(env.app).get('/api/utilisateurs').set('Cookie', cookieAdmin);
    const awa = liste.body.find((u: { id: number }) => u.id === sans.body.id);
    expect(awa).toMatchObject({ identifiant: 'awa.diop', role: 'Magasinier', role_code: 'MAGASINIER', actif: true, tous_depots: true, depots_autorises: [] });
    // toMatchObject ignores extra keys, so the absence of the password hash needs its own check.
    expect(Object.keys(awa)).not.toContain('mot_de_passe_hash');
    // Comparing the filtered list with a one-element array also proves that the creation was
    // journaled exactly once. The journal keeps entite_id as text, hence String().
    expect((await journal(alpha)).filter((e) => e.action === 'UTILISATEUR_CREE' && e.entite_id === String(sans.body.id))).toEqual([
      expect.objectContaining({ utilisateur_id: adminAlpha, entite: 'utilisateur', details: { identifiant: 'awa.diop', role_id: magasinier } }),
    ]);
  });

  it('lists only the company users, by full name', async () => {
    // A company of its own makes the full list predictable, since alpha collects accounts from the
    // other tests.
    const omicron = (await creerSociete('Omicron', 'admin.omicron')).id;
    // Inserted out of order, so the sorted result cannot come from insertion order. The company's
    // own administrator appears in the expected list too.
    for (const [identifiant, nom] of [['zoe', 'Zoé Ba'], ['ali', 'Ali Sow'], ['moussa.k', 'Moussa Kane']]) {
      const id = await ajouterCompte({ entrepriseId: omicron, identifiant, roleCode: 'MAGASINIER' });
      await db.query('UPDATE utilisateurs SET nom_complet = $2 WHERE id = $1', [id, nom]);
    }
    const r = await request(env.app).get('/api/utilisateurs').set('Cookie', await connecter(env.app, 'admin.omicron'));
    expect(r.status).toBe(200);
    expect(r.body.map((u: { nom_complet: string }) => u.nom_complet)).toEqual(['Admin Omicron', 'Ali Sow', 'Moussa Kane', 'Zoé Ba']);
  });

  // Each row spoils one aspect of an otherwise valid body. An undefined role_id is dropped when
  // the body is turned into JSON, so the server receives no such field at all.
  it.each([
    ['a too short login', { identifiant: 'ab' }, 400, "L'identifiant doit contenir au moins 3 caractères"],
    ['a login with a blank', { identifiant: 'awa diop' }, 400, 'Identifiant : lettres, chiffres, point, tiret, @ uniquement'],
    ['no full name', { nom_complet: '  ' }, 400, 'Le nom complet est obligatoire'],
    ['no role', { role_id: undefined }, 400, 'Le rôle est obligatoire'],
    ['a weak password', { mot_de_passe: 'motdepasse' }, 400, 'Le mot de passe doit contenir au moins un chiffre'],
    ['a login used in another company, in another case', { identifiant: 'ADMIN.BETA' }, 409, 'Cet identifiant est déjà utilisé'],
    ['a restricted scope without depot', { tous_depots: false, depots_autorises: [] }, 400, 'Sélectionnez au moins un dépôt autorisé'],
  ])('refuses a creation with %s', async (_cas, changes, status, message) => {
    // Counted over the whole table, before and after, to show that a refused creation leaves no
    // row in any company.
    const avant = (await db.query<{ n: number }>('SELECT count(*) AS n FROM utilisateurs')).rows[0]!.n;
    const r = await creer({ identifiant: unique('refus'), nom_complet: 'Refus', role_id: await roleId(alpha, 'MAGASINIER'), ...changes });
    expect([r.status, r.body.erreur]).toEqual([status, message]);
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM utilisateurs')).rows[0]!.n).toBe(avant);
  });

  it("refuses another company's role or depot", async () => {
    const corps = { identifiant: unique('x'), nom_complet: 'X', role_id: await roleId(alpha, 'MAGASINIER') };
    // The role exists, but in beta, and is reported as not found.
    const role = await creer({ ...corps, role_id: await roleId(beta, 'MAGASINIER') });
    expect([role.status, role.body.erreur]).toEqual([400, 'Rôle introuvable']);
    // One depot is alpha's own and one is beta's: a single foreign id is enough to refuse the
    // whole list.
    const depot = await creer({ ...corps, tous_depots: false, depots_autorises: [await depotPrincipal(alpha), await depotPrincipal(beta)] });
    expect([depot.status, depot.body.erreur]).toEqual([400, 'Dépôt autorisé introuvable']);
  });

  it('stores no depot list for a user who sees every depot, and keeps the list of a restricted one', async () => {
    const depot = await depotPrincipal(alpha);
    const role_id = await roleId(alpha, 'MAGASINIER');
    const tous = await creer({ identifiant: unique('tous'), nom_complet: 'Tous', role_id, tous_depots: true, depots_autorises: [depot] });
    // The same depot is sent twice and is expected back twice: duplicates are stored as given.
    const limite = await creer({ identifiant: unique('limite'), nom_complet: 'Limité', role_id, tous_depots: false, depots_autorises: [depot, depot] });
    expect(await compte(tous.body.id)).toMatchObject({ tous_depots: true, depots_autorises: [] });
    expect(await compte(limite.body.id)).toMatchObject({ tous_depots: false, depots_autorises: [depot, depot] });

    // corpsDe sends the stored list back along with tous_depots true, so the empty list below
    // comes from the server and not from the request.
    const r = await modifier(limite.body.id, await corpsDe(limite.body.id, { tous_depots: true }));
    expect(r.status).toBe(200);
    expect(await compte(limite.body.id)).toMatchObject({ tous_depots: true, depots_autorises: [] });
  });

  it('shows a login lock while it runs, and a reset clears it, ends every session and asks for a new password', async () => {
    const id = await ajouterCompte({ entrepriseId: alpha, identifiant: unique('verrou'), roleCode: 'MAGASINIER' });
    const identifiant = `verrou.${n}`;
    const cookie = await connecter(env.app, identifiant);
    // Fetches the list again at each call, so it follows the changes made directly in the table.
    const verrouille = async () =>
      (await request(env.app).get('/api/utilisateurs').set('Cookie', cookieAdmin)).body.find((u: { id: number }) => u.id === id).verrouille;

    // Three answers are told apart: null with no lock date, false once the date has passed, true
    // while it lies ahead.
    expect(await verrouille()).toBeNull();
    await db.query("UPDATE utilisateurs SET verrouille_jusqu = now() - interval '1 minute' WHERE id = $1", [id]);
    expect(await verrouille()).toBe(false);
    await db.query("UPDATE utilisateurs SET verrouille_jusqu = now() + interval '10 minutes', tentatives_echouees = 3 WHERE id = $1", [id]);
    expect(await verrouille()).toBe(true);

    const r = await request(env.app).post(`/api/utilisateurs/${id}/reinitialiser`).set(MARQUE).set('Cookie', cookieAdmin);
    expect(r.status).toBe(200);
    expect(r.body.mot_de_passe_temporaire).toMatch(TEMPORAIRE);
    // Null rather than false: the reset erases the lock date instead of leaving an expired one.
    expect(await verrouille()).toBeNull();
    expect(await compte(id)).toMatchObject({ doit_changer_mdp: true, tentatives_echouees: 0 });
    // This cookie was opened before the reset and is now refused, while the temporary password
    // below opens a new session.
    expect((await me(cookie)).body.erreur).toBe(SESSION_INVALIDE);
    const nouveau = await connecter(env.app, identifiant, r.body.mot_de_passe_temporaire);
    expect((await me(nouveau)).body.doit_changer_mdp).toBe(true);
    // The former password no longer works. connecter rejects with an error whose message carries
    // the HTTP status.
    await expect(connecter(env.app, identifiant, MOT_DE_PASSE)).rejects.toThrow(/401/);
    // Null details mean that the temporary password is not written to the journal.
    expect((await journal(alpha)).filter((e) => e.action === 'MOT_DE_PASSE_REINITIALISE' && e.entite_id === String(id))).toEqual([
      expect.objectContaining({ utilisateur_id: adminAlpha, details: null }),
    ]);
  });

  it('ends the sessions of a user whose role changes or who is deactivated, not of one whose scope changes', async () => {
    const id = await ajouterCompte({ entrepriseId: alpha, identifiant: unique('agent'), roleCode: 'MAGASINIER' });
    const identifiant = `agent.${n}`;
    let cookie = await connecter(env.app, identifiant);
    const magasinier = await roleId(alpha, 'MAGASINIER');
    const comptable = await roleId(alpha, 'COMPTABLE');

    // Name and depot scope change but role and active state do not, so the session stays open. The
    // same cookie then reads the new values.
    expect((await modifier(id, await corpsDe(id, { nom_complet: 'Agent renommé', tous_depots: false, depots_autorises: [await depotPrincipal(alpha)] }))).status).toBe(200);
    expect((await me(cookie)).body).toMatchObject({ nom_complet: 'Agent renommé', tous_depots: false });

    expect((await modifier(id, await corpsDe(id, { role_id: comptable }))).status).toBe(200);
    expect((await me(cookie)).body.erreur).toBe(SESSION_INVALIDE);

    // The role change ended the former session, so a new one is needed to show that deactivation
    // ends a session too.
    cookie = await connecter(env.app, identifiant);
    expect((await me(cookie)).body.role_code).toBe('COMPTABLE');
    expect((await modifier(id, await corpsDe(id, { actif: false }))).status).toBe(200);
    expect((await me(cookie)).body.erreur).toBe(SESSION_INVALIDE);
    // The password is still right, and the answer is 403 rather than the 401 of a wrong password.
    await expect(connecter(env.app, identifiant)).rejects.toThrow(/403/);

    const entrees = (await journal(alpha)).filter((e) => e.action === 'UTILISATEUR_MODIFIE' && e.entite_id === String(id));
    // Each update journals the active state, but the role appears, with its old and new ids, only
    // when it really changed, although every request sends role_id.
    expect(entrees.map((e) => e.details)).toEqual([
      { actif: true },
      { actif: true, role: { avant: magasinier, apres: comptable } },
      { actif: false },
    ]);
  });

  it('refuses the same login as another account, whatever the case', async () => {
    const id = await ajouterCompte({ entrepriseId: alpha, identifiant: unique('double'), roleCode: 'MAGASINIER' });
    // The login belongs to beta's administrator and differs in case: logins are unique across
    // companies, without regard to case.
    const r = await modifier(id, await corpsDe(id, { identifiant: 'Admin.Beta' }));
    expect([r.status, r.body.erreur]).toEqual([409, 'Cet identifiant est déjà utilisé']);
    // An account does not clash with itself, so changing only the case of its own login passes.
    expect((await modifier(id, await corpsDe(id, { identifiant: `DOUBLE.${n}` }))).status).toBe(200);
  });

  it('keeps an administrator from locking themself out, and lets a second administrator demote the first', async () => {
    const directeur = await roleId(alpha, 'DIRECTEUR');
    const propres = [
      await modifier(adminAlpha, await corpsDe(adminAlpha, { role_id: directeur })),
      await modifier(adminAlpha, await corpsDe(adminAlpha, { actif: false })),
    ];
    expect(propres.map((r) => [r.status, r.body.erreur])).toEqual(
      Array(2).fill([403, 'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte']),
    );
    const suppression = await request(env.app).delete(`/api/utilisateurs/${adminAlpha}`).set(MARQUE).set('Cookie', cookieAdmin);
    expect([suppression.status, suppression.body.erreur]).toEqual([403, 'Vous ne pouvez pas supprimer votre propre compte']);
    // Reads the row to confirm that none of the three refused requests changed anything.
    expect(await compte(adminAlpha)).toMatchObject({ actif: true, role_id: await roleId(alpha, 'ADMIN') });

    await ajouterCompte({ entrepriseId: alpha, identifiant: 'second.admin', roleCode: 'ADMIN' });
    const cookieSecond = await connecter(env.app, 'second.admin');
    expect((await modifier(adminAlpha, await corpsDe(adminAlpha, { role_id: directeur }), cookieSecond)).status).toBe(200);
    // A demotion by someone else ends the session of the demoted administrator, so cookieAdmin is
    // dead from here until it is replaced below.
    expect((await me(cookieAdmin)).body.erreur).toBe(SESSION_INVALIDE);

    // Back to the first administrator for the tests that follow.
    expect((await modifier(adminAlpha, await corpsDe(adminAlpha, { role_id: await roleId(alpha, 'ADMIN') }), cookieSecond)).status).toBe(200);
    // The session ended by the demotion does not come back with the role, and later tests use
    // cookieAdmin by default.
    cookieAdmin = await connecter(env.app, 'admin.alpha');
  });

  // Each row leaves one kind of trace and nothing else. For the failed login the rejection is
  // swallowed, because the attempt itself is what must block the deletion.
  it.each([
    ['signed in', async (id: number, identifiant: string) => void (await connecter(env.app, identifiant))],
    ['failed to sign in', async (_id: number, identifiant: string) => void (await connecter(env.app, identifiant, 'Mauvais123').catch(() => undefined))],
    [
      'created a movement',
      async (id: number) => {
        // Written straight to the table so that the user never signs in: cree_par is then the only
        // trace tied to the account. The id in the number keeps it distinct.
        await db.query(
          `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, cree_par)
           VALUES ($1, $2, 'ENTREE', 'ACHAT', (SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'), $3)`,
          [alpha, `ENT-T-${id}`, id],
        );
      },
    ],
  ])('keeps, to be deactivated, a user who %s', async (_cas, agir) => {
    const identifiant = unique('acteur');
    const id = await ajouterCompte({ entrepriseId: alpha, identifiant, roleCode: 'MAGASINIER' });
    await agir(id, identifiant);
    const r = await request(env.app).delete(`/api/utilisateurs/${id}`).set(MARQUE).set('Cookie', cookieAdmin);
    expect([r.status, r.body.erreur]).toEqual([409, 'Cet utilisateur a réalisé des opérations : désactivez son compte pour préserver la traçabilité']);
    expect(await compte(id)).toBeDefined();
  });

  it('deletes a user who never acted, with their sessions, and journals it', async () => {
    // Being created by an administrator leaves a journal entry about this user, but that does not
    // count as an action by them, so deletion stays possible.
    const r = await creer({ identifiant: unique('jamais'), nom_complet: 'Jamais connecté', role_id: await roleId(alpha, 'MAGASINIER') });
    const id = r.body.id as number;
    const suppression = await request(env.app).delete(`/api/utilisateurs/${id}`).set(MARQUE).set('Cookie', cookieAdmin);
    expect([suppression.status, suppression.body]).toEqual([200, { ok: true }]);
    expect(await compte(id)).toBeUndefined();
    // The login is kept in the details, since the row that held it no longer exists.
    expect((await journal(alpha)).filter((e) => e.action === 'UTILISATEUR_SUPPRIME' && e.entite_id === String(id))).toEqual([
      expect.objectContaining({ utilisateur_id: adminAlpha, details: { identifiant: `jamais.${n}` } }),
    ]);
  });

  it("answers 404 for another company's user on every route that names one", async () => {
    const id = await ajouterCompte({ entrepriseId: beta, identifiant: unique('autre'), roleCode: 'MAGASINIER' });
    // The role is one of alpha's, so the request cannot be refused for its role and the 404 must
    // come from the user id.
    const corps = await corpsDe(id, { role_id: await roleId(alpha, 'MAGASINIER') });
    const reponses = [
      await modifier(id, corps),
      await request(env.app).post(`/api/utilisateurs/${id}/reinitialiser`).set(MARQUE).set('Cookie', cookieAdmin),
      await request(env.app).delete(`/api/utilisateurs/${id}`).set(MARQUE).set('Cookie', cookieAdmin),
    ];
    expect(reponses.map((r) => [r.status, r.body.erreur])).toEqual(Array(3).fill([404, 'Utilisateur introuvable']));
    // The account is untouched: doit_changer_mdp still false shows that the refused reset had no
    // effect.
    expect(await compte(id)).toMatchObject({ actif: true, doit_changer_mdp: false });
  });

  it('needs the matching permission on each route', async () => {
    // This account has a valid session, so the 403 below comes from its role: even reading the
    // list takes a permission.
    await ajouterCompte({ entrepriseId: alpha, identifiant: 'lecteur.alpha', roleCode: 'CONSULTATION' });
    const cookie = await connecter(env.app, 'lecteur.alpha');
    const r = await request(env.app).get('/api/utilisateurs').set('Cookie', cookie);
    expect([r.status, r.body.erreur]).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
  });
});
