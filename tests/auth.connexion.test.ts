/*
 * Drives the /api/auth routes over HTTP and checks answers, account rows, sessions and journal
 * together. The first suite covers sign-in: cookie, account lock, refusals and the limit per
 * address. The second needs a PostgreSQL server, because it makes parallel sign-ins meet on one
 * locked row. The last covers sign-out, password change and language. Within a suite the tests
 * share a company and a database, and keep apart by using an account, and where the limit matters
 * an address, of their own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Set before the server modules load. TRUST_PROXY lets X-Forwarded-For stand for the client's
// address, the two hours give the 7200 seconds expected below, and COOKIE_SECURE explains the
// missing Secure attribute.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', TRUST_PROXY: 'true', SESSION_MAX_HOURS: '2', COOKIE_SECURE: 'false' });
});

import request from 'supertest';
import { db, type ExecuteurRequetes } from '../server/db/index.js';
import { sha256 } from '../server/lib/jetons.js';
import { MARQUE, MOT_DE_PASSE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * One text for an unknown identifier and for a wrong password, so that the answer does not tell
 * which accounts exist.
 */
const INCORRECT = 'Identifiant ou mot de passe incorrect';

describe.each(GENRES)('login (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let entrepriseId: number;
  let adresse = 0;
  // Each test signs in from its own address, so that the per-address limit of one never weighs on another.
  const nouvelleAdresse = () => `10.1.0.${++adresse}`;
  const login = (identifiant: string, mot_de_passe: string, ip: string) =>
    request(env.app).post('/api/auth/login').set(MARQUE).set('X-Forwarded-For', ip).send({ identifiant, mot_de_passe });
  // Reads the lock state from the table, since the answers do not show the counter.
  const compte = async (id: number) =>
    (await db.query<{ tentatives_echouees: number; verrouille_jusqu: Date | null; derniere_connexion: Date | null }>(
      'SELECT tentatives_echouees, verrouille_jusqu, derniere_connexion FROM utilisateurs WHERE id = $1', [id],
    )).rows[0]!;
  // entite_id is text in the journal, hence the conversion of the id.
  const entreesDe = async (id: number) => (await journal()).filter((e) => e.entite_id === String(id));

  beforeAll(async () => {
    entrepriseId = (await creerSociete('Alpha', 'admin.alpha')).id;
  });

  it('signs in whatever the case and the blanks around the identifier, with a cookie that holds only a token', async () => {
    const r = await login('  ADMIN.Alpha ', MOT_DE_PASSE, nouvelleAdresse());
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ identifiant: 'admin.alpha', entreprise_id: entrepriseId, role_code: 'ADMIN', plateforme: false, inactivite_minutes: 30, mode: 'SAAS' });

    // The header may be a single string or an array; wrapping and flattening gives the first
    // cookie in both cases.
    const cookie = [r.headers['set-cookie']].flat()[0] as string;
    const [paire, ...attributs] = cookie.split('; ');
    const jeton = paire!.slice('kelvor_stock_sid='.length);
    expect(paire!.startsWith('kelvor_stock_sid=')).toBe(true);
    // 43 characters of unpadded base64url hold exactly 32 bytes.
    expect(jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(attributs).toEqual(expect.arrayContaining(['Max-Age=7200', 'Path=/', 'HttpOnly', 'SameSite=Strict']));
    expect(attributs).not.toContain('Secure');

    const sessions = (await db.query<{ id: string; duree: number }>(
      'SELECT id, extract(epoch FROM expire_le - created_at) AS duree FROM sessions WHERE utilisateur_id = $1', [r.body.id],
    )).rows;
    // The table keeps the hash of the token as the session's id, never the token itself, and the
    // session lasts as long as the cookie: 7200 seconds.
    expect(sessions).toEqual([{ id: sha256(jeton), duree: 7200 }]);
    expect((await compte(r.body.id)).derniere_connexion).toBeInstanceOf(Date);
    expect((await entreesDe(r.body.id)).map((e) => [e.action, e.entreprise_id, e.utilisateur_id, e.details])).toEqual([
      ['CONNEXION', entrepriseId, r.body.id, null],
    ]);
  });

  it('locks the account at the fifth wrong password, refuses even the right one, and lets it in once the lock has passed', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'verrou', roleCode: 'MAGASINIER' });
    const ip = nouvelleAdresse();
    // The fifth attempt sets the lock but is still answered 401 like the others; 423 begins with
    // the next one.
    for (let i = 1; i <= 5; i++) {
      const r = await login('verrou', 'Mauvais123', ip);
      expect([r.status, r.body.erreur]).toEqual([401, INCORRECT]);
    }
    const verrouille = await compte(id);
    // Setting the lock puts the counter back to 0, so a full series of five is available once it
    // has passed.
    expect(verrouille.tentatives_echouees).toBe(0);
    // The lock lasts 15 minutes; one minute of margin absorbs the time the test takes.
    expect(verrouille.verrouille_jusqu!.getTime() - Date.now()).toBeGreaterThan(14 * 60_000);

    const refus = await login('verrou', MOT_DE_PASSE, ip);
    expect(refus.status).toBe(423);
    expect(refus.body.erreur).toBe('Compte temporairement verrouillé après plusieurs échecs. Réessayez dans 15 minutes.');

    // Failures 1 to 4 are journaled as CONNEXION_ECHEC and the fifth as COMPTE_VERROUILLE. The
    // refusal during the lock has its own reason and no attempt number, as it does not count.
    expect((await entreesDe(id)).map((e) => [e.action, e.details, e.utilisateur_id, e.entreprise_id])).toEqual([
      ...[1, 2, 3, 4].map((n) => ['CONNEXION_ECHEC', { motif: 'mot de passe incorrect', tentative: n }, id, entrepriseId]),
      ['COMPTE_VERROUILLE', { motif: 'mot de passe incorrect', tentative: 5 }, id, entrepriseId],
      ['CONNEXION_ECHEC', { motif: 'compte verrouillé' }, id, entrepriseId],
    ]);

    // Moves the end of the lock into the past instead of waiting for it. The success that follows
    // also clears the column.
    await db.query("UPDATE utilisateurs SET verrouille_jusqu = now() - interval '1 second' WHERE id = $1", [id]);
    expect((await login('verrou', MOT_DE_PASSE, ip)).status).toBe(200);
    expect(await compte(id)).toMatchObject({ tentatives_echouees: 0, verrouille_jusqu: null });
  });

  it('forgets four wrong passwords after a success', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'distrait', roleCode: 'MAGASINIER' });
    const ip = nouvelleAdresse();
    for (let i = 0; i < 4; i++) await login('distrait', 'Mauvais123', ip);
    // Four is one short of the lock; without the reset, the next mistake would close the account.
    expect((await compte(id)).tentatives_echouees).toBe(4);
    expect((await login('distrait', MOT_DE_PASSE, ip)).status).toBe(200);
    expect((await compte(id)).tentatives_echouees).toBe(0);
  });

  it('answers an unknown identifier like a wrong password and journals it without company or author', async () => {
    const r = await login(' Personne ', MOT_DE_PASSE, nouvelleAdresse());
    expect([r.status, r.body.erreur]).toEqual([401, INCORRECT]);
    // Without a known account the entry has no entite_id, so it is found by the identifier in its
    // details: trimmed, but with its capital kept.
    const e = (await journal()).filter((x) => x.details?.identifiant === 'Personne');
    expect(e).toEqual([
      { action: 'CONNEXION_ECHEC', entreprise_id: null, utilisateur_id: null, entite: 'utilisateur', entite_id: null, details: { identifiant: 'Personne', motif: 'identifiant inconnu' } },
    ]);
  });

  it.each([
    ['an inactive account', 'inactif', false, 'ACTIVE', 'Ce compte est désactivé. Contactez votre administrateur.'],
    ['a terminated company', 'resilie', true, 'RESILIEE', 'Le compte de votre entreprise a été résilié.'],
  ])('refuses %s with the right password, writing nothing', async (_cas, identifiant, actif, statut, message) => {
    // Each case gets its own company, because the status set next applies to the whole company and
    // would shut out the accounts of the other tests.
    const societe = await creerSociete(`Société ${identifiant}`, `admin.${identifiant}`);
    await db.query('UPDATE entreprises SET statut = $2 WHERE id = $1', [societe.id, statut]);
    const id = await ajouterCompte({ entrepriseId: societe.id, identifiant, roleCode: 'CONSULTATION', actif });
    // Starting at 2 makes any write visible: a success would reset the counter to 0 and a failure
    // would raise it to 3.
    await db.query('UPDATE utilisateurs SET tentatives_echouees = 2 WHERE id = $1', [id]);
    const r = await login(identifiant, MOT_DE_PASSE, nouvelleAdresse());
    expect([r.status, r.body.erreur]).toEqual([403, message]);
    expect(await entreesDe(id)).toEqual([]);
    expect((await compte(id)).tentatives_echouees).toBe(2);
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE utilisateur_id = $1', [id])).rows[0]!.n).toBe(0);
  });

  it('refuses the 31st request of one address whatever it holds, and no other address', async () => {
    const ip = nouvelleAdresse();
    // An empty body fails validation with 400 but still uses up one of the address's 30 requests.
    for (let i = 0; i < 30; i++) {
      expect((await request(env.app).post('/api/auth/login').set(MARQUE).set('X-Forwarded-For', ip).send({})).status).toBe(400);
    }
    // Even the right password is refused on the 31st request, while the same account signs in from
    // another address just after.
    const r = await login('admin.alpha', MOT_DE_PASSE, ip);
    expect([r.status, r.body.erreur]).toEqual([429, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.']);
    expect((await login('admin.alpha', MOT_DE_PASSE, nouvelleAdresse())).status).toBe(200);
  });

  it('refuses a login without the marker header before counting it', async () => {
    const ip = nouvelleAdresse();
    // 31 requests would exceed the limit of 30 if they counted. The sign-in that follows from the
    // same address succeeds, so the marker is checked first.
    for (let i = 0; i < 31; i++) {
      const r = await request(env.app).post('/api/auth/login').set('X-Forwarded-For', ip).send({ identifiant: 'admin.alpha', mot_de_passe: MOT_DE_PASSE });
      expect([r.status, r.body.erreur]).toEqual([403, 'Requête refusée (CSRF)']);
    }
    expect((await login('admin.alpha', MOT_DE_PASSE, ip)).status).toBe(200);
  });

  it('validates the login body with its own messages', async () => {
    const ip = nouvelleAdresse();
    // A blank identifier is treated as a missing one. The four requests share an address and stay
    // well under its limit.
    const cas: [object, string][] = [
      [{ mot_de_passe: 'x' }, "L'identifiant est obligatoire"],
      [{ identifiant: '   ', mot_de_passe: 'x' }, "L'identifiant est obligatoire"],
      [{ identifiant: 'admin.alpha' }, 'Le mot de passe est obligatoire'],
      [{ identifiant: 'admin.alpha', mot_de_passe: '' }, 'Le mot de passe est obligatoire'],
    ];
    for (const [corps, message] of cas) {
      const r = await request(env.app).post('/api/auth/login').set(MARQUE).set('X-Forwarded-For', ip).send(corps);
      expect([r.status, r.body.erreur]).toEqual([400, message]);
    }
  });
});

