/*
 * Exercises the HTTP routes for depots, suppliers, customers, units and taxes on each database
 * kind in GENRES: automatic codes, lists, validation, updates, deletions, permissions, depot scope
 * and histories. Tests create companies and accounts through societe(), then act through a client
 * that carries the session cookie. Rows normally written by other areas, such as movements or
 * orders, are inserted straight into the database by fixture. One counter, rang, feeds the codes,
 * numbers and logins, so tests sharing a database do not collide. Many tests also read the
 * journal, to check what was recorded and that refused operations left nothing behind.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so the limit is in place before the server modules are evaluated.
vi.hoisted(() => {
  // Every case signs in fresh accounts from one address.
  process.env.LOGIN_IP_MAX = '100000';
});

import request from 'supertest';
import type { Express } from 'express';
import { db } from '../server/db/index.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal, type NouveauCompte } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * The error bodies are compared whole with toEqual, so an extra field in an answer fails a test
 * just as a changed message does.
 */
const INTROUVABLE = { erreur: 'Élément introuvable' };
const DOUBLON = { erreur: 'Cet enregistrement existe déjà (code, référence ou code-barres en double)' };
const PAS_AUTORISE = { erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" };
const HORS_PERIMETRE = { erreur: "Ce dépôt n'est pas dans votre périmètre" };
const refusSuppression = (raison: string) => ({
  erreur: `Suppression impossible : ${raison}. Vous pouvez le désactiver à la place.`,
});

type Corps = Record<string, unknown>;

/**
 * Wraps supertest for one signed-in account: each request gets the /api prefix, the session cookie
 * and the MARQUE headers. Nothing is sent until the returned request is awaited.
 */
function client(app: Express, cookie: string) {
  const avec = (r: request.Test) => r.set('Cookie', cookie).set(MARQUE);
  return {
    get: (url: string) => avec(request(app).get(`/api${url}`)),
    post: (url: string, corps: Corps = {}) => avec(request(app).post(`/api${url}`)).send(corps),
    put: (url: string, corps?: Corps) => {
      const r = avec(request(app).put(`/api${url}`));
      // Leaving out corps sends a request with no body at all, which differs from sending {}.
      // Tests of updates rely on both forms, so put has no default value where post has one.
      return corps === undefined ? r : r.send(corps);
    },
    del: (url: string) => avec(request(app).delete(`/api${url}`)),
  };
}
type Client = ReturnType<typeof client>;

/**
 * Shared by the whole file and never reset, so values built from it stay unique across companies
 * and across the database kinds.
 */
let rang = 0;

/** Rows that other areas write, inserted directly: only their references matter here. */
const fixture = {
  // When no name is given, the default takes one value of rang and the code takes the next, so the
  // numbers in the name and the code differ.
  async depot(entrepriseId: number, nom = `Dépôt ${++rang}`): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      'INSERT INTO depots (entreprise_id, code, nom) VALUES ($1, $2, $3) RETURNING id',
      [entrepriseId, `D${++rang}`, nom],
    );
    return rows[0]!.id;
  },
  async fournisseur(entrepriseId: number): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      'INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, $2, $2) RETURNING id',
      [entrepriseId, `F${++rang}`],
    );
    return rows[0]!.id;
  },
  // The array is evaluated left to right: the reference increments rang first, so the default
  // designation carries the same number, for example P12 and Produit 12.
  async produit(entrepriseId: number, p: { designation?: string; unite_id?: number; taxe_id?: number; fournisseur_id?: number } = {}): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO produits (entreprise_id, reference, designation, unite_id, taxe_id, fournisseur_id)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [entrepriseId, `P${++rang}`, p.designation ?? `Produit ${rang}`, p.unite_id ?? null, p.taxe_id ?? null, p.fournisseur_id ?? null],
    );
    return rows[0]!.id;
  },
  // Creates its own product on each call, so two calls for the same depot give two stock rows. A
  // quantity of 0 still writes a row, which the deletion and counting tests depend on.
  async stock(entrepriseId: number, depotId: number, quantite = 0): Promise<void> {
    const produit = await fixture.produit(entrepriseId);
    await db.query('INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, $4)', [
      entrepriseId,
      produit,
      depotId,
      quantite,
    ]);
  },
  // The direction and type are fixed to a purchase entry, even when the movement names a customer:
  // the tests look at who is referenced, the date, the status and the value, not at whether the
  // movement makes business sense. No stock row is written alongside it.
  async mouvement(
    entrepriseId: number,
    depotId: number,
    m: { fournisseur_id?: number; client_id?: number; statut?: string; date?: string; valeur?: number } = {},
  ): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, fournisseur_id, client_id, statut, date_mouvement, valeur_totale)
       VALUES ($1, $2, 'ENTREE', 'ACHAT', $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        entrepriseId,
        `ENT-${++rang}`,
        depotId,
        m.fournisseur_id ?? null,
        m.client_id ?? null,
        m.statut ?? 'VALIDE',
        m.date ?? '2026-03-01T10:00:00Z',
        m.valeur ?? 0,
      ],
    );
    return rows[0]!.id;
  },
  // The status is not set, so the column's default applies; the supplier history test expects it
  // to read BROUILLON. The total of 1180 is checked there too.
  async commande(entrepriseId: number, fournisseurId: number, depotId: number, date = '2026-03-01'): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande, total_ttc)
       VALUES ($1, $2, $3, $4, $5, 1180) RETURNING id`,
      [entrepriseId, `BC-${++rang}`, fournisseurId, depotId, date],
    );
    return rows[0]!.id;
  },
  async transfert(entrepriseId: number, source: number, destination: number): Promise<void> {
    await db.query(
      `INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert)
       VALUES ($1, $2, $3, $4, '2026-03-01')`,
      [entrepriseId, `TRF-${++rang}`, source, destination],
    );
  },
  // A null depot stands for an inventory that names none in its header; ligneInventaire uses that
  // form.
  async inventaire(entrepriseId: number, depotId: number | null): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO inventaires (entreprise_id, numero, type, depot_id, date_inventaire)
       VALUES ($1, $2, 'GENERAL', $3, '2026-03-01') RETURNING id`,
      [entrepriseId, `INV-${++rang}`, depotId],
    );
    return rows[0]!.id;
  },
  /** A line in the depot of an inventory that names no depot of its own. */
  async ligneInventaire(entrepriseId: number, depotId: number): Promise<void> {
    // With null in the header, the depot is referenced by the line alone. A deletion check that
    // looked only at inventaires would miss it.
    const inventaire = await fixture.inventaire(entrepriseId, null);
    const produit = await fixture.produit(entrepriseId);
    await db.query(
      'INSERT INTO inventaire_lignes (inventaire_id, produit_id, depot_id, quantite_theorique) VALUES ($1, $2, $3, 0)',
      [inventaire, produit, depotId],
    );
  },
  // The code doubles as the label. An empty permissions array is valid and gives a role without
  // any right.
  async role(entrepriseId: number, code: string, permissions: string[]): Promise<void> {
    await db.query('INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, $2, $2, $3::text[])', [
      entrepriseId,
      code,
      permissions,
    ]);
  },
};

