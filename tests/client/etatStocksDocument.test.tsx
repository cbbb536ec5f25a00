/*
 * Checks how a stock listing is turned into an export document and how a quantity is graded
 * against its minimum. The document cases build rows with a factory, pass them with totals and a
 * valuation method, then compare the formatted strings that come back. Amount formatting depends
 * on settings shared by the whole module, so the defaults are applied again before each test;
 * without that, the euro case would leak into later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { documentEtatStocks, TAILLE_EXPORT } from '../../client/src/stock/stocks/documentEtatStocks';
import { niveauStock, type LigneStock, type MethodeValorisation } from '../../client/src/stock/stocks/modeles';

/**
 * The overrides are spread last, so an explicit null, as for the category of the second row,
 * replaces the default instead of falling back to it.
 */
const ligne = (l: Partial<LigneStock>): LigneStock => ({
  produit_id: 5,
  depot_id: 1,
  quantite: 12.5,
  updated_at: '2026-03-02T09:15:00.000Z',
  reference: 'RIZ-25',
  designation: 'Riz parfumé 25 kg',
  stock_min: 5,
  stock_max: null,
  cump: 18000.4,
  depot: 'Dépôt central',
  categorie: 'Céréales',
  unite: 'SAC',
  valeur: 225005,
  ...l,
});

beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('stock state export document', () => {
  it('writes the heading, the columns with figures on the right, one line per row and the totals with the symbol', () => {
    const doc = documentEtatStocks({
      lignes: [ligne({}), ligne({ produit_id: 6, reference: 'HUI-1', designation: 'Huile 1 L', quantite: -3, stock_min: 0, cump: 950, valeur: -2850, categorie: null, unite: null })],
      total: 2,
      quantite_totale: 1234.5,
      valeur_totale: 2450000,
      methode: 'CUMP',
    });
    // Cells are already formatted text here: 18000.4 becomes "18 000" under the default settings,
    // and null becomes an empty string. The indexes in alignDroite count from zero, so 4 is the
    // Quantité column.
    expect(doc).toEqual({
      titre: 'État des stocks',
      reference: 'ETAT-STOCKS',
      sousTitre: 'Valorisation CUMP · 2 ligne(s)',
      colonnes: ['Référence', 'Désignation', 'Catégorie', 'Dépôt', 'Quantité', 'Unité', 'Stock min.', 'Coût moyen', 'Valeur'],
      alignDroite: [4, 6, 7, 8],
      lignes: [
        ['RIZ-25', 'Riz parfumé 25 kg', 'Céréales', 'Dépôt central', '12,5', 'SAC', '5', '18 000', '225 005'],
        ['HUI-1', 'Huile 1 L', '', 'Dépôt central', '-3', '', '0', '950', '-2 850'],
      ],
      totaux: ['Quantité totale : 1 234,5', 'Valeur totale : 2 450 000 FCFA'],
    });
    // Leaving the orientation undefined is meaningful, because the print page reads an absent
    // value as landscape.
    expect(doc.paysage).toBeUndefined();
  });

  it.each<[string, number, number, MethodeValorisation, string]>([
    ['more rows than the bound', 7000, TAILLE_EXPORT, 'CUMP', 'Valorisation CUMP · 7 000 ligne(s) (5 000 premières lignes)'],
    ['exactly the bound', 5000, TAILLE_EXPORT, 'FIFO', 'Valorisation FIFO · 5 000 ligne(s)'],
    ['a few rows', 3, 3, 'FIFO', 'Valorisation FIFO · 3 ligne(s)'],
    ['no row', 0, 0, 'CUMP', 'Valorisation CUMP · 0 ligne(s)'],
  ])('subtitle with %s: %s total, %s received', (_cas, total, recues, methode, attendu) => {
    const lignes = Array.from({ length: recues }, (_, i) => ligne({ produit_id: i + 1 }));
    // The note about the first rows depends on the total exceeding what was received: 7000 against
    // TAILLE_EXPORT rows adds it, 3 against 3 does not.
    const doc = documentEtatStocks({ lignes, total, quantite_totale: 0, valeur_totale: 0, methode });
    expect([doc.sousTitre, doc.lignes.length]).toEqual([attendu, recues]);
  });

  it('follows the company amount settings in the value total', () => {
    // Two decimals turn 225005.456 into "225 005,46", while the quantity stays "12,5": the setting
    // reaches amounts only.
    appliquerReglages({ symbole: '€', decimales: 2 });
    const doc = documentEtatStocks({ lignes: [ligne({})], total: 1, quantite_totale: 12.5, valeur_totale: 225005.456, methode: 'FIFO' });
    expect(doc.totaux).toEqual(['Quantité totale : 12,5', 'Valeur totale : 225 005,46 €']);
    expect(doc.lignes[0].slice(7)).toEqual(['18 000,40', '225 005,00']);
  });
});

describe('stock level', () => {
  it.each<[number, number | null, ReturnType<typeof niveauStock>]>([
    [4, 5, 'sous_minimum'],
    [0, 5, 'rupture'],
    [0, 0, 'rupture'],
    [-2, 0, 'rupture'],
    [5, 5, 'normal'],
    [0.5, 1, 'sous_minimum'],
    [12, null, 'normal'],
  ])('a quantity of %s with a minimum of %s is %s', (quantite, minimum, attendu) => {
    // Zero and negative quantities are a shortage even when the minimum is 0. The lower bound is
    // strict, so 5 against 5 is normal, and a null minimum leaves 12 normal.
    expect(niveauStock(quantite, minimum)).toBe(attendu);
  });
});
