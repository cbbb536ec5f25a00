/*
 * Runs stock movements through validation and checks what they leave behind: lines, total, average
 * cost, stock quantity, layers and stock value. The scenarios are plain data; cas turns them into
 * one test per scenario and valuation method, and a single test body plays the steps in order and
 * compares just the figures the scenario lists. The refusals then check status, message and that
 * the stock is unchanged. The tests of a block share one base, so they create their own companies
 * to stay independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { creerMouvement } from '../server/lib/stock/brouillons.js';
import type { ContexteStock, MouvementSaisi } from '../server/lib/stock/types.js';
import { validerMouvement } from '../server/lib/stock/validation.js';
import { sqlValeurStock } from '../server/lib/stock/valeur.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import {
  couches,
  creerDepot,
  creerProduit,
  creerSociete,
  cump,
  entree,
  lignes,
  mouvement,
  mouvementValide,
  quantiteEnStock,
  refus,
  sortie,
  type LigneLue,
  type ProduitFixture,
} from './stock/fixtures.js';

type Methode = ContexteStock['methode'];

/**
 * p is a name local to the scenario, not an id. Leaving c out sends a null cost, which makes
 * validation look for one, whereas c: 0 is a real cost of 0; the last scenarios rely on that
 * difference.
 */
interface LigneEtape {
  p: string;
  q: number;
  c?: number;
  lot?: string;
  per?: string;
}
/**
 * A step without a depot runs in A, which is also the default of E and S.
 */
interface Etape {
  sens: 'E' | 'S';
  depot?: 'A' | 'B';
  l: LigneEtape[];
}
/**
 * A field left out is not checked at all, so a scenario states just the figures it is about. The
 * lines and the total concern the last movement; the rest is read from the state after all the
 * steps.
 */
interface Attendu {
  /** Lines of the last movement, in input order: only the fields listed are compared. */
  lignes?: Partial<LigneLue>[];
  /**
   * Sum of the line values after each has been rounded to four decimals. 0.5 × 0.0029 = 0.00145
   * becomes 0.0015 and 2.5 × 0.0043 = 0.01075 becomes 0.0108, so the total is 0.0123.
   */
  valeur?: number;
  /**
   * One average per product over all its depots: 6 and 4 at 100 in two depots, then 5 at 130, give
   * (1000 + 650) / 15 = 110. A negative total weighs nothing, so after an exit to -4 an entry of
   * 10 at 120 sets the average to 120.
   */
  cump?: Record<string, number>;
  /** Keyed "P@A": product P in depot A. */
  stock?: Record<string, number>;
  /**
   * What remains in each layer, keyed like stock. Used-up layers stay in the list as 0: after 3
   * and 4 come in and 5 go out, it reads [0, 2]. These figures hold under CUMP too, as the layers
   * are consumed whichever method sets the value.
   */
  restes?: Record<string, number[]>;
  /** Stock row value through the valuation expression. */
  valeurStock?: Record<string, number>;
}
/**
 * CUMP and FIFO carry the expectations of each method, and a method without any is not run.
 * negatif defaults to false, and a product missing from produits is created with the fixture's
 * defaults.
 */
interface Scenario {
  nom: string;
  negatif?: boolean;
  produits?: Record<string, ProduitFixture>;
  etapes: Etape[];
  CUMP?: Attendu;
  FIFO?: Attendu;
}

const E = (l: LigneEtape[], depot: 'A' | 'B' = 'A'): Etape => ({ sens: 'E', depot, l });
const S = (l: LigneEtape[], depot: 'A' | 'B' = 'A'): Etape => ({ sens: 'S', depot, l });
/**
 * For scenarios where both methods must give the same result; the two keys point to the same
 * object, which is only read.
 */
const deux = (a: Attendu) => ({ CUMP: a, FIFO: a });

