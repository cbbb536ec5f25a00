/*
 * Checks two things: the export document built from a product, its stock totals and its movement
 * lines, and the small functions that add up depot stocks and decide whether a lot has expired.
 * The document tests pass plain objects to documentFicheStock and compare the titles, figures and
 * cells it returns as finished text. That text depends on the display settings held by the
 * settings module, so these are put back to their defaults before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import {
  documentFicheStock,
  estPerime,
  totauxStock,
  type LigneFicheStock,
  type ProduitFicheStock,
  type StockDepotProduit,
} from '../../client/src/stock/produits/fiche';

/**
 * The average cost ends in a half on purpose: with no decimals it must show as 4 613, with two as
 * 4 612,50, so both roundings can be seen from one product.
 */
const PRODUIT: ProduitFicheStock = { reference: 'CIM-50', designation: 'Ciment 50 kg', unite: 'SAC', cump: 4612.5 };

/**
 * The overrides are spread last and win over the defaults. Nothing is recalculated: a line given
 * only a quantity of 4 still carries the value 450000, so a test must override every figure it
 * relies on.
 */
const ligne = (l: Partial<LigneFicheStock>): LigneFicheStock => ({
  mouvement_id: 12,
  numero: 'MVT-2026-00012',
  date_mouvement: '2026-02-03T09:15:00.000Z',
  valide_le: '2026-02-03T09:20:00.000Z',
  sens: 'ENTREE',
  type: 'ACHAT',
  statut: 'VALIDE',
  motif: null,
  document_ref: null,
  depot: 'Magasin Plateau',
  quantite: 100,
  cout_unitaire: 4500,
  valeur: 450000,
  stock_avant: 30,
  stock_apres: 130,
  numero_lot: null,
  utilisateur: 'Moussa Diop',
  tiers: null,
  ...l,
});

// appliquerReglages changes settings shared by the whole module. Without this reset, the euro and
// Paris settings applied by one test would reach the tests that run after it.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('stock card export document', () => {
  it('writes the heading, the page totals, and each line under "Entrée" or "Sortie" with figures on the right', () => {
    const doc = documentFicheStock(
      PRODUIT,
      { quantite: 126, valeur: 581175 },
      [
        ligne({}),
        ligne({
          mouvement_id: 40,
          numero: 'MVT-2026-00040',
          date_mouvement: '2026-02-04T17:05:00.000Z',
          sens: 'SORTIE',
          type: 'VENTE',
          statut: 'ANNULE',
          quantite: 12.5,
          stock_apres: 117.5,
          cout_unitaire: 4612.5,
          valeur: 57656.25,
          utilisateur: null,
        }),
        ligne({ type: 'INCONNU_X', cout_unitaire: null, valeur: null, stock_apres: null }),
      ],
      'FIFO',
    );
    // The three lines cover the cell rules. An entry leaves the "Sortie" cell empty and the
    // reverse; a null figure becomes "—" while a null user becomes an empty cell; an unknown type
    // is written as it came. The column indexes 4 to 8 count from zero, so they run from "Entrée"
    // to "Valeur".
    expect(doc).toEqual({
      titre: 'Fiche de stock — Ciment 50 kg',
      reference: 'FS-CIM-50',
      sousTitre: 'Référence CIM-50 · Unité SAC · Méthode FIFO',
      infos: [
        ['Stock actuel', '126 SAC'],
        ['Valeur', '581 175 FCFA'],
        ['Coût moyen (CUMP)', '4 613 FCFA'],
      ],
      colonnes: ['Date', 'N° mouvement', 'Type', 'Dépôt', 'Entrée', 'Sortie', 'Stock après', 'Coût unitaire', 'Valeur', 'Utilisateur'],
      alignDroite: [4, 5, 6, 7, 8],
      lignes: [
        ['03/02/2026 09:15', 'MVT-2026-00012', 'Achat', 'Magasin Plateau', '100', '', '130', '4 500', '450 000', 'Moussa Diop'],
        ['04/02/2026 17:05', 'MVT-2026-00040', 'Vente', 'Magasin Plateau', '', '12,5', '117,5', '4 613', '57 656', ''],
        ['03/02/2026 09:15', 'MVT-2026-00012', 'INCONNU_X', 'Magasin Plateau', '100', '', '—', '—', '—', 'Moussa Diop'],
      ],
    });
  });

  it('states the totals it is given, not the sum of its (filtered) lines', () => {
    // The only line has a quantity of 4, far from the 126 passed as the total, so a heading
    // calculated from the lines would fail here.
    const doc = documentFicheStock(PRODUIT, { quantite: 126, valeur: 581175 }, [ligne({ quantite: 4, stock_apres: -4 })], 'CUMP');
    expect(doc.infos!.slice(0, 2)).toEqual([
      ['Stock actuel', '126 SAC'],
      ['Valeur', '581 175 FCFA'],
    ]);
  });

  it('writes "—" for a product without unit in the subtitle and the bare quantity as its stock', () => {
    const doc = documentFicheStock({ ...PRODUIT, unite: null }, { quantite: -3.25, valeur: 0 }, [], 'CUMP');
    expect([doc.sousTitre, doc.infos![0], doc.lignes]).toEqual(['Référence CIM-50 · Unité — · Méthode CUMP', ['Stock actuel', '-3,25'], []]);
  });

  it('follows the company amount and date settings', () => {
    appliquerReglages({ symbole: '€', decimales: 2, formatDate: 'AAAA-MM-JJ', fuseau: 'Europe/Paris' });
    const doc = documentFicheStock(PRODUIT, { quantite: 1, valeur: 4612.5 }, [ligne({ cout_unitaire: 4500.125 })], 'CUMP');
    expect(doc.infos!.slice(1)).toEqual([
      ['Valeur', '4 612,50 €'],
      ['Coût moyen (CUMP)', '4 612,50 €'],
    ]);
    // 09:15 UTC is 10:15 in Paris in February, and 4500.125 rounds to 4 500,13. The cell has no
    // currency symbol, unlike the amounts in the heading.
    expect([doc.lignes[0]![0], doc.lignes[0]![7]]).toEqual(['2026-02-03 10:15', '4 500,13']);
  });
});

describe('stock totals and expiry', () => {
  const stock = (quantite: number, valeur: number): StockDepotProduit => ({ depot_id: 1, code: 'D', nom: 'Dépôt', quantite, valeur });

  // Negative stock lowers the totals instead of being skipped: 130 - 4 + 0 gives 126, and 599625 -
  // 18450 + 0 gives 581175. An empty list gives zeros.
  it.each<[string, StockDepotProduit[], { quantite: number; valeur: number }]>([
    ['no depot', [], { quantite: 0, valeur: 0 }],
    ['one depot', [stock(12.5, 1000)], { quantite: 12.5, valeur: 1000 }],
    ['a negative depot', [stock(130, 599625), stock(-4, -18450), stock(0, 0)], { quantite: 126, valeur: 581175 }],
  ])('totals %s', (_cas, stocks, attendu) => {
    expect(totauxStock(stocks)).toEqual(attendu);
  });

  // A lot is still good on its expiry day and expires the day after. A null date never expires,
  // and the December to January case crosses a year end.
  it.each<[string | null, string, boolean]>([
    ['2026-03-01', '2026-03-02', true],
    ['2026-03-02', '2026-03-02', false],
    ['2026-03-03', '2026-03-02', false],
    ['2025-12-31', '2026-01-01', true],
    [null, '2026-03-02', false],
  ])('a lot expiring on %s is expired on %s: %s', (peremption, jour, attendu) => {
    expect(estPerime(peremption, jour)).toBe(attendu);
  });
});