// Run only when GENRES holds the server kind: the meeting below relies on several connections
// waiting for one another's row locks.
describe.runIf(GENRES.includes('serveur'))('account lock under parallel sign-ins (serveur)', () => {
  const env = environnementDuBloc('serveur', 40);
  let entrepriseId: number;
  let adresse = 0;
  // Every call takes a new address, so that the limit per address plays no part in the result.
  const login = (identifiant: string, mot_de_passe: string) =>
    request(env.app).post('/api/auth/login').set(MARQUE).set('X-Forwarded-For', `10.2.0.${++adresse}`).send({ identifiant, mot_de_passe });

  beforeAll(async () => {
    entrepriseId = (await creerSociete('Kappa', 'admin.kappa')).id;
  });

  /**
   * Holds the account's row while `envois` start, until `attendus` of them wait on it, so that
   * all of them have passed the first lock check and hashed the password; `pendant` then runs
   * in the holding transaction before it lets them go.
   */
  async function rencontre<T>(id: number, attendus: number, envois: () => Promise<T>, pendant?: (t: ExecuteurRequetes) => Promise<void>): Promise<T> {
    // A Promise runs its executor at once, so tenu is assigned before the transaction starts; the
    // exclamation mark tells the compiler so.
    let tenu!: () => void;
    const ligneTenue = new Promise<void>((resolve) => (tenu = resolve));
    const bloqueur = env.base.tx(async (t) => {
      // Until this transaction ends, any other one that wants to lock or update the row has to
      // wait.
      await t.query('SELECT id FROM utilisateurs WHERE id = $1 FOR UPDATE', [id]);
      tenu();
      // 600 rounds of 25 ms give the sign-ins at least 15 seconds to arrive before the test gives
      // up.
      for (let i = 0; i < 600; i++) {
        // Asked through db and not through t: PostgreSQL keeps its first view of pg_stat_activity
        // for the length of a transaction, so the count seen from t would not move.
        const { rows } = await db.query<{ n: number }>(
          "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        // Returning the promise keeps the transaction open until pendant has finished, so its
        // writes are committed before a waiting sign-in can read the row.
        if (rows[0]!.n >= attendus) return pendant?.(t);
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('les connexions ne se sont pas rencontrées');
    });
    // The row must be held before the first request leaves, or a quick sign-in could pass without
    // waiting.
    await ligneTenue;
    // Started but not awaited: the answers cannot come before the holder lets go, and the holder
    // waits to see the requests blocked.
    const reponses = envois();
    // Awaited first, so that a meeting that failed is reported by its own error.
    await bloqueur;
    return reponses;
  }

  it('counts no more wrong passwords than the cap when 25 arrive at once, and refuses the others as locked', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'cible.a', roleCode: 'MAGASINIER' });
    const reponses = await rencontre(id, 25, () => Promise.all(Array.from({ length: 25 }, () => login('cible.a', 'Mauvais123').then((r) => r))));

    const statuts = reponses.map((r) => r.status).sort();
    // All 25 passed the first lock check, so the cap holds only if the lock is checked again once
    // the row is obtained: five are counted, and the other 20 find the lock set.
    expect(statuts).toEqual([...Array(5).fill(401), ...Array(20).fill(423)]);
    const entrees = (await journal(entrepriseId)).filter((e) => e.entite_id === String(id));
    // Journal lines of parallel requests come in any order: sorted by count.
    const comptees = entrees.filter((e) => e.details?.motif === 'mot de passe incorrect').map((e) => [e.action, e.details?.tentative as number] as const);
    // The counts 1 to 5 each appear once, so no two parallel failures read the same value of the
    // counter.
    expect(comptees.sort((a, b) => a[1] - b[1])).toEqual([
      ...[1, 2, 3, 4].map((n) => ['CONNEXION_ECHEC', n]),
      ['COMPTE_VERROUILLE', 5],
    ]);
    // The comparison with now() is made in the database, whose clock also dates the lock here.
    const { rows } = await db.query<{ tentatives_echouees: number; verrouille: boolean }>(
      'SELECT tentatives_echouees, verrouille_jusqu > now() AS verrouille FROM utilisateurs WHERE id = $1', [id],
    );
    expect(rows).toEqual([{ tentatives_echouees: 0, verrouille: true }]);
  });

  it('never lets the right password clear a lock set while it was being checked', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'cible.b', roleCode: 'MAGASINIER' });
    const reponse = await rencontre(
      id,
      1,
      () => login('cible.b', MOT_DE_PASSE).then((r) => r),
      async (t) => {
        // What a concurrent fifth failure writes.
        await t.query("UPDATE utilisateurs SET verrouille_jusqu = now() + interval '15 minutes', tentatives_echouees = 0 WHERE id = $1", [id]);
      },
    );
    // The password was right, but the lock written meanwhile wins: the sign-in must look at the
    // row again after its wait, not rely on what it read before.
    expect([reponse.status, reponse.body.erreur]).toEqual([423, 'Compte temporairement verrouillé après plusieurs échecs. Réessayez dans 15 minutes.']);
    const { rows } = await db.query<{ verrouille: boolean; sessions: number }>(
      `SELECT verrouille_jusqu > now() AS verrouille, (SELECT count(*) FROM sessions WHERE utilisateur_id = $1) AS sessions
         FROM utilisateurs WHERE id = $1`,
      [id],
    );
    // Neither the lock nor the session table shows any trace of a success.
    expect(rows).toEqual([{ verrouille: true, sessions: 0 }]);
  });
});

