/*
 * Checks who may pass each guard, in which order the application applies them, and what the audit
 * writer records. The first block calls the guards directly with hand-made requests and captures
 * what they hand to next, without server or database. The second sends real requests, so that the
 * status received shows which check answered first. The last one writes journal entries and reads
 * the rows back, including inside a transaction that is rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import request from 'supertest';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../server/lib/audit.js';
import { ctxStock } from '../server/lib/contexteStock.js';
import { HttpError } from '../server/lib/erreurs.js';
import { depotsVisibles, ent, exiger, exigerEntreprise, exigerEntrepriseActive, exigerPlateforme, verifierDepot } from '../server/lib/gardes.js';
import type { ResumeEntreprise, UtilisateurConnecte } from '../server/lib/utilisateurConnecte.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * FIFO and the allowed negative stock come out again in the stock context test, which proves that
 * they are read from the user's company.
 */
const SOCIETE: ResumeEntreprise = {
  id: 7,
  raison_sociale: 'Zeta',
  fuseau_horaire: 'Africa/Dakar',
  methode_valorisation: 'FIFO',
  stock_negatif: true,
  statut: 'ACTIVE',
  langue: 'fr',
};

/**
 * The given fields are spread last and replace the defaults whole: passing permissions swaps the
 * entire set, it does not add to it.
 */
function utilisateur(champs: Partial<UtilisateurConnecte> = {}): UtilisateurConnecte {
  return {
    id: 3,
    identifiant: 'u',
    nom_complet: 'U',
    email: null,
    entreprise_id: 7,
    plateforme: false,
    role_code: 'MAGASINIER',
    role_libelle: 'Magasinier',
    tous_depots: true,
    depots_autorises: [],
    doit_changer_mdp: false,
    langue: null,
    permissions: new Set(['mouvements.creer', 'mouvements.modifier']),
    entreprise: SOCIETE,
    ...champs,
  };
}

/**
 * The cast lets a test supply just the fields that the guards read.
 */
const requete = (user?: UtilisateurConnecte, extra: Partial<Request> = {}) => ({ user, ...extra }) as Request;

/** What a guard handed to the next step: undefined when it let the request pass. */
function passer(garde: RequestHandler, req: Request): unknown {
  // The starting text tells a guard that never called next from one that called it without an
  // error; with undefined as the start, both would look like a pass. The value is returned at
  // once, so the guard has to call next synchronously.
  let recu: unknown = 'jamais appelé';
  garde(req, {} as Response, ((e?: unknown) => {
    recu = e;
  }) as NextFunction);
  return recu;
}

/**
 * Compares status and message alone, and serves both for an error handed to next and for one that
 * is thrown.
 */
const refus = (status: number, message: string) => expect.objectContaining({ status, message });
const PAS_AUTORISE = "Vous n'avez pas l'autorisation d'effectuer cette opération";
const SUSPENDUE = "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE.";

