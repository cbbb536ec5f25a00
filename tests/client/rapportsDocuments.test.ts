/*
 * Checks the builders that turn report rows into printable documents: journals, stock state,
 * valuation, restocking and period summaries. Each test hands plain rows and a period or a day to
 * one builder, then compares the title, reference, cells, right-aligned column indexes and totals
 * it returns. Cells are expected already formatted, so the results depend on the shared format
 * settings as well as on the arguments. The share and the quantity to order are also tested alone,
 * through the functions that compute them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import type { LigneJournal } from '../../client/src/stock/mouvements';
import { documentApprovisionnements, documentJournalMouvements, documentJournalSens, documentTransferts } from '../../client/src/stock/rapports/documentsFlux';
import {
  documentEtatGeneral,
  documentInventaires,
  documentRuptures,
  documentSynthese,
  documentValorisation,
  partEnPourcentage,
  quantiteACommander,
  type ProduitRupture,
} from '../../client/src/stock/rapports/documentsStocks';
import { libellePeriode, type LigneValorisation } from '../../client/src/stock/rapports/modeles';

const PERIODE = { du: '2026-03-01', au: '2026-03-31' };
/**
 * The day is passed in and lies outside PERIODE, so references and subtitles stay the same
 * whenever the tests run, and a mix-up between the day and the end of the period would show.
 */
const AUJOURDHUI = '2026-04-02';

// Some tests below change a few settings. Putting the full defaults back keeps a two-decimal euro
// format or another date order from reaching the next test.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

const journal = (l: Partial<LigneJournal>): LigneJournal => ({
  numero: 'ENT-2026-00001',
  date_mouvement: '2026-03-04T09:30:00.000Z',
  sens: 'ENTREE',
  type: 'ACHAT',
  statut: 'VALIDE',
  motif: null,
  document_ref: 'FAC-12',
  depot: 'Dépôt central',
  reference: 'RIZ-25',
  designation: 'Riz 25 kg',
  quantite: 10,
  cout_unitaire: 1500.5,
  valeur: 15005,
  numero_lot: null,
  utilisateur: 'Awa Ndiaye',
  tiers: 'Grands Moulins',
  ...l,
});

describe('period of the reports', () => {
  it('writes both days in the company date format', () => {
    expect(libellePeriode(PERIODE)).toBe('Du 01/03/2026 au 31/03/2026');
    // Only the date format is given here. The same period then reads differently on the second
    // call, so the label has to look up the setting each time it is built.
    appliquerReglages({ formatDate: 'AAAA-MM-JJ' });
    expect(libellePeriode(PERIODE)).toBe('Du 2026-03-01 au 2026-03-31');
  });
});

