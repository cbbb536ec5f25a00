/*
 * Runs session authentication against a database, once per entry of GENRES. In the first block,
 * requests carry a cookie obtained by signing in through the app, and the tests then read or age
 * the matching sessions row in SQL to see what the server recorded. No clock is mocked: moving
 * stored timestamps into the past stands for waiting. The second block skips HTTP and checks the
 * user that chargerUtilisateur builds from the account, role and company rows. Tests of a block
 * share one company, so a new account needs an identifiant that no other test of the block has
 * taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import cookieParser from 'cookie-parser';
import express, { type Express } from 'express';
import request from 'supertest';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { sha256 } from '../server/lib/jetons.js';
import { gestionnaireErreurs } from '../server/lib/mappeurErreurs.js';
import { PERMISSIONS } from '../server/lib/permissions.js';
import { authentifier, chargerUtilisateur, revoquerSessions } from '../server/lib/sessions.js';
import { MARQUE, ajouterCompte, connecter, creerSociete } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * An unknown token and a session already revoked both get this message; the one below is given by
 * the request that finds the session too old.
 */
const INVALIDE = 'Session invalide, veuillez vous reconnecter';
const EXPIREE = 'Session expirée, veuillez vous reconnecter';

/** What authentication attached to the request, as a route behind it sees it. */
function appEcho(): Express {
  // cookieParser comes first so that req.cookies is filled before authentifier runs.
  const app = express();
  app.use(cookieParser(), authentifier);
  app.get('/api/{*reste}', (req, res) => {
    // JSON drops undefined properties, so a missing company is spelled out as 'absent' to make it
    // visible in the body.
    res.json({ user: req.user?.identifiant, sessionId: req.sessionId, entrepriseId: req.entrepriseId ?? 'absent' });
  });
  // Express hands an error to handlers registered after the point of failure, so this one has to
  // come last.
  app.use(gestionnaireErreurs);
  return app;
}

