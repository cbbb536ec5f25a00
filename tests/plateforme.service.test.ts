/*
 * Exercises the token-protected service API over HTTP: first the token check on its four routes,
 * then what these answer and change. Each test calls service, which opens a new database, makes it
 * current and builds the application from a server loaded with the wanted token. The shared
 * variable base is undefined until then, so helpers that take a database can be used only
 * afterwards. Data come from the shared creators or from direct SQL, and effects are read back
 * through the API, the tables and the journal.
 */
import type { Express } from 'express';
import request from 'supertest';
import { afterEach, describe, expect, it } from 'vitest';
import { definirBaseCourante } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { ajouterCompte, creerSociete, journal } from './aide/acces.js';
import { creerDepot, creerProduit, entree, mouvementValide, sortie } from './stock/fixtures.js';
import { chargerServeur } from './sauvegardes.aide.js';

/**
 * Its 41 characters are enough to count as configured, whereas its first 31 are not. The wrong
 * tokens below are derived from it, and its lower-case letters are what makes the upper-case
 * variant differ.
 */
const JETON = 'k3lv0r-service-0123456789abcdefghijklmnop';

let base: BaseDonnees | undefined;
// Clearing base matters when the next test fails before opening its own database: this hook would
// otherwise close the same one twice.
afterEach(async () => {
  await base?.close();
  base = undefined;
});

/**
 * The database is handed over twice: definirBaseCourante sets it for modules imported by this
 * file, such as creerSociete and journal, which take no database argument, and chargerServeur
 * receives it for the server it loads. The token is part of the loading environment, so another
 * token means another call.
 */
async function service(genre: (typeof GENRES)[number], jeton: string): Promise<Express> {
  base = await ouvrirBaseTest(genre, { schema: true });
  definirBaseCourante(base);
  const m = await chargerServeur({ MODE: 'SAAS', PLATEFORME_TOKEN: jeton }, base);
  return m.app.creerApp();
}

/**
 * Keeps status and body together, so one comparison checks both and a failure shows the error text
 * beside the status.
 */
const reponse = (r: request.Response) => ({ status: r.status, body: r.body as unknown });

/**
 * Each entry builds a new request, because a supertest request is sent once while the tests repeat
 * every route with several headers. Two routes name the company BOUTIQUEAW, which must exist
 * before they can answer 200.
 */
const ROUTES: [string, (app: Express) => request.Test][] = [
  ['health', (app) => request(app).get('/api/plateforme-service/sante')],
  ['companies', (app) => request(app).get('/api/plateforme-service/entreprises')],
  ['key figures', (app) => request(app).get('/api/plateforme-service/entreprises/BOUTIQUEAW/indicateurs')],
  ['status change', (app) => request(app).post('/api/plateforme-service/entreprises/BOUTIQUEAW/statut').send({ statut: 'SUSPENDUE' })],
];

describe.each(GENRES)('service API token (%s)', (genre) => {
  it.each([
    ['20 characters', 'abcdefghij0123456789'],
    ['31 characters', JETON.slice(0, 31)],
    ['nothing', ''],
  ])('answers 503 on every route while the token holds %s, whatever is sent', async (_cas, jeton) => {
    const app = await service(genre, jeton);
    for (const [, envoyer] of ROUTES) {
      // The first header matches the configured value exactly and must still get 503: the length
      // of the setting is judged before the header. Otherwise an empty setting could be matched by
      // an empty token.
      for (const entete of [`Bearer ${jeton}`, 'Bearer ', undefined]) {
        const req = envoyer(app);
        if (entete !== undefined) req.set('Authorization', entete);
        expect(reponse(await req)).toEqual({ status: 503, body: { erreur: 'API plateforme non configurée (PLATEFORME_TOKEN)' } });
      }
    }
  });

  it('refuses a missing or wrong token with 401 and admits the right one, in any case of Bearer, with no cookie and no cross-site marker', async () => {
    const app = await service(genre, JETON);
    // No code is given, so it is derived from the name as BOUTIQUEAW, the one used in ROUTES.
    await creerSociete('Boutique Awa', 'awa');
    const refuse = { status: 401, body: { erreur: 'Jeton de service invalide' } };
    for (const [, envoyer] of ROUTES) {
      expect(reponse(await envoyer(app))).toEqual(refuse);
      // One character short, one too many, the wrong case, no token at all, and the right token
      // under another scheme.
      for (const entete of [`Bearer ${JETON.slice(0, -1)}`, `Bearer ${JETON}x`, `Bearer ${JETON.toUpperCase()}`, 'Bearer', `Basic ${JETON}`]) {
        expect(reponse(await envoyer(app).set('Authorization', entete))).toEqual(refuse);
      }
    }
    // The scheme is read in any case and may be followed by several blanks or a tab; the token
    // itself stays case-sensitive, as the upper-case variant above shows.
    for (const entete of [`Bearer ${JETON}`, `bearer   ${JETON}`, `BEARER\t${JETON}`]) {
      for (const [route, envoyer] of ROUTES) {
        const r = await envoyer(app).set('Authorization', entete);
        // Route and header are part of the compared object so that a failure names the combination
        // at fault.
        expect({ route, entete, status: r.status }).toEqual({ route, entete, status: 200 });
      }
    }
  });
});