describe('movement journals', () => {
  it('lists the lines of one direction with their value total, figures on the right', () => {
    // The second line gathers the edge cases: a type without a label is shown as its code, a
    // quantity of 0.5 keeps its fraction, amounts of 0.1 and 0.05 round to "0", and a missing
    // third party or document stays null. In the first line, a cost of 1500.5 rounds up to "1
    // 501".
    const lignes = [journal({}), journal({ numero: 'ENT-2026-00002', type: 'INCONNU', quantite: 0.5, cout_unitaire: 0.1, valeur: 0.05, tiers: null, document_ref: null })];
    const doc = documentJournalSens('ENTREE', lignes, PERIODE);
    expect(doc).toEqual({
      titre: 'Journal des entrées',
      reference: 'JE-2026-03-01-2026-03-31',
      sousTitre: 'Du 01/03/2026 au 31/03/2026',
      colonnes: ['Date', 'N°', 'Type', 'Dépôt', 'Référence', 'Désignation', 'Quantité', 'Coût unit.', 'Valeur', 'Tiers', 'Document'],
      alignDroite: [6, 7, 8],
      lignes: [
        ['04/03/2026 09:30', 'ENT-2026-00001', 'Achat', 'Dépôt central', 'RIZ-25', 'Riz 25 kg', '10', '1 501', '15 005', 'Grands Moulins', 'FAC-12'],
        ['04/03/2026 09:30', 'ENT-2026-00002', 'INCONNU', 'Dépôt central', 'RIZ-25', 'Riz 25 kg', '0,5', '0', '0', null, null],
      ],
      totaux: ['2 ligne(s)', 'Valeur totale : 15 005 FCFA'],
    });
    // A journal without lines still gives a full document, with a count and a total of zero.
    expect(documentJournalSens('SORTIE', [], PERIODE)).toMatchObject({ titre: 'Journal des sorties', reference: 'JS-2026-03-01-2026-03-31', totaux: ['0 ligne(s)', 'Valeur totale : 0 FCFA'] });
  });

  it('sums values to the cent of the company settings', () => {
    appliquerReglages({ decimales: 2, symbole: '€' });
    // The three values add up to 1234.305, and the half cent must go up to give 1 234,31.
    const lignes = [0.1, 0.2, 1234.005].map((valeur) => journal({ valeur }));
    expect(documentJournalSens('ENTREE', lignes, PERIODE).totaux).toEqual(['3 ligne(s)', 'Valeur totale : 1 234,31 €']);
  });

  it('keeps validated and regularised movements with their status labels and leaves drafts out', () => {
    // One line for each status. The draft has neither cost nor value and must disappear, while the
    // cancelled entry stays and is labelled "Régularisé". The order received is kept, so the exit
    // comes before the entry.
    const lignes = [
      journal({ numero: 'REG-2026-00001', sens: 'SORTIE', type: 'REGULARISATION' }),
      journal({ numero: 'SOR-2026-00003', sens: 'SORTIE', type: 'VENTE', statut: 'BROUILLON', cout_unitaire: null, valeur: null }),
      journal({ numero: 'ENT-2026-00001', statut: 'ANNULE' }),
    ];
    const doc = documentJournalMouvements(lignes, PERIODE);
    expect([doc.titre, doc.reference, doc.alignDroite, doc.totaux]).toEqual(['Journal des mouvements de stock', 'JM-2026-03-01-2026-03-31', [6, 7], undefined]);
    expect(doc.colonnes).toEqual(['Date', 'N°', 'Sens', 'Type', 'Dépôt', 'Désignation', 'Quantité', 'Valeur', 'Statut', 'Utilisateur']);
    // Picks number, direction, type and status. The direction is cut down to one letter, "S" or
    // "E".
    expect(doc.lignes.map((l) => [l[1], l[2], l[3], l[8]])).toEqual([
      ['REG-2026-00001', 'S', 'Régularisation', 'Validé'],
      ['ENT-2026-00001', 'E', 'Achat', 'Régularisé'],
    ]);
  });

  it('says when the server cut the journal at its bound, drafts counted', () => {
    // One draft among 20 000 lines separates the two counts. The bound is compared with the lines
    // received, before drafts are removed: 19 999 rows are printed and the subtitle still
    // announces the cut. Counting after the filter would lose that notice.
    const lignes = Array.from({ length: 20_000 }, (_, i) => journal({ statut: i === 0 ? 'BROUILLON' : 'VALIDE' }));
    const doc = documentJournalMouvements(lignes, PERIODE);
    expect([doc.lignes.length, doc.sousTitre]).toEqual([19_999, 'Du 01/03/2026 au 31/03/2026 (20 000 premières lignes)']);
    // Without the draft, 19 999 lines are received, one under the bound, so the subtitle carries
    // no notice.
    expect(documentJournalSens('SORTIE', lignes.slice(1), PERIODE).sousTitre).toBe('Du 01/03/2026 au 31/03/2026');
  });
});

