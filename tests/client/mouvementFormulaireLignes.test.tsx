/*
 * Checks the pure functions behind the stock movement form, without rendering a component. Header
 * and lines are held as form values, with typed figures kept as texts. The cases follow them from
 * a new form or a saved draft, through added products and stock readings, to the request body that
 * corpsMouvement builds or refuses. The direction, ENTREE or SORTIE, decides which cost counts,
 * while the movement type decides which partner is kept. Two tests change the process time zone,
 * which is shared state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { corpsMouvement } from '../../client/src/stock/mouvements/formulaire/corpsMouvement';
import {
  avecClient,
  avecFournisseur,
  enteteDepuisMouvement,
  enteteNouvelle,
  sensDepuisRoute,
} from '../../client/src/stock/mouvements/formulaire/enteteMouvement';
import {
  ajouterLigneMouvement,
  appliquerLecture,
  lignesDepuisMouvement,
  quantiteTotale,
  stockInsuffisant,
  valeurMouvement,
} from '../../client/src/stock/mouvements/formulaire/lignesMouvement';
import type {
  EnteteFormulaireMouvement,
  LigneFormulaireMouvement,
  MouvementDetaille,
  ProduitChoisi,
} from '../../client/src/stock/mouvements/formulaire/modeles';

/**
 * The two prices differ on purpose: a line starting at 4600 shows that cump was taken, not
 * prix_achat.
 */
const CIMENT: ProduitChoisi = {
  id: 1,
  designation: 'Ciment CPJ 45',
  reference: 'CIM-45',
  unite: 'sac',
  cump: 4600,
  prix_achat: 4500,
  gere_lots: true,
  gere_peremption: false,
  stock_depot: 30,
};

/**
 * The overrides are spread last, so an explicit null replaces a default. That matters for stock
 * and cump, where the default 0 is a known figure and null means unknown.
 */
function ligne(champs: Partial<LigneFormulaireMouvement> = {}): LigneFormulaireMouvement {
  return {
    produit_id: 1,
    designation: 'Ciment CPJ 45',
    reference: 'CIM-45',
    unite: 'sac',
    quantite: '1',
    cout_unitaire: '',
    numero_lot: '',
    date_peremption: '',
    gere_lots: false,
    gere_peremption: false,
    stock: 0,
    cump: 0,
    ...champs,
  };
}

/**
 * Supplier and customer are both filled, so a test can see which one the type discards. The date
 * is a local time without a zone; what instant it stands for depends on the process time zone.
 */
const ENTETE: EnteteFormulaireMouvement = {
  type: 'ACHAT',
  depot_id: '2',
  date_mouvement: '2025-06-30T23:30',
  fournisseur_id: '4',
  client_id: '9',
  motif: 'Réassort',
  document_ref: 'FAC-2025-118',
};

// The client type check knows no Node types: reach the process environment through globalThis.
const environnement = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Read once at load, before a test can change it.
 */
const fuseauProcessus = environnement.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (fuseauProcessus === undefined) delete environnement.TZ;
  else environnement.TZ = fuseauProcessus;
});

describe('ajouterLigneMouvement', () => {
  it('appends a line of 1 with the product’s figures, then adds 1 to it when the product comes again', () => {
    const une = ajouterLigneMouvement([], CIMENT, 'ENTREE');
    expect(une).toEqual([
      {
        produit_id: 1,
        designation: 'Ciment CPJ 45',
        reference: 'CIM-45',
        unite: 'sac',
        quantite: '1',
        cout_unitaire: '4600',
        numero_lot: '',
        date_peremption: '',
        gere_lots: true,
        gere_peremption: false,
        stock: 30,
        cump: 4600,
      },
    ]);
    // The second add brings another cump and stock, yet the expected line differs from the first
    // only in quantity: the figures taken at the first add stay.
    const deux = ajouterLigneMouvement(une, { ...CIMENT, cump: 9999, stock_depot: 1 }, 'ENTREE');
    expect(deux).toEqual([{ ...une[0], quantite: '2' }]);
  });

  it.each([
    { quantite: '', attendu: '1' },
    { quantite: '2.5', attendu: '3.5' },
    { quantite: 'abc', attendu: '1' },
  ])('counts the quantity "$quantite" as its number (empty or unreadable as 0) before adding 1', ({ quantite, attendu }) => {
    // The second line, of another product, must keep its 7 while the first one grows.
    const lignes = [ligne({ quantite }), ligne({ produit_id: 2, quantite: '7' })];
    expect(ajouterLigneMouvement(lignes, CIMENT, 'SORTIE').map((l) => l.quantite)).toEqual([attendu, '7']);
  });

  // An entry takes cump unless it is 0, then the purchase price, and shows "0" when both are 0. An
  // exit starts with an empty cost, even with both prices known.
  it.each([
    { sens: 'ENTREE', cump: 4600, prix_achat: 4500, cout: '4600' },
    { sens: 'ENTREE', cump: 0, prix_achat: 1500, cout: '1500' },
    { sens: 'ENTREE', cump: 0, prix_achat: 0, cout: '0' },
    { sens: 'SORTIE', cump: 4600, prix_achat: 4500, cout: '' },
  ] as const)('starts a $sens line at the cost "$cout" for cump $cump and purchase price $prix_achat', ({ sens, cump, prix_achat, cout }) => {
    expect(ajouterLigneMouvement([], { ...CIMENT, cump, prix_achat }, sens)[0].cout_unitaire).toBe(cout);
  });
});

