/*
 * Exercises the category routes over HTTP against a database, once for each entry of GENRES. A
 * typical test calls societe for a new company and a signed-in admin client, builds a tree with
 * creer and produit, then checks the answers, the stored rows and the journal. Tests stay apart by
 * working in companies of their own, and the shared counter rang keeps logins, codes and
 * references distinct. Most setup goes through the routes; products, roles and inventories are
 * inserted with SQL.
 */
import { describe, expect, it, vi } from 'vitest';

// Imports are evaluated before a module's ordinary statements, so a plain assignment would come
// after the server modules have loaded. vi.hoisted moves it ahead of them.
vi.hoisted(() => {
  // Every case signs in fresh accounts from one address.
  process.env.LOGIN_IP_MAX = '100000';
});

import request from 'supertest';
import type { Express } from 'express';
import { db } from '../server/db/index.js';
import { verrouillerArbre } from '../server/routes/catalogue/requetesCategories.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const CYCLE = { erreur: 'Une catégorie ne peut pas être rattachée à elle-même ou à une de ses sous-catégories' };
const PARENT_INTROUVABLE = { erreur: 'Catégorie parente introuvable' };
/**
 * The same body answers for another company's category and for one that does not exist, so the
 * reply does not tell the two apart.
 */
const INTROUVABLE = { erreur: 'Élément introuvable' };

type Corps = Record<string, unknown>;

/**
 * Puts the session cookie and the MARQUE headers on each request and adds the /api prefix, so
 * tests pass paths such as /categories.
 */
function client(app: Express, cookie: string) {
  const avec = (r: request.Test) => r.set('Cookie', cookie).set(MARQUE);
  return {
    get: (url: string) => avec(request(app).get(`/api${url}`)),
    post: (url: string, corps: Corps) => avec(request(app).post(`/api${url}`)).send(corps),
    put: (url: string, corps: Corps) => avec(request(app).put(`/api${url}`)).send(corps),
    del: (url: string) => avec(request(app).delete(`/api${url}`)),
  };
}
type Client = ReturnType<typeof client>;

/**
 * Only ever incremented, and shared by all the helpers and both describe levels, so a number is
 * not handed out twice in this file.
 */
let rang = 0;

/**
 * Inserts the row directly, without the product routes. The reference also serves as the
 * designation, which is why $2 appears twice.
 */
async function produit(entrepriseId: number, categorieId: number, statut = 'ACTIF'): Promise<void> {
  await db.query('INSERT INTO produits (entreprise_id, reference, designation, categorie_id, statut) VALUES ($1, $2, $2, $3, $4)', [
    entrepriseId,
    `P${++rang}`,
    categorieId,
    statut,
  ]);
}