describe.each(GENRES)('session authentication (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let entrepriseId: number;
  // The sessions table is keyed by the SHA-256 of the token, not the token itself:
  // 'kelvor_stock_sid=inconnu' would be looked up under sha256('inconnu').
  const cleDe = (cookie: string) => sha256(cookie.split('=')[1]!);
  const session = async (cookie: string) =>
    (await db.query<{ revoquee: boolean; derniere_activite: Date }>('SELECT revoquee, derniere_activite FROM sessions WHERE id = $1', [cleDe(cookie)])).rows[0]!;
  // A column name cannot be a bound parameter, so it is interpolated and the union type limits it
  // to two columns. The new value counts back from now(), whatever was stored: '31 minutes' means
  // 31 minutes ago.
  const vieillir = (cookie: string, colonne: 'derniere_activite' | 'expire_le', decalage: string) =>
    db.query(`UPDATE sessions SET ${colonne} = now() - $2::interval WHERE id = $1`, [cleDe(cookie), decalage]);
  // Leaving fond out sends no X-Background header at all, which differs from sending one with
  // another value. The request goes out when the caller awaits it.
  const me = (cookie: string, fond?: string) => {
    const r = request(env.app).get('/api/auth/me').set('Cookie', cookie);
    return fond === undefined ? r : r.set('X-Background', fond);
  };

  beforeAll(async () => {
    entrepriseId = (await creerSociete('Delta', 'admin.delta')).id;
    await ajouterCompte({ entrepriseId, identifiant: 'agent', roleCode: 'MAGASINIER' });
  });

  it.each([
    ['no cookie', undefined, 'Authentification requise'],
    ['an empty cookie', 'kelvor_stock_sid=', 'Authentification requise'],
    ['an unknown token', 'kelvor_stock_sid=inconnu', INVALIDE],
  ])('refuses %s', async (_cas, cookie, message) => {
    // Only the undefined case takes the second branch; the cookie with an empty value is still a
    // non-empty string and is sent as a header.
    const r = cookie ? await me(cookie) : await request(env.app).get('/api/auth/me');
    expect([r.status, r.body.erreur]).toEqual([401, message]);
  });

  // Here 31 idle minutes end the session, while the background test below is still served at 29.
  // The second case ages expire_le alone, so fresh activity does not extend the absolute end.
  it.each([
    ['idle one minute too long', 'derniere_activite', '31 minutes'],
    ['past its absolute end though just used', 'expire_le', '1 second'],
  ] as const)('ends a session %s, and then knows it no more', async (_cas, colonne, decalage) => {
    const cookie = await connecter(env.app, 'agent');
    await vieillir(cookie, colonne, decalage);
    const r = await me(cookie);
    expect([r.status, r.body.erreur]).toEqual([401, EXPIREE]);
    expect((await session(cookie)).revoquee).toBe(true);
    // The expired session was revoked by the previous request, so the same cookie now gets the
    // other message.
    expect((await me(cookie)).body.erreur).toBe(INVALIDE);
  });

  it('counts activity at most every 30 seconds and never from a background poll', async () => {
    const cookie = await connecter(env.app, 'agent');
    // Ten seconds is inside the 30-second window, so a normal request must leave the timestamp
    // exactly as it was.
    await vieillir(cookie, 'derniere_activite', '10 seconds');
    const recente = (await session(cookie)).derniere_activite;
    expect((await me(cookie)).status).toBe(200);
    expect((await session(cookie)).derniere_activite).toEqual(recente);

    await vieillir(cookie, 'derniere_activite', '10 minutes');
    const ancienne = (await session(cookie)).derniere_activite;
    // Ten minutes is well past the window, so the header value '1' is the sole reason the
    // timestamp stays put.
    expect((await me(cookie, '1')).status).toBe(200);
    expect((await session(cookie)).derniere_activite).toEqual(ancienne);

    // The value 'true' does not mark a background poll, so this request counts as activity. The
    // timestamp jumps about ten minutes; asking for more than nine leaves a minute of slack.
    expect((await me(cookie, 'true')).status).toBe(200);
    expect((await session(cookie)).derniere_activite.getTime()).toBeGreaterThan(ancienne.getTime() + 9 * 60_000);
  });

  it('ends a session polled only in the background once the idle time has passed', async () => {
    const cookie = await connecter(env.app, 'agent');
    await vieillir(cookie, 'derniere_activite', '29 minutes');
    expect((await me(cookie, '1')).status).toBe(200);
    // Two minutes later for the session, with every poll served in between.
    await db.query("UPDATE sessions SET derniere_activite = derniere_activite - interval '2 minutes' WHERE id = $1", [cleDe(cookie)]);
    // 29 + 2 makes 31 idle minutes. Had the previous poll refreshed the timestamp, the session
    // would be only two minutes old and still accepted.
    expect((await me(cookie, '1')).body.erreur).toBe(EXPIREE);
  });

  it('ends the session of an account deactivated since sign-in', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'parti', roleCode: 'CONSULTATION' });
    const cookie = await connecter(env.app, 'parti');
    // The session row is not touched here, so the refusal has to come from the account's state at
    // the time of the request.
    await db.query('UPDATE utilisateurs SET actif = false WHERE id = $1', [id]);
    expect((await me(cookie)).body.erreur).toBe('Compte désactivé');
    expect((await session(cookie)).revoquee).toBe(true);
  });

  it('keeps only the sign-in routes open while a password change is due', async () => {
    await ajouterCompte({ entrepriseId, identifiant: 'nouveau', roleCode: 'CONSULTATION', doitChanger: true });
    const cookie = await connecter(env.app, 'nouveau');
    expect((await me(cookie)).body.doit_changer_mdp).toBe(true);
    const mdp = await request(env.app).post('/api/auth/mot-de-passe').set(MARQUE).set('Cookie', cookie).send({});
    // A 400 from the route's own validation proves that the request got past the password-change
    // barrier, which would have answered 403.
    expect([mdp.status, mdp.body.erreur]).toEqual([400, "L'ancien mot de passe est obligatoire"]);
    // A path named as unknown gets the same 403 as the others, so the barrier answers before any
    // "not found".
    for (const chemin of ['/api/entreprise', '/api/inconnu', '/api/fichiers/1']) {
      const r = await request(env.app).get(chemin).set('Cookie', cookie);
      expect([r.status, r.body.erreur]).toEqual([403, 'Vous devez changer votre mot de passe']);
    }
  });

  it('attaches the user, the session key and the company only when the user has one', async () => {
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    const echo = appEcho();
    const agent = await connecter(env.app, 'agent');
    const plateforme = await connecter(env.app, 'kelvor');
    // sessionId is the hashed key of the row, not the token from the cookie. Sessions opened
    // through env.app work in the echo app because both read the same database.
    expect((await request(echo).get('/api/x').set('Cookie', agent)).body).toEqual({ user: 'agent', sessionId: cleDe(agent), entrepriseId });
    expect((await request(echo).get('/api/x').set('Cookie', plateforme)).body).toEqual({ user: 'kelvor', sessionId: cleDe(plateforme), entrepriseId: 'absent' });
  });

  it("ends a user's sessions but the spared one, inside the caller's transaction", async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'multi', roleCode: 'CONSULTATION' });
    const [a, b, c] = [await connecter(env.app, 'multi'), await connecter(env.app, 'multi'), await connecter(env.app, 'multi')];
    await expect(
      db.tx(async (t) => {
        // The revocation must go through t: written outside the transaction it would survive the
        // rollback, and session a would be found revoked below.
        await revoquerSessions(id, t);
        throw new Error('annulé');
      }),
    ).rejects.toThrow('annulé');
    expect((await session(a)).revoquee).toBe(false);

    // The third argument is the key of the session to spare, so b outlives a and c.
    await revoquerSessions(id, db, cleDe(b));
    expect([(await session(a)).revoquee, (await session(b)).revoquee, (await session(c)).revoquee]).toEqual([true, false, true]);
  });
});

