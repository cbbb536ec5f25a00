/*
 * Checks the stock total stored on the product row against the movements and stock rows it sums
 * up, on each database kind in GENRES. The first block shares one base and two depots among its
 * tests: movements go through mouvementValide, then the product row is read back with plain SQL.
 * It also compares the figures the alerts and the dashboard give without a depot filter with those
 * for an explicit list of depots. The second block opens its own base per test, because it has to
 * stop partway through the migrations, insert rows, and then apply the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../server/db/migrations/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { lireNiveauxStock } from '../server/lib/requetesAlertes.js';
import { lireNiveaux } from '../server/routes/pilotage/requetesTableauBord.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { appliquerSchema } from './aide/schema.js';
import { creerDepot, creerProduit, creerSociete, entree, mouvementValide, sortie, type Societe } from './stock/fixtures.js';

interface Produit {
  stock_total: number;
  cump: number;
  updated_at: Date;
}

/**
 * The non-null assertion assumes the product exists; for an unknown id the result is undefined and
 * the caller fails on its first field access.
 */
const lire = async (base: BaseDonnees, id: number): Promise<Produit> =>
  (await base.query<Produit>('SELECT stock_total, cump, updated_at FROM produits WHERE id = $1', [id])).rows[0]!;

describe.each(GENRES)('the stock total kept on each product (%s)', (genre) => {
  let base: BaseDonnees;
  let s: Societe;
  let autre: number;

  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    s = await creerSociete(base);
    autre = await creerDepot(base, s.entrepriseId);
  });
  // The optional call covers a beforeAll that failed before base was set, so that the first error
  // is the one reported.
  afterAll(() => base?.close());

  it('follows entries and exits over every depot, exact to the thousandth, below zero too', async () => {
    const p = await creerProduit(base, s.entrepriseId);
    const ctx = s.ctx('CUMP', true);
    // Each pair holds a movement and the total expected after it, so the order matters. 0.1 + 0.2
    // must give 0.3, where binary floating point gives 0.30000000000000004. The exit then removes
    // 0.3 + 0.7 to reach -0.7, which needs the context that allows negative stock, and 1.001 + 2
    // brings it back to 2.301.
    const pas: [ReturnType<typeof entree>, number][] = [
      [entree(s.depot, [{ produit_id: p, quantite: 0.1, cout_unitaire: 3 }]), 0.1],
      [entree(autre, [{ produit_id: p, quantite: 0.2, cout_unitaire: 3 }]), 0.3],
      [sortie(s.depot, [{ produit_id: p, quantite: 0.3 }, { produit_id: p, quantite: 0.7 }]), -0.7],
      [entree(autre, [{ produit_id: p, quantite: 1.001 }, { produit_id: p, quantite: 2 }]), 2.301],
    ];
    for (const [saisie, attendu] of pas) {
      await mouvementValide(base, ctx, saisie);
      // toBe allows no tolerance, so a total off by a rounding residue fails.
      expect((await lire(base, p)).stock_total).toBe(attendu);
    }
  });

  it("leaves the product's edit time alone unless its average cost moves", async () => {
    const p = await creerProduit(base, s.entrepriseId);
    await mouvementValide(base, s.ctx('CUMP'), entree(s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 5 }]));
    const apresEntree = await lire(base, p);
    // A fixed past date makes a later change of updated_at visible; two movements run in quick
    // succession could otherwise carry nearly the same time.
    await base.query("UPDATE produits SET updated_at = '2026-01-01T00:00:00Z' WHERE id = $1", [p]);

    // An exit under CUMP keeps the cost: only the total moves.
    await mouvementValide(base, s.ctx('CUMP'), sortie(s.depot, [{ produit_id: p, quantite: 4 }]));
    const apresSortie = await lire(base, p);
    expect(apresSortie).toEqual({ stock_total: 6, cump: apresEntree.cump, updated_at: new Date('2026-01-01T00:00:00Z') });

    // The 6 left at 5 and 6 more at 7 give (30 + 42) / 12 = 6, so the average moves from 5 and the
    // edit time must move with it.
    await mouvementValide(base, s.ctx('CUMP'), entree(s.depot, [{ produit_id: p, quantite: 6, cout_unitaire: 7 }]));
    const apresAchat = await lire(base, p);
    expect(apresAchat.stock_total).toBe(12);
    expect(apresAchat.cump).toBe(6);
    expect(apresAchat.updated_at.getTime()).toBeGreaterThan(apresSortie.updated_at.getTime());
  });

  it('gives the alerts and the dashboard over every depot the same levels as the stock rows summed', async () => {
    const q = await creerSociete(base);
    const d2 = await creerDepot(base, q.entrepriseId);
    const ctx = q.ctx('CUMP', true);
    const [bas, rupture, negatif] = [
      await creerProduit(base, q.entrepriseId),
      await creerProduit(base, q.entrepriseId),
      await creerProduit(base, q.entrepriseId),
    ];
    // bas gets a minimum of 10 and rupture a minimum of 1; negatif is outside the list and keeps
    // the one it was created with.
    await base.query('UPDATE produits SET stock_min = CASE id WHEN $1 THEN 10 ELSE 1 END WHERE id = ANY($2::integer[])', [
      bas,
      [bas, rupture],
    ]);
    await mouvementValide(base, ctx, entree(q.depot, [{ produit_id: bas, quantite: 4 }, { produit_id: negatif, quantite: 1 }]));
    await mouvementValide(base, ctx, entree(d2, [{ produit_id: bas, quantite: 3 }]));
    // negatif has 1 in the first depot and nothing in d2, so this exit leaves d2 at -3 and the
    // total at -2. The levels must come from the sum, not from one depot.
    await mouvementValide(base, ctx, sortie(d2, [{ produit_id: negatif, quantite: 3 }]));
    const filtres = (depots: number[] | null): Filtres => ({
      entrepriseId: q.entrepriseId,
      fuseau: 'UTC',
      aujourdhui: '2026-12-30',
      du: '2026-12-01',
      au: '2026-12-30',
      depots,
      categorieId: null,
    });
    // null applies no depot filter, while the list names the two depots that hold the stock; both
    // ways must lead to the same counts.
    expect(await lireNiveaux(base, filtres(null))).toEqual(await lireNiveaux(base, filtres([q.depot, d2])));
    // Under its minimum: bas (7 for 10); out of stock: rupture (no row, minimum 1) and negatif (-2).
    expect(await lireNiveaux(base, filtres(null))).toEqual({ ruptures: 2, sous_minimum: 1 });
    const tous = await lireNiveauxStock(base, q.entrepriseId, null);
    const parDepots = await lireNiveauxStock(base, q.entrepriseId, [q.depot, d2]);
    expect(tous).toEqual(parDepots);
    // arrayContaining ignores order and tolerates other products; the equality above already
    // compares the two full lists.
    expect(tous.map((n) => [n.id, n.quantite])).toEqual(
      expect.arrayContaining([
        [bas, 7],
        [rupture, 0],
        [negatif, -2],
      ]),
    );
  });
});

