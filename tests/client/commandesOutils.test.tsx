/*
 * Checks the calculations and texts behind a purchase order: line and order totals, the discount
 * label, late deliveries, the date check and adding a product. The helpers take amounts as the
 * text typed in the form, so the expected results cover unusable input as well as good. The tests
 * share the `ligne` factory and override only the fields that matter to them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import {
  ajouterProduit,
  erreurAvantEnvoi,
  jourValide,
  libelleTotalHt,
  livraisonEnRetard,
  montantLigne,
  pourcentageReception,
  texteNombre,
  totauxCommande,
  type LigneFormulaireCommande,
} from '../../client/src/stock/achats/commandes';

/**
 * Nets 9000 by default: 10 × 1000 less 10 %. The expected totals below are worked from these
 * values, so changing a default shifts them.
 */
const ligne = (champs: Partial<LigneFormulaireCommande> = {}): LigneFormulaireCommande => ({
  produit_id: 1,
  designation: 'Ciment CPJ 45',
  reference: 'CIM-45',
  unite: 'sac',
  quantite: '10',
  prix_unitaire: '1000',
  remise_pct: '10',
  taux_taxe: '18',
  ...champs,
});

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});

describe('order totals as typed', () => {
  it('gives the server’s example before rounding: 8550, 1539, 500, 10589', () => {
    // 10 × 1000 less 10 % is 9000, less the global 5 % is 8550. Tax comes after both discounts, 18
    // % of 8550 = 1539, and the 500 of costs is added untaxed.
    expect(totauxCommande({ remise_globale_pct: '5', frais_annexes: '500' }, [ligne()])).toEqual({
      total_ht: 8550,
      total_taxes: 1539,
      frais_annexes: 500,
      total_ttc: 10589,
    });
    expect(montantLigne(ligne())).toBe(9000);
  });

  it('counts empty or non-numeric texts as 0', () => {
    expect(montantLigne(ligne({ quantite: '' }))).toBe(0);
    expect(montantLigne(ligne({ remise_pct: 'abc' }))).toBe(10000);
    expect(totauxCommande({ remise_globale_pct: '', frais_annexes: 'x' }, [ligne({ taux_taxe: '' })])).toEqual({
      total_ht: 9000,
      total_taxes: 0,
      frais_annexes: 0,
      total_ttc: 9000,
    });
  });

  it('a 100 % global discount leaves only the additional costs', () => {
    expect(totauxCommande({ remise_globale_pct: '100', frais_annexes: '250' }, [ligne()])).toMatchObject({ total_ht: 0, total_taxes: 0, total_ttc: 250 });
  });

  it('mentions the global discount as typed only above 0', () => {
    expect(libelleTotalHt('0')).toBe('Total HT');
    expect(libelleTotalHt('')).toBe('Total HT');
    expect(libelleTotalHt('2.5')).toBe('Total HT (remise 2.5 %)');
  });
});

describe('list helpers', () => {
  it('rounds the share received to a whole percentage', () => {
    // Halves round up: 0.005 is 0.5 %, shown as 1, while 0.004 falls to 0.
    expect([0.666, 0, 1, 0.004, 0.005].map(pourcentageReception)).toEqual([67, 0, 100, 0, 1]);
  });

  it('marks a past delivery only on a validated or partial order, comparing days as text', () => {
    expect(livraisonEnRetard('2025-03-19', 'VALIDEE', '2025-03-20')).toBe(true);
    expect(livraisonEnRetard('2025-03-19', 'PARTIELLE', '2025-03-20')).toBe(true);
    // A delivery due today is not late yet; its day must have passed.
    expect(livraisonEnRetard('2025-03-20', 'VALIDEE', '2025-03-20')).toBe(false);
    expect(livraisonEnRetard(null, 'VALIDEE', '2025-03-20')).toBe(false);
    for (const statut of ['RECUE', 'CLOTUREE', 'ANNULEE', 'BROUILLON']) expect(livraisonEnRetard('2025-03-19', statut, '2025-03-20')).toBe(false);
  });
});

describe('form helpers', () => {
  it('writes server numbers without trailing zeros', () => {
    expect([texteNombre(5), texteNombre('5.000'), texteNombre('1000.0000'), texteNombre(null), texteNombre(0.5)]).toEqual(['5', '5', '1000', '0', '0.5']);
  });

  it('appends a product once, at its purchase price and tax rate', () => {
    const p = { id: 2, designation: 'Fer', reference: 'FER-12', unite: null, prix_achat: 1500, taux_taxe: 0 };
    const lignes = ajouterProduit([ligne()], p);
    expect(lignes.at(-1)).toEqual({
      produit_id: 2,
      designation: 'Fer',
      reference: 'FER-12',
      unite: null,
      quantite: '1',
      prix_unitaire: '1500',
      remise_pct: '0',
      taux_taxe: '0',
    });
    // A product already listed gives back the very same array, which `toBe` checks by reference;
    // an equal copy would fail.
    expect(ajouterProduit(lignes, p)).toBe(lignes);
  });

  it('accepts only real calendar days for the order date', () => {
    expect(['2025-03-04', '2024-02-29', '0999-12-31'].map(jourValide)).toEqual([true, true, true]);
    // The right shape is not enough: 2023 has no 29 February and months run from 1 to 12. The last
    // two samples fail on format alone. The 7 must follow the number of samples.
    expect(['', '2025-02-30', '2023-02-29', '2025-13-01', '2025-00-10', '04/03/2025', '2025-3-4'].map(jourValide)).toEqual(
      Array(7).fill(false),
    );
    expect(erreurAvantEnvoi({ date_commande: '' })).toBe('La date de commande est obligatoire');
    expect(erreurAvantEnvoi({ date_commande: '2025-02-30' })).toBe('La date de commande est obligatoire');
    expect(erreurAvantEnvoi({ date_commande: '2025-03-04' })).toBeNull();
  });
});
