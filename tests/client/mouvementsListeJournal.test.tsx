/*
 * Checks the stock-movement journal that `documentJournal` builds for output, and the period
 * subtitle that `sousTitreJournal` writes for it. The cases pass rows made by `ligne` with a
 * period, then compare the returned document's columns, cells and subtitle with literal values.
 * Amounts depend on formatting settings held outside the document and changed through
 * `appliquerReglages`, so the defaults are put back before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { documentJournal, sousTitreJournal, type LigneJournal } from '../../client/src/stock/mouvements';

/**
 * Overrides are spread last, so a case can replace a filled field with null as well as with
 * another value.
 */
const ligne = (l: Partial<LigneJournal> = {}): LigneJournal => ({
  numero: 'MVT-2025-00012',
  date_mouvement: '2025-03-04T09:15:00.000Z',
  sens: 'ENTREE',
  type: 'ACHAT',
  statut: 'VALIDE',
  motif: 'Réassort',
  document_ref: 'BL-778',
  depot: 'Dépôt central',
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  quantite: 1250.5,
  cout_unitaire: 4500,
  valeur: 5627250,
  numero_lot: 'L-01',
  utilisateur: 'Awa Ndiaye',
  tiers: 'Sotiba SA',
  ...l,
});

// One case switches to two decimals; without this reset, the cases after it would format amounts
// with its settings.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('journal document', () => {
  it('writes the fourteen columns, figures on the right, one row per line with labels and formatted figures', () => {
    const doc = documentJournal(
      [
        ligne(),
        ligne({
          numero: 'MVT-2025-00013',
          sens: 'SORTIE',
          type: 'CONSOMMATION_PRODUCTION',
          statut: 'BROUILLON',
          quantite: 3,
          cout_unitaire: null,
          valeur: null,
          utilisateur: null,
          tiers: null,
          document_ref: null,
        }),
        ligne({ type: 'TYPE_FUTUR', statut: 'ANNULE' }),
      ],
      {},
    );
    expect([doc.titre, doc.reference, doc.paysage]).toEqual(['Journal des mouvements de stock', 'JOURNAL-MVT', undefined]);
    expect(doc.colonnes).toEqual([
      'Date',
      'N°',
      'Sens',
      'Type',
      'Dépôt',
      'Référence',
      'Désignation',
      'Quantité',
      'Coût unit.',
      'Valeur',
      'Statut',
      'Tiers',
      'Document',
      'Utilisateur',
    ]);
    // Indexes count from zero: 7 is Quantité, 8 is Coût unit. and 9 is Valeur. Adding or moving a
    // column before them shifts these numbers.
    expect(doc.alignDroite).toEqual([7, 8, 9]);
    // Null is treated in two ways: a missing cost or value becomes a dash, while a missing third
    // party, document or user stays null in the row.
    expect(doc.lignes).toEqual([
      ['04/03/2025 09:15', 'MVT-2025-00012', 'Entrée', 'Achat', 'Dépôt central', 'CIM-50', 'Ciment 50 kg', '1 250,5', '4 500', '5 627 250', 'Validé', 'Sotiba SA', 'BL-778', 'Awa Ndiaye'],
      ['04/03/2025 09:15', 'MVT-2025-00013', 'Sortie', 'Consommation de production', 'Dépôt central', 'CIM-50', 'Ciment 50 kg', '3', '—', '—', 'Brouillon', null, null, null],
      // A type the client has no label for shows as its code.
      ['04/03/2025 09:15', 'MVT-2025-00012', 'Entrée', 'TYPE_FUTUR', 'Dépôt central', 'CIM-50', 'Ciment 50 kg', '1 250,5', '4 500', '5 627 250', 'Régularisé', 'Sotiba SA', 'BL-778', 'Awa Ndiaye'],
    ]);
    expect([doc.totaux, doc.sections, doc.signatures]).toEqual([undefined, undefined, undefined]);
  });

  it('writes the amounts with the company’s decimals and without the symbol', () => {
    appliquerReglages({ decimales: 2, symbole: '€' });
    // Two decimals are padded as well as kept: 12.5 gives "12,50". The slice below takes columns 8
    // and 9, cost and value.
    const [rangee] = documentJournal([ligne({ cout_unitaire: 12.5, valeur: 15631.25 })], {}).lignes;
    expect(rangee?.slice(8, 10)).toEqual(['12,50', '15 631,25']);
  });

  it.each<[string, { du?: string; au?: string }, string]>([
    ['no period', {}, 'Toutes périodes'],
    ['empty days', { du: '', au: '' }, 'Toutes périodes'],
    ['the start only', { du: '2025-01-01' }, 'Du 2025-01-01'],
    ['the end only', { au: '2025-01-31' }, 'au 2025-01-31'],
    ['both days', { du: '2025-01-01', au: '2025-01-31' }, 'Du 2025-01-01 au 2025-01-31'],
  ])('subtitle for %s: "%s"', (_cas, periode, attendu) => {
    expect(sousTitreJournal(periode)).toBe(attendu);
    expect(documentJournal([ligne()], periode).sousTitre).toBe(attendu);
  });

  // The mention depends on the number of rows received: 19,999 rows leave the subtitle bare, and
  // exactly 20,000 add it, with or without a period.
  it.each<[number, { du?: string }, string]>([
    [19999, { du: '2025-01-01' }, 'Du 2025-01-01'],
    [20000, { du: '2025-01-01' }, 'Du 2025-01-01 (20 000 premières lignes)'],
    [20000, {}, 'Toutes périodes (20 000 premières lignes)'],
  ])('with %i lines and the period %o the subtitle reads "%s"', (nombre, periode, attendu) => {
    const lignes = Array.from({ length: nombre }, () => ligne());
    expect(documentJournal(lignes, periode).sousTitre).toBe(attendu);
  });
});