/**
 * Where the methods differ, take 3 at 10, 4 at 12 and an exit of 5. FIFO takes 30 + 24 = 54, or
 * 10.8 a unit. CUMP rounds 78 / 7 to 11.1429 first, then multiplies by 5 for 55.7145. In the
 * shortfall case, with 2 at 10 in A and 2 at 12 in B, an exit of 5 from A finds 2 to consume; FIFO
 * values the missing 3 at the average of 11, so 20 + 33 = 53, while CUMP gives 5 × 11 = 55.
 */
const scenarios: Scenario[] = [
  {
    nom: 'an entry weighs on the average over the stock of all depots',
    etapes: [E([{ p: 'P', q: 6, c: 100 }]), E([{ p: 'P', q: 4, c: 100 }], 'B'), E([{ p: 'P', q: 5, c: 130 }])],
    ...deux({
      lignes: [{ cout_unitaire: 130, valeur: 650, stock_avant: 6, stock_apres: 11 }],
      cump: { P: 110 },
      restes: { 'P@A': [6, 5], 'P@B': [4] },
    }),
  },
  {
    nom: 'a negative total weighs nothing, and the entry opens only what fills past zero',
    negatif: true,
    etapes: [S([{ p: 'P', q: 4 }]), E([{ p: 'P', q: 10, c: 120 }])],
    ...deux({
      lignes: [{ cout_unitaire: 120, valeur: 1200, stock_avant: -4, stock_apres: 6 }],
      cump: { P: 120 },
      stock: { 'P@A': 6 },
      restes: { 'P@A': [6] },
      valeurStock: { 'P@A': 720 },
    }),
  },
  {
    nom: 'an exit takes the oldest layers first',
    etapes: [E([{ p: 'P', q: 3, c: 10 }]), E([{ p: 'P', q: 4, c: 12 }]), S([{ p: 'P', q: 5 }])],
    FIFO: {
      lignes: [{ cout_unitaire: 10.8, valeur: 54, stock_avant: 7, stock_apres: 2 }],
      valeur: 54,
      cump: { P: 11.1429 },
      restes: { 'P@A': [0, 2] },
      valeurStock: { 'P@A': 24 },
    },
    CUMP: {
      lignes: [{ cout_unitaire: 11.1429, valeur: 55.7145 }],
      valeur: 55.7145,
      cump: { P: 11.1429 },
      restes: { 'P@A': [0, 2] },
      valeurStock: { 'P@A': 22.2858 },
    },
  },
  {
    nom: 'a shortfall with negative stock allowed is valued at the average cost',
    negatif: true,
    etapes: [E([{ p: 'P', q: 2, c: 10 }]), E([{ p: 'P', q: 2, c: 12 }], 'B'), S([{ p: 'P', q: 5 }])],
    FIFO: { lignes: [{ cout_unitaire: 10.6, valeur: 53, stock_apres: -3 }], restes: { 'P@A': [0] }, stock: { 'P@A': -3 } },
    CUMP: { lignes: [{ cout_unitaire: 11, valeur: 55, stock_apres: -3 }], restes: { 'P@A': [0] }, stock: { 'P@A': -3 } },
  },
  {
    nom: 'the value is the rounded unit cost times the quantity',
    etapes: [E([{ p: 'P', q: 1, c: 1 }]), E([{ p: 'P', q: 2, c: 0 }]), S([{ p: 'P', q: 3 }])],
    ...deux({ lignes: [{ cout_unitaire: 0.3333, valeur: 0.9999 }], valeur: 0.9999, cump: { P: 0.3333 }, restes: { 'P@A': [0, 0] } }),
  },
  {
    nom: 'a value landing exactly on a half rounds upward',
    etapes: [E([{ p: 'P', q: 0.5, c: 0.0029 }, { p: 'Q', q: 2.5, c: 0.0043 }])],
    ...deux({ lignes: [{ valeur: 0.0015 }, { valeur: 0.0108 }], valeur: 0.0123 }),
  },
  {
    nom: 'a requested lot goes first even when younger, then older layers follow',
    etapes: [E([{ p: 'P', q: 3, c: 10, lot: 'A' }]), E([{ p: 'P', q: 4, c: 12, lot: 'B' }]), S([{ p: 'P', q: 5, lot: 'B' }])],
    FIFO: { lignes: [{ cout_unitaire: 11.6, valeur: 58, numero_lot: 'B' }], restes: { 'P@A': [2, 0] } },
  },
  {
    nom: 'an exit records the one lot it consumed and the earliest expiry',
    etapes: [
      E([{ p: 'P', q: 2, c: 5, lot: 'A', per: '2026-03-01' }]),
      E([{ p: 'P', q: 2, c: 5, lot: 'A', per: '2026-01-15' }]),
      S([{ p: 'P', q: 3 }]),
    ],
    ...deux({ lignes: [{ numero_lot: 'A', date_peremption: '2026-01-15' }] }),
  },
  {
    nom: 'an exit over two lots records no lot and the earliest expiry',
    etapes: [
      E([{ p: 'P', q: 2, c: 5, lot: 'A', per: '2026-03-01' }]),
      E([{ p: 'P', q: 2, c: 5, lot: 'B', per: '2026-02-01' }]),
      S([{ p: 'P', q: 3 }]),
    ],
    ...deux({ lignes: [{ numero_lot: null, date_peremption: '2026-02-01' }] }),
  },
  {
    nom: 'an exit line with its own lot keeps it',
    etapes: [E([{ p: 'P', q: 2, c: 5, lot: 'A', per: '2026-03-01' }]), S([{ p: 'P', q: 1, lot: 'Z' }])],
    ...deux({ lignes: [{ numero_lot: 'Z', date_peremption: '2026-03-01' }], restes: { 'P@A': [1] } }),
  },
  {
    nom: 'two lines of one product in an entry: the second weighs on the first, each opens its layer',
    etapes: [E([{ p: 'P', q: 10, c: 100 }]), E([{ p: 'P', q: 5, c: 130 }, { p: 'P', q: 5, c: 160 }])],
    ...deux({
      lignes: [
        { cout_unitaire: 130, stock_avant: 10, stock_apres: 15 },
        { cout_unitaire: 160, stock_avant: 15, stock_apres: 20 },
      ],
      valeur: 1450,
      cump: { P: 122.5 },
      restes: { 'P@A': [10, 5, 5] },
    }),
  },
  {
    nom: 'two exit lines of one product consume the layers one after the other',
    etapes: [E([{ p: 'P', q: 3, c: 10 }]), E([{ p: 'P', q: 4, c: 12 }]), S([{ p: 'P', q: 2 }, { p: 'P', q: 2 }])],
    FIFO: {
      lignes: [
        { cout_unitaire: 10, stock_avant: 7, stock_apres: 5 },
        { cout_unitaire: 11, stock_avant: 5, stock_apres: 3 },
      ],
      restes: { 'P@A': [0, 3] },
    },
  },
  {
    nom: 'a depot taken below zero and brought back to zero is worth nothing',
    negatif: true,
    etapes: [E([{ p: 'P', q: 5, c: 10 }]), S([{ p: 'P', q: 8 }]), E([{ p: 'P', q: 3, c: 12 }])],
    ...deux({ stock: { 'P@A': 0 }, restes: { 'P@A': [0, 0] }, valeurStock: { 'P@A': 0 } }),
  },
  {
    nom: 'an entry without a cost takes the average',
    produits: { P: { cump: 7, prix_achat: 9 } },
    etapes: [E([{ p: 'P', q: 2 }])],
    ...deux({ lignes: [{ cout_unitaire: 7, valeur: 14 }], cump: { P: 7 } }),
  },
  {
    nom: 'an entry without a cost and no average takes the purchase price',
    produits: { P: { prix_achat: 9 } },
    etapes: [E([{ p: 'P', q: 2 }])],
    ...deux({ lignes: [{ cout_unitaire: 9, valeur: 18 }], cump: { P: 9 } }),
  },
  {
    nom: 'an entry without any cost to take is at 0',
    etapes: [E([{ p: 'P', q: 2 }])],
    ...deux({ lignes: [{ cout_unitaire: 0, valeur: 0 }], restes: { 'P@A': [2] } }),
  },
  {
    nom: 'an entered cost of 0 stays 0',
    produits: { P: { cump: 7 } },
    etapes: [E([{ p: 'P', q: 2, c: 0 }])],
    ...deux({ lignes: [{ cout_unitaire: 0, valeur: 0 }], cump: { P: 0 } }),
  },
];

