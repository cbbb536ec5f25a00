/*
 * Exercises the two stock reading routes over HTTP: the paged list of stock rows and the matrix of
 * products by depot. The first block compares the valuation methods on a small stock with known
 * figures. The second builds one varied company in beforeAll, with negative, zero, absent and
 * retired stock, and its tests only read that stock afterwards, so their expected figures depend
 * on the whole fixture. Adding a product or an entry there shifts totals and orders in several
 * tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports so that the settings are in place when the server modules load.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import {
  categorie,
  compte,
  corpsEntree,
  corpsSortie,
  depot,
  nouvelleSociete,
  produit,
  refus,
  valide,
  type Societe,
} from './mouvementsAide.js';

interface LigneStock {
  produit_id: number;
  depot_id: number;
  quantite: number;
  valeur: number;
  reference: string;
}
/**
 * quantites is keyed by depot id, which JSON turns into a string. A depot where the product has no
 * stock row has no key, rather than a 0.
 */
interface LigneMatrice {
  id: number;
  quantites: Record<string, number>;
  total: number;
}

const lignesDe = (r: { body: { lignes: LigneStock[] } }) => r.body.lignes.map((l) => [l.reference, l.depot_id, l.quantite, l.valeur]);

describe.each(GENRES)('stock value by method (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  // Entries 6 at 12 and 4 at 15, then for the second product 10 at 10, 10 at 20 and an exit of 5.
  const cas = [
    { methode: 'CUMP' as const, egal: 132, apresSortie: 225 },
    { methode: 'FIFO' as const, egal: 132, apresSortie: 250 },
  ];
  // The first product is worth 132 under both methods: 6 × 12 + 4 × 15, or 10 at the average of
  // 13.2. The second tells them apart after its exit: CUMP keeps 15 units at 15, so 225, while
  // FIFO keeps 5 at 10 and 10 at 20, so 250.
  it.each(cas)('values the rows and their totals under $methode', async ({ methode, egal, apresSortie }) => {
    const s = await nouvelleSociete(env.app, { methode });
    const a = await produit(s.id, { reference: 'A', designation: 'A', unite: 'KG', stock_min: 2 });
    const b = await produit(s.id, { reference: 'B', designation: 'B' });
    await valide(s.admin, corpsEntree(s.depot, [{ produit_id: a, quantite: 6, cout_unitaire: 12 }, { produit_id: a, quantite: 4, cout_unitaire: 15 }]));
    await valide(s.admin, corpsEntree(s.depot, [{ produit_id: b, quantite: 10, cout_unitaire: 10 }, { produit_id: b, quantite: 10, cout_unitaire: 20 }]));
    await valide(s.admin, corpsSortie(s.depot, [{ produit_id: b, quantite: 5 }]));

    // A page of one row shows that the totals cover the whole result, not the page: 10 + 15 = 25
    // units, and a value of 132 plus that of the second product.
    const r = await s.admin.get('/stocks', { taille: '1' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ total: 2, page: 1, taille: 1, methode, quantite_totale: 25, valeur_totale: egal + apresSortie });
    // toEqual makes this the full shape of a row, so a field added to the answer has to be added
    // here.
    expect(r.body.lignes).toEqual([
      {
        produit_id: a, depot_id: s.depot, quantite: 10, updated_at: expect.stringMatching(/Z$/), reference: 'A', designation: 'A',
        stock_min: 2, stock_max: null, cump: 13.2, depot: 'Dépôt principal', categorie: null, unite: 'KG', valeur: egal,
      },
    ]);
    // Sorting by value puts B first under either method, the reverse of the order by designation,
    // so the sort can't pass by accident.
    const parValeur = await s.admin.get('/stocks', { tri: 'valeur', sens: 'desc' });
    expect(lignesDe(parValeur)).toEqual([['B', s.depot, 15, apresSortie], ['A', s.depot, 10, egal]]);
  });
});

