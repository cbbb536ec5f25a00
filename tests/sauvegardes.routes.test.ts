/*
 * Checks the backup routes over HTTP: who may write, list and download backups in each server
 * mode, and which file names a download accepts. Each test builds its own server through serveur,
 * which opens a fresh database, loads the modules with a new backup folder and fills in one
 * company, then signs in and sends requests with the session cookie. The tests compare the answers
 * with the folder's real content and with the audit journal. Databases are closed after each test,
 * while the folders stay under one root until the file is done.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Express } from 'express';
import request from 'supertest';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { definirBaseCourante } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { MARQUE, ajouterCompte, connecter } from './aide/acces.js';
import { chargerServeur, dossierTemporaire, peupler } from './sauvegardes.aide.js';

/**
 * Holds every folder d1, d2 and so on that serveur hands out, so one recursive removal at the end
 * is enough.
 */
const racine = dossierTemporaire('sauvegardes-routes');
afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));

const ouvertes: BaseDonnees[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a base is not closed a second time
  // after the next test.
  await Promise.all(ouvertes.splice(0).map((b) => b.close()));
});

/**
 * The refusals are compared as whole bodies, so an answer that carried extra detail would fail the
 * tests.
 */
const REFUS = { erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" };
const INTROUVABLE = { erreur: 'Élément introuvable' };

let numero = 0;

/** A server of the given mode on a fresh database, with one company whose administrator is awa. */
async function serveur(genre: (typeof GENRES)[number], mode: 'SAAS' | 'LICENCE') {
  const base = await ouvrirBaseTest(genre, { schema: true });
  ouvertes.push(base);
  // This file's own import of the facade is another module instance than the one chargerServeur
  // loads after its reset. Both are given the base, so code reaching either instance works on the
  // same data.
  definirBaseCourante(base);
  // The counter gives each server a folder of its own, so files from one test do not show up in
  // the listing of another.
  const dossier = path.join(racine, `d${++numero}`);
  const m = await chargerServeur({ MODE: mode, BACKUP_DIR: dossier }, base);
  const societe = await peupler(base);
  return { base, dossier, societe, app: m.app.creerApp() as Express };
}

describe.each(GENRES)('backup routes in the single-company mode (%s)', (genre) => {
  it('let the administrator write, list and download backups, even while the company is suspended', async () => {
    const { base, dossier, societe, app } = await serveur(genre, 'LICENCE');
    const cookie = await connecter(app, 'awa');
    // The suspension comes after the sign-in, so the requests below run on a session opened while
    // the company was still active.
    await base.query("UPDATE entreprises SET statut = 'SUSPENDUE' WHERE id = $1", [societe.entrepriseId]);

    const cree = await request(app).post('/api/sauvegardes').set(MARQUE).set('Cookie', cookie);
    expect(cree.status).toBe(201);
    expect(Object.keys(cree.body)).toEqual(['nom', 'taille']);
    expect(cree.body.nom).toMatch(/^sauvegarde-\d{8}-\d{6}-manuelle\.json\.gz$/);
    // The size in the answer must be that of the compressed file on disk, not of the JSON inside
    // it.
    expect(cree.body.taille).toBe(fs.statSync(path.join(dossier, cree.body.nom)).size);

    const liste = await request(app).get('/api/sauvegardes').set('Cookie', cookie);
    expect(liste.status).toBe(200);
    expect(liste.body).toEqual([{ nom: cree.body.nom, taille: cree.body.taille, date: expect.stringMatching(/Z$/) }]);

    // The custom parser gathers the chunks into one Buffer, because gunzipSync needs the exact
    // bytes and text decoding would damage them.
    const fichier = await request(app)
      .get(`/api/sauvegardes/${cree.body.nom}`)
      .set('Cookie', cookie)
      .buffer(true)
      .parse((res, fin) => {
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        res.on('end', () => fin(null, Buffer.concat(morceaux)));
      });
    expect(fichier.status).toBe(200);
    expect(fichier.headers['content-disposition']).toBe(`attachment; filename=${cree.body.nom}`);
    expect(fichier.headers['cache-control']).toBe('no-store');
    expect(fichier.headers['content-type']).toBe('application/gzip');
    const document = JSON.parse(gunzipSync(fichier.body as Buffer).toString('utf8')) as { application: string };
    expect(document.application).toBe('kelvor-stock');

    // The journal entry names the administrator but no company, since a backup covers the whole
    // database rather than one company's rows.
    const { rows } = await base.query("SELECT utilisateur_id, entreprise_id FROM journal_audit WHERE action = 'SAUVEGARDE_CREEE'");
    expect(rows).toEqual([{ utilisateur_id: societe.adminId, entreprise_id: null }]);
  });

  it('download only names of the backup pattern that exist in the folder', async () => {
    const { dossier, app } = await serveur(genre, 'LICENCE');
    const cookie = await connecter(app, 'awa');
    fs.mkdirSync(path.join(dossier, 'sous'), { recursive: true });
    // Of these four, the first alone is a valid name directly in the folder; a name without an
    // origin suffix is accepted. The second has a cut date, the third is unrelated, and the fourth
    // has a valid name but lies in a subfolder.
    for (const nom of ['sauvegarde-20260131-020000.json.gz', 'sauvegarde-2026.json.gz', 'notes.txt', 'sous/sauvegarde-20260131-020000-auto.json.gz']) {
      fs.writeFileSync(path.join(dossier, nom), 'contenu');
    }
    // Beside the folder: reachable only through a path that climbs out of it.
    fs.writeFileSync(path.join(dossier, '..', 'sauvegarde-20260131-030000-auto.json.gz'), 'dehors');

    const ok = await request(app).get('/api/sauvegardes/sauvegarde-20260131-020000.json.gz').set('Cookie', cookie);
    expect(ok.status).toBe(200);

    // Each entry fails for its own reason: a malformed name, an unrelated file, a well-formed name
    // with no file behind it, then encoded separators and a trailing null byte. The separators are
    // percent-encoded so that they reach the route as part of the name parameter instead of
    // splitting the URL.
    const refuses = [
      'sauvegarde-2026.json.gz',
      'notes.txt',
      'sauvegarde-20260131-020001-auto.json.gz',
      'sous%2Fsauvegarde-20260131-020000-auto.json.gz',
      '..%2Fsauvegarde-20260131-030000-auto.json.gz',
      '%2E%2E%2Fsauvegarde-20260131-030000-auto.json.gz',
      '..%5Csauvegarde-20260131-030000-auto.json.gz',
      'sauvegarde-20260131-020000.json.gz%00',
    ];
    for (const nom of refuses) {
      const r = await request(app).get(`/api/sauvegardes/${nom}`).set('Cookie', cookie);
      // The name is put into both compared objects so that a failure shows which entry of the loop
      // caused it. The answer is the same 404 for a bad name and for an absent file.
      expect({ nom, status: r.status, body: r.body }).toEqual({ nom, status: 404, body: INTROUVABLE });
    }
    // The listing applies the same limits as the download: neither the subfolder's file nor the
    // one beside the folder appears.
    const liste = await request(app).get('/api/sauvegardes').set('Cookie', cookie);
    expect(liste.body.map((s: { nom: string }) => s.nom)).toEqual(['sauvegarde-20260131-020000.json.gz']);
  });

  it('are refused to a company user whose role is not ADMIN, and to nobody signed in', async () => {
    const { societe, app, dossier } = await serveur(genre, 'LICENCE');
    await ajouterCompte({ entrepriseId: societe.entrepriseId, identifiant: 'moussa', roleCode: 'RESP_STOCK' });
    const cookie = await connecter(app, 'moussa');
    fs.mkdirSync(dossier, { recursive: true });
    // A real file is in place, so the 403 on the download cannot come from a missing backup.
    fs.writeFileSync(path.join(dossier, 'sauvegarde-20260131-020000-auto.json.gz'), 'x');
    // Functions rather than requests, because each one is sent twice below: once with the cookie
    // of a signed-in user, once without any.
    const requetes = [
      () => request(app).get('/api/sauvegardes'),
      () => request(app).post('/api/sauvegardes').set(MARQUE),
      () => request(app).get('/api/sauvegardes/sauvegarde-20260131-020000-auto.json.gz'),
    ];
    for (const envoyer of requetes) {
      const r = await envoyer().set('Cookie', cookie);
      expect({ status: r.status, body: r.body }).toEqual({ status: 403, body: REFUS });
      // Without a session the answer is 401, while a known user lacking the right gets 403 above.
      expect((await envoyer()).status).toBe(401);
    }
    // The refused POST requests must not have written anything: the folder still holds just the
    // file placed above.
    expect(fs.readdirSync(dossier)).toEqual(['sauvegarde-20260131-020000-auto.json.gz']);
  });
});

describe.each(GENRES)('backup routes in the hosted mode (%s)', (genre) => {
  it('belong to the platform super-administrator, not to company administrators', async () => {
    const { app } = await serveur(genre, 'SAAS');
    // The platform account belongs to no company, hence the null entrepriseId.
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    const plateforme = await connecter(app, 'kelvor');
    const admin = await connecter(app, 'awa');

    expect((await request(app).post('/api/sauvegardes').set(MARQUE).set('Cookie', plateforme)).status).toBe(201);
    const liste = await request(app).get('/api/sauvegardes').set('Cookie', plateforme);
    expect(liste.status).toBe(200);
    expect(liste.body).toHaveLength(1);

    // The download asks for a name the listing has just returned, so the administrator is turned
    // away on rights and not because the file is absent. The same role is let through in the
    // single-company mode.
    for (const r of [
      await request(app).get('/api/sauvegardes').set('Cookie', admin),
      await request(app).post('/api/sauvegardes').set(MARQUE).set('Cookie', admin),
      await request(app).get(`/api/sauvegardes/${liste.body[0].nom}`).set('Cookie', admin),
    ]) {
      expect({ status: r.status, body: r.body }).toEqual({ status: 403, body: REFUS });
    }
  });
});
