/*
 * Drives the product read routes over HTTP: the filtered and sorted list, the quick search, the
 * barcode lookup, the product page and the stock card. The blocks run once per entry of GENRES, on
 * the environment that environnementDuBloc supplies. Set-up goes in one order: a company from
 * nouvelleSociete, products written straight into the table, then movements posted through the
 * stock engine, and at last requests from a signed-in Client. Where a beforeAll fills shared
 * variables, the tests under it leave those products and their stock unchanged. Accounts limited
 * to some depots and second companies show what the routes hide.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../server/db/index.js';
import { creerMouvement } from '../server/lib/stock/brouillons.js';
import { regulariserMouvement } from '../server/lib/stock/regularisation.js';
import { validerMouvement } from '../server/lib/stock/validation.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { categorie } from './mouvementsAide.js';
import { depot, entrer, nouvelleSociete, produit, sortir, type Societe } from './produitsAide.js';

/**
 * Keeps the order of the answer, so a toEqual on the result checks the sorting as well as the
 * content.
 */
const designations = (lignes: { designation: string }[]) => lignes.map((l) => l.designation);

describe.each(GENRES)('product list (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  describe('stock alerts', () => {
    let s: Societe;
    beforeAll(async () => {
      s = await nouvelleSociete(env);
      // The gaps in the pattern skip Fer and Pose, and Clou lies past its end, because no movement
      // is posted for these three. Names are matched by position: a product added in the middle of
      // the array would shift the ids used below.
      const [assez, , bas, , surplus, sansMax, negatif] = [
        await produit(s.entrepriseId, { designation: 'Ciment', stock_min: 5 }),
        await produit(s.entrepriseId, { designation: 'Fer', stock_min: 5 }),
        await produit(s.entrepriseId, { designation: 'Gravier', stock_min: 5 }),
        await produit(s.entrepriseId, { designation: 'Pose', type: 'SERVICE', stock_min: 5 }),
        await produit(s.entrepriseId, { designation: 'Sable', stock_max: 3 }),
        await produit(s.entrepriseId, { designation: 'Tuile' }),
        await produit(s.entrepriseId, { designation: 'Brique', stock_min: 1 }),
        // Out of stock with no minimum: still out of stock, so still to restock.
        await produit(s.entrepriseId, { designation: 'Clou' }),
      ];
      // One product per side of a limit: Ciment holds 10 for a minimum of 5, Gravier 2 for a
      // minimum of 5, Sable 4 for a maximum of 3. Tuile holds 100 with no maximum, so it must stay
      // out of sur_max.
      await entrer(s, s.principal, [
        { produit_id: assez!, quantite: 10, cout_unitaire: 100 },
        { produit_id: bas!, quantite: 2, cout_unitaire: 50 },
        { produit_id: surplus!, quantite: 4, cout_unitaire: 10 },
        { produit_id: sansMax!, quantite: 100, cout_unitaire: 1 },
      ]);
      // Brique has no entry, so this exit takes it to -2. The engine accepts it because
      // nouvelleSociete builds companies that allow negative stock.
      await sortir(s, s.principal, [{ produit_id: negatif!, quantite: 2 }]);
    });

    // rupture takes quantities of zero or less: Brique at -2, Clou and Fer at 0. sous_min wants
    // some stock left but less than the minimum, which is Gravier alone, and faible is the union
    // of the two. Pose sits at 0 under a minimum of 5 yet raises no alert, being a service. An
    // unknown value such as autre filters nothing and gives back the eight products.
    it.each([
      ['rupture', ['Brique', 'Clou', 'Fer']],
      ['faible', ['Brique', 'Clou', 'Fer', 'Gravier']],
      ['sous_min', ['Gravier']],
      ['sur_max', ['Sable']],
      ['autre', ['Brique', 'Ciment', 'Clou', 'Fer', 'Gravier', 'Pose', 'Sable', 'Tuile']],
    ])('alerte=%s keeps %j', async (alerte, attendu) => {
      const r = await s.admin.get('/produits', { alerte });
      expect(r.status).toBe(200);
      expect(designations(r.body.lignes)).toEqual(attendu);
      // The total has to follow the alert filter too, not count the whole catalogue.
      expect(r.body.total).toBe(attendu.length);
    });

    // Fer was never moved, so its figures must come out as the number 0 and the product must not
    // drop out of the list. Ciment is the counterpart with stock: 10 × 100 = 1000, at an average
    // cost of 100.
    it('lists a product without any stock row at quantity 0 and value 0', async () => {
      const r = await s.admin.get('/produits', { q: 'Fer' });
      expect(r.body.lignes).toEqual([expect.objectContaining({ designation: 'Fer', quantite: 0, valeur: 0 })]);
      const ciment = (await s.admin.get('/produits', { q: 'Ciment' })).body.lignes[0];
      expect(ciment).toMatchObject({ quantite: 10, valeur: 1000, cump: 100 });
    });
  });

  describe('sorting, search and totals', () => {
    let s: Societe;
    beforeAll(async () => {
      s = await nouvelleSociete(env);
      // Created in this order: the later id comes first by designation.
      const zebre = await produit(s.entrepriseId, { designation: 'Zèbre', reference: 'Z1', prix_vente: 5 });
      const abeille = await produit(s.entrepriseId, { designation: 'Abeille', reference: 'A1', prix_vente: 9 });
      const moyen = await produit(s.entrepriseId, { designation: 'Moyen', reference: 'M1', marque: 'Acme' });
      await produit(s.entrepriseId, { designation: 'Remise 50% off', reference: 'R1', code_barres: '3017620422003' });
      await produit(s.entrepriseId, { designation: 'Ristourne 500', reference: 'R2' });
      // Stock values are 7 × 10 = 70 for Zèbre, 7 × 20 = 140 for Abeille and 3 × 1 = 3 for Moyen.
      // Equal quantities with different values make the sort by quantity and the sort by value
      // give different orders.
      await entrer(s, s.principal, [
        { produit_id: zebre, quantite: 7, cout_unitaire: 10 },
        { produit_id: abeille, quantite: 7, cout_unitaire: 20 },
        { produit_id: moyen, quantite: 3, cout_unitaire: 1 },
      ]);
    });

    // Ties keep creation order even when descending: Zèbre before Abeille at 7, Remise before
    // Ristourne at 0. Only the lowercase desc reverses, so DESC gives the references from A1 up to
    // Z1. An unknown column falls back to ascending designation and its sens is dropped with it,
    // which keeps the text of the parameter out of the ORDER BY.
    it.each([
      [{ tri: 'quantite', sens: 'desc' }, ['Zèbre', 'Abeille', 'Moyen', 'Remise 50% off', 'Ristourne 500']],
      [{ tri: 'valeur', sens: 'desc' }, ['Abeille', 'Zèbre', 'Moyen', 'Remise 50% off', 'Ristourne 500']],
      [{ tri: 'reference', sens: 'DESC' }, ['Abeille', 'Moyen', 'Remise 50% off', 'Ristourne 500', 'Zèbre']],
      [{ tri: 'prix_achat; DROP TABLE produits', sens: 'desc' }, ['Abeille', 'Moyen', 'Remise 50% off', 'Ristourne 500', 'Zèbre']],
    ])('orders by %j', async (query, attendu) => {
      const r = await s.admin.get('/produits', query);
      expect(r.status).toBe(200);
      expect(designations(r.body.lignes)).toEqual(attendu);
    });

    // The percent sign must be matched as a plain character: taken as a wildcard, 50% would also
    // bring in Ristourne 500. 20422 sits in the middle of a barcode, acme and a1 differ from the
    // stored text in case, and the spaces around zèbre are trimmed.
    it.each([
      ['acme', ['Moyen']],
      ['50%', ['Remise 50% off']],
      ['20422', ['Remise 50% off']],
      ['a1', ['Abeille']],
      ['  zèbre ', ['Zèbre']],
    ])('q=%j searches designation, reference, barcode and brand', async (q, attendu) => {
      const r = await s.admin.get('/produits', { q });
      expect(designations(r.body.lignes)).toEqual(attendu);
    });

    // With one line per page, page 2 holds the second product by designation, Moyen, since pages
    // count from 1. The total stays 5 and the value stays 70 + 140 + 3 = 213, where the page alone
    // is worth 3.
    it('counts and values the whole filter, not the page', async () => {
      const r = await s.admin.get('/produits', { taille: 1, page: 2 });
      expect(r.body).toMatchObject({ total: 5, valeur_totale: 213, page: 2, taille: 1 });
      expect(designations(r.body.lignes)).toEqual(['Moyen']);
    });
  });

  // The tree is three levels deep, so a filter that looked just one level down would lose Chaux
  // when asked for the root.
  it('filters a category with every sub-category below it', async () => {
    const s = await nouvelleSociete(env);
    const racine = await categorie(s.entrepriseId, 'Bâtiment');
    const enfant = await categorie(s.entrepriseId, 'Gros œuvre', racine);
    const petitEnfant = await categorie(s.entrepriseId, 'Liants', enfant);
    const autre = await categorie(s.entrepriseId, 'Jardin');
    await produit(s.entrepriseId, { designation: 'Mur', categorie_id: racine });
    await produit(s.entrepriseId, { designation: 'Parpaing', categorie_id: enfant });
    await produit(s.entrepriseId, { designation: 'Chaux', categorie_id: petitEnfant });
    await produit(s.entrepriseId, { designation: 'Râteau', categorie_id: autre });
    await produit(s.entrepriseId, { designation: 'Sans catégorie' });

    // Sorting by category name gives Bâtiment, Gros œuvre, Liants, hence Mur, Parpaing, Chaux.
    // Sorted by designation, Chaux would come first, so the expected order also proves that the
    // sort key is honoured.
    const liste = async (categorie_id: number) =>
      designations((await s.admin.get('/produits', { categorie_id, tri: 'categorie' })).body.lignes);
    expect(await liste(racine)).toEqual(['Mur', 'Parpaing', 'Chaux']);
    expect(await liste(enfant)).toEqual(['Parpaing', 'Chaux']);
    expect(await liste(autre)).toEqual(['Râteau']);
  });

  it('values stock by the company method and confines the figures to the depot scope', async () => {
    const s = await nouvelleSociete(env);
    const boutique = await depot(s.entrepriseId, 'Boutique');
    const p = await produit(s.entrepriseId, { designation: 'Huile' });
    // The two entries average (10 × 100 + 10 × 130) / 20 = 115. Under FIFO the exit of 5 eats into
    // the 100 layer and leaves 5 of it, which is what sets the two methods apart.
    await entrer(s, s.principal, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]);
    await entrer(s, s.principal, [{ produit_id: p, quantite: 10, cout_unitaire: 130 }]);
    await sortir(s, s.principal, [{ produit_id: p, quantite: 5 }]);
    // Entered at exactly the average, so the average stays 115 and the shop's 2 units are worth
    // 230 under either method.
    await entrer(s, boutique, [{ produit_id: p, quantite: 2, cout_unitaire: 115 }]);

    // CUMP: 17 × 115; FIFO: 5 × 100 + 10 × 130 left in the main depot, 2 × 115 in the shop.
    const ligne = async () => (await s.admin.get('/produits')).body.lignes[0];
    expect(await ligne()).toMatchObject({ quantite: 17, valeur: 1955 });
    // Only the company's setting changes here and no movement is posted again: the next read must
    // already give 500 + 1300 + 230 = 2030.
    await db.query("UPDATE entreprises SET methode_valorisation = 'FIFO' WHERE id = $1", [s.entrepriseId]);
    expect(await ligne()).toMatchObject({ quantite: 17, valeur: 2030 });

    // The depot filter narrows the quantity, the line value and the overall value together. The 15
    // units of the main depot must not leak into any of them.
    const r = await s.admin.get('/produits', { depot_id: boutique });
    expect(r.body).toMatchObject({ valeur_totale: 230, lignes: [{ quantite: 2, valeur: 230 }] });

    // This account sends no depot_id, yet gets the shop's figures alone: its scope applies by
    // itself. Naming a depot outside that scope is refused with 403 instead of answering an empty
    // list.
    const vendeur = await s.compte('RESP_STOCK', [boutique]);
    expect((await vendeur.get('/produits')).body.lignes[0]).toMatchObject({ quantite: 2, valeur: 230 });
    const refus = await vendeur.get('/produits', { depot_id: s.principal });
    expect(refus.status).toBe(403);
    expect(refus.body.erreur).toBe("Ce dépôt n'est pas dans votre périmètre");
  });

  it('admits holders of either read permission only', async () => {
    const s = await nouvelleSociete(env);
    // The roles must exist before compte can give them to an account. STOCKS holds a single
    // permission and RIEN none, so each status below hangs on that one permission.
    await db.query("INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'STOCKS', 'Stocks', '{stocks.consulter}'), ($1, 'RIEN', 'Rien', '{}')", [
      s.entrepriseId,
    ]);
    expect((await (await s.compte('STOCKS')).get('/produits')).status).toBe(200);
    const rien = await s.compte('RIEN');
    // This company has no product, so id 1 cannot be one of its own. Getting 403 and not 404 shows
    // that the permission is checked before the product is looked up.
    for (const chemin of ['/produits', '/produits/1', '/produits/1/fiche-stock']) {
      const r = await rien.get(chemin);
      expect(r.status).toBe(403);
      expect(r.body.erreur).toBe("Vous n'avez pas l'autorisation d'effectuer cette opération");
    }
    // The pickers' search and the barcode lookup need nothing beyond the company space.
    expect((await rien.get('/produits/recherche')).status).toBe(200);
  });
});