describe('stock state and valuation', () => {
  it('writes the state with its method, its totals with the symbol', () => {
    const ligne = { produit_id: 1, depot_id: 1, quantite: 12.5, updated_at: '', reference: 'RIZ', designation: 'Riz', stock_min: 0, stock_max: null, cump: 1000, depot: 'Central', categorie: null, unite: 'SAC', valeur: 12500 };
    const doc = documentEtatGeneral({ lignes: [ligne], total: 1, quantite_totale: 12.5, valeur_totale: 12500, methode: 'FIFO' }, AUJOURDHUI);
    expect(doc).toEqual({
      titre: 'État général des stocks',
      reference: 'ETAT-2026-04-02',
      sousTitre: 'Situation au 02/04/2026 · méthode FIFO',
      colonnes: ['Référence', 'Désignation', 'Catégorie', 'Dépôt', 'Quantité', 'Unité', 'Coût moyen', 'Valeur'],
      alignDroite: [4, 6, 7],
      lignes: [['RIZ', 'Riz', null, 'Central', '12,5', 'SAC', '1 000', '12 500']],
      totaux: ['Quantité : 12,5', 'Valeur : 12 500 FCFA'],
    });
    // The totals and the method come from the answer, not from its rows. A total of 7000 for a
    // single row adds nothing to this subtitle, unlike the cut announced by the journals.
    expect(documentEtatGeneral({ lignes: [ligne], total: 7000, quantite_totale: 0, valeur_totale: 0, methode: 'CUMP' }, AUJOURDHUI).sousTitre).toBe(
      'Situation au 02/04/2026 · méthode CUMP',
    );
  });

  // The quantity is fixed at 2, so unit cost and sale price are half of the amounts given: a value
  // of 500 sold for 600 means a cost of 250 and a price of 300.
  const valo = (categorie: string | null, valeur: number, valeur_vente: number): LigneValorisation => ({
    reference: `R-${valeur}`,
    designation: `P ${valeur}`,
    categorie,
    depot: 'Central',
    unite: null,
    quantite: 2,
    cump: valeur / 2,
    valeur,
    prix_vente: valeur_vente / 2,
    valeur_vente,
  });

  it('breaks the value down by category, largest first, with shares and the potential margin', () => {
    // The two "Boissons" rows are separated by a row without category, so grouping has to gather
    // rows that are not next to each other. They make 2 000 out of 2 500, or 80.0 %, and the other
    // row makes 20.0 %.
    const doc = documentValorisation(
      { methode: 'CUMP', lignes: [valo('Boissons', 1000, 1500), valo(null, 500, 600), valo('Boissons', 1000, 1200)] },
      AUJOURDHUI,
    );
    expect(doc.sousTitre).toBe('Méthode CUMP (coût unitaire moyen pondéré) · au 02/04/2026');
    // The detail keeps the order received and leaves the missing category null. Only the summary
    // below names it "Sans catégorie".
    expect([doc.reference, doc.alignDroite, doc.lignes[1]]).toEqual([
      'VALO-2026-04-02',
      [4, 5, 6, 7, 8],
      ['R-500', 'P 500', null, 'Central', '2', '250', '500', '300', '600'],
    ]);
    expect(doc.sections).toEqual([
      {
        titre: 'Synthèse par catégorie',
        colonnes: ['Catégorie', 'Valeur', 'Part'],
        alignDroite: [1, 2],
        lignes: [
          ['Boissons', '2 000', '80.0 %'],
          ['Sans catégorie', '500', '20.0 %'],
        ],
      },
    ]);
    // The sale value is 1500 + 600 + 1200 = 3300, and taking away the cost of 2500 leaves a margin
    // of 800.
    expect(doc.totaux).toEqual(['Valeur au coût : 2 500 FCFA', 'Valeur à la vente : 3 300 FCFA', 'Marge potentielle : 800 FCFA']);
    expect(documentValorisation({ methode: 'FIFO', lignes: [] }, AUJOURDHUI).sousTitre).toBe('Méthode FIFO / PEPS · au 02/04/2026');
  });

  // A total of 0 gives "0 %" without a decimal, whatever the value, because the division would
  // yield NaN or Infinity. Other shares have one decimal after a point, and a negative value keeps
  // its sign.
  it.each([
    [1, 3, '33.3 %'],
    [2, 3, '66.7 %'],
    [1, 8, '12.5 %'],
    [0, 0, '0 %'],
    [5, 0, '0 %'],
    [-1, 4, '-25.0 %'],
  ])('a value of %s in a total of %s is a share of %s', (valeur, total, part) => {
    expect(partEnPourcentage(valeur, total)).toBe(part);
  });
});

describe('restocking', () => {
  // The target is the maximum when there is one, otherwise twice the minimum, and the stock is
  // taken away from it: 2 × 10 − 4 = 16, or 30 − 4 = 26. The result never goes below 0, as with a
  // maximum of 3 for a stock of 4. A negative stock adds to the order: 12 + 3 = 15.
  it.each<[number, number | null, number, number]>([
    [10, null, 4, 16],
    [10, 30, 4, 26],
    [10, 3, 4, 0],
    [0, null, 0, 0],
    [0, 12, -3, 15],
    [5, null, 0.7, 9.3],
  ])('minimum %s, maximum %s, stock %s: %s to order', (stock_min, stock_max, quantite, attendu) => {
    expect(quantiteACommander({ stock_min, stock_max, quantite })).toBe(attendu);
  });

  it('writes the quantity to order and its estimated amount at the purchase price', () => {
    const p: ProduitRupture = { reference: 'CIM', designation: 'Ciment', categorie: 'Gros œuvre', quantite: 4, stock_min: 10, stock_max: null, fournisseur: 'Sococim', prix_achat: 4250 };
    // The first product needs 16 units at 4 250, which makes 68 000. The second already holds more
    // than its maximum of 3, so both its quantity and its amount are 0. A missing maximum is
    // printed as a dash, but a missing supplier stays null.
    const doc = documentRuptures([p, { ...p, reference: 'SAB', fournisseur: null, stock_max: 3, prix_achat: 0 }], AUJOURDHUI);
    expect([doc.titre, doc.reference, doc.sousTitre, doc.alignDroite, doc.totaux]).toEqual([
      'Ruptures et stocks faibles',
      'RUPT-2026-04-02',
      'Situation au 02/04/2026',
      [3, 4, 5, 6, 8, 9],
      undefined,
    ]);
    expect(doc.lignes).toEqual([
      ['CIM', 'Ciment', 'Gros œuvre', '4', '10', '—', '16', 'Sococim', '4 250', '68 000'],
      ['SAB', 'Ciment', 'Gros œuvre', '4', '10', '3', '0', null, '0', '0'],
    ]);
  });
});

