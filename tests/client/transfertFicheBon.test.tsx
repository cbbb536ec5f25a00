/*
 * Checks the printable voucher that `bonTransfert` builds from a transfer, as plain data and
 * without rendering anything. Each test takes the draft made by `transfert`, overrides the fields
 * that matter to it, and compares one part of the returned document: title and signatures,
 * columns, header fields or rows. The expected texts are already formatted, so they depend on the
 * default settings applied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { bonTransfert, type LigneTransfertDetaillee, type TransfertDetaille } from '../../client/src/stock/transferts/fiche';

/**
 * A fractional quantity above 1000 makes one line show both the thousands separator and the
 * decimal comma.
 */
const LIGNE: LigneTransfertDetaillee = {
  id: 301,
  transfert_id: 21,
  produit_id: 5,
  quantite: 1250.5,
  quantite_recue: 0,
  cout_unitaire: null,
  numero_lot: null,
  date_peremption: null,
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  unite: 'SAC',
  stock_source: 2000,
};

/**
 * `t` is spread last, so its keys win. `lignes` is replaced as a whole, not merged with the
 * default line.
 */
function transfert(t: Partial<TransfertDetaille> = {}): TransfertDetaille {
  return {
    id: 21,
    entreprise_id: 3,
    numero: 'TRF-2025-00021',
    depot_source_id: 1,
    depot_dest_id: 2,
    date_transfert: '2025-03-04',
    responsable: 'Ibrahima Sarr',
    motif: 'Réassort boutique',
    statut: 'BROUILLON',
    ecart_cloture: null,
    cree_par: 7,
    prepare_par: null,
    expedie_par: null,
    expedie_le: null,
    mouvement_sortie_id: null,
    created_at: '2025-03-04T08:00:00.000Z',
    updated_at: '2025-03-04T08:00:00.000Z',
    depot_source: 'Dépôt central',
    depot_dest: 'Boutique Plateau',
    cree_par_nom: 'Awa Ndiaye',
    expedie_par_nom: null,
    mouvement_sortie: null,
    lignes: [LIGNE],
    receptions: [],
    ...t,
  };
}

beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('transfer voucher', () => {
  it('is titled, referenced, in portrait, without totals, with three signature boxes', () => {
    const doc = bonTransfert(transfert());
    expect([doc.titre, doc.reference, doc.paysage]).toEqual(['BON DE TRANSFERT', 'TRF-2025-00021', false]);
    // Passes whether the voucher leaves the totals out or gives an empty list.
    expect(doc.totaux ?? []).toEqual([]);
    expect(doc.signatures).toEqual(['Expéditeur', 'Transporteur', 'Réceptionnaire']);
  });

  it('has seven columns, the figures right-aligned', () => {
    const doc = bonTransfert(transfert());
    expect(doc.colonnes).toEqual(['Référence', 'Désignation', 'Quantité', 'Reçu', 'Unité', 'Coût unitaire', 'Valeur']);
    // Zero-based positions in `colonnes`: 2 and 3 are the quantities, 5 the unit cost, 6 the
    // value.
    expect(doc.alignDroite).toEqual([2, 3, 5, 6]);
  });

  it.each<[string, Partial<TransfertDetaille>, Array<[string, string]>]>([
    [
      'a draft',
      {},
      [
        ['Dépôt source', 'Dépôt central'],
        ['Dépôt destination', 'Boutique Plateau'],
        ['Date', '04/03/2025'],
        ['Responsable', 'Ibrahima Sarr'],
        ['Motif', 'Réassort boutique'],
        ['Statut', 'Brouillon'],
      ],
    ],
    [
      'a partly received transfer without person in charge or reason',
      { statut: 'RECU_PARTIEL', responsable: null, motif: '' },
      [
        ['Dépôt source', 'Dépôt central'],
        ['Dépôt destination', 'Boutique Plateau'],
        ['Date', '04/03/2025'],
        ['Responsable', '—'],
        ['Motif', '—'],
        ['Statut', 'Reçu partiellement'],
      ],
    ],
  ])('gives the header fields of %s', (_cas, donnees, attendu) => {
    expect(bonTransfert(transfert(donnees)).infos).toEqual(attendu);
  });

  it('shows a status without label as its code', () => {
    // The status is the last header field, hence `at(-1)`.
    expect(bonTransfert(transfert({ statut: 'EN_DOUANE' })).infos?.at(-1)).toEqual(['Statut', 'EN_DOUANE']);
  });

  // The value uses the quantity sent, not the one received: 1250.5 × 4500 = 5 627 250. It is
  // rounded after the multiplication: 3 × 0.4 = 1.2 shows as 1 although the cost itself shows as
  // 0. A missing cost prints a dash but counts as 0 in the value.
  it.each<[string, LigneTransfertDetaillee, Array<string | null>]>([
    ['before shipping: no cost, value 0', LIGNE, ['CIM-50', 'Ciment 50 kg', '1 250,5', '0', 'SAC', '—', '0']],
    [
      'after shipping: the frozen cost and quantity × cost',
      { ...LIGNE, cout_unitaire: 4500, quantite_recue: 800.25 },
      ['CIM-50', 'Ciment 50 kg', '1 250,5', '800,25', 'SAC', '4 500', '5 627 250'],
    ],
    ['a product without unit', { ...LIGNE, unite: null, quantite: 3, cout_unitaire: 0.4 }, ['CIM-50', 'Ciment 50 kg', '3', '0', null, '0', '1']],
  ])('writes one row per line, %s', (_cas, ligne, attendu) => {
    expect(bonTransfert(transfert({ lignes: [ligne] })).lignes).toEqual([attendu]);
  });
});
