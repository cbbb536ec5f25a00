/*
 * Exercises the calculations behind stock movements by calling them directly, without a database:
 * decimal rounding, average cost, consumption of layers, lot and expiry, date reading, the
 * shortage message and the guard on SQL aliases. Tables of hand-computed cases fix the exact
 * figures, while seeded random runs check rules that must hold whatever the figures. The layer
 * tests chain the functions as an exit does: preleverCouches splits a quantity into portions and
 * remainders, then coutFifo values the portions.
 */
import { describe, expect, it } from 'vitest';
import { cumpApresEntree, cumpApresRetraitEntree } from '../server/lib/stock/coutMoyen.js';
import { lireInstant } from '../server/lib/stock/dates.js';
import { messageStockInsuffisant } from '../server/lib/stock/messages.js';
import { produitArrondi, quotientArrondi } from '../server/lib/stock/decimal.js';
import { coutFifo, lotEtPeremption } from '../server/lib/stock/portions.js';
import { preleverCouches, quantiteOuverte } from '../server/lib/stock/prelevement.js';
import { q3 } from '../server/lib/stock/quantites.js';
import type { CoucheOuverte, PortionConsommee } from '../server/lib/stock/types.js';
import { sqlValeurStock } from '../server/lib/stock/valeur.js';
import { generateur } from './stock/hasard.js';

const couche = (id: number, quantite_restante: number, cout_unitaire: number, lot: string | null = null, peremption: string | null = null): CoucheOuverte => ({
  id,
  quantite_restante,
  cout_unitaire,
  numero_lot: lot,
  date_peremption: peremption,
});

const portion = (quantite: number, cout_unitaire: number, lot: string | null, peremption: string | null): PortionConsommee => ({
  couche_id: 0,
  quantite,
  cout_unitaire,
  numero_lot: lot,
  date_peremption: peremption,
});

describe('exact decimal rounding', () => {
  // The exact product 0.0029 × 0.5 is 0.00145, a half at the fourth decimal, which must go up to
  // 0.0015. Multiplying as binary floats can land just under such a half and round down, hence the
  // decimal counts passed along with the values.
  it.each([
    { cas: 'a cost times a quantity landing on a half', a: 0.0029, b: 0.5, attendu: 0.0015 },
    { cas: 'another half that binary floating point puts below', a: 0.0043, b: 2.5, attendu: 0.0108 },
    { cas: 'the rounded cost times the quantity', a: 0.3333, b: 3, attendu: 0.9999 },
    { cas: 'large amounts stay exact', a: 123456.7891, b: 98765.432, attendu: 12193263108.7944 },
  ])('$cas', ({ a, b, attendu }) => {
    expect(produitArrondi(a, 4, b, 3, 4)).toBe(attendu);
  });

  // BigInt division truncates toward zero, so 15n / 10n gives 1n and -16n / 10n gives -1n; both
  // need a correction. On a half the result goes up even for negatives: -1.5 becomes -1, while
  // -1.6 becomes -2.
  it.each([
    [15n, 10n, 2n],
    [14n, 10n, 1n],
    [-15n, 10n, -1n],
    [-16n, 10n, -2n],
    [-14n, 10n, -1n],
    [0n, 7n, 0n],
  ])('%d ÷ %d rounds halves toward +infinity to %d', (a, b, attendu) => {
    expect(quotientArrondi(a, b)).toBe(attendu);
  });
});

