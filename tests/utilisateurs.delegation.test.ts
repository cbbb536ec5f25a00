/*
 * Checks that a user who manages accounts without being an administrator cannot hand out, or take
 * over, more than they hold themselves, whether in permissions or in depots. A table of requests
 * must be refused with the same 403 and leave the company's accounts, roles and API keys
 * unchanged; two further cases show what remains allowed. The cases of the first block share one
 * company, and the refusals come first because the later cases create and change accounts. The
 * last block makes two administrators demote each other at the same moment and expects one of them
 * to be refused.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Runs before the imports are evaluated, so the value is already in place if a server module reads
// it while loading.
vi.hoisted(() => {
  Object.assign(process.env, { LOGIN_IP_MAX: '10000' });
});

import request from 'supertest';
import { db } from '../server/db/index.js';
import { LECTURE_METIER } from '../server/lib/permissions.js';
import { MARQUE, ajouterCompte, connecter, creerSociete } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const REFUS = "Vous n'avez pas l'autorisation d'effectuer cette opération";
const DERNIER_ADMIN = "L'entreprise doit conserver au moins un administrateur actif";

/**
 * Role ids differ from one company to the next, so they are looked up by code. A code the company
 * does not have makes this throw instead of sending a request without a role.
 */
const roleId = async (entrepriseId: number, code: string) =>
  (await db.query<{ id: number }>('SELECT id FROM roles WHERE entreprise_id = $1 AND code = $2', [entrepriseId, code])).rows[0]!.id;

/**
 * Starts from the account as stored and replaces only what a case wants to change. The route is
 * thus given a complete body, and a refusal can be put down to that one change.
 */
const corpsDe = async (id: number, changes: object = {}) => {
  const { rows } = await db.query<Record<string, unknown>>(
    'SELECT identifiant, nom_complet, role_id, tous_depots, depots_autorises, actif FROM utilisateurs WHERE id = $1',
    [id],
  );
  return { ...rows[0], ...changes };
};

