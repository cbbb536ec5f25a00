/*
 * Drives the platform console over HTTP on each entry of GENRES and checks its effect on the
 * companies and their users. Each test begins with console_, which opens a database, makes the
 * application, creates a platform account and signs it in; the helpers it returns carry that
 * account's cookie, while company users sign in separately. Results are followed from the answer
 * to the rows and the audit journal. The MODE variable has to be set before the server modules
 * load, which fixes the order at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Imports are evaluated before the ordinary statements of a module, so a plain assignment would
// come after the server had loaded. vi.hoisted runs its block ahead of them, in time for code that
// reads MODE while loading.
vi.hoisted(() => {
  process.env.MODE = 'SAAS';
});

import type { Express } from 'express';
import request from 'supertest';
import { creerApp } from '../server/app.js';
import type { BaseDonnees } from '../server/db/types.js';
import { verifierMotDePasse } from '../server/lib/motsDePasse.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';

const REFUS = { erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" };

let base: BaseDonnees | undefined;
// Every test has a database of its own, which is why the same company name and identifiers can be
// reused throughout without conflict.
afterEach(async () => {
  await base?.close();
  base = undefined;
});

interface Console {
  app: Express;
  plateformeId: number;
  cookie: string;
  /**
   * POST under /api/plateforme as the platform account, with an empty body unless one is given.
   */
  envoyer: (chemin: string, corps?: object) => request.Test;
  lireJson: (chemin: string) => request.Test;
}

/**
 * The platform account belongs to no company and is marked by the plateforme flag. It has to exist
 * before connecter can sign it in, and the cookie obtained is kept by both helpers.
 */
async function console_(genre: (typeof GENRES)[number]): Promise<Console> {
  base = await ouvrirBaseCourante(genre, { schema: true });
  const app = creerApp();
  const plateformeId = await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
  const cookie = await connecter(app, 'kelvor');
  return {
    app,
    plateformeId,
    cookie,
    // MARQUE accompanies the POST requests of this file; the GET requests do without it.
    envoyer: (chemin, corps = {}) => request(app).post(`/api/plateforme${chemin}`).set(MARQUE).set('Cookie', cookie).send(corps),
    lireJson: (chemin) => request(app).get(`/api/plateforme${chemin}`).set('Cookie', cookie),
  };
}

const reponse = (r: request.Response) => ({ status: r.status, body: r.body as unknown });