describe('average cost', () => {
  // The average is (total × cump + q × c) / (total + q): (10 × 100 + 5 × 130) / 15 = 110. A
  // negative total is counted as 0; otherwise -4 at 90 with 10 at 120 would give 840 / 6 = 140,
  // above both costs.
  it.each([
    { cas: 'weighs the entry against the stock of all depots', total: 10, cump: 100, q: 5, c: 130, attendu: 110 },
    { cas: 'a negative total weighs nothing', total: -4, cump: 90, q: 10, c: 120, attendu: 120 },
    { cas: 'an empty stock takes the entry cost', total: 0, cump: 55, q: 3, c: 7.5, attendu: 7.5 },
    { cas: 'rounds to 4 decimals', total: 1, cump: 1, q: 2, c: 0, attendu: 0.3333 },
    { cas: 'rounds halves upward', total: 1, cump: 0.0001, q: 1, c: 0, attendu: 0.0001 },
    { cas: 'rounds an exact half upward', total: 0.5, cump: 0.0029, q: 0.5, c: 0, attendu: 0.0015 },
  ])('$cas', ({ total, cump, q, c, attendu }) => {
    expect(cumpApresEntree(total, cump, q, c)).toBe(attendu);
  });

  // Removing an entry runs the same weighting backwards: (15 × 110 - 5 × 130) / 10 = 100. With 5 -
  // 5 = 0 left there is nothing to divide by, so the average stays. The last case would give (10 -
  // 500) / 5 = -98 and is held at 0.
  it.each([
    { cas: 'taking back an entry restores the previous average', total: 15, cump: 110, q: 5, f: 130, attendu: 100 },
    { cas: 'nothing left keeps the average', total: 5, cump: 110, q: 5, f: 130, attendu: 110 },
    { cas: 'a stock gone negative keeps the average', total: 2, cump: 110, q: 5, f: 130, attendu: 110 },
    { cas: 'never below zero', total: 10, cump: 1, q: 5, f: 100, attendu: 0 },
  ])('$cas', ({ total, cump, q, f, attendu }) => {
    expect(cumpApresRetraitEntree(total, cump, q, f)).toBe(attendu);
  });

  it('an entry then its reversal come back to the average whatever the figures', () => {
    const g = generateur(42);
    for (let i = 0; i < 300; i++) {
      const total = q3(g.entier(1, 100000) / 100);
      const cump = g.entier(0, 1000000) / 10000;
      const q = q3(g.entier(1, 100000) / 1000);
      const c = g.entier(0, 1000000) / 10000;
      const apres = cumpApresEntree(total, cump, q, c);
      // Both averages are rounded to 4 decimals; the way back may drift by the rounding only.
      expect(Math.abs(cumpApresRetraitEntree(q3(total + q), apres, q, c) - cump)).toBeLessThanOrEqual(
        0.0001 * (1 + q3(total + q) / total),
      );
    }
  });
});

