/*
 * Checks how a product's stock figures become a level and a badge, and how a list of products
 * becomes the catalogue document meant for export. The level tests pass bare figures straight to
 * the function or the component, while the document tests build full products and compare the
 * finished titles, cells and totals. Number format, currency symbol and language are not arguments
 * of those calls, so they have to be set before each test.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { BadgeNiveauStock, niveauStockProduit, type ProduitNiveau } from '../../client/src/stock/produits/BadgeNiveauStock';
import { documentCatalogue, TAILLE_EXPORT } from '../../client/src/stock/produits/documentCatalogue';
import type { ProduitListe } from '../../client/src/stock/produits/liste/modeles';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The default
 * figures separate two format rules: a quantity of 1250.5 keeps its fraction as "1 250,5", while a
 * cost of 18000.4 follows the setting of 0 decimals and becomes "18 000".
 */
const produit = (p: Partial<ProduitListe>): ProduitListe => ({
  id: 5,
  reference: 'RIZ-25',
  code_barres: '6001234567890',
  designation: 'Riz parfumé 25 kg',
  type: 'SIMPLE',
  marque: 'Royal',
  statut: 'ACTIF',
  prix_achat: 17000,
  prix_vente: 21000,
  cump: 18000.4,
  stock_min: 5,
  stock_max: null,
  image_fichier_id: null,
  gere_peremption: false,
  categorie_id: 4,
  categorie: 'Céréales',
  unite: 'SAC',
  decimales: 0,
  fournisseur: null,
  quantite: 1250.5,
  valeur: 22509000,
  ...p,
});

beforeEach(() => {
  appliquerReglages({ ...REGLAGES_DEFAUT, symbole: 'FCFA', decimales: 0 });
  definirLangue('fr');
});

describe('stock level of a product', () => {
  const niveau = (type: string, quantite: ProduitNiveau['quantite'], stock_min: ProduitNiveau['stock_min'], stock_max: ProduitNiveau['stock_max']) =>
    niveauStockProduit({ type, quantite, stock_min, stock_max });

  // Rows that meet two conditions fix the order of the checks: service first, then zero or less,
  // then below the minimum, then above the maximum. A quantity of 4 with minimum 5 and maximum 3
  // is therefore "Stock faible". Both limits are still normal stock, as 5 and 6 show. A null
  // maximum sets no limit, whereas a maximum of 0 is a real one that 1 exceeds.
  it.each<[string, string, ProduitNiveau['quantite'], ProduitNiveau['stock_min'], ProduitNiveau['stock_max'], string | null, string | null]>([
    ['a service, whatever its figures', 'SERVICE', 0, 5, null, null, null],
    ['zero with a minimum of 0', 'SIMPLE', 0, 0, null, 'Rupture', 'rouge'],
    ['a negative quantity', 'SIMPLE', -3, 0, 10, 'Rupture', 'rouge'],
    ['zero also above a maximum of -1', 'SIMPLE', 0, 0, -1, 'Rupture', 'rouge'],
    ['below the minimum', 'SIMPLE', 4, 5, 6, 'Stock faible', 'ambre'],
    ['below the minimum and above the maximum', 'SIMPLE', 4, 5, 3, 'Stock faible', 'ambre'],
    ['above the maximum', 'SIMPLE', 7, 5, 6, 'Surstock', 'bleu'],
    ['above a maximum of 0', 'MATIERE_PREMIERE', 1, 0, 0, 'Surstock', 'bleu'],
    ['at the minimum', 'SIMPLE', 5, 5, 6, 'Normal', 'turquoise'],
    ['at the maximum', 'SIMPLE', 6, 5, 6, 'Normal', 'turquoise'],
    ['far above the minimum without maximum', 'COMPOSE', 1000, 5, null, 'Normal', 'turquoise'],
    ['figures sent as text', 'SIMPLE', '7.000', '5.000', '6.000', 'Surstock', 'bleu'],
    ['a decimal just under the minimum, as text', 'SIMPLE', '4.999', 5, null, 'Stock faible', 'ambre'],
  ])('%s', (_cas, type, quantite, min, max, texte, ton) => {
    const resultat = niveau(type, quantite, min, max);
    // A service has no level at all, so its null result is turned into a pair of nulls to fit the
    // same table.
    expect(resultat === null ? [null, null] : [resultat.texte, resultat.ton]).toEqual([texte, ton]);
  });

  it.each<[string, ProduitNiveau]>([
    ['Rupture', { type: 'SIMPLE', quantite: 0, stock_min: 0, stock_max: null }],
    ['Surstock', { type: 'SIMPLE', quantite: 7, stock_min: 5, stock_max: 6 }],
    ['', { type: 'SERVICE', quantite: 0, stock_min: 0, stock_max: null }],
  ])('the badge reads "%s"', (texte, p) => {
    const { container } = render(<BadgeNiveauStock produit={p} />);
    expect(container.textContent).toBe(texte);
  });
});