/**
 * Both helpers keep the order of the rows, so comparing their result with toEqual also checks the
 * sorting.
 */
const codes = (lignes: { code: string }[]) => lignes.map((l) => l.code);
const ids = (lignes: { id: number }[]) => lignes.map((l) => l.id);

describe.each(GENRES)('reference data over HTTP (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  /** A fresh company (its units, taxes and PRINC) with its signed-in administrator. */
  async function societe() {
    // The value is copied because compte and the fixtures keep moving rang: the name, the login
    // and the code of the company, and the sign-in after the awaits, must all use the same number.
    const n = ++rang;
    const e = await creerSociete(`Société ${n}`, `admin${n}`, `S${n}`);
    return {
      id: e.id,
      admin: client(env.app, await connecter(env.app, `admin${n}`)),
      async compte(c: Partial<NouveauCompte>): Promise<Client> {
        const identifiant = `compte${++rang}`;
        // The company and the login come after the spread, so values for them in c are overridden
        // and the account belongs to this company under a fresh login.
        await ajouterCompte({ ...c, entrepriseId: e.id, identifiant });
        return client(env.app, await connecter(env.app, identifiant));
      },
    };
  }

  describe('automatic codes', () => {
    // A new company already owns the depot PRINC, so its next automatic depot code is DEP0002,
    // while suppliers and customers start at 0001. An empty code counts as missing. A code that is
    // given is trimmed and put in capitals: '  mag-1 ' becomes MAG-1.
    it.each([
      ['/depots', { nom: 'Magasin Plateau' }, 'DEP0002'],
      ['/depots', { nom: 'Magasin Plateau', code: '' }, 'DEP0002'],
      ['/fournisseurs', { raison_sociale: 'Sahel Import' }, 'FRS0001'],
      ['/clients', { raison_sociale: 'Boutique Awa' }, 'CLI0001'],
      ['/depots', { nom: 'Magasin Plateau', code: '  mag-1 ' }, 'MAG-1'],
      ['/unites', { code: ' bte ', libelle: 'Boîte' }, 'BTE'],
    ])('%s %j gets the code %s, journaled with it', async (url, corps, attendu) => {
      const { admin, id } = await societe();
      const r = await admin.post(url, corps);
      expect(r.status).toBe(201);
      expect(r.body).toMatchObject({ code: attendu, entreprise_id: id, actif: true });
      const entree = (await journal(id)).find((j) => j.action === 'CREATION');
      // The journal must hold the final code, not the text that was sent, and it stores the id as
      // a string.
      expect(entree).toMatchObject({ entite_id: String(r.body.id), details: expect.objectContaining({ code: attendu }) });
    });

    // The next number is the count of rows plus one. With three suppliers, deleting the third
    // leaves two, so FRS0003 is given again. Deleting the first then leaves FRS0002 and FRS0003:
    // the count is two once more, and FRS0003 is already taken.
    it('counts rows, so after a deletion the next code repeats or collides', async () => {
      const { admin } = await societe();
      const crees: number[] = [];
      for (const nom of ['Alpha', 'Bêta', 'Gamma']) crees.push((await admin.post('/fournisseurs', { raison_sociale: nom })).body.id);
      expect((await admin.del(`/fournisseurs/${crees[2]}`)).status).toBe(200);
      expect((await admin.post('/fournisseurs', { raison_sociale: 'Delta' })).body.code).toBe('FRS0003');

      expect((await admin.del(`/fournisseurs/${crees[0]}`)).status).toBe(200);
      const collision = await admin.post('/fournisseurs', { raison_sociale: 'Epsilon' });
      expect(collision.status).toBe(409);
      expect(collision.body).toEqual(DOUBLON);
      // The refused creation added no row and the two survivors kept their codes.
      expect(codes((await admin.get('/fournisseurs')).body.lignes).sort()).toEqual(['FRS0002', 'FRS0003']);
    });

    it('refuses a code already used in the company, not one used by another company', async () => {
      const a = await societe();
      const b = await societe();
      // The codes are sent in lower case on purpose: they are put in capitals before being
      // compared, so they meet the PRINC and KG that a company receives at its founding.
      expect((await a.admin.post('/depots', { nom: 'Doublon', code: 'princ' })).body).toEqual(DOUBLON);
      expect((await a.admin.post('/unites', { code: 'kg', libelle: 'Kilo' })).body).toEqual(DOUBLON);
      expect((await a.admin.post('/clients', { raison_sociale: 'X', code: 'C1' })).status).toBe(201);
      expect((await b.admin.post('/clients', { raison_sociale: 'X', code: 'C1' })).status).toBe(201);
      // Three creations were attempted in this company and only the customer C1 was accepted; the
      // two refusals left no journal entry.
      expect((await journal(a.id)).filter((j) => j.action === 'CREATION')).toHaveLength(1);
    });
  });

  describe('paged list', () => {
    let admin: Client;
    // The six depots in their default order by name, including the PRINC that came with the
    // company. The cases below compare against this exact order.
    const TOUS = ['A_B hangar', 'AxB hangar', 'Boutique 500', 'Dépôt principal', 'Remise 50% Thiès', 'Zone 5 0'];
    // One company serves the whole block, so its depots must not change after this hook. A test
    // that needs other depots' contents works in a company of its own.
    beforeAll(async () => {
      ({ admin } = await societe());
      for (const d of [
        { nom: 'Remise 50% Thiès', ville: 'Thiès', type: 'ENTREPOT' },
        { nom: 'Boutique 500', ville: 'Dakar', type: 'BOUTIQUE' },
        { nom: 'Zone 5 0', ville: 'Mbour', type: 'MAGASIN' },
        { nom: 'A_B hangar', ville: 'Fatick', actif: false },
        { nom: 'AxB hangar', ville: 'Kaolack' },
      ]) {
        expect((await admin.post('/depots', d)).status).toBe(201);
      }
    });

    // Checks the status first, so a refused query shows up as such and not as a failure to read
    // lignes.
    const noms = async (query: string) => {
      const r = await admin.get(`/depots?${query}`);
      expect(r.status).toBe(200);
      return (r.body.lignes as { nom: string }[]).map((l) => l.nom);
    };

    // The percent sign and the underscore are searched literally. As SQL wildcards, 50% would also
    // match Boutique 500 and a_b would also match AxB. The text is trimmed, ignores case and
    // covers the town as well, as kaol finds Kaolack. A blank search filters nothing, and neither
    // does an actif value such as oui.
    it.each([
      ['q=50%25', ['Remise 50% Thiès']],
      ['q=a_b', ['A_B hangar']],
      ['q=%20THI%20', ['Remise 50% Thiès']],
      ['q=princ', ['Dépôt principal']],
      ['q=kaol', ['AxB hangar']],
      ['q=%20%20', TOUS],
      ['actif=0', ['A_B hangar']],
      ['actif=1&q=hangar', ['AxB hangar']],
      ['actif=oui&q=hangar', ['A_B hangar', 'AxB hangar']],
    ])('filters %s', async (query, attendu) => {
      expect(await noms(query)).toEqual(attendu);
    });

    // Only desc in lower case reverses the order. A sort key outside the allowed ones, be it a
    // real column like created_at or a piece of SQL, falls back to the default order, and the
    // requested direction is dropped with it.
    it.each([
      ['', TOUS],
      ['tri=nom&sens=desc', [...TOUS].reverse()],
      ['tri=nom&sens=DESC', TOUS],
      ['tri=created_at&sens=desc', TOUS],
      ['tri=nom%3B%20DROP%20TABLE%20depots&sens=desc', TOUS],
    ])('sorts %s', async (query, attendu) => {
      expect(await noms(query)).toEqual(attendu);
    });

    // Only the types are compared, because the three rows of type DEPOT may come back in any order
    // among themselves.
    it('sorts on an allowed key without a tie-break of its own', async () => {
      const r = await admin.get('/depots?tri=type&sens=desc');
      expect(r.body.lignes.map((l: { type: string }) => l.type)).toEqual(['MAGASIN', 'ENTREPOT', 'DEPOT', 'DEPOT', 'DEPOT', 'BOUTIQUE']);
    });

    // PRINC is the one depot without a town. A plain reversal of the order would move it from one
    // end to the other.
    it('puts empty values last in both directions', async () => {
      for (const sens of ['asc', 'desc']) expect((await noms(`tri=ville&sens=${sens}`)).at(-1)).toBe('Dépôt principal');
      expect((await noms('tri=ville&sens=desc'))[0]).toBe('Remise 50% Thiès');
    });

    // Page 2 with a size of 2 skips the two hangars and gives the third and fourth names. The
    // total stays at 6, or at 2 once the search has filtered. A page past the end is an empty
    // list, not an error.
    it('pages the rows and counts them before paging', async () => {
      const r = await admin.get('/depots?taille=2&page=2');
      expect(r.body).toMatchObject({ total: 6, page: 2, taille: 2 });
      expect(r.body.lignes.map((l: { nom: string }) => l.nom)).toEqual(['Boutique 500', 'Dépôt principal']);
      expect((await admin.get('/depots?q=hangar&taille=1')).body).toMatchObject({ total: 2, page: 1, taille: 1 });
      expect((await admin.get('/depots?page=9')).body).toMatchObject({ total: 6, page: 9, lignes: [] });
    });

    it('orders the taxes by descending rate unless asked otherwise', async () => {
      // The rate is sent as text and must be sorted as a number: 5.5 belongs between 18 and 0. The
      // tax stays in the shared company, which is harmless because the other tests of the block
      // read depots.
      await admin.post('/taxes', { code: 'TR', libelle: 'Taux réduit', taux: '5.5' });
      expect(codes((await admin.get('/taxes')).body.lignes)).toEqual(['TVA18', 'TR', 'EXO']);
      expect(codes((await admin.get('/taxes?tri=code')).body.lignes)).toEqual(['EXO', 'TR', 'TVA18']);
      expect(codes((await admin.get('/taxes/actives')).body)).toEqual(['TVA18', 'TR', 'EXO']);
    });

    it('counts the products a depot holds, on the list and on one depot', async () => {
      const { id, admin: autre } = await societe();
      const principal = (await autre.get('/depots')).body.lignes[0];
      expect(principal.nb_produits).toBe(0);
      // Two products, one with 4 units and one at 0: the count must be 1, since a stock row at
      // zero does not mean that the depot holds the product.
      await fixture.stock(id, principal.id, 4);
      await fixture.stock(id, principal.id, 0);
      expect((await autre.get('/depots')).body.lignes[0].nb_produits).toBe(1);
      expect((await autre.get(`/depots/${principal.id}`)).body).toMatchObject({ code: 'PRINC', nb_produits: 1 });
    });
  });

  describe('light lists', () => {
    // The codes follow the order of creation while the list follows the name, so Atlas comes first
    // with FRS0002. The inactive supplier and the one from the other company must both be missing.
    // toEqual also rejects additional fields, such as the delivery delay given to Zénith.
    it('give the active rows of the company only, with their own fields and order', async () => {
      const { admin } = await societe();
      const autre = await societe();
      await autre.admin.post('/fournisseurs', { raison_sociale: 'Chez autrui' });
      await admin.post('/fournisseurs', { raison_sociale: 'Zénith', delai_livraison_jours: 5 });
      await admin.post('/fournisseurs', { raison_sociale: 'Atlas' });
      await admin.post('/fournisseurs', { raison_sociale: 'Ancien', actif: false });
      expect((await admin.get('/fournisseurs/actifs')).body).toEqual([
        { id: expect.any(Number), code: 'FRS0002', raison_sociale: 'Atlas' },
        { id: expect.any(Number), code: 'FRS0001', raison_sociale: 'Zénith' },
      ]);
      const unites = (await admin.get('/unites/actives')).body;
      // The nine units come with the company; none is created in this test.
      expect(unites).toHaveLength(9);
      expect(unites[0]).toEqual({ id: expect.any(Number), code: 'CART', libelle: 'Carton', decimales: 0 });
      expect((await admin.get('/taxes/actives')).body).toEqual([
        { id: expect.any(Number), code: 'TVA18', libelle: 'TVA 18 %', taux: 18, par_defaut: true },
        { id: expect.any(Number), code: 'EXO', libelle: 'Exonéré', taux: 0, par_defaut: false },
      ]);
      expect((await admin.get('/depots/actifs')).body).toEqual([
        { id: expect.any(Number), code: 'PRINC', nom: 'Dépôt principal', type: 'DEPOT' },
      ]);
      expect((await admin.get('/clients/actifs')).body).toEqual([]);
    });

    // These lists need a session but no permission. The last check uses the same account on the
    // full depot list and gets a refusal, which proves that the role really is empty.
    it('are open to every user of the company, whatever the role', async () => {
      const { id, compte } = await societe();
      await fixture.role(id, 'VIDE', []);
      const sansDroit = await compte({ roleCode: 'VIDE' });
      for (const url of ['/depots/actifs', '/fournisseurs/actifs', '/clients/actifs', '/unites/actives', '/taxes/actives']) {
        expect((await sansDroit.get(url)).status).toBe(200);
      }
      expect((await sansDroit.get('/depots')).body).toEqual(PAS_AUTORISE);
    });
  });

  describe('validation', () => {
    let admin: Client;
    beforeAll(async () => {
      ({ admin } = await societe());
    });

    // Each row gives the route, the body, the expected message and the field blamed first. A null
    // message means that some text is required without fixing its wording. A null code is refused,
    // whereas an empty one gets an automatic code on the depots route, and a missing rate is
    // refused, whereas an empty one is stored as 0.
    it.each([
      ['/depots', {}, 'Le nom du dépôt est obligatoire', 'nom'],
      ['/depots', { nom: '   ' }, 'Le nom du dépôt est obligatoire', 'nom'],
      ['/depots', { nom: 'X', type: 'HANGAR' }, 'Champ « type » invalide', 'type'],
      ['/depots', { nom: 'X', code: null }, 'Champ « code » invalide', 'code'],
      ['/depots', { nom: 'X', actif: 'oui' }, 'Champ « actif » invalide', 'actif'],
      ['/fournisseurs', { raison_sociale: '' }, 'La raison sociale est obligatoire', 'raison_sociale'],
      ['/fournisseurs', { raison_sociale: 'X', email: 'abc' }, 'Adresse e-mail invalide', 'email'],
      ['/fournisseurs', { raison_sociale: 'X', delai_livraison_jours: '3651' }, null, 'delai_livraison_jours'],
      ['/fournisseurs', { raison_sociale: 'X', delai_livraison_jours: '2.5' }, null, 'delai_livraison_jours'],
      ['/clients', { raison_sociale: 'X', email: 'awa@' }, 'Adresse e-mail invalide', 'email'],
      ['/unites', { libelle: 'Boîte' }, 'Le code est obligatoire', 'code'],
      ['/unites', { code: 'BOITE-DE-12', libelle: 'Boîte' }, null, 'code'],
      ['/unites', { code: 'B', libelle: 'Boîte', decimales: 4 }, null, 'decimales'],
      ['/unites', { code: 'B' }, 'Le libellé est obligatoire', 'libelle'],
      ['/taxes', { code: 'T', libelle: 'Taxe' }, 'Champ « taux » invalide', 'taux'],
      ['/taxes', { code: 'T', libelle: 'Taxe', taux: 'dix' }, 'Champ « taux » invalide', 'taux'],
      ['/taxes', { code: 'T', libelle: 'Taxe', taux: 100.5 }, null, 'taux'],
      ['/taxes', { code: 'T', libelle: 'Taxe', taux: 5, par_defaut: 'oui' }, 'Champ « par_defaut » invalide', 'par_defaut'],
    ])('POST %s %j is refused', async (url, corps, message, champ) => {
      const r = await admin.post(url, corps);
      expect(r.status).toBe(400);
      expect(r.body.erreur).toEqual(message ?? expect.any(String));
      // The first entry of details must name the faulty field, so that a form can point at it.
      expect(r.body.details[0].champ).toBe(champ);
    });

    it('stores what the rules read from texts and empties', async () => {
      // Empty or blank texts become null, but an empty delay becomes 0. The surrounding spaces of
      // the name are removed, and the unknown field is dropped without an error.
      const f = await admin.post('/fournisseurs', {
        raison_sociale: '  Sahel Import  ',
        email: '',
        contact: '   ',
        delai_livraison_jours: '',
        conditions_paiement: '30 jours',
        inconnu: 'ignoré',
      });
      expect(f.status).toBe(201);
      expect(f.body).toMatchObject({ raison_sociale: 'Sahel Import', email: null, contact: null, delai_livraison_jours: 0, actif: true });
      expect(f.body).not.toHaveProperty('inconnu');
      // Null and empty are not the same for the delay: null is kept as null, while the empty text
      // sent above was read as 0.
      expect((await admin.post('/fournisseurs', { raison_sociale: 'B', delai_livraison_jours: null })).body.delai_livraison_jours).toBeNull();
      expect((await admin.post('/fournisseurs', { raison_sociale: 'C', delai_livraison_jours: '12' })).body.delai_livraison_jours).toBe(12);
      expect((await admin.post('/clients', { raison_sociale: 'C', email: ' awa@exemple.sn ' })).body.email).toBe('awa@exemple.sn');
      // The rate is rounded to three decimals, 12.3456 giving 12.346. The text 'true' is accepted
      // as a boolean, unlike the 'oui' refused above.
      const t = await admin.post('/taxes', { code: 'tc', libelle: 'Taxe', taux: '12.3456', par_defaut: 'true' });
      expect(t.body).toMatchObject({ code: 'TC', taux: 12.346, par_defaut: true, actif: true });
      expect((await admin.post('/taxes', { code: 'T0', libelle: 'Nulle', taux: '' })).body).toMatchObject({ taux: 0, par_defaut: false });
      expect((await admin.post('/unites', { code: 'DZ', libelle: 'Douzaine', decimales: '' })).body.decimales).toBe(0);
      expect((await admin.post('/unites', { code: 'HL', libelle: 'Hectolitre', decimales: '2' })).body.decimales).toBe(2);
      expect((await admin.post('/depots', { nom: 'Par défaut' })).body).toMatchObject({ type: 'DEPOT', adresse: null, actif: true });
    });
  });

  describe('update', () => {
    it('writes only the fields sent and journals only what changed', async () => {
      const { id, admin } = await societe();
      // Starts from values that differ from the defaults, 2 decimals and inactive, so an update
      // that filled in the missing fields with defaults would be noticed.
      const u = (await admin.post('/unites', { code: 'BTE', libelle: 'Boîte', decimales: 2, actif: false })).body;
      const r = await admin.put(`/unites/${u.id}`, { libelle: ' Boîte de 12 ' });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ ...u, libelle: 'Boîte de 12' });
      // The label is sent again with its current value and so stays out of the journal; the text
      // '1' is read as a number before it is compared with 2. The update after this one changes
      // nothing, yet still leaves an entry with empty details.
      await admin.put(`/unites/${u.id}`, { libelle: 'Boîte de 12', decimales: '1' });
      await admin.put(`/unites/${u.id}`, { decimales: 1 });
      const modifs = (await journal(id)).filter((j) => j.action === 'MODIFICATION');
      expect(modifs.map((m) => m.details)).toEqual([
        { libelle: { avant: 'Boîte', apres: 'Boîte de 12' } },
        { decimales: { avant: 2, apres: 1 } },
        {},
      ]);
      expect(modifs[0]).toMatchObject({ entite: 'unite', entite_id: String(u.id) });
    });

    // A blank code is treated as not sent. Next to another field, the update goes on without it;
    // on its own, nothing is left to write and the answer is { ok: true } instead of the row. Null
    // is refused, because the field is then present with a value that is not allowed.
    it('keeps the stored code when the code is sent empty, refuses it null', async () => {
      const { admin } = await societe();
      const d = (await admin.post('/depots', { nom: 'Annexe' })).body;
      const r = await admin.put(`/depots/${d.id}`, { code: '  ', ville: 'Rufisque' });
      expect(r.body).toMatchObject({ code: 'DEP0002', ville: 'Rufisque' });
      expect(new Date(r.body.updated_at).getTime()).toBeGreaterThan(new Date(d.updated_at).getTime());
      expect((await admin.put(`/depots/${d.id}`, { code: '' })).body).toEqual({ ok: true });
      const nul = await admin.put(`/depots/${d.id}`, { code: null });
      expect(nul.status).toBe(400);
      expect(nul.body.erreur).toBe('Champ « code » invalide');
      expect((await admin.get(`/depots/${d.id}`)).body.code).toBe('DEP0002');
    });

    // The existence of the row is checked before the shortcut for empty bodies, otherwise an
    // unknown or foreign id would get an ok. Unknown fields count as no field.
    it('answers ok to a body without fields, but 404 for an id the company does not have', async () => {
      const { id, admin } = await societe();
      const autre = await societe();
      const c = (await admin.post('/clients', { raison_sociale: 'Awa' })).body;
      const etranger = (await autre.admin.post('/clients', { raison_sociale: 'Autre' })).body;
      expect((await admin.put(`/clients/${c.id}`)).body).toEqual({ ok: true });
      expect((await admin.put(`/clients/${c.id}`, { inconnu: 1 })).body).toEqual({ ok: true });
      // One id that no row is expected to have and one that belongs to the other company: both
      // answers must be identical, so the caller cannot tell the two cases apart.
      for (const cible of [999999, etranger.id]) {
        const r = await admin.put(`/clients/${cible}`, {});
        expect(r.status).toBe(404);
        expect(r.body).toEqual(INTROUVABLE);
      }
      // With no field to write, nothing is journaled. This differs from sending a value equal to
      // the stored one, which leaves an empty entry.
      expect((await journal(id)).filter((j) => j.action === 'MODIFICATION')).toEqual([]);
    });

    it('checks the present fields with the creation rules', async () => {
      const { admin } = await societe();
      const f = (await admin.post('/fournisseurs', { raison_sociale: 'Atlas' })).body;
      const r = await admin.put(`/fournisseurs/${f.id}`, { raison_sociale: '', email: 'x' });
      // The main message is that of the first faulty field, while details lists both, in the same
      // order.
      expect(r.status).toBe(400);
      expect(r.body.erreur).toBe('La raison sociale est obligatoire');
      expect(r.body.details.map((d: { champ: string }) => d.champ)).toEqual(['raison_sociale', 'email']);
      const t = (await admin.get('/taxes')).body.lignes[0];
      // On an update, a null rate is stored as 0. The row is the one with the highest rate, TVA18,
      // so the 0 cannot have been there before.
      expect((await admin.put(`/taxes/${t.id}`, { taux: null })).body.taux).toBe(0);
      expect((await admin.put(`/fournisseurs/${f.id}`, { email: '' })).body).toMatchObject({ email: null, raison_sociale: 'Atlas' });
    });
  });

  describe('deletion', () => {
    type Cible = 'depot' | 'fournisseur' | 'client' | 'unite' | 'taxe';
    // Inside this block the name hides the global URL class.
    const URL: Record<Cible, string> = {
      depot: '/depots',
      fournisseur: '/fournisseurs',
      client: '/clients',
      unite: '/unites',
      taxe: '/taxes',
    };
    // The smallest body that each route accepts, so a refusal in these tests comes from the
    // deletion and not from the creation.
    const CORPS: Record<Cible, Corps> = {
      depot: { nom: 'Cible' },
      fournisseur: { raison_sociale: 'Cible' },
      client: { raison_sociale: 'Cible' },
      unite: { code: 'CIB', libelle: 'Cible' },
      taxe: { code: 'CIB', libelle: 'Cible', taux: 7 },
    };

    // Each row holds a label, the kind of record, a function that makes another row point to it,
    // and the reason expected in the refusal. A stock row blocks the deletion even at quantity 0,
    // and so does a draft movement. With both stock and movements, the stock reason is the one
    // reported.
    it.each<[string, Cible, (e: number, id: number) => Promise<unknown>, string]>([
      ['a depot with a stock row at zero', 'depot', (e, id) => fixture.stock(e, id, 0), 'ce dépôt a du stock ou un historique'],
      [
        'a depot with stock and movements',
        'depot',
        async (e, id) => {
          await fixture.mouvement(e, id);
          await fixture.stock(e, id, 3);
        },
        'ce dépôt a du stock ou un historique',
      ],
      ['a depot with a draft movement', 'depot', (e, id) => fixture.mouvement(e, id, { statut: 'BROUILLON' }), 'ce dépôt a des mouvements'],
      ['a depot with an order', 'depot', async (e, id) => fixture.commande(e, await fixture.fournisseur(e), id), 'ce dépôt est utilisé par des commandes'],
      ['the source of a transfer', 'depot', async (e, id) => fixture.transfert(e, id, await fixture.depot(e)), 'ce dépôt est utilisé par des transferts'],
      ['the destination of a transfer', 'depot', async (e, id) => fixture.transfert(e, await fixture.depot(e), id), 'ce dépôt est utilisé par des transferts'],
      ['the depot of an inventory', 'depot', (e, id) => fixture.inventaire(e, id), 'ce dépôt est utilisé par des inventaires'],
      ['a depot named only by inventory lines', 'depot', (e, id) => fixture.ligneInventaire(e, id), 'ce dépôt est utilisé par des inventaires'],
      ['a supplier with an order', 'fournisseur', async (e, id) => fixture.commande(e, id, await fixture.depot(e)), 'ce fournisseur a des commandes'],
      ['the usual supplier of a product', 'fournisseur', (e, id) => fixture.produit(e, { fournisseur_id: id }), 'ce fournisseur est rattaché à des produits'],
      [
        'a supplier named by a movement',
        'fournisseur',
        async (e, id) => fixture.mouvement(e, await fixture.depot(e), { fournisseur_id: id }),
        'ce fournisseur figure dans des mouvements',
      ],
      [
        'a customer named by a movement',
        'client',
        async (e, id) => fixture.mouvement(e, await fixture.depot(e), { client_id: id }),
        'ce client figure dans des mouvements',
      ],
      ['a unit of a product', 'unite', (e, id) => fixture.produit(e, { unite_id: id }), 'cette unité est utilisée par des produits'],
      ['a tax of a product', 'taxe', (e, id) => fixture.produit(e, { taxe_id: id }), 'cette taxe est utilisée par des produits'],
    ])('refuses to delete %s and keeps it', async (_cas, cible, preparer, raison) => {
      const { id: e, admin } = await societe();
      const cree = (await admin.post(URL[cible], CORPS[cible])).body;
      // The reference can only be written once the record exists, as it needs the id. Its company
      // is passed too, so both rows belong to the same one.
      await preparer(e, cree.id);
      const r = await admin.del(`${URL[cible]}/${cree.id}`);
      expect(r.status).toBe(409);
      expect(r.body).toEqual(refusSuppression(raison));
      // A refusal must leave no trace: the record is still readable and the journal has no
      // deletion entry.
      expect((await admin.get(`${URL[cible]}/${cree.id}`)).status).toBe(200);
      expect((await journal(e)).filter((j) => j.action === 'SUPPRESSION')).toEqual([]);
    });

    it('deletes a record nothing points to and journals the whole row', async () => {
      const { id, admin } = await societe();
      const d = (await admin.post('/depots', { nom: 'Éphémère', ville: 'Louga' })).body;
      expect((await admin.del(`/depots/${d.id}`)).body).toEqual({ ok: true });
      expect((await admin.get(`/depots/${d.id}`)).body).toEqual(INTROUVABLE);
      expect((await admin.del(`/depots/${d.id}`)).body).toEqual(INTROUVABLE);
      const entree = (await journal(id)).find((j) => j.action === 'SUPPRESSION');
      // The journal keeps the row exactly as the creation returned it, so its content can still be
      // consulted after the record is gone.
      expect(entree).toMatchObject({ entite: 'depot', entite_id: String(d.id), details: d });
    });

    // Follows the advice given by the refusal message: the movement prevents the deletion but not
    // the deactivation. The customer then leaves the list of active ones, while its history keeps
    // the movement.
    it('lets a customer with movements be deactivated instead, its history staying readable', async () => {
      const { id, admin } = await societe();
      const c = (await admin.post('/clients', { raison_sociale: 'Awa Couture' })).body;
      const depot = (await admin.get('/depots/actifs')).body[0].id;
      await fixture.mouvement(id, depot, { client_id: c.id });
      expect((await admin.del(`/clients/${c.id}`)).status).toBe(409);
      expect((await admin.put(`/clients/${c.id}`, { actif: false })).body.actif).toBe(false);
      expect((await admin.get('/clients/actifs')).body).toEqual([]);
      expect((await admin.get(`/clients/${c.id}/historique`)).body.mouvements).toHaveLength(1);
    });
  });

  describe('permissions and companies', () => {
    it('admits the creation and deletion of units and taxes under parametres.modifier', async () => {
      const { id, compte } = await societe();
      // This role holds no code other than those of parametres, which shows that they are enough
      // to create and delete units and taxes.
      await fixture.role(id, 'REGLAGES', ['parametres.consulter', 'parametres.modifier']);
      const directeur = await compte({ roleCode: 'DIRECTEUR' });
      const reglages = await compte({ roleCode: 'REGLAGES' });
      for (const [url, corps] of [
        ['/unites', { code: 'SAC50', libelle: 'Sac de 50 kg' }],
        ['/taxes', { code: 'TVA10', libelle: 'TVA 10 %', taux: 10 }],
      ] as const) {
        expect((await directeur.get(url)).status).toBe(200);
        expect((await directeur.post(url, corps)).body).toEqual(PAS_AUTORISE);
        const cree = await reglages.post(url, corps);
        expect(cree.status).toBe(201);
        // The record exists and the director may read it, so the refusal can only come from the
        // missing permission.
        expect((await directeur.put(`${url}/${cree.body.id}`, { libelle: 'X' })).body).toEqual(PAS_AUTORISE);
        expect((await directeur.del(`${url}/${cree.body.id}`)).body).toEqual(PAS_AUTORISE);
        expect((await reglages.del(`${url}/${cree.body.id}`)).body).toEqual({ ok: true });
      }
    });

    it('guards each generic route by the code of its module and action', async () => {
      const { id, compte } = await societe();
      await fixture.role(id, 'LECTEUR', ['fournisseurs.consulter']);
      const lecteur = await compte({ roleCode: 'LECTEUR' });
      expect((await lecteur.get('/fournisseurs')).status).toBe(200);
      // The id need not belong to this company: a history answers 200 with empty lists for an
      // unknown owner, so the status here depends on the permission alone.
      expect((await lecteur.get('/fournisseurs/1/historique')).status).toBe(200);
      expect((await lecteur.get('/clients')).body).toEqual(PAS_AUTORISE);
      expect((await lecteur.post('/fournisseurs', { raison_sociale: 'X' })).body).toEqual(PAS_AUTORISE);
      expect((await lecteur.get('/clients/1/historique')).body).toEqual(PAS_AUTORISE);
    });

    // A 403 would confirm that the row exists elsewhere. For the three verbs, a foreign row must
    // look the same as a missing one.
    it('answers 404, never 403, for a row of another company', async () => {
      const a = await societe();
      const b = await societe();
      for (const [url, corps] of [
        ['/depots', { nom: 'Chez B' }],
        ['/fournisseurs', { raison_sociale: 'Chez B' }],
        ['/clients', { raison_sociale: 'Chez B' }],
        ['/unites', { code: 'CB', libelle: 'Chez B' }],
        ['/taxes', { code: 'CB', libelle: 'Chez B', taux: 1 }],
      ] as const) {
        const ligne = (await b.admin.post(url, corps)).body;
        for (const r of [
          await a.admin.get(`${url}/${ligne.id}`),
          await a.admin.put(`${url}/${ligne.id}`, { actif: false }),
          await a.admin.del(`${url}/${ligne.id}`),
        ]) {
          expect(r.status).toBe(404);
          expect(r.body).toEqual(INTROUVABLE);
        }
        // Read back by its owner: the row has neither been deactivated by the PUT nor removed by
        // the DELETE.
        expect((await b.admin.get(`${url}/${ligne.id}`)).body.actif).toBe(true);
      }
      await fixture.role(a.id, 'LIMITE', ['depots.consulter', 'depots.modifier', 'depots.supprimer']);
      // With no depot allowed at all, a scope check made first would answer 403. The expected 404
      // shows that the company is checked before the scope, even for a PUT without a body.
      const limite = await a.compte({ roleCode: 'LIMITE', tousDepots: false, depotsAutorises: [] });
      const depotB = (await b.admin.get('/depots/actifs')).body[0].id;
      for (const r of [await limite.get(`/depots/${depotB}`), await limite.put(`/depots/${depotB}`), await limite.del(`/depots/${depotB}`)]) {
        expect(r.body).toEqual(INTROUVABLE);
      }
      expect((await a.admin.get('/clients/abc')).body.erreur).toBe('Champ « id » invalide');
    });
  });

  describe('depot scope', () => {
    it('confines the depots router to the depots a user may see', async () => {
      const { id, admin, compte } = await societe();
      const principal = (await admin.get('/depots/actifs')).body[0].id;
      const nord = (await admin.post('/depots', { nom: 'Nord' })).body.id;
      const sud = (await admin.post('/depots', { nom: 'Sud' })).body.id;
      await fixture.role(id, 'CHEF_DEPOT', ['depots.consulter', 'depots.creer', 'depots.modifier', 'depots.supprimer']);
      const chef = await compte({ roleCode: 'CHEF_DEPOT', tousDepots: false, depotsAutorises: [nord, sud] });
      // An administrator is not confined: with the flag off and an empty list, this account still
      // sees the three depots.
      const adminLimite = await compte({ roleCode: 'ADMIN', tousDepots: false, depotsAutorises: [] });

      expect(ids((await chef.get('/depots/actifs')).body)).toEqual([nord, sud]);
      // The scope applies to the total as well as to the rows, so the count does not reveal that a
      // third depot exists. The search for princ below gives 0 for the same reason.
      expect((await chef.get('/depots')).body).toMatchObject({ total: 2, lignes: [{ id: nord }, { id: sud }] });
      expect((await chef.get('/depots?q=princ')).body.total).toBe(0);
      expect((await adminLimite.get('/depots/actifs')).body).toHaveLength(3);
      expect((await adminLimite.get(`/depots/${principal}`)).status).toBe(200);

      // This depot belongs to the user's own company, hence 403 and not 404. The PUT without a
      // body is refused too: the scope is checked before the shortcut that answers ok when there
      // is nothing to write.
      for (const r of [
        await chef.get(`/depots/${principal}`),
        await chef.put(`/depots/${principal}`, { nom: 'Pris' }),
        await chef.put(`/depots/${principal}`),
        await chef.del(`/depots/${principal}`),
      ]) {
        expect(r.status).toBe(403);
        expect(r.body).toEqual(HORS_PERIMETRE);
      }
      expect((await admin.get(`/depots/${principal}`)).body.nom).toBe('Dépôt principal');
      expect((await chef.put(`/depots/${nord}`, { nom: 'Nord 2' })).body.nom).toBe('Nord 2');
      expect((await chef.del(`/depots/${sud}`)).body).toEqual({ ok: true });
      // Creation is not confined: the new depot simply stays outside the user's view.
      const cree = await chef.post('/depots', { nom: 'Est' });
      expect(cree.status).toBe(201);
      expect((await chef.get(`/depots/${cree.body.id}`)).body).toEqual(HORS_PERIMETRE);
    });
  });

  describe('histories', () => {
    it('lists the orders, movements and products of a supplier within the depot scope', async () => {
      const { id, admin, compte } = await societe();
      const principal = (await admin.get('/depots/actifs')).body[0].id;
      const nord = await fixture.depot(id, 'Nord');
      const f = (await admin.post('/fournisseurs', { raison_sociale: 'Sahel Import' })).body.id;
      const autreF = (await admin.post('/fournisseurs', { raison_sociale: 'Autre' })).body.id;
      const c1 = await fixture.commande(id, f, principal, '2026-02-01');
      // Two orders share the date of 1 March, so their place in the list depends on the id: c3,
      // created last, comes before c2.
      const c2 = await fixture.commande(id, f, nord, '2026-03-01');
      const c3 = await fixture.commande(id, f, principal, '2026-03-01');
      await fixture.commande(id, autreF, principal);
      // A draft movement belongs to the history as well; it is the older of the two and is
      // therefore expected second.
      const m1 = await fixture.mouvement(id, principal, { fournisseur_id: f, date: '2026-01-05T08:00:00Z', statut: 'BROUILLON', valeur: 12.5 });
      const m2 = await fixture.mouvement(id, nord, { fournisseur_id: f, date: '2026-02-05T08:00:00Z' });
      await fixture.mouvement(id, nord, { fournisseur_id: autreF });
      await fixture.produit(id, { fournisseur_id: f, designation: 'Riz brisé' });
      await fixture.produit(id, { fournisseur_id: f, designation: 'Huile' });
      await fixture.produit(id, { fournisseur_id: autreF, designation: 'Sucre' });

      const tout = (await admin.get(`/fournisseurs/${f}/historique`)).body;
      expect(ids(tout.commandes)).toEqual([c3, c2, c1]);
      expect(tout.commandes[0]).toEqual({ id: c3, numero: expect.any(String), date_commande: '2026-03-01', statut: 'BROUILLON', total_ttc: 1180 });
      expect(ids(tout.mouvements)).toEqual([m2, m1]);
      expect(tout.mouvements[1]).toEqual({
        id: m1,
        numero: expect.any(String),
        type: 'ACHAT',
        date_mouvement: '2026-01-05T08:00:00.000Z',
        statut: 'BROUILLON',
        valeur_totale: 12.5,
      });
      expect(tout.produits.map((p: { designation: string }) => p.designation)).toEqual(['Huile', 'Riz brisé']);
      // Checks that a product shows its id, reference and designation and nothing more, such as a
      // price.
      expect(Object.keys(tout.produits[0]).sort()).toEqual(['designation', 'id', 'reference']);

      // Orders and movements are cut down to the allowed depot, which leaves c2 and m2. Products
      // are not tied to a depot, so both remain visible.
      const limite = await compte({ roleCode: 'ACHETEUR', tousDepots: false, depotsAutorises: [nord] });
      const vu = (await limite.get(`/fournisseurs/${f}/historique`)).body;
      expect(ids(vu.commandes)).toEqual([c2]);
      expect(ids(vu.mouvements)).toEqual([m2]);
      expect(vu.produits).toHaveLength(2);
    });

    it('lists the movements of a customer, newest first, within the depot scope', async () => {
      const { id, admin, compte } = await societe();
      const principal = (await admin.get('/depots/actifs')).body[0].id;
      const nord = await fixture.depot(id, 'Nord');
      const c = (await admin.post('/clients', { raison_sociale: 'Awa' })).body.id;
      // Inserted in a different order from the one expected: the oldest comes first here and last
      // in the answer, so a list in insertion order would fail.
      const ancien = await fixture.mouvement(id, principal, { client_id: c, date: '2025-12-31T23:00:00Z' });
      const recent = await fixture.mouvement(id, principal, { client_id: c, date: '2026-01-02T09:00:00Z' });
      const ailleurs = await fixture.mouvement(id, nord, { client_id: c, date: '2026-01-03T09:00:00Z' });
      expect(ids((await admin.get(`/clients/${c}/historique`)).body.mouvements)).toEqual([ailleurs, recent, ancien]);
      const limite = await compte({ roleCode: 'CONSULTATION', tousDepots: false, depotsAutorises: [principal] });
      expect(ids((await limite.get(`/clients/${c}/historique`)).body.mouvements)).toEqual([recent, ancien]);
    });

    it('answers empty lists for an id of another company', async () => {
      const a = await societe();
      const b = await societe();
      const depotB = (await b.admin.get('/depots/actifs')).body[0].id;
      const f = (await b.admin.post('/fournisseurs', { raison_sociale: 'Chez B' })).body.id;
      const c = (await b.admin.post('/clients', { raison_sociale: 'Chez B' })).body.id;
      // The supplier and the customer really do have rows in their own company. Without them, the
      // empty lists would prove nothing about the separation between companies.
      await fixture.commande(b.id, f, depotB);
      await fixture.produit(b.id, { fournisseur_id: f });
      await fixture.mouvement(b.id, depotB, { fournisseur_id: f, client_id: c });
      expect((await a.admin.get(`/fournisseurs/${f}/historique`)).body).toEqual({ commandes: [], mouvements: [], produits: [] });
      expect((await a.admin.get(`/clients/${c}/historique`)).body).toEqual({ mouvements: [] });
      // Counter-check by the owner: the movement exists and is readable, so the empty answers
      // above come from the company filter.
      expect((await b.admin.get(`/clients/${c}/historique`)).body.mouvements).toHaveLength(1);
    });
  });
});