describe('figures of the lines', () => {
  // Only the first line has a usable quantity and cost. For an entry: 4 × 1500 + 0 × 800 + 2.5 × 0
  // = 6000. For an exit, cump replaces the typed cost: 4 × 1000 + 0 × 700 + 2.5 × 0 = 4000.
  const lignes = [
    ligne({ quantite: '4', cout_unitaire: '1500', cump: 1000 }),
    ligne({ produit_id: 2, quantite: '', cout_unitaire: '800', cump: 700 }),
    ligne({ produit_id: 3, quantite: '2.5', cout_unitaire: 'x', cump: null }),
  ];

  it.each([
    { sens: 'ENTREE', valeur: 4 * 1500 },
    { sens: 'SORTIE', valeur: 4 * 1000 },
  ] as const)('values $sens at $valeur, empty, unreadable or unknown figures counting as 0', ({ sens, valeur }) => {
    expect(valeurMouvement(lignes, sens)).toBe(valeur);
  });

  it('sums the quantities', () => {
    expect(quantiteTotale(lignes)).toBe(6.5);
  });

  // A quantity equal to the stock is still covered. A null stock is unknown rather than empty, so
  // it raises no flag, whereas a stock of 0 does for any of the tested quantity 0.5.
  it.each([
    { stock: 3, quantite: '5', insuffisant: true },
    { stock: 5, quantite: '5', insuffisant: false },
    { stock: 0, quantite: '0.5', insuffisant: true },
    { stock: null, quantite: '5', insuffisant: false },
  ])('flags a stock of $stock for a quantity of $quantite: $insuffisant', ({ stock, quantite, insuffisant }) => {
    expect(stockInsuffisant(ligne({ stock, quantite }))).toBe(insuffisant);
  });

  it('puts a reading’s stock and cost on every line of its product only', () => {
    const lues = appliquerLecture([ligne({ stock: null, cump: null }), ligne({ produit_id: 2, stock: null })], 1, {
      stock: 3,
      cump: 2100,
    });
    // The second line keeps its null stock and the cump of 0 it got from the default of ligne.
    expect(lues.map((l) => [l.stock, l.cump])).toEqual([
      [3, 2100],
      [null, 0],
    ]);
  });
});

describe('header and lines of a draft', () => {
  const BROUILLON: MouvementDetaille = {
    id: 12,
    numero: 'MVT-2025-00012',
    sens: 'SORTIE',
    type: 'VENTE',
    statut: 'BROUILLON',
    origine: 'MANUEL',
    depot_id: 2,
    date_mouvement: '2025-06-30T22:30:00.000Z',
    fournisseur_id: null,
    client_id: 9,
    motif: null,
    document_ref: 'TK-55',
    valeur_totale: 0,
    depot: 'Magasin Plateau',
    depot_code: 'MAG01',
    fournisseur: null,
    client: 'Quincaillerie Ndiaye',
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: null,
    lignes: [
      {
        id: 31,
        mouvement_id: 12,
        produit_id: 1,
        quantite: 5,
        cout_unitaire: null,
        valeur: null,
        numero_lot: 'L-7',
        date_peremption: null,
        stock_avant: null,
        stock_apres: null,
        observation: null,
        reference: 'CIM-45',
        designation: 'Ciment CPJ 45',
        gere_peremption: false,
        gere_lots: true,
        unite: 'sac',
      },
    ],
  };

  it('reads the saved header as texts, its instant in the browser’s local time', () => {
    // This zone is at UTC+1 all year, so the saved 22:30Z must read 23:30.
    environnement.TZ = 'Africa/Lagos';
    expect(enteteDepuisMouvement(BROUILLON)).toEqual({
      type: 'VENTE',
      depot_id: '2',
      date_mouvement: '2025-06-30T23:30',
      fournisseur_id: '',
      client_id: '9',
      motif: '',
      document_ref: 'TK-55',
    });
  });

  it('reads the saved lines with unknown stock and cost until they are read again', () => {
    // Null instead of 0 keeps stockInsuffisant from flagging the 5 sacks before a reading has
    // arrived. The null cost and expiry date become empty texts, as the form fields hold texts.
    expect(lignesDepuisMouvement(BROUILLON)).toEqual([
      ligne({ quantite: '5', cout_unitaire: '', numero_lot: 'L-7', gere_lots: true, stock: null, cump: null }),
    ]);
  });

  // Among these values only "sortie" opens an exit; an unknown or absent one falls back to an
  // entry. The direction then picks the starting type.
  it.each([
    ['sortie', 'SORTIE', 'VENTE'],
    ['entree', 'ENTREE', 'STOCK_INITIAL'],
    ['autre', 'ENTREE', 'STOCK_INITIAL'],
    [undefined, 'ENTREE', 'STOCK_INITIAL'],
  ] as const)('opens the route value %s as %s with the type %s', (valeur, sens, type) => {
    expect(sensDepuisRoute(valeur)).toBe(sens);
    expect(enteteNouvelle(sensDepuisRoute(valeur), '2025-01-02T08:00')).toEqual({
      type,
      depot_id: '',
      date_mouvement: '2025-01-02T08:00',
      fournisseur_id: '',
      client_id: '',
      motif: '',
      document_ref: '',
    });
  });

  it.each([
    ['ACHAT', true, false],
    ['RETOUR_FOURNISSEUR', true, false],
    ['VENTE', false, true],
    ['RETOUR_CLIENT', false, true],
    ['STOCK_INITIAL', false, false],
    ['PERTE', false, false],
  ])('shows for the type %s the supplier: %s, the customer: %s', (type, fournisseur, client) => {
    expect([avecFournisseur(type), avecClient(type)]).toEqual([fournisseur, client]);
  });
});