describe.each(GENRES)('service API (%s)', (genre) => {
  const avecJeton = (t: request.Test) => t.set('Authorization', `Bearer ${JETON}`);

  it('reports its health and the companies by code', async () => {
    const app = await service(genre, JETON);
    // Created before Alpha on purpose of the order check: the list must come back by code, not by
    // creation.
    const zeta = await creerSociete('Zeta', 'zeta', 'ZETA');
    const alpha = await creerSociete('Alpha', 'alpha', 'ALPHA');
    // Neither this inactive account nor the platform account, which has no company, may be
    // counted, so Zeta stays at 1 active user, its administrator.
    await ajouterCompte({ entrepriseId: zeta.id, identifiant: 'parti', roleCode: 'MAGASINIER', actif: false });
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    await creerProduit(base!, alpha.id);

    expect(reponse(await avecJeton(request(app).get('/api/plateforme-service/sante')))).toEqual({
      status: 200,
      body: { ok: true, produit: 'KELVOR STOCK', version: '1.0.0', mode: 'SAAS' },
    });
    expect(reponse(await avecJeton(request(app).get('/api/plateforme-service/entreprises')))).toEqual({
      status: 200,
      body: [
        { code: 'ALPHA', raison_sociale: 'Alpha', pays: 'Sénégal', statut: 'ACTIVE', utilisateurs_actifs: 1, produits: 1 },
        { code: 'ZETA', raison_sociale: 'Zeta', pays: 'Sénégal', statut: 'ACTIVE', utilisateurs_actifs: 1, produits: 0 },
      ],
    });
  });

  it('gives the stock value under the company’s own method and its validated movements of the last 30 days', async () => {
    const app = await service(genre, JETON);
    const societe = await creerSociete('Boutique Awa', 'awa', 'BOUTIQUEAW');
    const autre = await creerSociete('Autre', 'autre', 'AUTRE');
    const b = base!;
    const depots = [await creerDepot(b, societe.id), await creerDepot(b, societe.id)];
    const produit = await creerProduit(b, societe.id);
    // The engine works under FIFO through this context, whatever the company's row says. The row
    // is switched further down, and the valuation must follow the row.
    const ctx = { entrepriseId: societe.id, utilisateurId: societe.admin_id, methode: 'FIFO' as const, stockNegatif: false };
    // Per depot: 10 at 100 then 10 at 130, 15 out: 5 left, worth 650 in FIFO layers, 575 at the average of 115.
    for (const depot of depots) {
      await mouvementValide(b, ctx, entree(depot, [{ produit_id: produit, quantite: 10, cout_unitaire: 100 }]));
      await mouvementValide(b, ctx, entree(depot, [{ produit_id: produit, quantite: 10, cout_unitaire: 130 }]));
      await mouvementValide(b, ctx, sortie(depot, [{ produit_id: produit, quantite: 15 }]));
    }
    // Stock of another company, 50 × 999 = 49,950, which would show at once in the figures if the
    // query were not limited to one company.
    const autreProduit = await creerProduit(b, autre.id, { cump: 999 });
    await b.query('INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, (SELECT id FROM depots WHERE entreprise_id = $1 LIMIT 1), 50)', [
      autre.id,
      autreProduit,
    ]);
    // Three rows around the rule: 31 days old is too old, 29 days old counts, and a draft does not
    // count even when dated now. They have no lines and leave the stock value alone.
    await b.query(
      `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, date_mouvement, statut) VALUES
         ($1, 'VIEUX-1', 'ENTREE', 'ACHAT', $2, now() - interval '31 days', 'VALIDE'),
         ($1, 'RECENT-1', 'ENTREE', 'ACHAT', $2, now() - interval '29 days', 'VALIDE'),
         ($1, 'BROUILLON-1', 'ENTREE', 'ACHAT', $2, now(), 'BROUILLON')`,
      [societe.id, depots[0]],
    );

    const indicateurs = (code: string) => avecJeton(request(app).get(`/api/plateforme-service/entreprises/${code}/indicateurs`));
    await b.query("UPDATE entreprises SET methode_valorisation = 'FIFO' WHERE id = $1", [societe.id]);
    // Two depots at 650 make 1300. The movements are three per depot, so 6, plus RECENT-1, which
    // makes 7.
    expect(reponse(await indicateurs('BOUTIQUEAW'))).toEqual({ status: 200, body: { valeur_stock: 1300, mouvements_30j: 7 } });
    await b.query("UPDATE entreprises SET methode_valorisation = 'CUMP' WHERE id = $1", [societe.id]);
    // Same stock, now 2 × 575 = 1150: the value is worked out from the method in force at the time
    // of the request.
    expect((await indicateurs('BOUTIQUEAW')).body).toEqual({ valeur_stock: 1150, mouvements_30j: 7 });

    const vide = await creerSociete('Vide', 'vide', 'VIDE');
    expect(vide.id).toBeGreaterThan(0);
    // Without stock or movements the figures are 0 and not null.
    expect((await indicateurs('VIDE')).body).toEqual({ valeur_stock: 0, mouvements_30j: 0 });
    expect(reponse(await indicateurs('boutiqueaw'))).toEqual({ status: 404, body: { erreur: 'Entreprise introuvable' } });
  });

  it('sets a company’s status from any status, keeping a reason only for a suspension, and journals it without author', async () => {
    const app = await service(genre, JETON);
    const societe = await creerSociete('Boutique Awa', 'awa', 'BOUTIQUEAW');
    const changer = (code: string, corps: object) => avecJeton(request(app).post(`/api/plateforme-service/entreprises/${code}/statut`)).send(corps);
    const etat = async () =>
      (await base!.query('SELECT statut, motif_suspension FROM entreprises WHERE id = $1', [societe.id])).rows[0];

    // The steps run in order on one company, each starting from the state the previous one left,
    // so changes to the same status are covered too. The reason is trimmed, a second suspension
    // without a reason erases the first one, and a reason sent with ACTIVE is dropped.
    const etapes: [object, { statut: string; motif_suspension: string | null }][] = [
      [{ statut: 'SUSPENDUE', motif: ' Impayé ' }, { statut: 'SUSPENDUE', motif_suspension: 'Impayé' }],
      [{ statut: 'SUSPENDUE' }, { statut: 'SUSPENDUE', motif_suspension: null }],
      [{ statut: 'ACTIVE', motif: 'Réglé' }, { statut: 'ACTIVE', motif_suspension: null }],
      [{ statut: 'ACTIVE' }, { statut: 'ACTIVE', motif_suspension: null }],
    ];
    for (const [corps, attendu] of etapes) {
      expect(reponse(await changer('BOUTIQUEAW', corps))).toEqual({ status: 200, body: { ok: true } });
      expect(await etat()).toEqual(attendu);
    }
    // Set by SQL because the API refuses this status with 400, as checked below. It can
    // nevertheless bring a company back from it.
    await base!.query("UPDATE entreprises SET statut = 'RESILIEE' WHERE id = $1", [societe.id]);
    expect((await changer('BOUTIQUEAW', { statut: 'ACTIVE' })).status).toBe(200);
    expect(await etat()).toEqual({ statut: 'ACTIVE', motif_suspension: null });

    const entrees = (await journal(societe.id)).filter((e) => e.action === 'STATUT_MODIFIE_PAR_PLATEFORME');
    // Four steps and the return from RESILIEE make five entries: setting a status the company
    // already has is journaled as well.
    expect(entrees).toHaveLength(5);
    expect(entrees[0]).toEqual({
      action: 'STATUT_MODIFIE_PAR_PLATEFORME',
      entreprise_id: societe.id,
      utilisateur_id: null,
      entite: 'entreprise',
      entite_id: String(societe.id),
      details: { statut: 'SUSPENDUE', motif: 'Impayé' },
    });
    expect(entrees[1]!.details).toEqual({ statut: 'SUSPENDUE', motif: null });

    expect((await changer('BOUTIQUEAW', { statut: 'RESILIEE' })).status).toBe(400);
    expect((await changer('BOUTIQUEAW', {})).status).toBe(400);
    expect(reponse(await changer('INCONNUE', { statut: 'ACTIVE' }))).toEqual({ status: 404, body: { erreur: 'Entreprise introuvable' } });
    expect(reponse(await changer('boutiqueaw', { statut: 'SUSPENDUE' })).status).toBe(404);
    // Had the lower-case code been matched, the company would now be suspended.
    expect(await etat()).toEqual({ statut: 'ACTIVE', motif_suspension: null });
  });
});