describe.each(GENRES)('category tree over HTTP (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  async function societe(): Promise<{ id: number; admin: Client }> {
    // Read once so that the name, the login and the code agree: with rang at 4, the company is
    // Société 5, with admin5 and C5.
    const n = ++rang;
    const e = await creerSociete(`Société ${n}`, `admin${n}`, `C${n}`);
    return { id: e.id, admin: client(env.app, await connecter(env.app, `admin${n}`)) };
  }

  /** Creates the category and gives its id. */
  async function creer(admin: Client, libelle: string, parent: number | null = null, extra: Corps = {}): Promise<number> {
    // extra comes last, so it can add a code, a description or actif, and would also win over
    // libelle or parent_id.
    const r = await admin.post('/categories', { libelle, parent_id: parent, ...extra });
    // Checked here so that a failed setup stops at its cause and not at a later assertion.
    expect(r.status).toBe(201);
    return r.body.id;
  }

  it('lists the tree by path with depth and counts, a company without categories giving []', async () => {
    const { id, admin } = await societe();
    expect((await admin.get('/categories')).body).toEqual([]);
    const boissons = await creer(admin, 'Boissons');
    const alimentation = await creer(admin, 'Alimentation');
    const pieces = await creer(admin, 'Pièces');
    await creer(admin, 'Pièces auto');
    const freins = await creer(admin, 'Freins', pieces);
    const plaquettes = await creer(admin, 'Plaquettes', freins);
    await creer(admin, 'Riz', alimentation);
    await produit(id, pieces);
    // A stopped product still counts: Freins is expected to show 1 in the list below.
    await produit(id, freins, 'ARRETE');
    await produit(id, plaquettes);
    await produit(id, plaquettes);
    // A second company with its own category, which must not appear in the first one's tree.
    const autre = await societe();
    await creer(autre.admin, 'Ailleurs');

    const arbre = (await admin.get('/categories')).body as { id: number; chemin: string; niveau: number; nb_produits: number; nb_enfants: number }[];
    // Rows are sorted on the whole path text, so Pièces auto falls between Pièces and Pièces ›
    // Freins. Both counts are direct ones: Pièces shows 1 product, although three more sit further
    // down.
    expect(arbre.map((c) => [c.chemin, c.niveau, c.nb_enfants, c.nb_produits])).toEqual([
      ['Alimentation', 0, 1, 0],
      ['Alimentation › Riz', 1, 0, 0],
      ['Boissons', 0, 0, 0],
      ['Pièces', 0, 1, 1],
      ['Pièces auto', 0, 0, 0],
      ['Pièces › Freins', 1, 1, 1],
      ['Pièces › Freins › Plaquettes', 2, 0, 2],
    ]);
    // Boissons is third in the list but was created first, hence CAT001: codes follow creation,
    // not sorting.
    expect(arbre[2]).toMatchObject({ id: boissons, parent_id: null, code: 'CAT001', libelle: 'Boissons', description: null, actif: true, entreprise_id: id });
  });

  it('admits readers of categories or of products only', async () => {
    const { id } = await societe();
    // Each round creates a role with a single permission and an account that holds it. Either of
    // the first two rights opens the list; none of the three allows a creation.
    for (const [code, permissions] of [
      ['PROD', ['produits.consulter']],
      ['CATS', ['categories.consulter']],
      ['RIEN', ['stocks.consulter']],
    ] as const) {
      await db.query('INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, $2, $2, $3::text[])', [id, code, permissions]);
      const identifiant = `lecteur${++rang}`;
      await ajouterCompte({ entrepriseId: id, identifiant, roleCode: code });
      const lecteur = client(env.app, await connecter(env.app, identifiant));
      expect((await lecteur.get('/categories')).status).toBe(code === 'RIEN' ? 403 : 200);
      expect((await lecteur.post('/categories', { libelle: 'X' })).status).toBe(403);
    }
  });

  it('leaves out categories deeper than ten levels, which stay stored', async () => {
    const { admin } = await societe();
    let parent: number | null = null;
    const chaine: number[] = [];
    // Builds one chain of thirteen categories, levels 0 to 12, each the parent of the next.
    // Creation accepts the deep ones; only the listing stops.
    for (let niveau = 0; niveau <= 12; niveau++) {
      parent = await creer(admin, `N${String(niveau).padStart(2, '0')}`, parent);
      chaine.push(parent);
    }
    const arbre = (await admin.get('/categories')).body as { id: number; niveau: number }[];
    // Roots are level 0, so ten levels below them give eleven rows, ending with chaine[10].
    expect(arbre.map((c) => c.niveau)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(arbre.at(-1)!.id).toBe(chaine[10]);
    // Read from the table, since the listing can no longer show this category.
    expect((await db.query('SELECT 1 FROM categories WHERE id = $1', [chaine[12]])).rows).toHaveLength(1);
  });

  describe('codes', () => {
    it('generates CAT codes from the count, refusing the duplicate that a deletion causes', async () => {
      const { id, admin } = await societe();
      // An empty code counts as no code, so one is generated.
      const r1 = await admin.post('/categories', { libelle: 'Un', code: '' });
      expect(r1.body.code).toBe('CAT001');
      const deux = await creer(admin, 'Deux');
      await creer(admin, 'Trois');
      expect((await admin.del(`/categories/${r1.body.id}`)).status).toBe(200);
      // Three categories minus one leaves two, so the next generated code is CAT003, which Trois
      // still holds: the creation is refused instead of trying another number.
      const doublon = await admin.post('/categories', { libelle: 'Quatre' });
      expect(doublon.status).toBe(409);
      expect(doublon.body).toEqual({ erreur: 'Cet enregistrement existe déjà (code, référence ou code-barres en double)' });
      // Codes are put in upper case before the comparison, so cat002 collides with the CAT002 of
      // Deux.
      expect((await admin.post('/categories', { libelle: 'Cinq', code: 'cat002' })).status).toBe(409);
      expect((await admin.post('/categories', { libelle: 'Six', code: ' bois-1 ' })).body.code).toBe('BOIS-1');

      const creations = (await journal(id)).filter((j) => j.action === 'CREATION');
      // Un, Deux, Trois and Six; the two refused creations leave no entry. The journal reads
      // oldest first, so index 0 is Un.
      expect(creations).toHaveLength(4);
      expect(creations[0]).toMatchObject({ entite: 'categorie', entite_id: String(r1.body.id), details: { code: 'CAT001', libelle: 'Un' } });
      expect(creations[1]!.details).toMatchObject({ code: 'CAT002', parent_id: null });
      expect(creations[1]!.entite_id).toBe(String(deux));
    });

    it('keeps the stored code when an update sends it empty', async () => {
      const { admin } = await societe();
      const c = await creer(admin, 'Épicerie', null, { code: 'EPI' });
      expect((await admin.put(`/categories/${c}`, { libelle: 'Épicerie fine', code: '' })).body).toMatchObject({ code: 'EPI', libelle: 'Épicerie fine' });
      // null is treated like the empty string; only a real value replaces the code, again in upper
      // case.
      expect((await admin.put(`/categories/${c}`, { libelle: 'Épicerie fine', code: null })).body.code).toBe('EPI');
      expect((await admin.put(`/categories/${c}`, { libelle: 'Épicerie fine', code: 'epf' })).body.code).toBe('EPF');
    });
  });

  describe('validation and parents', () => {
    // Each row holds the body, the expected message and the field at fault. A null message means
    // that any text will do.
    it.each([
      [{}, 'Le libellé est obligatoire', 'libelle'],
      [{ libelle: '  ' }, 'Le libellé est obligatoire', 'libelle'],
      [{ libelle: 'X', parent_id: 'abc' }, 'Champ « parent_id » invalide', 'parent_id'],
      [{ libelle: 'X', actif: 'non' }, 'Champ « actif » invalide', 'actif'],
      [{ libelle: 'X'.repeat(121) }, null, 'libelle'],
      [{ libelle: 'X', code: 'C'.repeat(21) }, null, 'code'],
    ])('refuses %j', async (corps, message, champ) => {
      const { admin } = await societe();
      const r = await admin.post('/categories', corps);
      expect(r.status).toBe(400);
      expect(r.body.erreur).toEqual(message ?? expect.any(String));
      expect(r.body.details[0].champ).toBe(champ);
    });

    it('refuses a parent that the company does not have, on creation and on update', async () => {
      const a = await societe();
      const b = await societe();
      const chezB = await creer(b.admin, 'Chez B');
      const chezA = await creer(a.admin, 'Chez A');
      expect((await a.admin.post('/categories', { libelle: 'Fille', parent_id: chezB })).body).toEqual(PARENT_INTROUVABLE);
      expect((await a.admin.post('/categories', { libelle: 'Fille', parent_id: 999999 })).body).toEqual(PARENT_INTROUVABLE);
      expect((await a.admin.put(`/categories/${chezA}`, { libelle: 'Chez A', parent_id: chezB })).body).toEqual(PARENT_INTROUVABLE);
      // A parent sent as text, as a form would do, comes back as a number, and an empty one makes
      // a root.
      expect((await a.admin.post('/categories', { libelle: 'Fille', parent_id: String(chezA) })).body.parent_id).toBe(chezA);
      expect((await a.admin.post('/categories', { libelle: 'Racine', parent_id: '' })).body.parent_id).toBeNull();
    });

    it('refuses to move a category under itself or one of its descendants', async () => {
      const { admin } = await societe();
      const racine = await creer(admin, 'Racine');
      const fille = await creer(admin, 'Fille', racine);
      const petite = await creer(admin, 'Petite', fille);
      const voisine = await creer(admin, 'Voisine');
      // Tries the category itself, its child and its grandchild: the check has to cover the whole
      // subtree, not just the direct children.
      for (const cible of [racine, fille, petite]) {
        const r = await admin.put(`/categories/${racine}`, { libelle: 'Racine', parent_id: cible });
        expect(r.status).toBe(400);
        expect(r.body).toEqual(CYCLE);
      }
      expect((await admin.put(`/categories/${petite}`, { libelle: 'Petite', parent_id: voisine })).body.parent_id).toBe(voisine);
      // The former grandchild has left the subtree: the move is allowed now.
      expect((await admin.put(`/categories/${racine}`, { libelle: 'Racine', parent_id: petite })).body.parent_id).toBe(petite);
      const chemins = ((await admin.get('/categories')).body as { chemin: string }[]).map((c) => c.chemin);
      // Fille was not sent in any of these moves, yet its path follows Racine: a subtree moves
      // with its top.
      expect(chemins).toEqual(['Voisine', 'Voisine › Petite', 'Voisine › Petite › Racine', 'Voisine › Petite › Racine › Fille']);
    });
  });

  describe('update', () => {
    it('replaces the editable fields: no parent makes a root, no description clears it', async () => {
      const { id, admin } = await societe();
      const parent = await creer(admin, 'Parent');
      const c = await creer(admin, 'Enfant', parent, { description: 'Texte', actif: false });
      // Only the label is sent. Parent and description fall back to null, while actif and the code
      // keep their stored values, so a caller that wants to keep the parent must send it again.
      const r = await admin.put(`/categories/${c}`, { libelle: ' Orphelin ' });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ id: c, libelle: 'Orphelin', parent_id: null, description: null, actif: false, code: 'CAT002' });
      expect((await admin.put(`/categories/${c}`, { libelle: 'Orphelin', actif: true })).body.actif).toBe(true);
      const modif = (await journal(id)).find((j) => j.action === 'MODIFICATION');
      // The journal keeps the code as it was sent, here null, although the row still carries
      // CAT002.
      expect(modif).toMatchObject({ entite: 'categorie', entite_id: String(c), details: { libelle: 'Orphelin', parent_id: null, description: null, code: null } });
    });

    it('answers 404 for a category of another company or none', async () => {
      const a = await societe();
      const b = await societe();
      const chezB = await creer(b.admin, 'Chez B');
      const parentA = await creer(a.admin, 'Parent A');
      // The second body names a valid parent of company A, so the 404 has to come from the target
      // category and not from the parent check.
      for (const corps of [{ libelle: 'Pris' }, { libelle: 'Pris', parent_id: parentA }]) {
        const r = await a.admin.put(`/categories/${chezB}`, corps);
        expect(r.status).toBe(404);
        expect(r.body).toEqual(INTROUVABLE);
      }
      expect((await a.admin.put('/categories/999999', { libelle: 'X' })).body).toEqual(INTROUVABLE);
      expect((await a.admin.del(`/categories/${chezB}`)).body).toEqual(INTROUVABLE);
      expect((await b.admin.get('/categories')).body[0].libelle).toBe('Chez B');
    });

    it.runIf(genre === 'serveur')('serialises moves so that two crossing moves cannot close a loop', async () => {
      const { id, admin } = await societe();
      const a = await creer(admin, 'A');
      const b = await creer(admin, 'B');
      // Another move of A under B holds the tree lock while this request checks B under A.
      let liberer!: () => void;
      // Two signals set the order: verrouPris tells the test that the lock is held and the update
      // done, and tenue keeps the transaction open until liberer is called.
      const tenue = new Promise<void>((r) => (liberer = r));
      let deplace!: () => void;
      const verrouPris = new Promise<void>((r) => (deplace = r));
      const autreDeplacement = env.base.tx(async (t) => {
        await verrouillerArbre(t, id);
        await t.query('UPDATE categories SET parent_id = $1 WHERE id = $2', [b, a]);
        deplace();
        await tenue;
      });
      await verrouPris;
      // supertest sends a request only once then is called on it, so this then, which changes
      // nothing, starts it now without waiting for the answer.
      const reponse = admin.put(`/categories/${b}`, { libelle: 'B', parent_id: a }).then((r) => r);
      // Gives the request time to reach the lock. If it checked without waiting, it would not see
      // the uncommitted move, would find A still a root and would accept B under A.
      await new Promise((r) => setTimeout(r, 300));
      liberer();
      await autreDeplacement;
      // Once the other transaction has committed, A is under B, so putting B under A is recognised
      // as a cycle.
      expect((await reponse).body).toEqual(CYCLE);
      expect(((await admin.get('/categories')).body as { chemin: string }[]).map((c) => c.chemin)).toEqual(['B', 'B › A']);
    });
  });

  describe('deletion', () => {
    // Each row gives the case name, a function that attaches something to the category, and the
    // reason expected in the refusal. The function receives the company id first, then the
    // category id.
    it.each<[string, (e: number, id: number, admin: Client) => Promise<unknown>, string]>([
      ['a product, even stopped', (e, id) => produit(e, id, 'ARRETE'), 'des produits sont rattachés à cette catégorie'],
      ['a sub-category', (_e, id, admin) => creer(admin, 'Sous', id), 'cette catégorie contient des sous-catégories'],
      [
        'an inventory',
        (e, id) =>
          db.query(
            `INSERT INTO inventaires (entreprise_id, numero, type, categorie_id, date_inventaire) VALUES ($1, $2, 'CATEGORIE', $3, '2026-03-01')`,
            [e, `INV-${++rang}`, id],
          ),
        'cette catégorie est utilisée par un inventaire',
      ],
    ])('refuses a category holding %s', async (_cas, preparer, raison) => {
      const { id, admin } = await societe();
      const c = await creer(admin, 'Cible');
      await preparer(id, c, admin);
      const r = await admin.del(`/categories/${c}`);
      expect(r.status).toBe(409);
      expect(r.body).toEqual({ erreur: `Suppression impossible : ${raison}` });
      // A refusal must leave no trace: the category is still listed and the journal has no
      // deletion.
      expect((await admin.get('/categories')).body.some((x: { id: number }) => x.id === c)).toBe(true);
      expect((await journal(id)).filter((j) => j.action === 'SUPPRESSION')).toEqual([]);
    });

    it('tries the product probe first', async () => {
      const { id, admin } = await societe();
      const c = await creer(admin, 'Cible');
      // Both obstacles are present, so the single reason in the answer shows which probe runs
      // first.
      await creer(admin, 'Sous', c);
      await produit(id, c);
      expect((await admin.del(`/categories/${c}`)).body.erreur).toBe('Suppression impossible : des produits sont rattachés à cette catégorie');
    });

    it('deletes a free category and journals the deleted row', async () => {
      const { id, admin } = await societe();
      const parent = await creer(admin, 'Parent');
      const c = (await admin.post('/categories', { libelle: 'Feuille', parent_id: parent, description: 'À retirer' })).body;
      expect((await admin.del(`/categories/${c.id}`)).body).toEqual({ ok: true });
      // Works only after the leaf is gone; before that, the sub-category would have blocked it
      // with a 409.
      expect((await admin.del(`/categories/${parent}`)).body).toEqual({ ok: true });
      const entree = (await journal(id)).find((j) => j.action === 'SUPPRESSION');
      // The first deletion found is the leaf's, and its details match the row as the creation
      // returned it, so the journal keeps the content of what was removed.
      expect(entree).toMatchObject({ entite: 'categorie', entite_id: String(c.id), details: c });
      expect((await admin.get('/categories')).body).toEqual([]);
    });
  });
});