describe('taking from layers in order', () => {
  it('takes the older layer whole and the next in part', () => {
    const r = preleverCouches([couche(1, 3, 10), couche(2, 4, 12)], 5);
    expect(r.portions.map((p) => [p.couche_id, p.quantite, p.cout_unitaire])).toEqual([
      [1, 3, 10],
      [2, 2, 12],
    ]);
    expect(r.restes).toEqual([
      { id: 1, quantite_restante: 0 },
      { id: 2, quantite_restante: 2 },
    ]);
    // (3 × 10 + 2 × 12) / 5 = 10.8. The portions cover the 5 asked for, so the average cost of 11
    // has no weight.
    expect(coutFifo(r.portions, 5, 11)).toBe(10.8);
  });

  it('a shortfall leaves the rest to the caller, valued at the average cost', () => {
    const r = preleverCouches([couche(1, 2, 10)], 5);
    expect(r.portions).toHaveLength(1);
    expect(r.restes).toEqual([{ id: 1, quantite_restante: 0 }]);
    // The 3 units that no layer covers are valued at the average cost: (2 × 10 + 3 × 11) / 5 =
    // 10.6.
    expect(coutFifo(r.portions, 5, 11)).toBe(10.6);
  });

  it('a FIFO cost landing on a half rounds upward', () => {
    const r = preleverCouches([couche(1, 0.5, 0.0029)], 1);
    expect(coutFifo(r.portions, 1, 0)).toBe(0.0015);
  });

  it('no layer at all values everything at the average cost', () => {
    const r = preleverCouches([], 4);
    expect(r).toEqual({ portions: [], restes: [] });
    expect(coutFifo(r.portions, 4, 2.5)).toBe(2.5);
  });

  it('keeps quantities to 3 decimals while taking', () => {
    // In binary, 0.3 - 0.1 falls just below 0.2, which would leave a crumb in the second layer.
    // Rounding at each step empties it, and the third layer, being untouched, does not appear in
    // the remainders.
    const r = preleverCouches([couche(1, 0.1, 1), couche(2, 0.2, 1), couche(3, 1, 1)], 0.3);
    expect(r.portions.map((p) => p.quantite)).toEqual([0.1, 0.2]);
    expect(r.restes.map((x) => x.quantite_restante)).toEqual([0, 0]);
  });

  it('random runs never take more than asked or than there is, and empty layers in order', () => {
    const g = generateur(7);
    for (let i = 0; i < 500; i++) {
      // Zero layers is a possible draw, and the quantity asked for can be below or above what the
      // layers hold, so the loop covers both full and short takings.
      const couches = Array.from({ length: g.entier(0, 6) }, (_, k) => couche(k + 1, q3(g.entier(1, 5000) / 1000), g.entier(0, 9999) / 100));
      const dispo = q3(couches.reduce((s, c) => s + c.quantite_restante, 0));
      const q = q3(g.entier(1, 20000) / 1000);
      const { portions, restes } = preleverCouches(couches, q);
      const pris = q3(portions.reduce((s, p) => s + p.quantite, 0));
      expect(pris).toBe(Math.min(q, dispo));
      restes.forEach((r, k) => {
        expect(r.quantite_restante).toBeGreaterThanOrEqual(0);
        // Only the last layer touched may keep something.
        if (k < restes.length - 1) expect(r.quantite_restante).toBe(0);
        expect(r.id).toBe(couches[k]!.id);
      });
    }
  });
});

describe('layer opened by an entry', () => {
  it.each([
    { cas: 'a positive stock keeps the whole entry', avant: 2, q: 5, attendu: 5 },
    { cas: 'part of the entry fills a hole', avant: -3, q: 10, attendu: 7 },
    { cas: 'an entry that only fills a hole opens a closed layer', avant: -15, q: 10, attendu: 0 },
    { cas: 'an entry that brings the stock back to 0', avant: -4, q: 4, attendu: 0 },
  ])('$cas', ({ avant, q, attendu }) => {
    // The first argument is the stock after the entry. From -3, an entry of 10 ends at 7 and opens
    // a layer of 7, since 3 units were already issued; from -15 it ends at -5 and opens nothing.
    expect(quantiteOuverte(q3(avant + q), q)).toBe(attendu);
  });

  it('keeps the open layers equal to the positive stock through random entries and exits', () => {
    const g = generateur(2024);
    let stock = 0;
    let couches: CoucheOuverte[] = [];
    for (let pas = 0; pas < 400; pas++) {
      const q = q3(g.entier(1, 8000) / 1000);
      if (g.vrai(0.5)) {
        stock = q3(stock + q);
        // The stock is updated first because quantiteOuverte expects the level after the entry.
        // For instance, an exit of 5 from a stock of 2 empties the layers and leaves -3; an entry
        // of 10 then gives a stock of 7 and a layer of 7.
        couches.push(couche(pas + 1, quantiteOuverte(stock, q), g.entier(1, 999) / 10));
      } else {
        const { restes } = preleverCouches(couches, q);
        const parId = new Map(restes.map((r) => [r.id, r.quantite_restante]));
        // Layers that were not touched are missing from the map and keep their quantity. The ??
        // matters: with ||, a drained layer at 0 would get its old quantity back.
        couches = couches.map((c) => ({ ...c, quantite_restante: parId.get(c.id) ?? c.quantite_restante }));
        stock = q3(stock - q);
      }
      const ouvert = q3(couches.reduce((s, c) => s + c.quantite_restante, 0));
      expect(ouvert, `pas ${pas}`).toBe(Math.max(stock, 0));
    }
  });
});

