/**
 * Sets the dashboard's fixed choices: the periods on offer in days, the chart colours, the
 * permission each linked screen needs and a count for alerts. The rest of the dashboard can read
 * these without any setup.
 */
export interface PeriodeTableauBord {
  jours: number;
  libelle: string;
}

export const PERIODES_TABLEAU_BORD: readonly PeriodeTableauBord[] = Object.freeze([
  { jours: 7, libelle: '7 jours' },
  { jours: 30, libelle: '30 jours' },
  { jours: 90, libelle: '3 mois' },
  { jours: 365, libelle: '12 mois' },
]);

/**
 * In days, and equal to the `jours` of one of the periods above; keep the two in step when either
 * changes.
 */
export const PERIODE_INITIALE = 30;

export const PALETTE_GRAPHIQUES: readonly string[] = Object.freeze([
  '#101D35',
  '#CE0233',
  '#176FD1',
  '#13B8A6',
  '#7C8CA8',
  '#F59E0B',
  '#8B5CF6',
  '#2B2D33',
]);

export const COULEUR_ENTREES = '#13B8A6';
export const COULEUR_SORTIES = '#CE0233';
export const COULEUR_VALEUR = '#176FD1';
export const COULEUR_PREMIER = '#CE0233';
export const COULEUR_AUTRES = '#101D35';

/** Permission each linked screen asks for: a link the user could not follow is not drawn. */
export const PERMISSIONS_LIENS = Object.freeze({
  '/produits': 'produits.consulter',
  '/stocks': 'stocks.consulter',
  '/alertes': 'alertes.consulter',
  '/depots': 'depots.consulter',
  '/fournisseurs': 'fournisseurs.consulter',
  '/mouvements': 'mouvements.consulter',
});

/**
 * Derived from the map's keys, so a screen added there joins this union by itself.
 */
export type CheminTableauBord = keyof typeof PERMISSIONS_LIENS;

export const ALERTES_AFFICHEES = 6;