describe('guards', () => {
  const magasinier = utilisateur();
  // A platform account has no company, no role and no permission, so exiger refuses it on any
  // code.
  const plateforme = utilisateur({ plateforme: true, entreprise_id: null, entreprise: null, role_code: null, permissions: new Set() });
  const suspendu = utilisateur({ entreprise: { ...SOCIETE, statut: 'SUSPENDUE' } });
  const resilie = utilisateur({ entreprise: { ...SOCIETE, statut: 'RESILIEE' } });

  // The last column is what next receives, undefined meaning that the request passes. Several
  // codes given to exiger are alternatives: the user holds mouvements.modifier but not
  // mouvements.valider, and still passes the first case. A terminated company gets the same 402
  // and message as a suspended one.
  it.each([
    ['a holder of any one listed code', exiger('mouvements.valider', 'mouvements.modifier'), magasinier, undefined],
    ['a user lacking every code', exiger('mouvements.valider'), magasinier, refus(403, PAS_AUTORISE)],
    ['the platform on any permission', exiger('parametres.consulter'), plateforme, refus(403, PAS_AUTORISE)],
    ['a company user on the company space', exigerEntreprise, magasinier, undefined],
    ['the platform on the company space', exigerEntreprise, plateforme, refus(403, 'Fonction réservée aux utilisateurs des entreprises clientes')],
    ['the platform on the platform console', exigerPlateforme, plateforme, undefined],
    ['a company user on the platform console', exigerPlateforme, magasinier, refus(403, PAS_AUTORISE)],
    ['an active company', exigerEntrepriseActive, magasinier, undefined],
    ['a suspended company', exigerEntrepriseActive, suspendu, refus(402, SUSPENDUE)],
    ['a terminated company', exigerEntrepriseActive, resilie, refus(402, SUSPENDUE)],
    ['the platform at the active-company gate', exigerEntrepriseActive, plateforme, undefined],
  ])('%s', (_cas, garde, user, attendu) => {
    expect(passer(garde, requete(user))).toEqual(attendu);
  });

  it('lets nobody in without a request user, except at the active-company gate', () => {
    expect(passer(exiger('produits.consulter'), requete())).toBeInstanceOf(HttpError);
    expect(passer(exigerEntreprise, requete())).toBeInstanceOf(HttpError);
    expect(passer(exigerPlateforme, requete())).toBeInstanceOf(HttpError);
    // This gate judges the state of a company and nothing else, so it cannot stand in for a
    // sign-in check.
    expect(passer(exigerEntrepriseActive, requete())).toBeUndefined();
  });

  // The third column is the visible depots, where null means no restriction and an empty list
  // means no depot at all; confusing the two would open everything to a user who may see nothing.
  // The ADMIN role wins over tous_depots being false. The last column lists depots that must be
  // accepted.
  const portees: [string, Partial<UtilisateurConnecte>, number[] | null, (number | string)[]][] = [
    ['every depot', { tous_depots: true, depots_autorises: [2] }, null, [3]],
    ['ADMIN even with an empty list', { tous_depots: false, role_code: 'ADMIN', depots_autorises: [] }, null, [3]],
    ['its allowed depots', { tous_depots: false, depots_autorises: [2, 5] }, [2, 5], [2, '5']],
    ['no depot at all', { tous_depots: false, depots_autorises: [] }, [], []],
  ];
  it.each(portees)('confines a user who sees %s', (_cas, champs, visibles, admis) => {
    const req = requete(utilisateur(champs));
    expect(depotsVisibles(req)).toEqual(visibles);
    // The text '5' passes against the allowed number 5, so an identifier may come straight from a
    // URL or a form.
    for (const depot of admis) expect(() => verifierDepot(req, depot)).not.toThrow();
    if (visibles !== null) {
      // Depot 3 is in neither restricted list, yet it is accepted in the two unrestricted cases
      // above.
      expect(() => verifierDepot(req, 3)).toThrow(refus(403, "Ce dépôt n'est pas dans votre périmètre"));
    }
  });

  it('takes the company from the request, else from the user, and refuses a session without one', () => {
    // The user belongs to company 7 but the request carries 9, and the request wins.
    expect(ent(requete(magasinier, { entrepriseId: 9 }))).toBe(9);
    expect(ent(requete(magasinier))).toBe(7);
    expect(() => ent(requete(plateforme))).toThrow(refus(403, 'Aucune entreprise associée à cette session'));
  });

  it("builds the stock context from the user's company", () => {
    expect(ctxStock(requete(magasinier))).toEqual({ entrepriseId: 7, utilisateurId: 3, methode: 'FIFO', stockNegatif: true });
    // Without a company the context fails with the same refusal as ent, instead of being built
    // with gaps.
    expect(() => ctxStock(requete(plateforme))).toThrow(refus(403, 'Aucune entreprise associée à cette session'));
  });
});

describe.each(GENRES)('request order (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  beforeAll(async () => {
    await creerSociete('Active', 'admin.active');
    const suspendue = await creerSociete('Suspendue', 'admin.suspendue');
    await db.query("UPDATE entreprises SET statut = 'SUSPENDUE' WHERE id = $1", [suspendue.id]);
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
  });

  it('answers an unknown path under /api according to who asks', async () => {
    // One unknown path and four callers reveal the order of the checks: session first, then
    // company user, then active company, and the route lookup last. Only a caller who passes the
    // first three learns that the path does not exist.
    const cas: [string | null, number, string][] = [
      [null, 401, 'Authentification requise'],
      ['kelvor', 403, 'Fonction réservée aux utilisateurs des entreprises clientes'],
      ['admin.suspendue', 402, SUSPENDUE],
      ['admin.active', 404, 'Ressource introuvable'],
    ];
    for (const [identifiant, status, message] of cas) {
      const cookie = identifiant ? await connecter(env.app, identifiant) : '';
      const r = await request(env.app).get('/api/nulle-part').set('Cookie', cookie);
      expect([identifiant, r.status, r.body.erreur]).toEqual([identifiant, status, message]);
    }
  });

  it('lets a user of a suspended company sign in and read the profile, not the company space', async () => {
    const cookie = await connecter(env.app, 'admin.suspendue');
    const me = await request(env.app).get('/api/auth/me').set('Cookie', cookie);
    expect(me.body.entreprise.statut).toBe('SUSPENDUE');
    // The PUT carries the marker, so the marker check cannot answer in its place. Its empty body
    // would be invalid settings, so the 402 also shows that the company check comes before
    // validation.
    for (const r of [
      await request(env.app).get('/api/entreprise').set('Cookie', cookie),
      await request(env.app).put('/api/entreprise').set(MARQUE).set('Cookie', cookie).send({}),
    ]) {
      expect([r.status, r.body.erreur]).toEqual([402, SUSPENDUE]);
    }
  });

  it('keeps the platform console to the platform', async () => {
    const r = await request(env.app).get('/api/plateforme/entreprises').set('Cookie', await connecter(env.app, 'admin.active'));
    expect([r.status, r.body.erreur]).toEqual([403, PAS_AUTORISE]);
  });

  it('asks the marker of every state-changing request but the integration and service APIs', async () => {
    const cookie = await connecter(env.app, 'admin.active');
    // The DELETE on an unknown path gets 403 and not 404, so the marker is checked before the
    // route is looked up. In the last request the header is present with another value, which is
    // not enough.
    const sans = [
      request(env.app).post('/api/auth/logout').set('Cookie', cookie),
      request(env.app).put('/api/entreprise').set('Cookie', cookie).send({}),
      request(env.app).delete('/api/nulle-part').set('Cookie', cookie),
      request(env.app).post('/api/auth/logout').set('Cookie', cookie).set('X-Requested-With', 'XMLHttpRequest'),
    ];
    for (const r of await Promise.all(sans)) expect([r.status, r.body.erreur]).toEqual([403, 'Requête refusée (CSRF)']);

    // Reading needs no marker. The 200 also shows that the refused logouts left the session alive.
    expect((await request(env.app).get('/api/entreprise').set('Cookie', cookie)).status).toBe(200);
    for (const chemin of ['/api/v1/mouvements', '/api/plateforme-service/statut']) {
      const r = await request(env.app).post(chemin).send({});
      // These calls carry no credentials and may fail for another reason; what counts is that the
      // marker is not the one given.
      expect(r.body.erreur).not.toBe('Requête refusée (CSRF)');
    }
  });
});

