/*
 * Checks the pure helpers behind the transfer entry form, without rendering anything. Some cases
 * guard what the user types: the date, the status that allows editing and the quantity compared
 * with stock. The others cover how the form is filled, either empty for a new transfer or from a
 * loaded one, where quantities become text and a missing stock becomes 0.
 */
import { describe, expect, it } from 'vitest';
import {
  ajouterProduit,
  erreurAvantEnvoi,
  estModifiable,
  etatNouveau,
  jourValide,
  lignesDepuisTransfert,
  stockInsuffisant,
  texteQuantite,
  type LigneFormulaireTransfert,
  type TransfertDetaille,
} from '../../client/src/stock/transferts/formulaire';

/**
 * Asks for 4 with 3 in stock, so the line is already short; adding another product must still
 * carry it over unchanged.
 */
const CIMENT: LigneFormulaireTransfert = {
  produit_id: 1,
  designation: 'Ciment CPJ 45',
  reference: 'CIM-45',
  unite: 'sac',
  quantite: '4',
  stock: 3,
};

describe('transfer form helpers', () => {
  // The shape and the calendar both count: 2024-02-29 passes as a leap day, 2025-02-29 fails, and
  // 2025-7-1 fails for its missing zeros.
  it.each<[string, boolean]>([
    ['2025-07-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['01/07/2025', false],
    ['2025-7-1', false],
    ['', false],
  ])('reads "%s" as a real day: %s', (texte, attendu) => {
    expect(jourValide(texte)).toBe(attendu);
    // The same days go through the check made before sending, so both must agree on what a usable
    // date is.
    expect(erreurAvantEnvoi({ date_transfert: texte })).toBe(attendu ? null : 'La date du transfert est obligatoire');
  });

  it.each<[string, boolean]>([
    ['BROUILLON', true],
    ['PREPARE', true],
    ['EXPEDIE', false],
    ['RECU_PARTIEL', false],
    ['RECU', false],
    ['CLOTURE', false],
    ['ANNULE', false],
    ['', false],
  ])('treats a transfer %s as editable: %s', (statut, attendu) => {
    expect(estModifiable(statut)).toBe(attendu);
  });

  it.each<[number | string | null | undefined, string]>([
    [5, '5'],
    ['5.000', '5'],
    [12.5, '12.5'],
    ['0.125', '0.125'],
    [null, ''],
    [undefined, ''],
  ])('writes the loaded quantity %s as "%s"', (valeur, attendu) => {
    expect(texteQuantite(valeur)).toBe(attendu);
  });

  // Only a readable quantity strictly above the stock is short: 3 of 3 passes, 3.001 of 3 does
  // not. Empty or non-numeric text raises no stock warning, and a negative stock makes even 1 too
  // many.
  it.each<[string, number, boolean]>([
    ['4', 3, true],
    ['3', 3, false],
    ['3.001', 3, true],
    ['0', 0, false],
    ['', 3, false],
    ['abc', 3, false],
    ['1', -2, true],
  ])('with "%s" asked of %s available, reports the stock short: %s', (quantite, stock, attendu) => {
    expect(stockInsuffisant({ quantite, stock })).toBe(attendu);
  });

  it('appends a new product at quantity 1 with its source stock, and leaves a product already there alone', () => {
    const fer = { id: 2, designation: 'Fer à béton 12 mm', reference: 'FER-12', unite: 'barre', stock_depot: 100.5 };
    const apres = ajouterProduit([CIMENT], fer);
    expect(apres).toEqual([CIMENT, { produit_id: 2, designation: 'Fer à béton 12 mm', reference: 'FER-12', unite: 'barre', quantite: '1', stock: 100.5 }]);
    // toBe compares identity: a duplicate must return the very same array, so neither the quantity
    // nor the stock of 100.5 is replaced by the new 0.
    expect(ajouterProduit(apres, { ...fer, stock_depot: 0 })).toBe(apres);
  });

  it('prefills the person in charge with the signed-in user, or nothing when unknown', () => {
    expect(etatNouveau('Awa Ndiaye', '2025-07-01')).toEqual({
      depot_source_id: '',
      depot_dest_id: '',
      date_transfert: '2025-07-01',
      responsable: 'Awa Ndiaye',
      motif: '',
    });
    expect(etatNouveau(undefined, '2025-07-01').responsable).toBe('');
  });

  // The null stock becomes 0, while the null unit stays null and the number 2 turns into the text
  // '2' that the form edits.
  it('loads a line without a stock row in the source at 0', () => {
    const transfert: TransfertDetaille = {
      id: 12,
      numero: 'TRF-2025-00012',
      depot_source_id: 1,
      depot_dest_id: 3,
      date_transfert: '2025-06-30',
      responsable: null,
      motif: null,
      statut: 'BROUILLON',
      depot_source: 'Dépôt central',
      depot_dest: 'Boutique Almadies',
      lignes: [
        {
          id: 31,
          transfert_id: 12,
          produit_id: 1,
          quantite: 2,
          quantite_recue: 0,
          cout_unitaire: null,
          numero_lot: null,
          date_peremption: null,
          reference: 'CIM-45',
          designation: 'Ciment CPJ 45',
          unite: null,
          stock_source: null,
        },
      ],
    };
    expect(lignesDepuisTransfert(transfert)).toEqual([
      { produit_id: 1, designation: 'Ciment CPJ 45', reference: 'CIM-45', unite: null, quantite: '2', stock: 0 },
    ]);
  });
});
