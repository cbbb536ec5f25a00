/*
 * Checks the printable purchase order that `documentBonCommande` builds from a detailed order, as
 * plain data with nothing rendered. Each test takes the complete order from `commande()`, replaces
 * the fields it cares about, and compares the title, information pairs, rows or totals with exact
 * French texts. Number formatting depends on settings shared by the module, so they are put back
 * to their defaults before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { documentBonCommande, type CommandeDetaillee, type LigneCommandeDetaillee } from '../../client/src/stock/achats/fiche';

const LIGNE: LigneCommandeDetaillee = {
  id: 301,
  commande_id: 21,
  produit_id: 5,
  quantite: 1250.5,
  prix_unitaire: 4500,
  remise_pct: 10,
  taux_taxe: 18,
  quantite_recue: 0,
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  gere_peremption: true,
  gere_lots: true,
  unite: 'SAC',
};

/**
 * `c` is spread last, so its fields win, and a `lignes` passed in replaces the default array
 * whole. The default totals agree with one another: 479750 + 69255 + 15000 = 564005.
 */
function commande(c: Partial<CommandeDetaillee> = {}): CommandeDetaillee {
  return {
    id: 21,
    numero: 'CMD-2025-00021',
    fournisseur_id: 4,
    depot_id: 1,
    date_commande: '2025-03-04',
    date_livraison_prevue: '2025-03-20',
    reference_fournisseur: 'DEV-2025-118',
    remise_globale_pct: 5,
    frais_annexes: 15000,
    libelle_frais: 'Transport',
    total_ht: 479750,
    total_taxes: 69255,
    total_ttc: 564005,
    notes: null,
    statut: 'VALIDEE',
    cree_par: 7,
    valide_par: 8,
    valide_le: '2025-03-04T11:00:00.000Z',
    created_at: '2025-03-04T09:00:00.000Z',
    updated_at: '2025-03-04T11:00:00.000Z',
    fournisseur: 'Sotiba SA',
    fournisseur_adresse: 'Route de Rufisque',
    fournisseur_telephone: '+221 33 800 00 00',
    fournisseur_email: 'ventes@sotiba.sn',
    depot: 'Dépôt central',
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: 'Moussa Diop',
    lignes: [LIGNE],
    receptions: [],
    ...c,
  };
}

// One test switches to two decimals and the euro sign; without this reset its settings would leak
// into whatever runs next.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('purchase order document', () => {
  it('is titled "BON DE COMMANDE" after the order number, in portrait, with three signature boxes', () => {
    const doc = documentBonCommande(commande());
    expect([doc.titre, doc.reference, doc.paysage]).toEqual(['BON DE COMMANDE', 'CMD-2025-00021', false]);
    expect(doc.signatures).toEqual(['Établi par', 'Approuvé par', 'Cachet du fournisseur']);
  });

  it('names the supplier, its contact, the dates, the delivery place and the supplier’s reference', () => {
    expect(documentBonCommande(commande()).infos).toEqual([
      ['Fournisseur', 'Sotiba SA'],
      ['Adresse', 'Route de Rufisque · +221 33 800 00 00 · ventes@sotiba.sn'],
      ['Date de commande', '04/03/2025'],
      ['Livraison prévue', '20/03/2025'],
      ['Lieu de livraison', 'Dépôt central'],
      ['Référence fournisseur', 'DEV-2025-118'],
    ]);
  });

  it.each<[string, Partial<CommandeDetaillee>, string, string, string]>([
    ['only a phone', { fournisseur_adresse: null, fournisseur_email: null }, '+221 33 800 00 00', '20/03/2025', 'DEV-2025-118'],
    ['an address and an e-mail', { fournisseur_telephone: '' }, 'Route de Rufisque · ventes@sotiba.sn', '20/03/2025', 'DEV-2025-118'],
    [
      'no contact, no expected date, no reference',
      { fournisseur_adresse: null, fournisseur_telephone: null, fournisseur_email: null, date_livraison_prevue: null, reference_fournisseur: null },
      '—',
      '—',
      '—',
    ],
  ])('with %s', (_cas, donnees, adresse, livraison, reference) => {
    // `infos` is a list of label and value pairs, so a Map finds each by label whatever its
    // position. Null and empty contact parts are both skipped along with their separator, and a
    // dash stands in when nothing is left.
    const infos = new Map(documentBonCommande(commande(donnees)).infos);
    expect([infos.get('Adresse'), infos.get('Livraison prévue'), infos.get('Référence fournisseur')]).toEqual([adresse, livraison, reference]);
  });

  it('writes one row per line, figures on the right, the amount before the global discount, then the totals with the symbol', () => {
    appliquerReglages({ decimales: 2, symbole: '€' });
    const doc = documentBonCommande(
      commande({
        total_ht: 5347.08,
        total_taxes: 962.47,
        frais_annexes: 0,
        total_ttc: 6309.55,
        lignes: [
          { ...LIGNE, quantite: 12.5, prix_unitaire: 450.2, remise_pct: 2.5 },
          { ...LIGNE, id: 302, reference: 'FER-12', designation: 'Fer à béton 12', quantite: 1, prix_unitaire: 0, remise_pct: 0, taux_taxe: 0, unite: null },
        ],
      }),
    );
    expect(doc.colonnes).toEqual(['Référence', 'Désignation', 'Quantité', 'Unité', 'Prix unitaire HT', 'Remise', 'Taxe', 'Montant HT']);
    expect(doc.alignDroite).toEqual([2, 4, 5, 6, 7]);
    // Quantities and rates keep only the decimals they need (12,5 and 1), while prices and amounts
    // are padded to the two decimals set above. A missing unit stays null in the row and gets no
    // dash.
    expect(doc.lignes).toEqual([
      // 12.5 × 450.20 × 0.975 = 5 486.8125
      ['CIM-50', 'Ciment 50 kg', '12,5', 'SAC', '450,20', '2,5 %', '18 %', '5 486,81'],
      ['FER-12', 'Fer à béton 12', '1', null, '0,00', '0 %', '0 %', '0,00'],
    ]);
    // These are the order's own stored totals: 5347.08 + 962.47 + 0 = 6309.55. Adding up the rows
    // and taking off the 5 % discount would give 5212.47 instead.
    expect(doc.totaux).toEqual(['Total HT : 5 347,08 €', 'Taxes : 962,47 €', 'Frais : 0,00 €', 'Total TTC : 6 309,55 €']);
  });
});
