import type { ChampReferentiel } from './types';

/** The element being edited: a row of the list, or an empty element for a new one. */
export type ElementReferentiel = Readonly<Record<string, unknown>> & { id?: number; actif?: boolean | null };

export type ValeursReferentiel = Record<string, string>;

export type CorpsReferentiel = Record<string, string | boolean | null>;

export function estNouveau(element: ElementReferentiel): boolean {
  return element.id === undefined || element.id === null;
}

/** The editor's texts: a missing value is empty on an existing element, the field's default on a new one. */
export function valeursInitiales(champs: readonly ChampReferentiel[], element: ElementReferentiel): ValeursReferentiel {
  const nouveau = estNouveau(element);
  const valeurs: ValeursReferentiel = {};
  for (const champ of champs) {
    const valeur = element[champ.cle];
    valeurs[champ.cle] = valeur === null || valeur === undefined ? (nouveau ? (champ.defaut ?? '') : '') : String(valeur);
  }
  return valeurs;
}

/**
 * The body sent: every value as typed, the empty text as null. A new element without code leaves
 * `code` out so that the server numbers it where the table has a prefix.
 */
export function corpsReferentiel(
  champs: readonly ChampReferentiel[],
  valeurs: ValeursReferentiel,
  actif: boolean,
  nouveau: boolean,
): CorpsReferentiel {
  const corps: CorpsReferentiel = {};
  for (const champ of champs) {
    const valeur = valeurs[champ.cle] ?? '';
    corps[champ.cle] = valeur === '' ? null : valeur;
  }
  corps.actif = actif;
  if (nouveau && corps.code === null) delete corps.code;
  return corps;
}

/** A row seen as the editor's element: the page reads its fields by the keys of the configuration. */
export function elementDe(ligne: object): ElementReferentiel {
  return ligne as ElementReferentiel;
}