/**
 * A scenario built with deux yields two cases, one with FIFO alone yields one. The matching
 * expectation is copied to attendu so that the test body doesn't have to choose.
 */
const cas = scenarios.flatMap((sc) =>
  (['CUMP', 'FIFO'] as const).filter((m) => sc[m]).map((methode) => ({ ...sc, methode, attendu: sc[methode]! })),
);

describe.each(GENRES)('validation (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
  });
  afterAll(() => base?.close());

  // Evaluates the shared valuation expression on a single row. The query names the tables s and p,
  // as the other callers of the expression in these tests do.
  async function valeurStock(methode: Methode, produitId: number, depotId: number): Promise<number> {
    const { rows } = await base.query<{ v: number }>(
      `SELECT ${sqlValeurStock(methode)} AS v FROM stocks s JOIN produits p ON p.id = s.produit_id
        WHERE s.produit_id = $1 AND s.depot_id = $2`,
      [produitId, depotId],
    );
    return rows[0]!.v;
  }

  it.each(cas)('$nom ($methode)', async ({ negatif, produits: definis, etapes, methode, attendu }) => {
    const s = await creerSociete(base);
    const depots = { A: s.depot, B: await creerDepot(base, s.entrepriseId) };
    const produits = new Map<string, number>();
    // Creates a product the first time a step names it and returns the same id afterwards, so that
    // successive steps act on the same stock.
    const produit = async (nom: string) => {
      if (!produits.has(nom)) produits.set(nom, await creerProduit(base, s.entrepriseId, definis?.[nom] ?? {}));
      return produits.get(nom)!;
    };
    const ctx = s.ctx(methode, negatif ?? false);
    // Overwritten at each step: the checks on lines and total see the last movement, while earlier
    // ones merely prepare the stock.
    let dernier = { id: 0, valeur: 0 };
    // The steps run one after the other because each depends on the layers and the average left by
    // the one before.
    for (const e of etapes) {
      const saisie: MouvementSaisi = {
        sens: e.sens === 'E' ? 'ENTREE' : 'SORTIE',
        type: e.sens === 'E' ? 'ACHAT' : 'VENTE',
        depot_id: depots[e.depot ?? 'A'],
        lignes: await Promise.all(
          e.l.map(async (l) => ({
            produit_id: await produit(l.p),
            quantite: l.q,
            cout_unitaire: l.c ?? null,
            numero_lot: l.lot ?? null,
            date_peremption: l.per ?? null,
          })),
        ),
      };
      dernier = await mouvementValide(base, ctx, saisie);
    }

    // Splits a key such as "P@A" into the product and depot ids. The product must have appeared in
    // a step, or the map has no id for it.
    const cle = (k: string) => {
      const [p, d] = k.split('@') as [string, 'A' | 'B'];
      return [produits.get(p)!, depots[d]] as const;
    };
    // toMatchObject compares the listed fields but still requires the same number of lines.
    if (attendu.lignes) expect(await lignes(base, dernier.id)).toMatchObject(attendu.lignes);
    // Tested against undefined rather than for truth, so that an expected total of 0 would still
    // be checked.
    if (attendu.valeur !== undefined) {
      expect(dernier.valeur).toBe(attendu.valeur);
      // The total returned by validation and the one stored on the movement must agree.
      expect((await mouvement(base, dernier.id)).valeur_totale).toBe(attendu.valeur);
    }
    for (const [p, v] of Object.entries(attendu.cump ?? {})) expect(await cump(base, produits.get(p)!)).toBe(v);
    for (const [k, v] of Object.entries(attendu.stock ?? {})) expect(await quantiteEnStock(base, ...cle(k))).toBe(v);
    for (const [k, v] of Object.entries(attendu.restes ?? {})) {
      expect((await couches(base, ...cle(k))).map((c) => c.quantite_restante)).toEqual(v);
    }
    for (const [k, v] of Object.entries(attendu.valeurStock ?? {})) expect(await valeurStock(methode, ...cle(k))).toBe(v);
  });

  describe('refusals', () => {
    it('writes the insufficient stock in French figures and leaves everything as it was', async () => {
      const s = await creerSociete(base);
      const p = await creerProduit(base, s.entrepriseId, { designation: 'Ciment 50 kg', reference: 'CIM-50' });
      await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 1234.5, cout_unitaire: 4000 }]));
      // The draft is committed in its own transaction, so the refused validation below rolls back
      // to a state that still contains it.
      const { id } = await base.tx((t) => creerMouvement(t, s.ctx(), sortie(s.depot, [{ produit_id: p, quantite: 2000 }])));
      const avant = { c: await couches(base, p, s.depot), l: await lignes(base, id), m: await mouvement(base, id) };
      // The figures use a narrow no-break space (U+202F) between thousands and a decimal comma; an
      // ordinary space in the expected text would not match.
      await refus(
        base.tx((t) => validerMouvement(t, s.ctx('FIFO'), id)),
        409,
        'Stock insuffisant pour « Ciment 50 kg » (CIM-50) : disponible 1\u202f234,5, demandé 2\u202f000',
      );
      expect(await quantiteEnStock(base, p, s.depot)).toBe(1234.5);
      // Layers, lines and the movement itself are compared with the copy taken just before, so a
      // cost or status written ahead of the refusal would show.
      expect({ c: await couches(base, p, s.depot), l: await lignes(base, id), m: await mouvement(base, id) }).toEqual(avant);
    });

    it('a failing line undoes the lines validated before it', async () => {
      const s = await creerSociete(base);
      const a = await creerProduit(base, s.entrepriseId);
      const b = await creerProduit(base, s.entrepriseId, { designation: 'Sucre', reference: 'SUC-1' });
      await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: a, quantite: 5, cout_unitaire: 2 }]));
      // The first line could be served in full, 5 out of 5. The second finds no stock, and the
      // whole movement must be undone, layers included.
      await refus(
        mouvementValide(base, s.ctx(), sortie(s.depot, [{ produit_id: a, quantite: 5 }, { produit_id: b, quantite: 1 }])),
        409,
        'Stock insuffisant pour « Sucre » (SUC-1) : disponible 0, demandé 1',
      );
      expect(await quantiteEnStock(base, a, s.depot)).toBe(5);
      expect((await couches(base, a, s.depot)).map((c) => c.quantite_restante)).toEqual([5]);
    });

    type Preparation = (s: Awaited<ReturnType<typeof creerSociete>>, p: number, id: number) => Promise<unknown>;
    // Each preparer changes a draft that was valid when created, mostly through direct SQL, to
    // show that validation checks the current state again. The message is a function because some
    // texts contain the movement number, known only once the draft exists.
    const refusals: { cas: string; preparer: Preparation; status: number; message: (numero: string) => string }[] = [
      {
        cas: 'a second validation',
        // This first validation succeeds and is committed; the test then makes the second one,
        // which must be refused.
        preparer: (s, _p, id) => base.tx((t) => validerMouvement(t, s.ctx(), id)),
        status: 409,
        message: (n) => `Le mouvement ${n} est déjà validé`,
      },
      {
        cas: 'a cancelled movement',
        preparer: (_s, _p, id) => base.query("UPDATE mouvements SET statut = 'ANNULE' WHERE id = $1", [id]),
        status: 409,
        message: (n) => `Le mouvement ${n} est annule et ne peut pas être validé`,
      },
      {
        cas: 'a movement without lines',
        preparer: (_s, _p, id) => base.query('DELETE FROM mouvement_lignes WHERE mouvement_id = $1', [id]),
        status: 400,
        message: () => 'Le mouvement ne comporte aucune ligne',
      },
      {
        cas: 'a draft whose depot was deactivated since',
        preparer: (s) => base.query('UPDATE depots SET actif = false WHERE id = $1', [s.depot]),
        status: 400,
        message: () => 'Ce dépôt est désactivé',
      },
      {
        cas: 'a product turned into a service since',
        // The name changes along with the type, and the message must show the new one.
        preparer: (_s, p) => base.query("UPDATE produits SET type = 'SERVICE', designation = 'Pose' WHERE id = $1", [p]),
        status: 400,
        message: () => '« Pose » est un service : il ne génère pas de stock physique',
      },
      {
        cas: 'a negative entered cost',
        preparer: (_s, _p, id) => base.query('UPDATE mouvement_lignes SET cout_unitaire = -1 WHERE mouvement_id = $1', [id]),
        status: 400,
        message: () => 'Le coût unitaire ne peut pas être négatif',
      },
    ];

    it.each(refusals)('refuses $cas', async ({ preparer, status, message }) => {
      const s = await creerSociete(base);
      const p = await creerProduit(base, s.entrepriseId);
      const { id, numero } = await base.tx((t) => creerMouvement(t, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 5 }])));
      await preparer(s, p, id);
      // Read after the preparation, not before: in the second-validation case the stock has
      // already gone from 0 to 3, and it must stay at 3 rather than reach 6.
      const stock = await quantiteEnStock(base, p, s.depot);
      await refus(base.tx((t) => validerMouvement(t, s.ctx(), id)), status, message(numero));
      expect(await quantiteEnStock(base, p, s.depot)).toBe(stock);
    });

    it('finds no movement of another company', async () => {
      const s = await creerSociete(base);
      const autre = await creerSociete(base);
      const p = await creerProduit(base, s.entrepriseId);
      const { id } = await base.tx((t) => creerMouvement(t, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 1 }])));
      // The other company gets the answer for a missing movement, which does not reveal that the
      // id exists.
      await refus(base.tx((t) => validerMouvement(t, autre.ctx(), id)), 404, 'Mouvement introuvable');
    });
  });

  it('records who validated, when, and the total', async () => {
    const s = await creerSociete(base);
    const p = await creerProduit(base, s.entrepriseId);
    // One second of margin absorbs a small gap between the test's clock and the time stored by the
    // database.
    const avant = new Date(Date.now() - 1000);
    const r = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 2.5, cout_unitaire: 3.3333 }]));
    // 2.5 × 3.3333 = 8.33325 lies exactly on a half at the fourth decimal and rounds up to 8.3333.
    expect(r.valeur).toBe(8.3333);
    const m = await mouvement(base, r.id);
    expect(m).toMatchObject({ statut: 'VALIDE', valide_par: s.utilisateurId, valeur_totale: 8.3333 });
    expect((m.valide_le as Date).getTime()).toBeGreaterThanOrEqual(avant.getTime());
    const [c] = await couches(base, p, s.depot);
    // The layer keeps a link to the line that opened it, along with the line's quantity and cost.
    expect(c).toMatchObject({ quantite_initiale: 2.5, quantite_restante: 2.5, cout_unitaire: 3.3333, mouvement_ligne_id: (await lignes(base, r.id))[0]!.id });
    const { rows } = await base.query<{ date_entree: Date; date_mouvement: Date }>(
      'SELECT c.date_entree, m.date_mouvement FROM couches_stock c, mouvements m WHERE c.id = $1 AND m.id = $2',
      [c!.id, r.id],
    );
    // The layer is dated by the movement, not by the moment of validation; consumption by age
    // depends on that date.
    expect(rows[0]!.date_entree.getTime()).toBe(rows[0]!.date_mouvement.getTime());
  });
});