// The three actions of a signed-in user. Each test creates its own account, so ending sessions or
// changing a password in one does not disturb another.
describe.each(GENRES)('sign-out, password and language (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let entrepriseId: number;

  beforeAll(async () => {
    entrepriseId = (await creerSociete('Beta', 'admin.beta')).id;
  });

  it('signs out with its reason, clears the cookie, and the session is gone for good', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'sortant', roleCode: 'CONSULTATION' });
    const c1 = await connecter(env.app, 'sortant');
    // Two sessions of one account, to sign out once with a reason and once without.
    const c2 = await connecter(env.app, 'sortant');
    const r = await request(env.app).post('/api/auth/logout').set(MARQUE).set('Cookie', c1).send({ motif: 'inactivite' });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    // The cookie is emptied with the same path it was set with; a browser would otherwise keep the
    // original one.
    expect([r.headers['set-cookie']].flat()[0]).toMatch(/^kelvor_stock_sid=;.*Path=\//);
    // Sent without a body, this sign-out is journaled as 'manuelle'.
    await request(env.app).post('/api/auth/logout').set(MARQUE).set('Cookie', c2);

    // The old cookie is sent again: the session has been ended on the server, not merely forgotten
    // by the browser.
    const again = await request(env.app).post('/api/auth/logout').set(MARQUE).set('Cookie', c1);
    expect([again.status, again.body.erreur]).toEqual([401, 'Session invalide, veuillez vous reconnecter']);
    const entrees = (await journal(entrepriseId)).filter((e) => e.action === 'DECONNEXION' && e.entite_id === String(id));
    expect(entrees.map((e) => [e.utilisateur_id, e.details])).toEqual([
      [id, { motif: 'inactivité' }],
      [id, { motif: 'manuelle' }],
    ]);
  });

  it('changes the password, ends the other sessions and keeps the current one', async () => {
    // The account starts with the duty to change its password, so that the success below can be
    // seen to lift it.
    const id = await ajouterCompte({ entrepriseId, identifiant: 'changeur', roleCode: 'CONSULTATION', doitChanger: true });
    const courant = await connecter(env.app, 'changeur');
    const autre = await connecter(env.app, 'changeur');
    const changer = (corps: object) => request(env.app).post('/api/auth/mot-de-passe').set(MARQUE).set('Cookie', courant).send(corps);

    // Each of the four refusals is a 400 with its own message; 'courtmot' fails because it has no
    // digit.
    for (const [corps, message] of [
      [{ ancien: MOT_DE_PASSE, nouveau: MOT_DE_PASSE }, "Le nouveau mot de passe doit être différent de l'ancien"],
      [{ ancien: 'Mauvais123', nouveau: 'Nouveau123' }, 'Ancien mot de passe incorrect'],
      [{ ancien: MOT_DE_PASSE, nouveau: 'courtmot' }, 'Le mot de passe doit contenir au moins un chiffre'],
      [{ nouveau: 'Nouveau123' }, "L'ancien mot de passe est obligatoire"],
    ] as const) {
      const r = await changer(corps);
      expect([r.status, r.body.erreur]).toEqual([400, message]);
    }
    // A wrong current password is no login failure.
    expect((await db.query('SELECT tentatives_echouees FROM utilisateurs WHERE id = $1', [id])).rows[0]).toEqual({ tentatives_echouees: 0 });

    const r = await changer({ ancien: MOT_DE_PASSE, nouveau: 'Nouveau123' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id, doit_changer_mdp: false });

    // The other session gets 401 on its next request, while the one that made the change goes on
    // working.
    const refuse = await request(env.app).get('/api/auth/me').set('Cookie', autre);
    expect([refuse.status, refuse.body.erreur]).toEqual([401, 'Session invalide, veuillez vous reconnecter']);
    expect((await request(env.app).get('/api/entreprise').set('Cookie', courant)).status).toBe(200);
    expect((await request(env.app).post('/api/auth/login').set(MARQUE).send({ identifiant: 'changeur', mot_de_passe: MOT_DE_PASSE })).status).toBe(401);
    await connecter(env.app, 'changeur', 'Nouveau123');
    const entrees = (await journal(entrepriseId)).filter((e) => e.action === 'MOT_DE_PASSE_CHANGE');
    // Exactly one entry: the four refused attempts left none with this action.
    expect(entrees).toEqual([expect.objectContaining({ utilisateur_id: id, entite: 'utilisateur', entite_id: String(id), details: null })]);
  });

  it('keeps the old password when the other sessions cannot be ended', async () => {
    const id = await ajouterCompte({ entrepriseId, identifiant: 'bloque', roleCode: 'CONSULTATION', doitChanger: true });
    const courant = await connecter(env.app, 'bloque');
    // This second session matters: the trigger below fires per updated row, and with no other
    // session there would be nothing to revoke.
    await connecter(env.app, 'bloque');
    // Makes the database itself refuse the revocation, to break the password change halfway.
    // Updates that leave revoquee false still pass.
    await db.exec(`
      CREATE FUNCTION refuser_revocation() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.revoquee THEN RAISE EXCEPTION 'révocation refusée'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuser_revocation BEFORE UPDATE ON sessions FOR EACH ROW EXECUTE FUNCTION refuser_revocation();`);
    // Keeps the expected server error out of the test output.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await request(env.app).post('/api/auth/mot-de-passe').set(MARQUE).set('Cookie', courant).send({ ancien: MOT_DE_PASSE, nouveau: 'Nouveau123' });
      expect(r.status).toBe(500);
    } finally {
      erreurs.mockRestore();
      // Must run even when the assertion fails, as the trigger would block revocations in the
      // tests that follow. The trigger goes first because it depends on the function.
      await db.exec('DROP TRIGGER refuser_revocation ON sessions; DROP FUNCTION refuser_revocation();');
    }
    // The flag is still set and the old password still signs in, so the password and the sessions
    // change together or not at all.
    expect((await db.query('SELECT doit_changer_mdp FROM utilisateurs WHERE id = $1', [id])).rows[0]).toEqual({ doit_changer_mdp: true });
    await connecter(env.app, 'bloque', MOT_DE_PASSE);
  });

  it('stores the language choice, which the profile then answers', async () => {
    await ajouterCompte({ entrepriseId, identifiant: 'polyglotte', roleCode: 'CONSULTATION' });
    const cookie = await connecter(env.app, 'polyglotte');
    // An account that has chosen nothing answers 'fr', which makes the later 'en' a visible
    // change.
    expect((await request(env.app).get('/api/auth/me').set('Cookie', cookie)).body.langue).toBe('fr');
    const r = await request(env.app).put('/api/auth/langue').set(MARQUE).set('Cookie', cookie).send({ langue: 'en' });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect((await request(env.app).get('/api/auth/me').set('Cookie', cookie)).body.langue).toBe('en');
    // A language outside the accepted ones is refused by validation.
    expect((await request(env.app).put('/api/auth/langue').set(MARQUE).set('Cookie', cookie).send({ langue: 'de' })).status).toBe(400);
  });
});