describe('lot and expiry of an exit', () => {
  // Lot and expiry are decided separately. A lot is kept when the portions that carry one agree on
  // it, and the earliest known expiry wins even when the lots differ and none is recorded.
  it.each([
    {
      cas: 'one lot over two layers keeps the lot and the earlier expiry',
      portions: [portion(1, 1, 'A', '2026-03-01'), portion(1, 1, 'A', '2026-01-15')],
      attendu: { numero_lot: 'A', date_peremption: '2026-01-15' },
    },
    {
      cas: 'two lots record no lot and the earlier expiry',
      portions: [portion(1, 1, 'A', '2026-03-01'), portion(1, 1, 'B', '2025-12-31')],
      attendu: { numero_lot: null, date_peremption: '2025-12-31' },
    },
    {
      cas: 'layers without a lot do not hide the one lot',
      portions: [portion(1, 1, null, null), portion(1, 1, 'A', null)],
      attendu: { numero_lot: 'A', date_peremption: null },
    },
    { cas: 'nothing consumed records nothing', portions: [], attendu: { numero_lot: null, date_peremption: null } },
  ])('$cas', ({ portions, attendu }) => {
    expect(lotEtPeremption(portions)).toEqual(attendu);
  });
});

describe('reading the movement date', () => {
  // A time without a zone is read as UTC, where the JavaScript Date parser would take it as local
  // time. An offset is converted, which can move the date into the previous year, as 00:30 at
  // +01:00 on 1 January shows.
  it.each([
    ['2025-12-31', '2025-12-31T00:00:00.000Z'],
    ['2025-12-31T23:30:00Z', '2025-12-31T23:30:00.000Z'],
    ['2025-12-31T23:30', '2025-12-31T23:30:00.000Z'],
    ['2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z'],
    ['2026-01-01T00:30:00+0100', '2025-12-31T23:30:00.000Z'],
    ['2025-06-01T10:00:00.5Z', '2025-06-01T10:00:00.500Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (texte, iso) => {
    expect(lireInstant(texte)?.toISOString()).toBe(iso);
  });

  // February 30 and month 13 have the right shape but no place in the calendar, and they must not
  // roll over to a later day. The last input is a valid date written twice, so the whole text has
  // to match, not just its start.
  it.each(['31/12/2025', '12/31/2025', '2025-02-30', '2025-13-01', '2025-12-31T24:10', 'demain', '2025-12-31 '.repeat(2)])(
    'refuses %s',
    (texte) => {
      expect(lireInstant(texte)).toBeNull();
    },
  );
});

describe('insufficient stock message', () => {
  it('writes numbers the French way', () => {
    // The thousands separator is a narrow no-break space, written as an escape because it would
    // look like an ordinary space here.
    expect(messageStockInsuffisant('Riz 25 kg', 'ART00001', 1234.5, 2000)).toBe(
      'Stock insuffisant pour « Riz 25 kg » (ART00001) : disponible 1\u202f234,5, demandé 2\u202f000',
    );
    expect(messageStockInsuffisant('Huile', 'H1', 0.125, 3.25)).toBe(
      'Stock insuffisant pour « Huile » (H1) : disponible 0,125, demandé 3,25',
    );
  });
});

describe('stock value expression', () => {
  it('refuses an alias that is not a plain identifier', () => {
    // An alias becomes part of the SQL text and cannot be sent as a bound parameter, so a bad one
    // must throw before a query exists. The two calls try the two alias arguments in turn.
    expect(() => sqlValeurStock('FIFO', 's; DROP TABLE stocks', 'p')).toThrow();
    expect(() => sqlValeurStock('CUMP', 's', 'p.cump) + (1')).toThrow();
  });
});