describe('corpsMouvement', () => {
  // The first line carries a typed cost, so the exit cases can prove that it is dropped; the
  // second leaves it empty to show the null of an entry.
  const lignes = [
    ligne({ quantite: '3', cout_unitaire: '1500', numero_lot: 'L-9', date_peremption: '2026-01-31' }),
    ligne({ produit_id: 2, quantite: '1', cout_unitaire: '' }),
  ];

  it('converts the local date-time of a browser at UTC+1 into the UTC instant', () => {
    environnement.TZ = 'Africa/Lagos';
    // Confirms that the zone change took effect before the conversion is judged. The offset is UTC
    // minus local time in minutes, hence -60 for a zone one hour ahead.
    expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
    const { corps } = corpsMouvement({ sens: 'ENTREE', entete: ENTETE, lignes, valider: true });
    expect(corps?.date_mouvement).toBe('2025-06-30T22:30:00.000Z');
  });

  it('builds an entry body: the supplier only, each cost as typed or null when empty', () => {
    // The injected convertir replaces the date conversion, so the expected body does not depend on
    // the time zone.
    const resultat = corpsMouvement({ sens: 'ENTREE', entete: ENTETE, lignes, valider: false, convertir: () => 'INSTANT' });
    expect(resultat).toEqual({
      corps: {
        sens: 'ENTREE',
        type: 'ACHAT',
        depot_id: '2',
        date_mouvement: 'INSTANT',
        fournisseur_id: '4',
        client_id: '',
        motif: 'Réassort',
        document_ref: 'FAC-2025-118',
        valider: false,
        lignes: [
          { produit_id: 1, quantite: '3', cout_unitaire: '1500', numero_lot: 'L-9', date_peremption: '2026-01-31' },
          { produit_id: 2, quantite: '1', cout_unitaire: null, numero_lot: '', date_peremption: '' },
        ],
      },
    });
  });

  // The header holds supplier 4 and customer 9 in both cases: VENTE keeps only the customer, PERTE
  // neither.
  it.each([
    { type: 'VENTE', fournisseur: '', client: '9' },
    { type: 'PERTE', fournisseur: '', client: '' },
  ])('sends for an exit of type $type the supplier "$fournisseur", the customer "$client" and no cost', ({ type, fournisseur, client }) => {
    const { corps } = corpsMouvement({
      sens: 'SORTIE',
      entete: { ...ENTETE, type },
      lignes,
      valider: true,
      convertir: () => 'INSTANT',
    });
    // A refused form has no corps, so the optional access would give undefined here and fail the
    // comparison.
    expect([corps?.fournisseur_id, corps?.client_id]).toEqual([fournisseur, client]);
    expect(corps?.lignes.map((l) => l.cout_unitaire)).toEqual([null, null]);
  });

  // Each case spoils a single thing, so the order of the checks is not fixed here. The impossible
  // date is well formed, but February 2025 has 28 days: matching the format alone would let it
  // through.
  it.each([
    { cas: 'no depot', entete: { ...ENTETE, depot_id: '' }, lignes, erreur: 'Choisissez le dépôt' },
    { cas: 'no line', entete: ENTETE, lignes: [], erreur: 'Ajoutez au moins un produit' },
    { cas: 'an emptied date', entete: { ...ENTETE, date_mouvement: '' }, lignes, erreur: "La date et l'heure sont obligatoires" },
    { cas: 'an impossible date', entete: { ...ENTETE, date_mouvement: '2025-02-30T10:00' }, lignes, erreur: 'Date et heure invalides' },
  ])('refuses $cas with its French message', ({ entete, lignes: l, erreur }) => {
    // No convertir is passed, so the date cases go through the real conversion. The result holds
    // the message and no corps.
    expect(corpsMouvement({ sens: 'ENTREE', entete, lignes: l, valider: false })).toEqual({ erreur });
  });
});
