import {
  TYPES_ENTREE,
  TYPES_SORTIE,
  TYPES_SYSTEME,
  type TypeMouvement,
} from '../../../shared-client/typesMouvement.js';
import type { Ton } from './tons';

/** How one status code looks wherever it is shown: its French label and its badge tone. */
export interface EntreeStatut {
  libelle: string;
  classe: Ton;
}

/** Any status table, as `BadgeStatut` and the selects read it (a code from the server may be any text). */
export type TableStatuts = Readonly<Record<string, Readonly<EntreeStatut>>>;

/** Any label table. */
export type TableLibelles = Readonly<Record<string, string>>;

export interface OptionTable<C extends string = string> {
  valeur: C;
  libelle: string;
}

// The tables are shared by every screen: freezing them keeps one screen from changing what another shows.
function figerStatuts<C extends string>(table: Record<C, EntreeStatut>): Readonly<Record<C, Readonly<EntreeStatut>>> {
  for (const entree of Object.values<EntreeStatut>(table)) Object.freeze(entree);
  return Object.freeze(table);
}

export const STATUTS_MOUVEMENT = figerStatuts({
  BROUILLON: { libelle: 'Brouillon', classe: 'ambre' },
  VALIDE: { libelle: 'Validé', classe: 'turquoise' },
  // A validated movement cancelled by its reversing movement: it was regularised, not withdrawn.
  ANNULE: { libelle: 'Régularisé', classe: 'gris' },
});

export const STATUTS_COMMANDE = figerStatuts({
  BROUILLON: { libelle: 'Brouillon', classe: 'ambre' },
  VALIDEE: { libelle: 'Validée', classe: 'bleu' },
  PARTIELLE: { libelle: 'Reçue partiellement', classe: 'ambre' },
  RECUE: { libelle: 'Reçue', classe: 'turquoise' },
  CLOTUREE: { libelle: 'Clôturée', classe: 'gris' },
  ANNULEE: { libelle: 'Annulée', classe: 'rouge' },
});

export const STATUTS_TRANSFERT = figerStatuts({
  BROUILLON: { libelle: 'Brouillon', classe: 'ambre' },
  PREPARE: { libelle: 'Préparé', classe: 'bleu' },
  EXPEDIE: { libelle: 'Expédié', classe: 'nuit' },
  RECU_PARTIEL: { libelle: 'Reçu partiellement', classe: 'ambre' },
  RECU: { libelle: 'Reçu', classe: 'turquoise' },
  CLOTURE: { libelle: 'Clôturé', classe: 'gris' },
  ANNULE: { libelle: 'Annulé', classe: 'rouge' },
});

export const STATUTS_INVENTAIRE = figerStatuts({
  EN_COURS: { libelle: 'Comptage en cours', classe: 'bleu' },
  SOUMIS: { libelle: 'À approuver', classe: 'ambre' },
  APPROUVE: { libelle: 'Approuvé', classe: 'turquoise' },
  ANNULE: { libelle: 'Annulé', classe: 'gris' },
});

export const STATUTS_PRODUIT = figerStatuts({
  ACTIF: { libelle: 'Actif', classe: 'turquoise' },
  INACTIF: { libelle: 'Inactif', classe: 'gris' },
  ARRETE: { libelle: 'Arrêté', classe: 'rouge' },
});

export const STATUTS_ENTREPRISE = figerStatuts({
  ACTIVE: { libelle: 'Active', classe: 'turquoise' },
  SUSPENDUE: { libelle: 'Suspendue', classe: 'rouge' },
  RESILIEE: { libelle: 'Résiliée', classe: 'gris' },
});

export type StatutMouvement = keyof typeof STATUTS_MOUVEMENT;
export type StatutCommande = keyof typeof STATUTS_COMMANDE;
export type StatutTransfert = keyof typeof STATUTS_TRANSFERT;
export type StatutInventaire = keyof typeof STATUTS_INVENTAIRE;
export type StatutProduit = keyof typeof STATUTS_PRODUIT;
export type StatutEntreprise = keyof typeof STATUTS_ENTREPRISE;

// The server's own lists, not copies: a type the server refuses can never be offered, nor one it accepts be missing.
export const TYPES_MOUVEMENT_ENTREE = Object.freeze(TYPES_ENTREE);
export const TYPES_MOUVEMENT_SORTIE = Object.freeze(TYPES_SORTIE);