describe.each(GENRES)('request user (%s)', (genre) => {
  let base: BaseDonnees;
  let entrepriseId: number;
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    entrepriseId = (await creerSociete('Epsilon', 'admin.epsilon')).id;
  });
  // The optional call keeps a failed opening from being followed by a second error here.
  afterAll(() => base?.close());

  it('gives ADMIN the whole catalogue even when its role row was emptied', async () => {
    await db.query("UPDATE roles SET permissions = '{}' WHERE entreprise_id = $1 AND code = 'ADMIN'", [entrepriseId]);
    const id = await ajouterCompte({ entrepriseId, identifiant: 'chef', roleCode: 'ADMIN' });
    const u = await chargerUtilisateur(id);
    // Spreading both into arrays also compares order, so the set has to list the codes as
    // PERMISSIONS does.
    expect([...u!.permissions]).toEqual([...PERMISSIONS]);
  });

  it('grants a role only the codes of the catalogue', async () => {
    // One code comes from the catalogue and two do not; the unknown ones are dropped silently, and
    // 'tout' does not act as a wildcard.
    await db.query(
      `INSERT INTO roles (entreprise_id, code, libelle, permissions)
       VALUES ($1, 'BIZARRE', 'Bizarre', ARRAY['produits.consulter', 'parametres.supprimer', 'tout'])`,
      [entrepriseId],
    );
    const id = await ajouterCompte({ entrepriseId, identifiant: 'bizarre', roleCode: 'BIZARRE', tousDepots: false });
    const u = await chargerUtilisateur(id);
    expect(u).toMatchObject({ role_code: 'BIZARRE', role_libelle: 'Bizarre', tous_depots: false, depots_autorises: [], langue: null });
    expect([...u!.permissions]).toEqual(['produits.consulter']);
    // toEqual rejects extra defined keys, so exposing another company field to the user means
    // updating this list.
    expect(u!.entreprise).toEqual({
      id: entrepriseId,
      raison_sociale: 'Epsilon',
      fuseau_horaire: 'Africa/Dakar',
      methode_valorisation: 'CUMP',
      stock_negatif: false,
      statut: 'ACTIVE',
      langue: 'fr',
    });
  });

  it('gives the platform super-administrator no company and no permission', async () => {
    const id = await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    const u = await chargerUtilisateur(id);
    expect(u).toMatchObject({ plateforme: true, entreprise_id: null, entreprise: null, role_code: null });
    expect(u!.permissions.size).toBe(0);
  });

  it('gives none for a missing or inactive account', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'dormant', roleCode: 'CONSULTATION', actif: false });
    // An inactive account and an id that matches no row give the same null, so a caller cannot
    // tell them apart.
    expect(await chargerUtilisateur(id)).toBeNull();
    expect(await chargerUtilisateur(999_999)).toBeNull();
  });
});
