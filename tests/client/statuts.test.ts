/*
 * Pins down the tables that turn stored codes into labels and colour classes, and the two helpers
 * that read them. The tables are checked for wording, for order, since optionsDe lists choices in
 * table order, and for being frozen. The movement types are also compared with the lists shared
 * with the server, so the client and server sets cannot drift apart unnoticed. libelleDe is tested
 * on known codes and on codes a table does not hold.
 */
import { describe, expect, it } from 'vitest';
import { TYPES_ENTREE, TYPES_SORTIE, TYPES_SYSTEME } from '../../shared-client/typesMouvement.js';
import {
  LIBELLES_ACTIONS,
  LIBELLES_TYPES_DEPOT,
  LIBELLES_TYPES_INVENTAIRE,
  LIBELLES_TYPES_MOUVEMENT,
  LIBELLES_TYPES_PRODUIT,
  STATUTS_COMMANDE,
  STATUTS_ENTREPRISE,
  STATUTS_INVENTAIRE,
  STATUTS_MOUVEMENT,
  STATUTS_PRODUIT,
  STATUTS_TRANSFERT,
  TYPES_MOUVEMENT_ENTREE,
  TYPES_MOUVEMENT_SORTIE,
  libelleDe,
  optionsDe,
} from '../../client/src/socle/statuts';

/**
 * Written as escapes because the typographic apostrophe and the true minus sign are easily
 * mistaken for their ASCII lookalikes in an editor.
 */
const APOSTROPHE = '\u2019';
const MOINS = '\u2212';

const tablesStatuts = {
  STATUTS_MOUVEMENT,
  STATUTS_COMMANDE,
  STATUTS_TRANSFERT,
  STATUTS_INVENTAIRE,
  STATUTS_PRODUIT,
  STATUTS_ENTREPRISE,
};
/**
 * These tables map a code straight to a string, unlike the status tables above, whose entries are
 * objects. That is why they have a freezing test of their own.
 */
const tablesLibelles = {
  LIBELLES_TYPES_MOUVEMENT,
  LIBELLES_TYPES_PRODUIT,
  LIBELLES_TYPES_INVENTAIRE,
  LIBELLES_TYPES_DEPOT,
  LIBELLES_ACTIONS,
};

describe('movement types', () => {
  // toBe compares identity, so a copy with the same contents would fail.
  it('offers the server’s own entry and exit lists, not copies', () => {
    expect(TYPES_MOUVEMENT_ENTREE).toBe(TYPES_ENTREE);
    expect(TYPES_MOUVEMENT_SORTIE).toBe(TYPES_SORTIE);
  });

  // Adding a type means extending the shared list, the label table and this array at the same
  // position. The concatenation is compared as a whole, so the test does not show where one list
  // ends and the next begins.
  it('labels the 18 types in the order user entries, user exits, generated', () => {
    const ordre = [
      'ACHAT',
      'RETOUR_CLIENT',
      'PRODUCTION',
      'STOCK_INITIAL',
      'AJUSTEMENT_POSITIF',
      'VENTE',
      'CONSOMMATION',
      'PERTE',
      'ENDOMMAGE',
      'RETOUR_FOURNISSEUR',
      'AJUSTEMENT_NEGATIF',
      'PEREMPTION',
      'TRANSFERT_ENTREE',
      'TRANSFERT_SORTIE',
      'INVENTAIRE_POSITIF',
      'INVENTAIRE_NEGATIF',
      'CONSOMMATION_PRODUCTION',
      'REGULARISATION',
    ];
    expect(Object.keys(LIBELLES_TYPES_MOUVEMENT)).toEqual(ordre);
    expect([...TYPES_ENTREE, ...TYPES_SORTIE, ...TYPES_SYSTEME]).toEqual(ordre);
    expect(optionsDe(LIBELLES_TYPES_MOUVEMENT).map((o) => o.valeur)).toEqual(ordre);
  });

  it.each([
    ['INVENTAIRE_POSITIF', `Écart d${APOSTROPHE}inventaire (+)`],
    ['INVENTAIRE_NEGATIF', `Écart d${APOSTROPHE}inventaire (${MOINS})`],
    ['CONSOMMATION', 'Consommation interne'],
    ['ENDOMMAGE', 'Produit endommagé'],
    ['PEREMPTION', 'Produit périmé'],
    ['TRANSFERT_ENTREE', 'Transfert (entrée)'],
    ['REGULARISATION', 'Régularisation'],
  ])('labels %s "%s"', (code, libelle) => {
    expect(libelleDe(LIBELLES_TYPES_MOUVEMENT, code)).toBe(libelle);
  });
});

