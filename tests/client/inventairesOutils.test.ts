/*
 * Exercises the inventory logic that needs no rendering: filtering and summing count lines,
 * choosing which lines to send, deciding the actions on offer, wording confirmations, and building
 * documents and the opening body. What the user types is held apart from the stored lines, in
 * entries keyed by line id, and the counting functions take both and compare them. The documents
 * are built from the stored inventory alone. Formatting settings are module-wide, so they are put
 * back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { actionsInventaire, confirmationAction } from '../../client/src/stock/inventaires/actionsInventaire';
import { feuilleComptage, rapportInventaire } from '../../client/src/stock/inventaires/documentsInventaire';
import { inventaire, ligne } from './aide/inventaires';
import {
  comptagesModifies,
  entreesInitiales,
  filtrerLignes,
  resumeSaisie,
  type FiltreLignes,
} from '../../client/src/stock/inventaires/saisieComptage';
import { ajouterProduit, corpsOuverture, saisieOuvertureInitiale } from '../../client/src/stock/inventaires/saisieOuverture';


beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('count sheet line filter', () => {
  const lignes = [
    ligne(1, { designation: 'Huile de palme', reference: 'HUI-01', code_barres: 'KV5521AB' }),
    ligne(2, { designation: 'Savon', reference: 'sav-02', code_barres: 'kv9900cd' }),
    ligne(3, { designation: 'Riz parfumé', reference: 'RIZ-25', code_barres: null, quantite_comptee: 10 }),
  ];
  // Without a second argument the entries mirror what is stored. `f` is spread last, so a case
  // names only the criterion it changes.
  const ids = (f: Partial<FiltreLignes>, entrees = entreesInitiales(lignes)) =>
    filtrerLignes(lignes, entrees, { recherche: '', vue: 'tous', ...f }).map((l) => l.id);

  it.each<[string, string, number[]]>([
    ['a barcode stored in capitals, typed in lower case', 'kv5521ab', [1]],
    ['a barcode stored and scanned in capitals', 'KV5521AB', [1]],
    ['a barcode stored in lower case, scanned in capitals', 'KV9900CD', [2]],
    ['part of a barcode in mixed case', 'Kv99', [2]],
    ['a reference in another case', 'SAV', [2]],
    ['a designation in another case', 'HUILE', [1]],
    ['spaces around the text', '  riz  ', [3]],
    ['a text in no line', 'zzz', []],
  ])('finds %s', (_cas, recherche, attendu) => {
    expect(ids({ recherche })).toEqual(attendu);
  });

  it('judges counted and different lines by what is typed, not by what is stored', () => {
    const entrees = { ...entreesInitiales(lignes), 1: { quantite: '8', observation: '' }, 3: { quantite: '', observation: '' } };
    expect(ids({ vue: 'non_comptes' }, entrees)).toEqual([2, 3]);
    expect(ids({ vue: 'ecarts' }, entrees)).toEqual([1]);
    expect(ids({ vue: 'ecarts', recherche: 'sav' }, entrees)).toEqual([]);
  });
});

describe('typed counts', () => {
  it('counts a line equal to its theoretical quantity without a difference, and values the others at their frozen cost', () => {
    const lignes = [ligne(1), ligne(2, { cout_unitaire: 250 }), ligne(3, { quantite_theorique: 0.3, cout_unitaire: 1000 }), ligne(4)];
    const entrees = {
      1: { quantite: '10', observation: '' },
      2: { quantite: '7', observation: '' },
      3: { quantite: '0.4', observation: '' },
      4: { quantite: '', observation: 'Rayon vide' },
    };
    // 10.1-style float noise must not make a difference of its own: 0.4 - 0.3 reads 0.1.
    expect(resumeSaisie(lignes, entrees)).toEqual({ lignes: 4, comptees: 3, ecarts: 2, valeurNette: -3 * 250 + 0.1 * 1000 });
  });

  it('sends exactly the lines whose count or observation changed, a cleared count as null', () => {
    const lignes = [
      ligne(1, { quantite_comptee: 5 }),
      ligne(2, { quantite_comptee: 2.5, observation: 'Carton ouvert' }),
      ligne(3),
      ligne(4, { quantite_comptee: 12 }),
      ligne(5, { observation: 'Étiquette' }),
    ];
    const entrees = {
      ...entreesInitiales(lignes),
      1: { quantite: '', observation: '' },
      2: { quantite: '2.50', observation: 'Carton ouvert ' },
      3: { quantite: '0', observation: '' },
      5: { quantite: '', observation: '' },
    };
    expect(comptagesModifies(lignes, entrees)).toEqual([
      { id: 1, quantite_comptee: null, observation: '' },
      { id: 3, quantite_comptee: '0', observation: '' },
      { id: 5, quantite_comptee: null, observation: '' },
    ]);
    expect(comptagesModifies(lignes, entreesInitiales(lignes))).toEqual([]);
  });

  it('shows a stored count as a plain number', () => {
    // A line without a count starts as an empty text, which the functions above read as not
    // counted.
    expect(entreesInitiales([ligne(1, { quantite_comptee: 12.5 }), ligne(2, { quantite_comptee: 3 }), ligne(3)])).toEqual({
      1: { quantite: '12.5', observation: '' },
      2: { quantite: '3', observation: '' },
      3: { quantite: '', observation: '' },
    });
  });
});

describe('what the inventory page offers', () => {
  // Both helpers build a permission check that passes when at least one of the codes asked for is
  // granted. `tout` grants any code of the inventory family, `seulement` just the codes listed.
  const tout = (...codes: string[]) => codes.some((c) => c.startsWith('inventaires.'));
  const seulement =
    (...accordes: string[]) =>
    (...codes: string[]) =>
      codes.some((c) => accordes.includes(c));
  // Id 7 differs from the submitter 9 in the first table and equals the submitter in the second,
  // where self-approval is what is tested.
  const MOI = { id: 7, role_code: 'GESTIONNAIRE' };

  it.each<[string, string, (...c: string[]) => boolean, Record<string, boolean>]>([
    ['EN_COURS', 'a counter', seulement('inventaires.modifier'), { comptage: true, rejeter: false, approuver: false, annuler: false, rapport: false }],
    ['EN_COURS', 'an opener', seulement('inventaires.creer'), { comptage: true, annuler: false }],
    ['EN_COURS', 'a reader', seulement('inventaires.consulter', 'inventaires.exporter'), { comptage: false, annuler: false, rapport: true }],
    ['EN_COURS', 'a manager', tout, { comptage: true, rejeter: false, approuver: false, annuler: true }],
    ['SOUMIS', 'a manager', tout, { comptage: false, rejeter: true, approuver: true, annuler: true }],
    ['SOUMIS', 'a counter', seulement('inventaires.modifier', 'inventaires.creer'), { comptage: false, rejeter: false, approuver: false }],
    ['APPROUVE', 'a manager', tout, { comptage: false, rejeter: false, approuver: false, annuler: false, rapport: true }],
    ['ANNULE', 'a manager', tout, { comptage: false, annuler: false }],
  ])('in %s, to %s', (statut, _qui, peut, attendu) => {
    // `toMatchObject` checks just the keys a row lists, so a key left out of a row is not verified
    // there.
    expect(actionsInventaire({ statut, soumis_par: 9 }, peut, MOI, true)).toMatchObject(attendu);
  });

  // The block applies when the user is the submitter, is not an administrator, and hierarchical
  // approval is not switched off. Unread settings (undefined) count as switched on, so the
  // approval stays blocked until they are known.
  it.each<[string, { id: number; role_code: string | null }, boolean | undefined, boolean]>([
    ['the submitter under hierarchical approval', MOI, true, true],
    ['the submitter when the company does not ask for it', MOI, false, false],
    ['the submitter before the settings are read', MOI, undefined, true],
    ['an administrator who submitted', { id: 7, role_code: 'ADMIN' }, true, false],
    ['another approver', { id: 8, role_code: 'GESTIONNAIRE' }, true, false],
  ])('blocks the approval for %s: %s', (_qui, moi, hierarchique, bloque) => {
    const a = actionsInventaire({ statut: 'SOUMIS', soumis_par: 7 }, tout, moi, hierarchique);
    // A blocked approval is still on offer: `approuver` stays true and the second flag alone
    // carries the block.
    expect([a.approuver, a.approbationBloquee]).toEqual([true, bloque]);
  });

  it('words each confirmation with the current figures', () => {
    const r = { lignes: 12, comptees: 9, ecarts: 2, valeurNette: -3100 };
    expect(confirmationAction('soumettre', r).message).toBe(
      '9/12 ligne(s) comptée(s), 2 écart(s). Les lignes non comptées ne seront pas régularisées. Les comptages ne seront plus modifiables.',
    );
    // The pattern accepts a hyphen or a true minus sign before the amount.
    expect(confirmationAction('approuver', r).message).toMatch(/^Les 2 écart\(s\) \(valeur [-−]3 100 FCFA\) seront régularisés/);
    expect(confirmationAction('rejeter', r)).toMatchObject({ danger: true, saisie: { label: 'Motif du rejet', obligatoire: true } });
    expect(confirmationAction('annuler', r)).toMatchObject({ titre: "Annuler l'inventaire ?", danger: true });
  });
});

describe('inventory documents', () => {
  const lignes = [
    ligne(1, { quantite_comptee: 8, ecart: -2, valeur_ecart: -200, observation: 'Casse', emplacement: 'A-01' }),
    ligne(2, { quantite_theorique: 5, quantite_comptee: 6, cout_unitaire: 50, ecart: 1, valeur_ecart: 50 }),
    ligne(3, { quantite_comptee: 10, ecart: 0, valeur_ecart: 0 }),
    ligne(4),
  ];

  it('builds the report from the stored counts alone: rows, the differences line and the total agree', () => {
    const doc = rapportInventaire(
      inventaire({ statut: 'APPROUVE', lignes, approuve_par_nom: 'Moussa Diop', approuve_le: '2025-07-01T10:15:00.000Z', categorie: 'Épicerie' }),
    );
    expect(doc.sousTitre).toBe('Par dépôt · Dépôt central · Épicerie · 30/06/2025');
    expect(doc.infos).toEqual([
      ['Responsable', 'Awa Ndiaye'],
      ['Statut', 'Approuvé'],
      ['Écarts', '2 ligne(s) · -150 FCFA'],
      ['Approuvé par', 'Moussa Diop, 01/07/2025 10:15'],
    ]);
    // Columns after the name are theoretical quantity, count, difference, unit cost and value. An
    // uncounted line says so and leaves its difference and value blank, where a counted line
    // without a difference shows 0.
    expect(doc.lignes).toEqual([
      ['Dépôt central', 'REF-1', 'Produit 1', '10', '8', '-2', '100', '-200', 'Casse'],
      ['Dépôt central', 'REF-2', 'Produit 2', '5', '6', '1', '50', '50', null],
      ['Dépôt central', 'REF-3', 'Produit 3', '10', '10', '0', '100', '0', null],
      ['Dépôt central', 'REF-4', 'Produit 4', '10', 'non compté', '', '100', '', null],
    ]);
    expect(doc.totaux).toEqual(['Valeur nette des écarts : -150 FCFA']);
    // Column indexes start at 0, so 3 to 7 are the numeric columns, from the theoretical quantity
    // to the value.
    expect(doc.alignDroite).toEqual([3, 4, 5, 6, 7]);
  });

  it('leaves the count and the remark blank on the count sheet, whatever was counted', () => {
    const doc = feuilleComptage(inventaire({ lignes, responsable: null }));
    expect(doc.infos).toEqual([
      ['Responsable', '—'],
      ['Statut', 'Comptage en cours'],
    ]);
    expect(doc.lignes[0]).toEqual(['Dépôt central', 'A-01', 'REF-1', 'Produit 1', 'U', '', '']);
    expect(doc.signatures).toEqual(['Compteur', 'Contrôleur']);
  });
});

describe('new session body', () => {
  it('starts as a depot count today in the user name, and sends only the fields of the chosen type', () => {
    const depart = saisieOuvertureInitiale('Awa Ndiaye');
    expect(depart).toMatchObject({ type: 'DEPOT', responsable: 'Awa Ndiaye', nb_tournant: '20', produits: [], categorie_id: '' });
    // Fills the fields of several types at once, so each body below shows which of them its type
    // lets through.
    const saisie = { ...depart, depot_id: '2', categorie_id: '5', nb_tournant: '30', produits: [{ id: 9, designation: 'Savon' }] };
    const corps = (type: typeof depart.type) => corpsOuverture({ ...saisie, type });
    // The exact comparison proves that the category, the number and the products are dropped for a
    // depot count, while an empty label is still sent.
    expect(corps('DEPOT')).toEqual({ type: 'DEPOT', date_inventaire: depart.date_inventaire, depot_id: '2', responsable: 'Awa Ndiaye', libelle: '' });
    expect(corps('GENERAL')).toHaveProperty('categorie_id', '5');
    expect(corps('GENERAL')).not.toHaveProperty('nb_tournant');
    expect(corps('TOURNANT')).toMatchObject({ categorie_id: '5', nb_tournant: '30' });
    // Chosen products are kept with their designation for the chips, but the body carries just
    // their ids.
    expect(corps('PARTIEL')).toMatchObject({ produits: [9] });
    expect(corps('PARTIEL')).not.toHaveProperty('categorie_id');
  });

  it('keeps one chip for a product chosen twice', () => {
    const une = ajouterProduit([], { id: 9, designation: 'Savon' });
    // The second call receives a list that already holds id 9, and the result must still have one
    // entry.
    expect(ajouterProduit(une, { id: 9, designation: 'Savon' })).toEqual([{ id: 9, designation: 'Savon' }]);
  });
});
