/*
 * Checks what validating a production entry does to the stock of its components and to the cost of
 * the finished product. Each test creates its own company in a database opened once per genre, so
 * rows left by earlier tests stay out of its queries. A test stocks the components, validates a
 * PRODUCTION entry, then reads back the movements, their lines and the depot quantities.
 * Components have to be in stock before the production is validated, because it draws on them
 * straight away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import {
  ajouterComposant,
  creerProduit,
  creerSociete,
  entree,
  lignes,
  mouvementValide,
  quantiteEnStock,
  refus,
  type Societe,
} from './stock/fixtures.js';

describe.each(GENRES)('production against the bill of materials (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
  });
  // The optional call matters when opening the database fails: base is then still undefined, and
  // the original error stays the one reported.
  afterAll(() => base?.close());

  /** A finished product made of 2 A (average 3) and 0.5 B (average 8). */
  async function atelier(stockA = 30, stockB = 10) {
    const s = await creerSociete(base);
    const a = await creerProduit(base, s.entrepriseId, { designation: 'Farine', reference: 'FAR' });
    const b = await creerProduit(base, s.entrepriseId, { designation: 'Beurre', reference: 'BEU' });
    const fini = await creerProduit(base, s.entrepriseId, { designation: 'Pain', type: 'PRODUIT_FINI' });
    await ajouterComposant(base, fini, a, 2);
    await ajouterComposant(base, fini, b, 0.5);
    // Both components arrive in a single entry with explicit costs, which sets the averages of 3
    // and 8 that the expected values below rest on.
    await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: a, quantite: stockA, cout_unitaire: 3 }, { produit_id: b, quantite: stockB, cout_unitaire: 8 }]));
    return { s, a, b, fini };
  }

  // The company filter is needed because the database is shared by the tests of a genre; without
  // it, consumptions from earlier tests would be returned too.
  const consommations = (s: Societe) =>
    base.query<Record<string, unknown>>(
      "SELECT * FROM mouvements WHERE entreprise_id = $1 AND type = 'CONSOMMATION_PRODUCTION' ORDER BY id",
      [s.entrepriseId],
    );

  it('consumes the components first and prices the production from them', async () => {
    const { s, a, b, fini } = await atelier();
    const r = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: fini, quantite: 10 }], 'PRODUCTION'));

    const { rows } = await consommations(s);
    // Two components still give one consumption movement, with one line per component.
    expect(rows).toHaveLength(1);
    const c = rows[0]!;
    // The consumption points back to the production through origine_id and document_ref, which is
    // how the two can be found from each other later.
    expect(c).toMatchObject({
      sens: 'SORTIE',
      statut: 'VALIDE',
      origine: 'PRODUCTION',
      origine_id: r.id,
      document_ref: r.numero,
      motif: `Consommation pour la production ${r.numero}`,
      depot_id: s.depot,
    });
    expect(c.numero).toMatch(/^SOR-/);
    // For 10 units: 10 × 2 = 20 A at 3 is 60, and 10 × 0.5 = 5 B at 8 is 40.
    expect(await lignes(base, c.id as number)).toMatchObject([
      { produit_id: a, quantite: 20, cout_unitaire: 3, valeur: 60 },
      { produit_id: b, quantite: 5, cout_unitaire: 8, valeur: 40 },
    ]);
    // The production line was entered without a cost, so it takes that of its components: (60 +
    // 40) / 10 = 10 per unit. This is why the consumption has to be priced first.
    expect(await lignes(base, r.id)).toMatchObject([{ cout_unitaire: 10, valeur: 100 }]);
    expect(r.valeur).toBe(100);
    expect([await quantiteEnStock(base, a, s.depot), await quantiteEnStock(base, b, s.depot), await quantiteEnStock(base, fini, s.depot)]).toEqual([10, 5, 10]);
  });

  it('a production line with an entered cost keeps it, and its components go all the same', async () => {
    const { s, a, fini } = await atelier();
    const r = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: fini, quantite: 1, cout_unitaire: 25 }], 'PRODUCTION'));
    // The components of one unit are worth 2 × 3 + 0.5 × 8 = 10, yet the entered 25 stands.
    expect(await lignes(base, r.id)).toMatchObject([{ cout_unitaire: 25 }]);
    expect(await quantiteEnStock(base, a, s.depot)).toBe(28);
  });

  it('a component short refuses the whole production and leaves nothing', async () => {
    // Ten units need 5 B and only 4 are there, while A is plentiful with 30 for 20 needed. The
    // shortage therefore concerns one component out of two.
    const { s, a, b, fini } = await atelier(30, 4);
    await refus(
      mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: fini, quantite: 10 }], 'PRODUCTION')),
      409,
      'Stock insuffisant pour « Beurre » (BEU) : disponible 4, demandé 5',
    );
    expect((await consommations(s)).rows).toEqual([]);
    // A stays at 30 although it had enough stock, so no partial consumption survives the refusal.
    // The finished product reads null rather than 0, as it never entered this depot.
    expect([await quantiteEnStock(base, a, s.depot), await quantiteEnStock(base, b, s.depot), await quantiteEnStock(base, fini, s.depot)]).toEqual([30, 4, null]);
  });

  it('a component quantity rounding to 0 refuses the production', async () => {
    const s = await creerSociete(base);
    const vis = await creerProduit(base, s.entrepriseId);
    const meuble = await creerProduit(base, s.entrepriseId);
    // 0.4 × 0.001 = 0.0004, which is 0 once rounded to three decimals. No stock of the component
    // is entered either, yet the expected answer is the 400 on the quantity, not a 409 for a
    // shortage.
    await ajouterComposant(base, meuble, vis, 0.001);
    await refus(
      mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: meuble, quantite: 0.4 }], 'PRODUCTION')),
      400,
      'Chaque quantité doit être supérieure à 0',
    );
  });

  it('a product without components is validated like any entry', async () => {
    const s = await creerSociete(base);
    const p = await creerProduit(base, s.entrepriseId, { prix_achat: 4 });
    const r = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 2 }], 'PRODUCTION'));
    // With no components and no entered cost, the purchase price is used: 2 × 4 = 8.
    expect(r.valeur).toBe(8);
    expect((await consommations(s)).rows).toEqual([]);
  });

  it('under FIFO a component on several lines prices each line at its overall consumed cost', async () => {
    const s = await creerSociete(base);
    const c = await creerProduit(base, s.entrepriseId);
    const p1 = await creerProduit(base, s.entrepriseId);
    const p2 = await creerProduit(base, s.entrepriseId);
    await ajouterComposant(base, p1, c, 1);
    await ajouterComposant(base, p2, c, 1);
    const ctx = s.ctx('FIFO');
    await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: c, quantite: 2, cout_unitaire: 10 }]));
    await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: c, quantite: 2, cout_unitaire: 20 }]));
    // Both finished products use the same component, one unit each, so the two lines together
    // empty both layers: 4 units worth 2 × 10 + 2 × 20 = 60.
    const r = await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: p1, quantite: 2 }, { produit_id: p2, quantite: 2 }], 'PRODUCTION'));
    const conso = (await consommations(s)).rows[0]!;
    // The first line's share came from the older layer, the second's from the younger one.
    expect((await lignes(base, conso.id as number)).map((l) => l.cout_unitaire)).toEqual([10, 20]);
    // The production lines don't follow the layer their share came from: each takes the
    // component's overall cost, 60 / 4 = 15. The order of the lines thus has no effect on their
    // cost.
    expect((await lignes(base, r.id)).map((l) => l.cout_unitaire)).toEqual([15, 15]);
    // 2 × 15 + 2 × 15 gives back the 60 consumed, so averaging the cost neither creates nor loses
    // value.
    expect(r.valeur).toBe(60);
  });
});