describe.each(GENRES)('platform console (%s)', (genre) => {
  it('is refused to company users and to nobody signed in', async () => {
    const c = await console_(genre);
    await creerSociete('Boutique Awa', 'awa');
    const admin = await connecter(c.app, 'awa');
    // Functions rather than requests, since each is sent twice: with the company administrator's
    // cookie, refused with 403, and without a cookie, refused with 401. The creation has an empty
    // body and still gets 403, not 400, so the right is checked before the body.
    for (const envoyer of [
      () => request(c.app).get('/api/plateforme/statistiques'),
      () => request(c.app).get('/api/plateforme/entreprises'),
      () => request(c.app).post('/api/plateforme/entreprises').set(MARQUE).send({}),
      () => request(c.app).post('/api/plateforme/utilisateurs/1/reinitialiser').set(MARQUE),
    ]) {
      expect(reponse(await envoyer().set('Cookie', admin))).toEqual({ status: 403, body: REFUS });
      expect((await envoyer()).status).toBe(401);
    }
  });

  it('creates a company with its administrator, whose temporary password is answered once and must be changed', async () => {
    const c = await console_(genre);
    // The values are untidy so that the checks below can show them cleaned: blanks around the
    // currency and identifier, a currency in lower case, and an empty code, which counts as none.
    // The code then comes from the name in capitals without blanks, cut to 10 characters:
    // BOUTIQUEAWA becomes BOUTIQUEAW.
    const r = await c.envoyer('/entreprises', {
      raison_sociale: 'Boutique Awa',
      code: '',
      devise: ' eur ',
      ville: 'Thiès',
      admin_identifiant: ' Awa.Ndiaye ',
      admin_nom: 'Awa Ndiaye',
      admin_email: 'awa@example.sn',
    });
    expect(r.status).toBe(201);
    // The full list of keys is compared, so an added field, such as a hash, would fail the test.
    expect(Object.keys(r.body)).toEqual(['id', 'code', 'admin_id', 'admin_identifiant', 'mot_de_passe_temporaire']);
    expect(r.body).toMatchObject({ code: 'BOUTIQUEAW', admin_identifiant: 'Awa.Ndiaye' });
    const motDePasse = r.body.mot_de_passe_temporaire as string;
    expect(motDePasse).toMatch(/^[A-Za-z]{8}\d{2}$/);

    const { rows } = await base!.query<{ devise: string; ville: string; doit_changer_mdp: boolean; mot_de_passe_hash: string; email: string }>(
      `SELECT e.devise, e.ville, u.doit_changer_mdp, u.mot_de_passe_hash, u.email
         FROM entreprises e JOIN utilisateurs u ON u.entreprise_id = e.id WHERE e.id = $1`,
      [r.body.id],
    );
    // The join gives one row per user of the company, so a single row means that the administrator
    // is its one account.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ devise: 'EUR', ville: 'Thiès', doit_changer_mdp: true, email: 'awa@example.sn' });
    // Ties the answer to the table: the stored hash is that of the password just answered, not of
    // another one.
    expect(await verifierMotDePasse(motDePasse, rows[0]!.mot_de_passe_hash)).toBe(true);
    // The author is the platform account and not the new administrator. The details hold the
    // company code and nothing of the password.
    expect((await journal(r.body.id)).filter((e) => e.action === 'ENTREPRISE_CREEE')).toEqual([
      { action: 'ENTREPRISE_CREEE', entreprise_id: r.body.id, utilisateur_id: c.plateformeId, entite: 'entreprise', entite_id: String(r.body.id), details: { code: 'BOUTIQUEAW' } },
    ]);

    // The new administrator signs in with it and is held at the password change.
    const admin = await connecter(c.app, 'awa.ndiaye', motDePasse);
    // The sign-in before this line used 'awa.ndiaye' for an account stored as 'Awa.Ndiaye', so
    // case does not matter there. The session is valid, yet an ordinary route answers 403 while
    // the temporary password is in force.
    const bloque = await request(c.app).get('/api/entreprise').set('Cookie', admin);
    expect(reponse(bloque)).toEqual({ status: 403, body: { erreur: 'Vous devez changer votre mot de passe' } });

    // Nothing the console reads gives the password back.
    const lectures = [await c.lireJson('/entreprises'), await c.lireJson(`/entreprises/${r.body.id}`)];
    for (const l of lectures) expect(JSON.stringify(l.body)).not.toContain(motDePasse);

    const second = await c.envoyer('/entreprises', { raison_sociale: 'Boutique Awa', admin_identifiant: 'awa2', admin_nom: 'Awa Deux' });
    expect(second.status).toBe(201);
    // The derived code is taken, so the name is cut to 7 letters and followed by a number from 100
    // to 999, which keeps the length at 10.
    expect(second.body.code).toMatch(/^BOUTIQU[1-9]\d\d$/);
  });

  // Cells are the case, the body, the status and the message. Badly formed input gives 400, a
  // conflict 409. Conflicts ignore case: 'boutiqueaw' meets BOUTIQUEAW and 'AWA' meets 'awa'.
  // Identifiers are unique over companies and platform together, not per company, and the message
  // quotes them as typed.
  const refus: [string, object, number, string][] = [
    ['without a name', { admin_identifiant: 'moussa', admin_nom: 'Moussa' }, 400, 'La raison sociale est obligatoire'],
    ['with a one-letter code', { raison_sociale: 'Fall', code: 'a', admin_identifiant: 'moussa', admin_nom: 'Moussa' }, 400, 'Code : 2 à 12 lettres ou chiffres'],
    ['with a code of symbols', { raison_sociale: 'Fall', code: 'AB-CD', admin_identifiant: 'moussa', admin_nom: 'Moussa' }, 400, 'Code : 2 à 12 lettres ou chiffres'],
    ['with an identifier holding a blank', { raison_sociale: 'Fall', admin_identifiant: 'mou ssa', admin_nom: 'Moussa' }, 400, "Identifiant de l'administrateur invalide"],
    ['without an identifier', { raison_sociale: 'Fall', admin_nom: 'Moussa' }, 400, "Identifiant de l'administrateur invalide"],
    ['without the administrator’s name', { raison_sociale: 'Fall', admin_identifiant: 'moussa' }, 400, "Le nom de l'administrateur est obligatoire"],
    ['with a code already used', { raison_sociale: 'Fall', code: 'boutiqueaw', admin_identifiant: 'moussa', admin_nom: 'Moussa' }, 409, 'Le code entreprise BOUTIQUEAW est déjà utilisé'],
    ['with an identifier already used in another case', { raison_sociale: 'Fall', admin_identifiant: 'AWA', admin_nom: 'Moussa' }, 409, "L'identifiant « AWA » est déjà utilisé"],
    ['with the platform’s own identifier', { raison_sociale: 'Fall', admin_identifiant: 'Kelvor', admin_nom: 'Moussa' }, 409, "L'identifiant « Kelvor » est déjà utilisé"],
  ];
  it.each(refus)('refuses a creation %s and creates nothing', async (_cas, corps, status, message) => {
    const c = await console_(genre);
    // Provides the code and the identifier that the conflict rows collide with.
    await creerSociete('Boutique Awa', 'awa', 'BOUTIQUEAW');
    const r = await c.envoyer('/entreprises', corps);
    expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status, erreur: message });
    const { rows } = await base!.query<{ e: number; u: number }>(
      'SELECT (SELECT count(*) FROM entreprises) AS e, (SELECT count(*) FROM utilisateurs) AS u',
    );
    // One company and two users, its administrator and the platform account, are what existed
    // before the refused call. The comparison also needs the database layer to give count(*) as a
    // number.
    expect(rows[0]).toEqual({ e: 1, u: 2 });
  });

  it('gives the figures, the list and the detail of the companies', async () => {
    const c = await console_(genre);
    // Zeta is created first, so a list in order of creation would fail the check on the order
    // below.
    const zeta = await creerSociete('Zeta Commerce', 'zeta');
    const alpha = await creerSociete('Alpha Distribution', 'alpha');
    // Must stay out of the user counts. The active accounts are Alpha's administrator, 'adjoint'
    // and Zeta's administrator, which gives the 3 of the statistics; the platform account is not
    // among them.
    await ajouterCompte({ entrepriseId: alpha.id, identifiant: 'inactif', roleCode: 'MAGASINIER', actif: false });
    await ajouterCompte({ entrepriseId: alpha.id, identifiant: 'adjoint', roleCode: 'ADMIN' });
    await base!.query("INSERT INTO produits (entreprise_id, reference, designation) VALUES ($1, 'A1', 'Article'), ($1, 'A2', 'Autre')", [alpha.id]);
    // An inactive depot, left out of nb_depots, which stays at 1 for the main depot.
    await base!.query("INSERT INTO depots (entreprise_id, code, nom, actif) VALUES ($1, 'VIEUX', 'Ancien', false)", [alpha.id]);
    // The fixed date lets the last activity be compared exactly. Zeta has no journal entry and
    // must therefore show null.
    await base!.query("INSERT INTO journal_audit (entreprise_id, action, created_at) VALUES ($1, 'TEST', '2026-01-31T10:00:00Z')", [alpha.id]);
    await base!.query("UPDATE entreprises SET statut = 'SUSPENDUE', motif_suspension = 'Impayé' WHERE id = $1", [zeta.id]);

    const stats = await c.lireJson('/statistiques');
    expect(reponse(stats)).toEqual({
      status: 200,
      body: { entreprises: 2, actives: 1, suspendues: 1, utilisateurs: 3, version: '1.0.0', mode: 'SAAS' },
    });

    const liste = await c.lireJson('/entreprises');
    expect(liste.status).toBe(200);
    expect(liste.body.map((e: { code: string }) => e.code)).toEqual(['ALPHADISTR', 'ZETACOMMER']);
    // The whole row is compared, so a column added to or lost from the list fails here. Alpha
    // counts 2 users, its administrator and 'adjoint', without the inactive account.
    expect(liste.body[0]).toEqual({
      id: alpha.id,
      code: 'ALPHADISTR',
      raison_sociale: 'Alpha Distribution',
      pays: 'Sénégal',
      ville: null,
      email: null,
      telephone: null,
      statut: 'ACTIVE',
      motif_suspension: null,
      created_at: expect.stringMatching(/Z$/),
      nb_utilisateurs: 2,
      nb_depots: 1,
      nb_produits: 2,
      derniere_activite: '2026-01-31T10:00:00.000Z',
    });
    expect(liste.body[1]).toMatchObject({ statut: 'SUSPENDUE', motif_suspension: 'Impayé', nb_produits: 0, derniere_activite: null });

    const detail = await c.lireJson(`/entreprises/${alpha.id}`);
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({ id: alpha.id, code: 'ALPHADISTR', methode_valorisation: 'CUMP', prefixes_numerotation: {}, fuseau_horaire: 'Africa/Dakar' });
    // 'inactif' is missing because its role is MAGASINIER: the accounts expected here are the one
    // made with the company and the one given the ADMIN role.
    expect(detail.body.administrateurs).toEqual([
      { id: alpha.admin_id, identifiant: 'alpha', nom_complet: 'Admin Alpha Distribution', email: null, actif: true, derniere_connexion: null },
      { id: expect.any(Number), identifiant: 'adjoint', nom_complet: 'Compte adjoint', email: null, actif: true, derniere_connexion: null },
    ]);
    // The second id is not known in advance; requiring it to be higher than the first confirms the
    // order by creation.
    expect(detail.body.administrateurs[1].id).toBeGreaterThan(alpha.admin_id);

    // A well-formed but unknown id is a 404, one that is not a number a 400.
    for (const chemin of ['/entreprises/999999', '/entreprises/abc']) {
      const r = await c.lireJson(chemin);
      expect(r.status).toBe(chemin.endsWith('abc') ? 400 : 404);
      if (r.status === 404) expect(r.body).toEqual({ erreur: 'Entreprise introuvable' });
    }
  });

  it('suspends an active company, whose users are then stopped with 402 but may sign in, and reactivates it', async () => {
    const c = await console_(genre);
    const societe = await creerSociete('Boutique Awa', 'awa');
    const admin = await connecter(c.app, 'awa');
    // A function, so that the same older cookie can be tried again after each change of status.
    const entreprise = () => request(c.app).get('/api/entreprise').set('Cookie', admin);
    expect((await entreprise()).status).toBe(200);

    // Blanks are trimmed first, so this counts as no reason. The company stays active, or the
    // suspension that follows would get 409.
    expect(reponse(await c.envoyer(`/entreprises/${societe.id}/suspendre`, { motif: '  ' }))).toEqual({
      status: 400,
      body: { erreur: 'Le motif est obligatoire', details: [{ champ: 'motif', message: 'Le motif est obligatoire' }] },
    });
    expect(reponse(await c.envoyer(`/entreprises/${societe.id}/suspendre`, { motif: 'Impayé de janvier' }))).toEqual({ status: 200, body: { ok: true } });
    const suspendue = { status: 402, body: { erreur: "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE." } };
    // The cookie dates from before the suspension, so the status is checked on each request and
    // not just at sign-in.
    expect(reponse(await entreprise())).toEqual(suspendue);
    // Signing in still succeeds during a suspension, but the new session is stopped with the same
    // 402.
    const nouvelle = await connecter(c.app, 'awa');
    expect(reponse(await request(c.app).get('/api/entreprise').set('Cookie', nouvelle))).toEqual(suspendue);
    expect(reponse(await c.envoyer(`/entreprises/${societe.id}/suspendre`, { motif: 'Encore' }))).toEqual({
      status: 409,
      body: { erreur: "L'entreprise n'est pas active" },
    });
    // The refused second suspension has not replaced the first reason with 'Encore'.
    expect((await c.lireJson(`/entreprises/${societe.id}`)).body).toMatchObject({ statut: 'SUSPENDUE', motif_suspension: 'Impayé de janvier' });

    expect(reponse(await c.envoyer(`/entreprises/${societe.id}/reactiver`))).toEqual({ status: 200, body: { ok: true } });
    // The session opened before the suspension works again, so suspending blocks sessions without
    // ending them.
    expect((await entreprise()).status).toBe(200);
    expect((await c.lireJson(`/entreprises/${societe.id}`)).body).toMatchObject({ statut: 'ACTIVE', motif_suspension: null });
    expect(reponse(await c.envoyer(`/entreprises/${societe.id}/reactiver`))).toEqual({
      status: 409,
      body: { erreur: "L'entreprise n'est pas suspendue" },
    });
    // An unknown company gets the same 409 as one that is not active, not a 404.
    expect(reponse(await c.envoyer('/entreprises/999999/suspendre', { motif: 'x' })).status).toBe(409);

    const entrees = (await journal(societe.id)).filter((e) => e.action.startsWith('ENTREPRISE_'));
    // Exactly two entries: the refused calls left none. A reactivation has no reason and its
    // details are null.
    expect(entrees).toEqual([
      { action: 'ENTREPRISE_SUSPENDUE', entreprise_id: societe.id, utilisateur_id: c.plateformeId, entite: 'entreprise', entite_id: String(societe.id), details: { motif: 'Impayé de janvier' } },
      { action: 'ENTREPRISE_REACTIVEE', entreprise_id: societe.id, utilisateur_id: c.plateformeId, entite: 'entreprise', entite_id: String(societe.id), details: null },
    ]);
  });

  it('neither suspends nor reactivates a terminated company, whose users cannot sign in', async () => {
    const c = await console_(genre);
    const societe = await creerSociete('Boutique Awa', 'awa');
    // Written by SQL because the two actions under test lead to the suspended and active statuses
    // only.
    await base!.query("UPDATE entreprises SET statut = 'RESILIEE' WHERE id = $1", [societe.id]);
    const login = await request(c.app).post('/api/auth/login').set(MARQUE).send({ identifiant: 'awa', mot_de_passe: 'Secret123' });
    // A 403 with its own message, unlike the 401 a wrong password gets. Termination already stops
    // the sign-in, where a suspension lets it through and blocks afterwards.
    expect(reponse(login)).toEqual({ status: 403, body: { erreur: 'Le compte de votre entreprise a été résilié.' } });
    expect((await c.envoyer(`/entreprises/${societe.id}/suspendre`, { motif: 'x' })).status).toBe(409);
    expect((await c.envoyer(`/entreprises/${societe.id}/reactiver`)).status).toBe(409);
  });

  it('resets a company user’s password, unlocks the account and ends its sessions at once', async () => {
    const c = await console_(genre);
    const societe = await creerSociete('Boutique Awa', 'awa');
    const ancienne = await connecter(c.app, 'awa');
    // Set after the sign-in above, so that there is an open session to end as well as a lock to
    // lift.
    await base!.query("UPDATE utilisateurs SET tentatives_echouees = 4, verrouille_jusqu = now() + interval '1 hour' WHERE id = $1", [societe.admin_id]);

    const r = await c.envoyer(`/utilisateurs/${societe.admin_id}/reinitialiser`);
    expect(r.status).toBe(200);
    expect(Object.keys(r.body)).toEqual(['mot_de_passe_temporaire']);
    const motDePasse = r.body.mot_de_passe_temporaire as string;

    // The old cookie is refused on the next request; nothing waits for the session to expire.
    expect((await request(c.app).get('/api/auth/me').set('Cookie', ancienne)).status).toBe(401);
    // Read before the failed sign-in that follows, so the 0 and the null come from the reset
    // itself.
    const { rows } = await base!.query('SELECT doit_changer_mdp, tentatives_echouees, verrouille_jusqu FROM utilisateurs WHERE id = $1', [societe.admin_id]);
    expect(rows[0]).toEqual({ doit_changer_mdp: true, tentatives_echouees: 0, verrouille_jusqu: null });
    const vieux = await request(c.app).post('/api/auth/login').set(MARQUE).send({ identifiant: 'awa', mot_de_passe: 'Secret123' });
    expect(vieux.status).toBe(401);
    // Succeeding here takes both the new password and the lifted lock, which would otherwise have
    // held for an hour.
    await connecter(c.app, 'awa', motDePasse);

    // Filed under the user's company, with the platform account as author. The details say who
    // reset it and leave out the new password.
    expect((await journal(societe.id)).filter((e) => e.action === 'MOT_DE_PASSE_REINITIALISE')).toEqual([
      { action: 'MOT_DE_PASSE_REINITIALISE', entreprise_id: societe.id, utilisateur_id: c.plateformeId, entite: 'utilisateur', entite_id: String(societe.admin_id), details: { par: 'plateforme' } },
    ]);

    // The reset reaches company users only: the platform account's own id is answered like one
    // that does not exist.
    for (const id of [c.plateformeId, 999999]) {
      expect(reponse(await c.envoyer(`/utilisateurs/${id}/reinitialiser`))).toEqual({ status: 404, body: { erreur: 'Élément introuvable' } });
    }
    // The platform account kept its password.
    expect((await request(c.app).get('/api/auth/me').set('Cookie', c.cookie)).status).toBe(200);
  });

  it('leaves the password, the lock and the sessions as they were when the reset cannot be journaled', async () => {
    const c = await console_(genre);
    const societe = await creerSociete('Boutique Awa', 'awa');
    const ouverte = await connecter(c.app, 'awa');
    await base!.query("UPDATE utilisateurs SET tentatives_echouees = 2 WHERE id = $1", [societe.admin_id]);
    // Called before and after the attempt, so the hash, the flag and the failure count are
    // compared as one.
    const etat = async () =>
      (await base!.query('SELECT mot_de_passe_hash, doit_changer_mdp, tentatives_echouees FROM utilisateurs WHERE id = $1', [societe.admin_id])).rows;
    const avant = await etat();
    // The trigger makes the database refuse one journal action, and other entries still go in. The
    // reset then fails at its journal entry, and whatever it had already changed has to be undone
    // with it, which requires the changes and the entry to share a transaction.
    await base!.exec(`
      CREATE FUNCTION refuser_journal() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'journal indisponible'; END $$;
      CREATE TRIGGER refus BEFORE INSERT ON journal_audit FOR EACH ROW
        WHEN (NEW.action = 'MOT_DE_PASSE_REINITIALISE') EXECUTE FUNCTION refuser_journal();`);
    // The trigger and its function are dropped even when an expectation fails.
    try {
      const r = await c.envoyer(`/utilisateurs/${societe.admin_id}/reinitialiser`);
      expect(r.status).toBe(500);
      // No password may be shown for a reset that did not take place, or the operator would pass
      // on one that does not work.
      expect(r.body).not.toHaveProperty('mot_de_passe_temporaire');
    } finally {
      await base!.exec('DROP TRIGGER refus ON journal_audit; DROP FUNCTION refuser_journal();');
    }
    expect(await etat()).toEqual(avant);
    // The session opened beforehand is still accepted, so ending the sessions was undone too.
    expect((await request(c.app).get('/api/auth/me').set('Cookie', ouverte)).status).toBe(200);
    await connecter(c.app, 'awa');
  });
});