describe('period summaries', () => {
  it('writes the synthesis quantities and values in their columns', () => {
    // The unit is part of the row but has no column, so the figures start at index 3. They agree
    // with each other: 10 + 5 − 3 = 12.
    const doc = documentSynthese(
      [{ reference: 'EAU', designation: 'Eau', categorie: 'Boissons', unite: 'L', stock_initial: 10, entrees: 5, sorties: 3, stock_final: 12, valeur_entrees: 1000, valeur_sorties: 600.4 }],
      PERIODE,
    );
    expect([doc.reference, doc.sousTitre, doc.alignDroite, doc.totaux]).toEqual(['SYNT-2026-03-01-2026-03-31', 'Du 01/03/2026 au 31/03/2026', [3, 4, 5, 6, 7, 8], undefined]);
    expect(doc.lignes).toEqual([['EAU', 'Eau', 'Boissons', '10', '5', '3', '12', '1 000', '600']]);
  });

  it('writes the reception lines with the total received', () => {
    const ligne = {
      reception: 'BR-2026-00001',
      date_reception: '2026-03-05T23:30:00.000Z',
      commande: 'BC-2026-00001',
      fournisseur: 'Sococim',
      depot: 'Central',
      reference: 'CIM',
      designation: 'Ciment',
      quantite: 40,
      cout_unitaire: 4250.25,
      valeur: 170010,
      bon_livraison: 'BL-9',
      facture_fournisseur: null,
    };
    const doc = documentApprovisionnements([ligne, { ...ligne, quantite: 1, valeur: 4250.25, bon_livraison: null }], PERIODE);
    expect([doc.titre, doc.reference, doc.alignDroite]).toEqual(['Historique des approvisionnements', 'APPRO-2026-03-01-2026-03-31', [6, 7, 8]]);
    expect(doc.lignes[0]).toEqual(['05/03/2026 23:30', 'BR-2026-00001', 'BC-2026-00001', 'Sococim', 'Central', 'Ciment', '40', '4 250', '170 010', 'BL-9']);
    // The sum is 170 010 + 4 250.25 = 174 260.25, rounded for display with no decimals.
    expect(doc.totaux).toEqual(['Valeur totale reçue : 174 260 FCFA']);
  });

  it('writes the transfer lines with their status label and gap', () => {
    // The date has no time part and is printed without one. The value of 2 000 matches the 20
    // units sent at 100, not the 18 received.
    const doc = documentTransferts(
      [{ numero: 'TRF-2026-00001', date_transfert: '2026-03-07', statut: 'RECU_PARTIEL', source: 'Central', destination: 'Boutique', reference: 'VIS', designation: 'Vis', quantite: 20, quantite_recue: 18, ecart: 2, cout_unitaire: 100, valeur: 2000 }],
      PERIODE,
    );
    expect([doc.reference, doc.alignDroite, doc.totaux]).toEqual(['TRF-2026-03-01-2026-03-31', [6, 7, 8, 9], undefined]);
    expect(doc.lignes).toEqual([['07/03/2026', 'TRF-2026-00001', 'Reçu partiellement', 'Central', 'Boutique', 'Vis', '20', '18', '2', '2 000']]);
  });

  it('writes the inventory sessions, "Tous" for a session over every depot', () => {
    const session = { id: 1, numero: 'INV-2026-00001', type: 'GENERAL', libelle: null, date_inventaire: '2026-03-10', statut: 'SOUMIS', responsable: null, depot: null, categorie: null, nb_lignes: 12, nb_comptees: 9, valeur_ecart: -3500 };
    const doc = documentInventaires([session, { ...session, numero: 'INV-2026-00002', type: 'DEPOT', depot: 'Boutique', statut: 'APPROUVE' }], AUJOURDHUI);
    expect([doc.titre, doc.reference, doc.sousTitre, doc.alignDroite]).toEqual(['Synthèse des inventaires', 'INV-2026-04-02', undefined, [4, 5, 6]]);
    // The two line counts stay numbers while the value gap is formatted text, so a document cell
    // may hold either. A null depot reads "Tous".
    expect(doc.lignes).toEqual([
      ['INV-2026-00001', '10/03/2026', 'Général', 'Tous', 12, 9, '-3 500', 'À approuver'],
      ['INV-2026-00002', '10/03/2026', 'Par dépôt', 'Boutique', 12, 9, '-3 500', 'Approuvé'],
    ]);
  });
});