/** Every movement type: the user's entry types, then exit types, then the generated ones. */
export const TYPES_MOUVEMENT: readonly TypeMouvement[] = Object.freeze([...TYPES_ENTREE, ...TYPES_SORTIE, ...TYPES_SYSTEME]);

// Typed over every code, so a type added on the server without a label fails the build.
const TEXTES_TYPES_MOUVEMENT: Record<TypeMouvement, string> = {
  ACHAT: 'Achat',
  RETOUR_CLIENT: 'Retour client',
  PRODUCTION: 'Production',
  STOCK_INITIAL: 'Stock initial',
  AJUSTEMENT_POSITIF: 'Ajustement positif',
  VENTE: 'Vente',
  CONSOMMATION: 'Consommation interne',
  PERTE: 'Perte',
  ENDOMMAGE: 'Produit endommagé',
  RETOUR_FOURNISSEUR: 'Retour fournisseur',
  AJUSTEMENT_NEGATIF: 'Ajustement négatif',
  PEREMPTION: 'Produit périmé',
  TRANSFERT_ENTREE: 'Transfert (entrée)',
  TRANSFERT_SORTIE: 'Transfert (sortie)',
  INVENTAIRE_POSITIF: 'Écart d\u2019inventaire (+)',
  INVENTAIRE_NEGATIF: 'Écart d\u2019inventaire (\u2212)',
  CONSOMMATION_PRODUCTION: 'Consommation de production',
  REGULARISATION: 'Régularisation',
};

// Key order follows the server's tuples, so the filter select lists the types in their groups.
export const LIBELLES_TYPES_MOUVEMENT: Readonly<Record<TypeMouvement, string>> = Object.freeze(
  Object.fromEntries(TYPES_MOUVEMENT.map((code) => [code, TEXTES_TYPES_MOUVEMENT[code]])) as Record<TypeMouvement, string>,
);

export const LIBELLES_TYPES_PRODUIT = Object.freeze({
  SIMPLE: 'Produit simple',
  COMPOSE: 'Produit composé',
  MATIERE_PREMIERE: 'Matière première',
  PRODUIT_FINI: 'Produit fini',
  CONSOMMABLE: 'Consommable',
  SERVICE: 'Service (sans stock)',
});

export const LIBELLES_TYPES_INVENTAIRE = Object.freeze({
  GENERAL: 'Général',
  PARTIEL: 'Partiel (produits choisis)',
  TOURNANT: 'Tournant',
  CATEGORIE: 'Par catégorie',
  DEPOT: 'Par dépôt',
});

export const LIBELLES_TYPES_DEPOT = Object.freeze({
  DEPOT: 'Dépôt',
  MAGASIN: 'Magasin',
  ENTREPOT: 'Entrepôt',
  BOUTIQUE: 'Boutique',
});

/** Column heads of the roles matrix, in the permission catalogue's order. */
export const LIBELLES_ACTIONS = Object.freeze({
  consulter: 'Consulter',
  creer: 'Créer',
  modifier: 'Modifier',
  valider: 'Valider',
  annuler: 'Annuler',
  exporter: 'Exporter',
  supprimer: 'Supprimer',
});

export type TypeProduit = keyof typeof LIBELLES_TYPES_PRODUIT;
export type TypeInventaire = keyof typeof LIBELLES_TYPES_INVENTAIRE;
export type TypeDepot = keyof typeof LIBELLES_TYPES_DEPOT;
export type ActionPermission = keyof typeof LIBELLES_ACTIONS;

function texteEntree(entree: string | Readonly<EntreeStatut>): string {
  return typeof entree === 'string' ? entree : entree.libelle;
}

/** The options of a select offering a table, in table order (screens add their own "all" option first). */
export function optionsDe<T extends Readonly<Record<string, string | Readonly<EntreeStatut>>>>(
  table: T,
): OptionTable<Extract<keyof T, string>>[] {
  return (Object.keys(table) as Extract<keyof T, string>[]).map((valeur) => ({
    valeur,
    libelle: texteEntree(table[valeur]),
  }));
}

/** The label of a code; a code the table lacks (a newer server, a stray value) shows as itself. */
export function libelleDe(table: Readonly<Record<string, string | Readonly<EntreeStatut>>>, code: string): string {
  // Own keys only: "constructor" or "toString" must not reach the object prototype.
  return Object.hasOwn(table, code) ? texteEntree(table[code]) : code;
}