describe.each(GENRES)('quick search and barcode (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  let boutique: number;
  // Filled once by beforeAll, with keys that tell why a product should or should not be found.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    s = await nouvelleSociete(env);
    boutique = await depot(s.entrepriseId, 'Boutique');
    // The text X-1 appears in a different field each time: within a designation, as a barcode, as
    // a reference in lowercase. The inactive and stopped products also have it in their
    // designation, so nothing but their status can keep them out of the results.
    ids.contient = await produit(s.entrepriseId, { designation: 'Bloc X-1 standard', reference: 'B7' });
    ids.codeBarres = await produit(s.entrepriseId, { designation: 'Zinc', reference: 'ZN', code_barres: 'X-1' });
    ids.reference = await produit(s.entrepriseId, { designation: 'Mortier', reference: 'x-1' });
    ids.inactif = await produit(s.entrepriseId, { designation: 'Ancien X-1', statut: 'INACTIF', code_barres: '111' });
    ids.arrete = await produit(s.entrepriseId, { designation: 'Arrêté X-1', statut: 'ARRETE', code_barres: '222' });
    ids.service = await produit(s.entrepriseId, { designation: 'Livraison X-1', type: 'SERVICE' });
    await entrer(s, s.principal, [{ produit_id: ids.reference, quantite: 4, cout_unitaire: 1 }]);
  });

  // By designation alone the order would be Bloc, Livraison, Mortier, Zinc, so Zinc and Mortier at
  // the top come from the exact matches. The reference x-1 counts as exact despite its case, and
  // the spaces around the query are trimmed. The stockables flag then removes the service.
  it('puts the exact barcode first, then the exact reference, then designation order', async () => {
    const r = await s.admin.get('/produits/recherche', { q: ' X-1 ' });
    expect(r.status).toBe(200);
    expect(designations(r.body)).toEqual(['Zinc', 'Mortier', 'Bloc X-1 standard', 'Livraison X-1']);
    expect(designations((await s.admin.get('/produits/recherche', { q: 'X-1', stockables: '1' })).body)).toEqual([
      'Zinc',
      'Mortier',
      'Bloc X-1 standard',
    ]);
  });

  it('gives the quantity of the asked depot, 0 where the product never moved', async () => {
    const trouve = async (depot_id: number) =>
      (await s.admin.get('/produits/recherche', { q: 'Mortier', depot_id })).body[0];
    // A product with no tax rate and no unit shows a rate of 0 and a null unit here, while the
    // product page gives null for the missing rate.
    expect(await trouve(s.principal)).toMatchObject({ id: ids.reference, stock_depot: 4, taux_taxe: 0, unite: null });
    expect(await trouve(boutique)).toMatchObject({ stock_depot: 0 });
    const restreint = await s.compte('MAGASINIER', [boutique]);
    const r = await restreint.get('/produits/recherche', { q: 'Mortier', depot_id: s.principal });
    expect(r.status).toBe(403);
    expect(r.body.erreur).toBe("Ce dépôt n'est pas dans votre périmètre");
  });

  it('answers at most 20 active products in designation order for an empty text', async () => {
    const autre = await nouvelleSociete(env);
    // Created from 25 down to 1, so that id order is the reverse of the expected one. The zero
    // padding matters: without it, Article 10 would sort before Article 2.
    for (let i = 25; i >= 1; i--) await produit(autre.entrepriseId, { designation: `Article ${String(i).padStart(2, '0')}` });
    // It would sort first of all, so letting inactive products in would shift the whole expected
    // list by one.
    await produit(autre.entrepriseId, { designation: 'Article 00', statut: 'INACTIF' });
    const r = await autre.admin.get('/produits/recherche');
    expect(designations(r.body)).toEqual(Array.from({ length: 20 }, (_, i) => `Article ${String(i + 1).padStart(2, '0')}`));
  });

  // The text search ignores these two even when given their full barcode, while the barcode route
  // finds them. That route answers exactly three fields, since toEqual refuses extra ones.
  it('finds inactive and stopped products by barcode only', async () => {
    for (const [code, id] of [
      ['111', ids.inactif],
      ['222', ids.arrete],
    ] as const) {
      expect((await s.admin.get('/produits/recherche', { q: code })).body).toEqual([]);
      const r = await s.admin.get(`/produits/code-barres/${code}`);
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ id, reference: expect.any(String), designation: expect.any(String) });
    }
    // X- is the start of Zinc's barcode X-1: a partial match must not count.
    const inconnu = await s.admin.get('/produits/code-barres/X-');
    expect(inconnu.status).toBe(404);
    expect(inconnu.body.erreur).toBe('Aucun produit avec ce code-barres');
    // Another company's barcode is unknown here.
    const autre = await nouvelleSociete(env);
    expect((await autre.admin.get('/produits/code-barres/X-1')).status).toBe(404);
  });
});