describe.each(GENRES)('audit writer (%s)', (genre) => {
  let base: BaseDonnees;
  let entrepriseId: number;
  let auteur: number;
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    const societe = await creerSociete('Journal', 'admin.journal');
    entrepriseId = societe.id;
    auteur = societe.admin_id;
  });
  afterAll(() => base?.close());

  // A function, because auteur and entrepriseId are set in beforeAll and must be read when the
  // request is built. Its user agent is 400 characters long, enough to show the cut.
  const req = () =>
    ({ user: utilisateur({ id: auteur, entreprise_id: entrepriseId }), ip: '10.9.9.9', get: (n: string) => (n === 'user-agent' ? 'x'.repeat(400) : undefined) }) as unknown as Request;

  it('writes the request user, address and cut user agent, and leaves unset detail fields out', async () => {
    await journaliser(req(), ACTIONS_AUDIT.UTILISATEUR_MODIFIE, 'utilisateur', 42, { actif: false, role_id: undefined, email: null });
    const { rows } = await db.query('SELECT entreprise_id, utilisateur_id, entite_id, details, ip, length(user_agent) AS ua FROM journal_audit ORDER BY id DESC LIMIT 1');
    // The number 42 is stored as text. An undefined detail disappears while a null one stays, so a
    // field that was cleared can be told from one that was not touched. The user agent is cut from
    // 400 to 300 characters.
    expect(rows[0]).toEqual({ entreprise_id: entrepriseId, utilisateur_id: auteur, entite_id: '42', details: { actif: false, email: null }, ip: '10.9.9.9', ua: 300 });
  });

  it('keeps overrides given as none, text keys unchanged, and writes nothing without a request', async () => {
    // The explicit nulls win over the request's user and company, while the address and user agent
    // are still taken from the request.
    await journaliser(req(), ACTIONS_AUDIT.CONNEXION_ECHEC, 'utilisateur', null, null, db, { entrepriseId: null, utilisateurId: null });
    await journaliser(null, ACTIONS_AUDIT.SAUVEGARDE_CREEE, 'sauvegarde', 'kelvor-2026-01-01.json.gz');
    const { rows } = await db.query('SELECT entreprise_id, utilisateur_id, entite_id, details, ip, user_agent FROM journal_audit ORDER BY id DESC LIMIT 2');
    // Rows come newest first, so the entry written without a request precedes the failed sign-in.
    expect(rows).toEqual([
      { entreprise_id: null, utilisateur_id: null, entite_id: 'kelvor-2026-01-01.json.gz', details: null, ip: null, user_agent: null },
      { entreprise_id: null, utilisateur_id: null, entite_id: null, details: null, ip: '10.9.9.9', user_agent: 'x'.repeat(300) },
    ]);
  });

  it("commits or rolls back with the caller's transaction", async () => {
    const avant = (await journal()).length;
    await expect(
      db.tx(async (t) => {
        // Passing t ties the entry to the transaction that the next line aborts; written through
        // db, it would not belong to that rollback.
        await journaliser(req(), ACTIONS_AUDIT.CREATION, 'depot', 1, null, t);
        throw new Error('annulé');
      }),
    ).rejects.toThrow('annulé');
    expect((await journal()).length).toBe(avant);
  });
});