describe('catalogue document', () => {
  it('has its title, reference, twelve columns with the figures right-aligned, one row per product and the total line', () => {
    const doc = documentCatalogue({
      lignes: [
        produit({}),
        produit({ id: 6, reference: 'LIV', code_barres: null, designation: 'Livraison', type: 'SERVICE', categorie: null, unite: null, quantite: 0, stock_min: 0, cump: 0, prix_vente: 2500, valeur: 0, statut: 'ARRETE' }),
      ],
      total: 2,
      valeur_totale: 22509000,
    });
    expect([doc.titre, doc.reference, doc.sousTitre]).toEqual(['Catalogue des produits', 'CAT-PRODUITS', '2 produit(s) · valeur 22 509 000 FCFA']);
    expect(doc.colonnes).toEqual([
      'Référence',
      'Code-barres',
      'Désignation',
      'Catégorie',
      'Type',
      'Unité',
      'Stock',
      'Stock min.',
      'Coût moyen',
      'Prix de vente',
      'Valeur',
      'Statut',
    ]);
    // The document stores column indexes, here 6 to 10. Going back to the headings makes the test
    // fail if a column is inserted without moving the indexes.
    expect(doc.alignDroite?.map((i) => doc.colonnes[i])).toEqual(['Stock', 'Stock min.', 'Coût moyen', 'Prix de vente', 'Valeur']);
    // Missing barcode, category and unit become empty text, and type and status codes become
    // labels.
    expect(doc.lignes).toEqual([
      ['RIZ-25', '6001234567890', 'Riz parfumé 25 kg', 'Céréales', 'Produit simple', 'SAC', '1 250,5', '5', '18 000', '21 000', '22 509 000', 'Actif'],
      ['LIV', '', 'Livraison', '', 'Service (sans stock)', '', '0', '0', '0', '2 500', '0', 'Arrêté'],
    ]);
    expect(doc.totaux).toEqual(['Valeur totale du stock : 22 509 000 FCFA']);
  });

  it.each<[string, number, number, string]>([
    ['every product received', 3, 3, '3 produit(s) · valeur 1 500 FCFA'],
    ['exactly the bound, all of them', TAILLE_EXPORT, TAILLE_EXPORT, '5 000 produit(s) · valeur 1 500 FCFA'],
    ['the bound out of more', TAILLE_EXPORT, 7250, '7 250 produit(s) · valeur 1 500 FCFA (5 000 premières lignes)'],
  ])('says it holds the first lines only when products are missing: %s', (_cas, recus, total, sousTitre) => {
    const lignes = Array.from({ length: recus }, (_, i) => produit({ id: i + 1 }));
    // Each product carries a value of 22 509 000, yet the subtitle shows 1 500: the amount comes
    // from valeur_totale and is not added up from the rows.
    const doc = documentCatalogue({ lignes, total, valeur_totale: 1500 });
    expect([doc.sousTitre, doc.lignes.length]).toEqual([sousTitre, recus]);
  });
});