describe('status tables', () => {
  // The same code can differ between tables: ANNULE reads "Régularisé" in grey for a movement,
  // "Annulé" in red for a transfer and "Annulé" in grey for an inventory. A shared status table
  // would therefore be wrong.
  it.each([
    ['movement', 'ANNULE', 'Régularisé', 'gris', STATUTS_MOUVEMENT],
    ['movement', 'VALIDE', 'Validé', 'turquoise', STATUTS_MOUVEMENT],
    ['transfer', 'ANNULE', 'Annulé', 'rouge', STATUTS_TRANSFERT],
    ['transfer', 'EXPEDIE', 'Expédié', 'nuit', STATUTS_TRANSFERT],
    ['transfer', 'RECU_PARTIEL', 'Reçu partiellement', 'ambre', STATUTS_TRANSFERT],
    ['inventory', 'ANNULE', 'Annulé', 'gris', STATUTS_INVENTAIRE],
    ['inventory', 'SOUMIS', 'À approuver', 'ambre', STATUTS_INVENTAIRE],
    ['order', 'VALIDEE', 'Validée', 'bleu', STATUTS_COMMANDE],
    ['order', 'PARTIELLE', 'Reçue partiellement', 'ambre', STATUTS_COMMANDE],
    ['order', 'CLOTUREE', 'Clôturée', 'gris', STATUTS_COMMANDE],
    ['product', 'ARRETE', 'Arrêté', 'rouge', STATUTS_PRODUIT],
    ['company', 'RESILIEE', 'Résiliée', 'gris', STATUTS_ENTREPRISE],
  ] as const)('a %s %s shows "%s" in %s', (_document, code, libelle, classe, table) => {
    // toEqual also rejects additional fields, so an entry holds a label and a class and nothing
    // more.
    expect((table as Record<string, unknown>)[code]).toEqual({ libelle, classe });
  });

  it.each([
    ['STATUTS_MOUVEMENT', STATUTS_MOUVEMENT, ['BROUILLON', 'VALIDE', 'ANNULE']],
    ['STATUTS_COMMANDE', STATUTS_COMMANDE, ['BROUILLON', 'VALIDEE', 'PARTIELLE', 'RECUE', 'CLOTUREE', 'ANNULEE']],
    [
      'STATUTS_TRANSFERT',
      STATUTS_TRANSFERT,
      ['BROUILLON', 'PREPARE', 'EXPEDIE', 'RECU_PARTIEL', 'RECU', 'CLOTURE', 'ANNULE'],
    ],
    ['STATUTS_INVENTAIRE', STATUTS_INVENTAIRE, ['EN_COURS', 'SOUMIS', 'APPROUVE', 'ANNULE']],
    ['STATUTS_PRODUIT', STATUTS_PRODUIT, ['ACTIF', 'INACTIF', 'ARRETE']],
    ['STATUTS_ENTREPRISE', STATUTS_ENTREPRISE, ['ACTIVE', 'SUSPENDUE', 'RESILIEE']],
    [
      'LIBELLES_TYPES_PRODUIT',
      LIBELLES_TYPES_PRODUIT,
      ['SIMPLE', 'COMPOSE', 'MATIERE_PREMIERE', 'PRODUIT_FINI', 'CONSOMMABLE', 'SERVICE'],
    ],
    ['LIBELLES_TYPES_INVENTAIRE', LIBELLES_TYPES_INVENTAIRE, ['GENERAL', 'PARTIEL', 'TOURNANT', 'CATEGORIE', 'DEPOT']],
    ['LIBELLES_TYPES_DEPOT', LIBELLES_TYPES_DEPOT, ['DEPOT', 'MAGASIN', 'ENTREPOT', 'BOUTIQUE']],
    [
      'LIBELLES_ACTIONS',
      LIBELLES_ACTIONS,
      ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter', 'supprimer'],
    ],
  ] as const)('%s offers its options in table order', (_nom, table, codes) => {
    // optionsDe accepts both shapes of table, and the array comparison makes the order of the
    // codes part of the contract.
    expect(optionsDe(table).map((o) => o.valeur)).toEqual(codes);
  });

  it('gives each option the code as value and the label as text', () => {
    expect(optionsDe(STATUTS_PRODUIT)).toEqual([
      { valeur: 'ACTIF', libelle: 'Actif' },
      { valeur: 'INACTIF', libelle: 'Inactif' },
      { valeur: 'ARRETE', libelle: 'Arrêté' },
    ]);
    expect(optionsDe(LIBELLES_TYPES_DEPOT)[0]).toEqual({ valeur: 'DEPOT', libelle: 'Dépôt' });
  });
});