describe.each(GENRES)('the migration that adds the kept stock total (%s)', (genre) => {
  it('fills it from the stock rows of each product, and 0 where there are none', async () => {
    const base = await ouvrirBaseTest(genre);
    try {
      // Stopping after the first three migrations lets the rows below exist before the remaining
      // ones run, so the total has something to be filled from.
      await appliquerSchema(base, migrations.slice(0, 3));
      const f = await creerSociete(base);
      const autre = await creerDepot(base, f.entrepriseId);
      const [p, vide] = [await creerProduit(base, f.entrepriseId), await creerProduit(base, f.entrepriseId)];
      await base.query(
        'INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, 5.5), ($1, $2, $4, -2.125)',
        [f.entrepriseId, p, f.depot, autre],
      );
      await appliquerSchema(base);
      const { rows } = await base.query<{ id: number; stock_total: number }>(
        'SELECT id, stock_total FROM produits WHERE id = ANY($1::integer[]) ORDER BY id',
        [[p, vide]],
      );
      // 5.5 - 2.125 = 3.375, so a negative depot lowers the total. vide has no stock row and must
      // read 0, not null.
      expect(rows).toEqual([
        { id: p, stock_total: 3.375 },
        { id: vide, stock_total: 0 },
      ]);
    } finally {
      await base.close();
    }
  });
});