describe.each(GENRES)('stock state and matrix (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  let a: number;
  let fermee: number;
  const p: Record<string, number> = {};
  const c: Record<string, number> = {};

  beforeAll(async () => {
    // Negative stock must be allowed here, or the exit of a product that never came in would be
    // refused.
    s = await nouvelleSociete(env.app, { stockNegatif: true });
    a = await depot(s.id, { nom: 'Annexe' });
    fermee = await depot(s.id, { nom: 'Ancien entrepôt' });
    c.materiaux = await categorie(s.id, 'Matériaux');
    c.ciments = await categorie(s.id, 'Ciments', c.materiaux);
    // Three nested levels, so that a category filter can be tested on a parent, a middle and a
    // leaf category.
    c.speciaux = await categorie(s.id, 'Ciments spéciaux', c.ciments);
    p.brique = await produit(s.id, { reference: 'BRI', designation: 'Brique', categorie_id: c.materiaux });
    p.ciment = await produit(s.id, { reference: 'CIM', designation: 'Ciment', categorie_id: c.ciments, code_barres: '6001234' });
    p.prompt = await produit(s.id, { reference: 'PRO', designation: 'Ciment prompt', categorie_id: c.speciaux });
    // It gets no movement and so no stock row, unlike p.zero, whose row exists at 0 after an entry
    // and an exit of 2. The list shows the second but not the first; the matrix shows both.
    p.vide = await produit(s.id, { reference: 'VID', designation: 'Sans stock' });
    // With no entry to set a cost, this average is what values the exit of 3, at -30.
    p.negatif = await produit(s.id, { reference: 'NEG', designation: 'Négatif', cump: 10 });
    p.zero = await produit(s.id, { reference: 'ZER', designation: 'Zéro' });
    p.arrete = await produit(s.id, { reference: 'ARR', designation: 'Arrêté' });
    p.inactif = await produit(s.id, { reference: 'INA', designation: 'Inactif' });
    p.exile = await produit(s.id, { reference: 'EXI', designation: 'Exilé' });
    await produit(s.id, { reference: 'SRV', designation: 'Service pose', type: 'SERVICE' });

    const entree = (depotId: number, produitId: number, quantite: number) =>
      valide(s.admin, corpsEntree(depotId, [{ produit_id: produitId, quantite, cout_unitaire: 10 }]));
    await entree(s.depot, p.brique, 100);
    await entree(a, p.brique, 40);
    await entree(s.depot, p.ciment, 5);
    await entree(a, p.prompt, 7);
    await valide(s.admin, corpsSortie(s.depot, [{ produit_id: p.negatif, quantite: 3 }]));
    await entree(s.depot, p.zero, 2);
    await valide(s.admin, corpsSortie(s.depot, [{ produit_id: p.zero, quantite: 2 }]));
    await entree(s.depot, p.arrete, 1);
    await entree(s.depot, p.inactif, 1);
    await entree(fermee, p.exile, 9);
    // The statuses and the depot are changed once the stock is in place, because validation
    // refuses a movement on a deactivated depot.
    await db.query("UPDATE produits SET statut = 'ARRETE' WHERE id = $1", [p.arrete]);
    await db.query("UPDATE produits SET statut = 'INACTIF' WHERE id = $1", [p.inactif]);
    await db.query('UPDATE depots SET actif = false WHERE id = $1', [fermee]);
  });

  const references = (r: { body: { lignes: LigneStock[] } }) => r.body.lignes.map((l) => l.reference);

  it('lists every stock row of physical products, by designation then depot, whatever their status', async () => {
    // The size is set well above the nine rows so that they fit on one page.
    const r = await s.admin.get('/stocks', { taille: '100' });
    // The order follows the designation, not the reference shown here: Exilé comes after Ciment
    // prompt, hence EXI after PRO. The stopped and inactive products and the closed depot all stay
    // in the list.
    expect(r.body.lignes.map((l: LigneStock & { depot: string }) => `${l.reference}@${l.depot}`)).toEqual([
      'ARR@Dépôt principal', 'BRI@Annexe', 'BRI@Dépôt principal', 'CIM@Dépôt principal', 'PRO@Annexe',
      'EXI@Ancien entrepôt', 'INA@Dépôt principal', 'NEG@Dépôt principal', 'ZER@Dépôt principal',
    ]);
    expect(r.body).toMatchObject({ total: 9, quantite_totale: 100 + 40 + 5 + 7 - 3 + 0 + 1 + 1 + 9, methode: 'CUMP' });
    expect(r.body.lignes.find((l: LigneStock) => l.reference === 'CIM')).toMatchObject({ categorie: 'Ciments', valeur: 50 });
  });

  it('filters the stock state by depot, category tree, search text and non-zero quantity', async () => {
    // A category brings in its descendants: materiaux finds the bricks twice, once per depot, and
    // both cements below it. The text search covers the designation, the reference and the
    // barcode. non_nuls drops the row at 0 but keeps the one at -3, as the 'if' case shows.
    const cas: [Record<string, string>, string[]][] = [
      [{ depot_id: String(a) }, ['BRI', 'PRO']],
      [{ categorie_id: String(c.materiaux) }, ['BRI', 'BRI', 'CIM', 'PRO']],
      [{ categorie_id: String(c.ciments) }, ['CIM', 'PRO']],
      [{ categorie_id: String(c.speciaux) }, ['PRO']],
      [{ q: 'ciment' }, ['CIM', 'PRO']],
      [{ q: '600123' }, ['CIM']],
      [{ q: 'né' }, ['NEG']],
      [{ non_nuls: '1', q: 'Z' }, []],
      [{ non_nuls: '0', q: 'Z' }, ['ZER']],
      [{ non_nuls: '1', q: 'if' }, ['INA', 'NEG']],
    ];
    for (const [query, attendus] of cas) {
      const r = await s.admin.get('/stocks', query);
      // The query is placed in the compared value so that a failure names the case it came from.
      expect([query, r.status, references(r)]).toEqual([query, 200, attendus]);
      expect(r.body.total).toBe(attendus.length);
    }
    const negatif = await s.admin.get('/stocks', { non_nuls: '1', q: 'NEG' });
    expect(negatif.body).toMatchObject({ quantite_totale: -3, valeur_totale: -30 });
    // With nothing found, the sums must come back as 0, not null.
    expect((await s.admin.get('/stocks', { q: 'introuvable' })).body).toMatchObject({ lignes: [], total: 0, valeur_totale: 0, quantite_totale: 0 });
  });

  it('sorts the stock state by each key', async () => {
    expect(references(await s.admin.get('/stocks', { tri: 'quantite', sens: 'desc', taille: '3' }))).toEqual(['BRI', 'BRI', 'EXI']);
    expect(references(await s.admin.get('/stocks', { tri: 'reference', taille: '3' }))).toEqual(['ARR', 'BRI', 'BRI']);
    // Ascending, the negative value of -30 comes before the 0. Two rows are requested because the
    // next ones tie at 10.
    expect(references(await s.admin.get('/stocks', { tri: 'valeur', taille: '2' }))).toEqual(['NEG', 'ZER']);
    const parDepot = await s.admin.get('/stocks', { tri: 'depot', taille: '1' });
    expect(parDepot.body.lignes[0]).toMatchObject({ depot: 'Ancien entrepôt' });
  });

  it('builds the matrix over active depots, products neither stopped nor services, exact category only', async () => {
    const r = await s.admin.get('/stocks/matrice');
    expect(r.status).toBe(200);
    // The closed depot gets no column, and the rest are ordered by name.
    expect(r.body.depots).toEqual([
      { id: a, code: expect.any(String), nom: 'Annexe' },
      { id: s.depot, code: 'PRINC', nom: 'Dépôt principal' },
    ]);
    const parReference = Object.fromEntries(r.body.lignes.map((l: LigneMatrice & { reference: string }) => [l.reference, l]));
    // Unlike the list, the matrix starts from the products: Sans stock appears without any stock
    // row, while the stopped product and the service are left out. Inactif stays in.
    expect(r.body.lignes.map((l: { designation: string }) => l.designation)).toEqual([
      'Brique', 'Ciment', 'Ciment prompt', 'Exilé', 'Inactif', 'Négatif', 'Sans stock', 'Zéro',
    ]);
    expect(parReference.BRI).toEqual({
      id: p.brique, reference: 'BRI', designation: 'Brique', stock_min: 0, unite: null,
      quantites: { [s.depot]: 100, [a]: 40 }, total: 140,
    });
    expect(parReference.VID).toMatchObject({ quantites: {}, total: 0 });
    expect(parReference.NEG).toMatchObject({ quantites: { [s.depot]: -3 }, total: -3 });
    // Stock only in a retired depot: counted in the total, shown in no column.
    expect(parReference.EXI).toMatchObject({ quantites: { [fermee]: 9 }, total: 9 });

    // The same parent category that gives four rows in the list gives just the bricks here, since
    // its descendants are not followed.
    const categorieMere = await s.admin.get('/stocks/matrice', { categorie_id: String(c.materiaux) });
    expect(categorieMere.body.lignes.map((l: { reference: string }) => l.reference)).toEqual(['BRI']);
    // The barcode is not searched here.
    expect((await s.admin.get('/stocks/matrice', { q: '600123' })).body.lignes).toEqual([]);
    expect((await s.admin.get('/stocks/matrice', { q: 'vid' })).body.lignes.map((l: { reference: string }) => l.reference)).toEqual(['VID']);
  });

  it('confines the state and the matrix to the depots of a limited user', async () => {
    const limite = await compte(s, 'MAGASINIER', { depots: [a] });
    const etat = await limite.get('/stocks');
    expect(etat.body.lignes.map((l: LigneStock) => [l.reference, l.depot_id])).toEqual([['BRI', a], ['PRO', a]]);
    // Both quantities and values stop at Annexe: 40 bricks and 7 prompt cements make 47 units,
    // worth 470 at a cost of 10.
    expect(etat.body).toMatchObject({ total: 2, quantite_totale: 47, valeur_totale: 470 });
    // Another depot asked for matches nothing rather than widening the scope.
    expect((await limite.get('/stocks', { depot_id: String(s.depot) })).body).toMatchObject({ lignes: [], total: 0 });

    const matrice = await limite.get('/stocks/matrice');
    expect(matrice.body.depots.map((d: { id: number }) => d.id)).toEqual([a]);
    const brique = matrice.body.lignes.find((l: LigneMatrice) => l.id === p.brique);
    // The total is limited along with the columns: 40, not the 140 an unrestricted user sees.
    expect(brique).toMatchObject({ quantites: { [a]: 40 }, total: 40 });
    // Ciment has stock in the main depot only. Its row remains for this user, with no quantity and
    // a total of 0.
    expect(matrice.body.lignes.find((l: LigneMatrice) => l.id === p.ciment)).toMatchObject({ quantites: {}, total: 0 });
  });

  it('answers 400 with the field for a malformed filter and 403 without the consulting right', async () => {
    const cas: [string, Record<string, string>, string][] = [
      ['/stocks', { depot_id: 'abc' }, 'depot_id'],
      ['/stocks', { categorie_id: '2.5' }, 'categorie_id'],
      ['/stocks/matrice', { categorie_id: 'x' }, 'categorie_id'],
    ];
    for (const [chemin, query, champ] of cas) {
      // The path is kept in the comparison so that a failure shows which route answered wrongly.
      // 2.5 is refused as well as plain text, so an id must be a whole number.
      expect([chemin, ...refus(await s.admin.get(chemin, query))]).toEqual([chemin, 400, `Champ « ${champ} » invalide`]);
    }
    // The role can consult movements but not stock, so the 403 comes from the missing right and
    // not from an account without any permission.
    await db.query("INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'SANS_STOCK', 'Sans stock', '{mouvements.consulter}')", [s.id]);
    const sansStock = await compte(s, 'SANS_STOCK');
    for (const chemin of ['/stocks', '/stocks/matrice']) {
      expect(refus(await sansStock.get(chemin))).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
    }
  });
});
