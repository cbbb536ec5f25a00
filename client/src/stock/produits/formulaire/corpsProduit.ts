import type { CorpsProduit, ImageChoisie, LigneComposant, ValeursProduit } from './modeles';
import { avecNomenclature, PRODUIT_VIDE } from './valeursProduit';

/**
 * A service holds no stock: its hidden thresholds, place and tracking flags go out as a new
 * product's, never as values left from another type (a stale pair of thresholds would even be
 * refused, on fields the user cannot see).
 */
const NEUTRES_SERVICE = {
  stock_min: PRODUIT_VIDE.stock_min,
  stock_max: PRODUIT_VIDE.stock_max,
  emplacement: PRODUIT_VIDE.emplacement,
  gere_lots: false,
  gere_peremption: false,
} as const satisfies Partial<ValeursProduit>;

/**
 * The save body. Other types send an empty bill, so that a product that stops being produced
 * loses its stored one; `image` only when one was chosen or removed.
 */
export function corpsProduit(valeurs: ValeursProduit, lignes: readonly LigneComposant[], image: ImageChoisie): CorpsProduit {
  const v = valeurs.type === 'SERVICE' ? { ...valeurs, ...NEUTRES_SERVICE } : valeurs;
  const corps: CorpsProduit = {
    ...v,
    stock_max: v.stock_max.trim() === '' ? null : v.stock_max,
    composants: avecNomenclature(v.type) ? lignes.map((l) => ({ composant_id: l.composant_id, quantite: l.quantite })) : [],
  };
  if (image !== undefined) corps.image = image;
  return corps;
}