describe.each(GENRES)('delegated user administration (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let gamma: number;
  let admin: number;
  let adminJamaisConnecte: number;
  let lecteur: number;
  let directeur: number;
  let delegueLimite: number;
  let cookieDelegueLimite: string;
  let cookieAdmin: string;
  let cookieDelegue: string;
  let cookieGerantLimite: string;
  let depotA: number;
  let depotB: number;
  let limiteA: number;
  let largeJamaisConnecte: number;
  // Shared by the cases of the block, so that each new account gets an identifier not used before.
  let n = 0;

  // The cookie decides who is acting; the rest of the request is the same for the delegate, the
  // limited delegate and the administrator.
  const envoyer = (methode: 'post' | 'put' | 'delete', chemin: string, cookie: string, corps?: object) =>
    request(env.app)[methode](`/api${chemin}`).set(MARQUE).set('Cookie', cookie).send(corps);
  /** What a refused request must leave untouched: accounts, their passwords and the roles' rights. */
  const etat = async () => ({
    comptes: (await db.query('SELECT id, role_id, actif, nom_complet, mot_de_passe_hash, tous_depots, depots_autorises FROM utilisateurs WHERE entreprise_id = $1 ORDER BY id', [gamma])).rows,
    roles: (await db.query('SELECT id, libelle, permissions FROM roles WHERE entreprise_id = $1 ORDER BY id', [gamma])).rows,
    cles: (await db.query('SELECT id FROM cles_api WHERE entreprise_id = $1 ORDER BY id', [gamma])).rows,
  });

  beforeAll(async () => {
    const societe = await creerSociete('Gamma', 'admin.gamma');
    gamma = societe.id;
    admin = societe.admin_id;
    cookieAdmin = await connecter(env.app, 'admin.gamma');
    // This role can read the business data and fully manage accounts, but holds no code such as
    // 'mouvements.valider'. That difference is what lets the cases ask for more than the delegate
    // has.
    await db.query(
      `INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'COMPTES', 'Gestion des comptes', $2::text[])`,
      [gamma, [...LECTURE_METIER, 'utilisateurs.consulter', 'utilisateurs.creer', 'utilisateurs.modifier', 'utilisateurs.supprimer']],
    );
    await ajouterCompte({ entrepriseId: gamma, identifiant: 'delegue', roleCode: 'COMPTES' });
    cookieDelegue = await connecter(env.app, 'delegue');
    lecteur = await ajouterCompte({ entrepriseId: gamma, identifiant: 'lecteur', roleCode: 'CONSULTATION' });
    adminJamaisConnecte = await ajouterCompte({ entrepriseId: gamma, identifiant: 'admin.bis', roleCode: 'ADMIN' });
    directeur = await ajouterCompte({ entrepriseId: gamma, identifiant: 'directeur', roleCode: 'DIRECTEUR' });
    const depot = async (code: string) =>
      (await db.query<{ id: number }>("INSERT INTO depots (entreprise_id, code, nom, type) VALUES ($1, $2, $2, 'MAGASIN') RETURNING id", [gamma, code])).rows[0]!.id;
    depotA = await depot('DEP-A');
    depotB = await depot('DEP-B');
    // Same role as the first delegate, but limited to depot A. What is refused to this account and
    // allowed to the other comes from the depot scope alone.
    delegueLimite = await ajouterCompte({ entrepriseId: gamma, identifiant: 'delegue.limite', roleCode: 'COMPTES', tousDepots: false, depotsAutorises: [depotA] });
    cookieDelegueLimite = await connecter(env.app, 'delegue.limite');
    limiteA = await ajouterCompte({ entrepriseId: gamma, identifiant: 'limite.a', roleCode: 'CONSULTATION', tousDepots: false, depotsAutorises: [depotA] });
    largeJamaisConnecte = await ajouterCompte({ entrepriseId: gamma, identifiant: 'large.bis', roleCode: 'CONSULTATION' });
    // A separate role for the API key case: its holder has the settings permission but only one
    // depot.
    await db.query(
      `INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'REGLAGES', 'Réglages', $2::text[])`,
      [gamma, [...LECTURE_METIER, 'parametres.modifier']],
    );
    await ajouterCompte({ entrepriseId: gamma, identifiant: 'gerant.limite', roleCode: 'REGLAGES', tousDepots: false, depotsAutorises: [depotA] });
    cookieGerantLimite = await connecter(env.app, 'gerant.limite');
  });

  const nouveau = async (code: string) => ({ identifiant: `nouveau.${++n}`, nom_complet: 'Nouveau', role_id: await roleId(gamma, code) });

  // Each request is built inside a function because the table is read while tests are being
  // collected, before beforeAll has filled in the company, the ids and the cookies. The first
  // cases go beyond the delegate's permissions, the middle ones beyond the limited delegate's
  // depots. Changing a role counts too, since it alters the rights of the accounts holding it.
  it.each([
    ['give the ADMIN role to a new user', async () => envoyer('post', '/utilisateurs', cookieDelegue, await nouveau('ADMIN'))],
    ['give a new user a role holding codes they lack', async () => envoyer('post', '/utilisateurs', cookieDelegue, await nouveau('DIRECTEUR'))],
    ['move a user to the ADMIN role', async () => envoyer('put', `/utilisateurs/${lecteur}`, cookieDelegue, await corpsDe(lecteur, { role_id: await roleId(gamma, 'ADMIN') }))],
    ['move a user to a role holding codes they lack', async () => envoyer('put', `/utilisateurs/${lecteur}`, cookieDelegue, await corpsDe(lecteur, { role_id: await roleId(gamma, 'DIRECTEUR') }))],
    ["edit an administrator's account", async () => envoyer('put', `/utilisateurs/${admin}`, cookieDelegue, await corpsDe(admin, { nom_complet: 'Renommé' }))],
    ['deactivate an administrator', async () => envoyer('put', `/utilisateurs/${admin}`, cookieDelegue, await corpsDe(admin, { actif: false }))],
    ["reset an administrator's password", async () => envoyer('post', `/utilisateurs/${admin}/reinitialiser`, cookieDelegue)],
    ["delete an administrator's account", async () => envoyer('delete', `/utilisateurs/${adminJamaisConnecte}`, cookieDelegue)],
    ['reset the password of an account holding codes they lack', async () => envoyer('post', `/utilisateurs/${directeur}/reinitialiser`, cookieDelegue)],
    ['edit an account holding codes they lack', async () => envoyer('put', `/utilisateurs/${directeur}`, cookieDelegue, await corpsDe(directeur, { nom_complet: 'Renommé' }))],
    [
      'widen the depot scope of their own account',
      async () => envoyer('put', `/utilisateurs/${delegueLimite}`, cookieDelegueLimite, await corpsDe(delegueLimite, { tous_depots: true })),
    ],
    [
      'give a new account every depot while limited to some',
      async () => envoyer('post', '/utilisateurs', cookieDelegueLimite, { ...(await nouveau('CONSULTATION')), tous_depots: true }),
    ],
    [
      'give a new account a depot outside their own',
      async () => envoyer('post', '/utilisateurs', cookieDelegueLimite, { ...(await nouveau('CONSULTATION')), tous_depots: false, depots_autorises: [depotA, depotB] }),
    ],
    [
      'give every depot to an account within their scope',
      async () => envoyer('put', `/utilisateurs/${limiteA}`, cookieDelegueLimite, await corpsDe(limiteA, { tous_depots: true })),
    ],
    [
      'move an account within their scope to a depot outside it',
      async () => envoyer('put', `/utilisateurs/${limiteA}`, cookieDelegueLimite, await corpsDe(limiteA, { depots_autorises: [depotB] })),
    ],
    [
      'edit an account of wider scope, even to narrow it',
      async () => envoyer('put', `/utilisateurs/${lecteur}`, cookieDelegueLimite, await corpsDe(lecteur, { tous_depots: false, depots_autorises: [depotA] })),
    ],
    ['reset the password of an account of wider scope', async () => envoyer('post', `/utilisateurs/${lecteur}/reinitialiser`, cookieDelegueLimite)],
    ['delete an account of wider scope', async () => envoyer('delete', `/utilisateurs/${largeJamaisConnecte}`, cookieDelegueLimite)],
    [
      'narrow a role held by an account holding codes they lack, to take that account over',
      async () => envoyer('put', `/roles/${await roleId(gamma, 'DIRECTEUR')}`, cookieDelegue, { libelle: 'Directeur', permissions: LECTURE_METIER }),
    ],
    [
      'change the codes of a role held by an account of wider scope',
      async () => envoyer('put', `/roles/${await roleId(gamma, 'CONSULTATION')}`, cookieDelegueLimite, { libelle: 'Consultation', permissions: [...LECTURE_METIER, 'utilisateurs.consulter'] }),
    ],
    ['create an API key while limited to some depots', async () => envoyer('post', '/cles-api', cookieGerantLimite, { libelle: 'Caisse' })],
    ['create a role with a code they lack', async () => envoyer('post', '/roles', cookieDelegue, { libelle: 'Valideurs', permissions: ['mouvements.valider'] })],
    [
      'add to a role a code they lack',
      async () => envoyer('put', `/roles/${await roleId(gamma, 'CONSULTATION')}`, cookieDelegue, { libelle: 'Consultation', permissions: [...LECTURE_METIER, 'audit.consulter'] }),
    ],
    [
      'change the permissions of the role they hold',
      async () => envoyer('put', `/roles/${await roleId(gamma, 'COMPTES')}`, cookieDelegue, { libelle: 'Gestion des comptes', permissions: LECTURE_METIER }),
    ],
  ])('refuses a delegate who is not an administrator to %s', async (_cas, envoi) => {
    // The status alone would not show a change written before the refusal, so the state is
    // compared before and after. It includes password hashes, which is how a refused reset is seen
    // to have changed nothing.
    const avant = await etat();
    const r = await envoi();
    expect([r.status, r.body.erreur]).toEqual([403, REFUS]);
    expect(await etat()).toEqual(avant);
  });

  it('lets the delegate give what they hold, and an administrator give anything', async () => {
    expect((await envoyer('post', '/utilisateurs', cookieDelegue, await nouveau('CONSULTATION'))).status).toBe(201);
    // Both codes belong to the delegate's own role, so creating this role and then giving it to
    // someone raises nobody above them.
    const role = await envoyer('post', '/roles', cookieDelegue, { libelle: 'Lecteurs', permissions: ['produits.consulter', 'utilisateurs.consulter'] });
    expect(role.status).toBe(201);
    const lecteurCorps = await corpsDe(lecteur, { role_id: role.body.id });
    expect((await envoyer('put', `/utilisateurs/${lecteur}`, cookieDelegue, lecteurCorps)).status).toBe(200);
    // Renaming their own role without touching its rights raises nothing.
    const comptes = await roleId(gamma, 'COMPTES');
    // Sends back the stored permissions unchanged. The table above refuses a different list for
    // this same role, even a shorter one, so what counts is whether the list changes.
    const permissions = (await db.query<{ permissions: string[] }>('SELECT permissions FROM roles WHERE id = $1', [comptes])).rows[0]!.permissions;
    expect((await envoyer('put', `/roles/${comptes}`, cookieDelegue, { libelle: 'Comptes', permissions })).status).toBe(200);

    // The administrator repeats three requests refused above: the ADMIN role, an API key and a
    // role with 'mouvements.valider'. Those bodies were therefore valid, and only the sender's
    // rights were at stake.
    expect((await envoyer('post', '/utilisateurs', cookieAdmin, await nouveau('ADMIN'))).status).toBe(201);
    expect((await envoyer('post', '/cles-api', cookieAdmin, { libelle: 'Caisse' })).status).toBe(201);
    expect((await envoyer('post', '/roles', cookieAdmin, { libelle: 'Valideurs', permissions: ['mouvements.valider'] })).status).toBe(201);
  });

  it('lets a delegate limited to some depots manage the accounts and roles that stay within them', async () => {
    // Follows one account through its whole life, so the steps depend on each other: the id
    // created here is renamed, reset, given another role and finally deleted.
    const cree = await envoyer('post', '/utilisateurs', cookieDelegueLimite, { ...(await nouveau('CONSULTATION')), tous_depots: false, depots_autorises: [depotA] });
    expect(cree.status).toBe(201);
    const id = cree.body.id as number;
    expect((await envoyer('put', `/utilisateurs/${id}`, cookieDelegueLimite, await corpsDe(id, { nom_complet: 'Renommé' }))).status).toBe(200);
    expect((await envoyer('post', `/utilisateurs/${id}/reinitialiser`, cookieDelegueLimite)).status).toBe(200);
    // A role held only by accounts within their depots may have its codes changed.
    const role = await envoyer('post', '/roles', cookieDelegueLimite, { libelle: 'Lecteurs limités', permissions: ['produits.consulter'] });
    // The role must be held by this account before its codes change, otherwise the next request
    // would only touch a role nobody uses.
    expect((await envoyer('put', `/utilisateurs/${id}`, cookieDelegueLimite, await corpsDe(id, { role_id: role.body.id }))).status).toBe(200);
    // The code added is one the delegate holds, and the only holder of the role is limited to
    // depot A. The same addition to CONSULTATION is refused above because accounts with wider
    // depots hold that role.
    const change = await envoyer('put', `/roles/${role.body.id}`, cookieDelegueLimite, { libelle: 'Lecteurs limités', permissions: ['produits.consulter', 'utilisateurs.consulter'] });
    expect(change.status).toBe(200);
    expect((await envoyer('delete', `/utilisateurs/${id}`, cookieDelegueLimite)).status).toBe(200);
  });
});