describe('libelleDe', () => {
  // DEPOT shows that the label depends on the table passed in. An unknown code comes back
  // unchanged, and CONSULTER shows that case counts. "constructor" and "toString" exist on every
  // plain object by inheritance, so a bare property lookup would return a function in place of the
  // code.
  it.each([
    ['depot type', 'DEPOT', 'Dépôt', LIBELLES_TYPES_DEPOT],
    ['inventory type', 'DEPOT', 'Par dépôt', LIBELLES_TYPES_INVENTAIRE],
    ['order status', 'RECUE', 'Reçue', STATUTS_COMMANDE],
    ['transfer status', 'RECU', 'Reçu', STATUTS_TRANSFERT],
    ['order status', 'INCONNU', 'INCONNU', STATUTS_COMMANDE],
    ['action', 'CONSULTER', 'CONSULTER', LIBELLES_ACTIONS],
    ['product status', 'constructor', 'constructor', STATUTS_PRODUIT],
    ['product type', 'toString', 'toString', LIBELLES_TYPES_PRODUIT],
  ] as const)('reads the %s %s as "%s"', (_table, code, libelle, table) => {
    expect(libelleDe(table, code)).toBe(libelle);
  });
});

describe('immutability', () => {
  it.each(Object.entries(tablesStatuts))('%s and its entries are frozen', (_nom, table) => {
    expect(Object.isFrozen(table)).toBe(true);
    // Object.freeze is shallow: a frozen table could still have entries whose label can be
    // changed, so each entry is checked too.
    for (const entree of Object.values(table)) expect(Object.isFrozen(entree)).toBe(true);
    expect(() => {
      // BROUILLON exists in the movement, order and transfer tables but not in the other three, so
      // this one assignment tries both overwriting and adding. Modules run in strict mode, where
      // writing to a frozen object throws instead of failing silently.
      (table as Record<string, { libelle: string }>).BROUILLON = { libelle: 'x' };
    }).toThrow(TypeError);
  });

  it.each(Object.entries(tablesLibelles))('%s is frozen', (_nom, table) => {
    expect(Object.isFrozen(table)).toBe(true);
    expect(() => {
      (table as Record<string, string>).NOUVEAU = 'x';
    }).toThrow(TypeError);
  });

  // These are the very arrays the shared module exports, as checked by identity above, so a change
  // made through either name is ruled out.
  it('freezes the entry and exit type lists', () => {
    expect(Object.isFrozen(TYPES_MOUVEMENT_ENTREE)).toBe(true);
    expect(Object.isFrozen(TYPES_MOUVEMENT_SORTIE)).toBe(true);
  });
});