describe.each(GENRES)('product page and stock card (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('lists stock per depot in scope, the bill, open lots by expiry and the parent products', async () => {
    const s = await nouvelleSociete(env);
    const boutique = await depot(s.entrepriseId, 'Boutique');
    const ancien = await depot(s.entrepriseId, 'Ancien dépôt');
    const vide = await depot(s.entrepriseId, 'Annexe fermée');
    const p = await produit(s.entrepriseId, { designation: 'Farine' });
    const sel = await produit(s.entrepriseId, { designation: 'Sel' });
    const eau = await produit(s.entrepriseId, { designation: 'Eau' });
    const pain = await produit(s.entrepriseId, { designation: 'Pain', reference: 'PAIN' });
    // The same table is read in both directions: Farine is made of 0.5 Sel and 2 Eau, and is
    // itself a component of Pain for 0.25. The first gives composants, the second utilise_dans.
    await db.query(
      'INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 0.5), ($1, $3, 2), ($4, $1, 0.25)',
      [p, sel, eau, pain],
    );
    await entrer(s, s.principal, [
      { produit_id: p, quantite: 5, cout_unitaire: 10, numero_lot: 'L2', date_peremption: '2027-06-01' },
      { produit_id: p, quantite: 3, cout_unitaire: 12, numero_lot: 'L0' },
    ]);
    await entrer(s, boutique, [{ produit_id: p, quantite: 2, cout_unitaire: 11, numero_lot: 'L1', date_peremption: '2027-01-15' }]);
    await entrer(s, ancien, [{ produit_id: p, quantite: 1, cout_unitaire: 10 }]);
    // Closed after the entries, as one of them goes into the old depot. That depot still holds 1
    // unit and must stay on the page, while the closed annex, which never held any, must not
    // appear.
    await db.query('UPDATE depots SET actif = false WHERE id = ANY($1::integer[])', [[ancien, vide]]);

    const r = await s.admin.get(`/produits/${p}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: p, designation: 'Farine', categorie: null, taux_taxe: null });
    // Depots come in name order, and the main one adds its two lots: 5 + 3 = 8.
    expect(r.body.stocks.map((l: { nom: string; quantite: number }) => [l.nom, l.quantite])).toEqual([
      ['Ancien dépôt', 1],
      ['Boutique', 2],
      ['Dépôt principal', 8],
    ]);
    expect(r.body.composants.map((c: { designation: string; quantite: number }) => [c.designation, c.quantite])).toEqual([
      ['Eau', 2],
      ['Sel', 0.5],
    ]);
    // The nearest expiry comes first, whatever the depot: L1 in January 2027, then L2 in June.
    // Lots without an expiry date follow, among them the old depot's, which has no number either.
    expect(r.body.lots.map((l: { numero_lot: string | null; date_peremption: string | null }) => [l.numero_lot, l.date_peremption])).toEqual([
      ['L1', '2027-01-15'],
      ['L2', '2027-06-01'],
      ['L0', null],
      [null, null],
    ]);
    expect(r.body.utilise_dans).toEqual([{ id: pain, reference: 'PAIN', designation: 'Pain', quantite: 0.25 }]);

    const restreint = await s.compte('MAGASINIER', [boutique]);
    const vu = (await restreint.get(`/produits/${p}`)).body;
    expect(vu.stocks.map((l: { nom: string }) => l.nom)).toEqual(['Boutique']);
    expect(vu.lots.map((l: { numero_lot: string }) => l.numero_lot)).toEqual(['L1']);
    // Nor does the product's own row carry the stock the engine keeps over every depot.
    expect(vu).not.toHaveProperty('stock_total');
    expect(r.body).not.toHaveProperty('stock_total');

    // Another company gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the product is there.
    const etranger = await nouvelleSociete(env);
    const absent = await etranger.admin.get(`/produits/${p}`);
    expect(absent.status).toBe(404);
    expect(absent.body.erreur).toBe('Produit introuvable');
  });

  it('shows validated and reversed lines only, newest first, within the depots and days asked', async () => {
    const s = await nouvelleSociete(env);
    const boutique = await depot(s.entrepriseId, 'Boutique');
    const p = await produit(s.entrepriseId, { designation: 'Riz' });
    // Creates and validates in one transaction. With valider false the movement stays a draft, and
    // the value of 0 is added so that both branches return a usable shape.
    const mouvement = (depot_id: number, date_mouvement: string, quantite: number, valider = true) =>
      s.base.tx(async (t) => {
        const cree = await creerMouvement(t, s.ctx(), {
          sens: 'ENTREE',
          type: 'ACHAT',
          depot_id,
          date_mouvement,
          lignes: [{ produit_id: p, quantite, cout_unitaire: 10 }],
        });
        return valider ? validerMouvement(t, s.ctx(), cree.id) : { ...cree, valeur: 0 };
      });
    await mouvement(s.principal, '2025-03-10T12:00:00Z', 1, false);
    // The dates sit on the edges of 10 March: its first second for m1, its last for m2, and the
    // second before it starts for m0. m0 is validated last although its date is the earliest.
    const m1 = await mouvement(s.principal, '2025-03-10T00:00:00Z', 5);
    const m2 = await mouvement(boutique, '2025-03-10T23:59:59Z', 3);
    const m0 = await mouvement(s.principal, '2025-03-09T23:59:59Z', 2);
    const inverse = await s.base.tx((t) => regulariserMouvement(t, s.ctx(), m1.id, 'Erreur de saisie'));

    const fiche = async (query: Record<string, string | number> = {}) => {
      const r = await s.admin.get(`/produits/${p}/fiche-stock`, query);
      expect(r.status).toBe(200);
      return r.body.map((l: { numero: string; statut: string }) => `${l.numero}:${l.statut}`);
    };
    // Newest first follows the order of posting, not the movement date: m0, dated the 9th, stands
    // above m2, dated the 10th. The reversed m1 stays on the card as ANNULE beside the movement
    // that undoes it, and the draft never shows.
    expect(await fiche()).toEqual([
      `${inverse.numero}:VALIDE`,
      `${m0.numero}:VALIDE`,
      `${m2.numero}:VALIDE`,
      `${m1.numero}:ANNULE`,
    ]);
    // Both bounds are inclusive and au covers its whole day, so 23:59:59 is kept. m0 misses the
    // range by one second.
    expect(await fiche({ du: '2025-03-10', au: '2025-03-10' })).toEqual([`${m2.numero}:VALIDE`, `${m1.numero}:ANNULE`]);
    expect(await fiche({ depot_id: boutique })).toEqual([`${m2.numero}:VALIDE`]);

    const premiere = (await s.admin.get(`/produits/${p}/fiche-stock`, { depot_id: boutique })).body[0];
    // The value is 3 × 10 = 30. The stock before is 0 although the main depot already held 5 units
    // from m1: the running stock is kept per depot.
    expect(premiere).toMatchObject({
      sens: 'ENTREE',
      type: 'ACHAT',
      depot: 'Boutique',
      quantite: 3,
      cout_unitaire: 10,
      valeur: 30,
      stock_avant: 0,
      stock_apres: 3,
      utilisateur: expect.stringContaining('Admin'),
      tiers: null,
    });

    const restreint = await s.compte('MAGASINIER', [boutique]);
    const vue = async (query: Record<string, string | number>) =>
      (await restreint.get(`/produits/${p}/fiche-stock`, query)).body.map((l: { numero: string }) => l.numero);
    expect(await vue({})).toEqual([m2.numero]);
    // Unlike the product list and the quick search, the card answers a depot outside the scope
    // with an empty list, not with 403.
    expect(await vue({ depot_id: s.principal })).toEqual([]);

    const etranger = await nouvelleSociete(env);
    const r = await etranger.admin.get(`/produits/${p}/fiche-stock`);
    // The card does not look for the product first: a foreign id gives 200 and no lines, where the
    // product page gives 404.
    expect({ status: r.status, body: r.body }).toEqual({ status: 200, body: [] });
  });
});