// The scenario needs row locks held by one connection while two others wait, and reads
// pg_stat_activity to see them waiting, so it runs only when 'serveur' is among the kinds.
describe.runIf(GENRES.includes('serveur'))('last administrator under concurrency (serveur)', () => {
  const env = environnementDuBloc('serveur');

  it('lets only one of two administrators demoting each other at the same moment succeed', async () => {
    const societe = await creerSociete('Delta', 'admin.un');
    const un = societe.admin_id;
    const deux = await ajouterCompte({ entrepriseId: societe.id, identifiant: 'admin.deux', roleCode: 'ADMIN' });
    // Both sign in before any lock is taken, and the bodies are read beforehand too, so only the
    // two updates are left to meet.
    const [cookieUn, cookieDeux] = [await connecter(env.app, 'admin.un'), await connecter(env.app, 'admin.deux')];
    const directeur = await roleId(societe.id, 'DIRECTEUR');
    const corpsUn = await corpsDe(un, { role_id: directeur });
    const corpsDeux = await corpsDe(deux, { role_id: directeur });

    // Both administrators' rows are held while the two requests arrive, so that they meet for sure.
    let tenus!: () => void;
    // The promise runs its function at once, so `tenus` is assigned before the transaction below
    // can call it.
    const verrousTenus = new Promise<void>((resolve) => (tenus = resolve));
    // Deliberately not awaited here: the transaction must stay open while the requests are sent.
    // Awaiting it now would leave it polling for requests that never start, until it throws.
    const bloqueur = env.base.tx(async (t) => {
      await t.query('SELECT id FROM utilisateurs WHERE id = ANY($1::integer[]) FOR UPDATE', [[un, deux]]);
      tenus();
      // Polls for up to 200 × 25 ms, about 5 seconds. Returning once two sessions wait on a lock
      // ends the transaction, which releases the rows and lets both requests go on.
      for (let i = 0; i < 200; i++) {
        const { rows } = await db.query<{ n: number }>(
          "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        if (rows[0]!.n >= 2) return;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('les deux demandes ne se sont pas rencontrées');
    });
    // Without this wait, a request could be finished before the rows are locked, and the two would
    // not compete.
    await verrousTenus;
    // A supertest request is sent only when `then` is called on it. Calling it here starts the
    // request immediately and gives an ordinary promise.
    const envoi = (id: number, corps: object, cookie: string) =>
      request(env.app).put(`/api/utilisateurs/${id}`).set(MARQUE).set('Cookie', cookie).send(corps).then((r) => r);
    const reponses = Promise.all([envoi(deux, corpsDeux, cookieUn), envoi(un, corpsUn, cookieDeux)]);
    // Awaited before the answers so that, if the requests never met, its error explains the
    // failure.
    await bloqueur;
    const resultats = (await reponses).map((r) => [r.status, r.body.erreur ?? null]);

    // Either administrator may win, so the answers are sorted; compared as text, the 200 comes
    // before the 409. The loser gets the last-administrator message because the winner's change is
    // already counted.
    expect(resultats.sort()).toEqual([[200, null], [409, DERNIER_ADMIN]]);
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*) AS n FROM utilisateurs u JOIN roles r ON r.id = u.role_id
        WHERE u.entreprise_id = $1 AND u.actif AND r.code = 'ADMIN'`,
      [societe.id],
    );
    // Counts active administrators in the table itself: two at the start, one demoted, one left.
    expect(rows[0]!.n).toBe(1);
  });
});
