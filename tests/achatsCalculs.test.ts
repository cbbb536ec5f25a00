/*
 * Checks the purchase calculations as pure functions, without a server or database. The first
 * group covers the totals of an order, the second the landed cost of each unit once additional
 * costs are spread over the lines. Both use tables of named cases that mostly pin down rounding,
 * full discounts and free lines.
 */
import { describe, expect, it } from 'vitest';
import { coutsRevient, type LigneCommandee } from '../server/routes/achats/coutsRevient.js';
import { totaux, type CommandeChiffree } from '../server/routes/achats/totauxCommande.js';

/**
 * Discount and tax are percentages and default to 0, so a case names only what it tests.
 */
const ligne = (quantite: number, prix_unitaire: number, remise_pct = 0, taux_taxe = 0) => ({
  quantite,
  prix_unitaire,
  remise_pct,
  taux_taxe,
});

describe('order totals', () => {
  // Expected values are net, tax and total. In the first case 10 × 1000 less 10 % is 9000, less 5
  // % is 8550; 18 % of that is 1539, and the untaxed 500 brings the total to 10589.
  const cas: [string, CommandeChiffree, [number, number, number]][] = [
    [
      'line discount, then global discount, tax on the net, untaxed additional costs',
      { remise_globale_pct: 5, frais_annexes: 500, lignes: [ligne(10, 1000, 10, 18)] },
      [8550, 1539, 10589],
    ],
    ['lines all at 100 % discount leave only the additional costs', { remise_globale_pct: 0, frais_annexes: 250.5, lignes: [ligne(3, 40, 100, 18), ligne(1, 9, 100, 5)] }, [0, 0, 250.5]],
    ['a 100 % global discount leaves only the additional costs', { remise_globale_pct: 100, frais_annexes: 80, lignes: [ligne(2, 50, 10, 18)] }, [0, 0, 80]],
    ['the additional costs are neither discounted nor taxed', { remise_globale_pct: 10, frais_annexes: 50, lignes: [ligne(1, 100, 0, 20)] }, [90, 18, 158]],
    ['two lines of one product are totalled separately', { remise_globale_pct: 0, frais_annexes: 0, lignes: [ligne(2, 10, 0, 10), ligne(1, 10, 50, 0)] }, [25, 2, 27]],
    // Rounded per line these would give 0.02; the sum is rounded once.
    ['the net total is rounded from the unrounded sum', { remise_globale_pct: 0, frais_annexes: 0, lignes: [ligne(1, 0.005), ligne(1, 0.005)] }, [0.01, 0, 0.01]],
    // 0 + 0 would be 0: the total including tax comes from the unrounded net and tax.
    ['the total including tax is rounded from the unrounded net and taxes', { remise_globale_pct: 0, frais_annexes: 0, lignes: [ligne(1, 0.004, 0, 100)] }, [0, 0, 0.01]],
  ];
  it.each(cas)('%s', (_nom, commande, [total_ht, total_taxes, total_ttc]) => {
    expect(totaux(commande)).toEqual({ total_ht, total_taxes, total_ttc });
  });
});

describe('landed unit costs', () => {
  // Unlike `ligne`, it carries an id, because costs are returned per line id, and no tax, which
  // plays no part in them.
  const l = (id: number, quantite: number, prix_unitaire: number, remise_pct = 0): LigneCommandee => ({ id, quantite, prix_unitaire, remise_pct });

  it('spreads the additional costs by net ordered value, then per ordered unit, after both discounts', () => {
    const lignes = [l(1, 10, 1000, 10), l(2, 5, 2000)];
    const couts = coutsRevient(5, 500, lignes);
    expect(Object.fromEntries(couts)).toEqual({ 1: 878.6842, 2: 1952.6316 });
    // Received in full, the order enters its net value plus the additional costs.
    expect(Math.round((10 * couts.get(1)! + 5 * couts.get(2)!) * 1e4) / 1e4).toBe(18550);
  });

  const cas: [string, number, number, LigneCommandee[], Record<number, number>][] = [
    ['without additional costs the cost is the net unit price', 20, 0, [l(1, 3, 12.5, 20), l(2, 4, 7)], { 1: 8, 2: 5.6 }],
    ['an order of free lines gives costs of 0 and spreads nothing', 0, 300, [l(1, 2, 0), l(2, 5, 10, 100)], { 1: 0, 2: 0 }],
    ['a free line takes no share of the additional costs', 0, 90, [l(1, 3, 0), l(2, 3, 10)], { 1: 0, 2: 40 }],
    ['costs are kept to 4 decimals', 0, 10, [l(1, 3, 1), l(2, 3, 2)], { 1: 2.1111, 2: 4.2222 }],
  ];
  it.each(cas)('%s', (_nom, remise, frais, lignes, attendus) => {
    // The result is keyed by id; turning it into an object lets it be compared with the literal,
    // and also fails on an extra or missing line.
    expect(Object.fromEntries(coutsRevient(remise, frais, lignes))).toEqual(attendus);
  });
});
