import { CLASSE_SAISIE } from '../kit';
import { utiliserCategories, type CategorieArbre } from './listes';

export interface SelecteurCategorieProps {
  /** Selected category id; none selects the first option. */
  valeur?: string | number | null;
  /** The chosen id as text; "" for the first option. */
  onChange: (valeur: string) => void;
  /** The first option stands for every category instead of none. */
  tous?: boolean;
  requis?: boolean;
  /** Replaces the kit's field style (narrower selects in filter bars). */
  className?: string;
  id?: string;
  disabled?: boolean;
  /** Accessible name when no label wraps the select. */
  'aria-label'?: string;
  /**
   * A category left out with its whole branch: the parent select of an edited category, since a
   * category cannot move under itself or one of its sub-categories.
   */
  exclureBranche?: number | string;
}

const RETRAIT = '\u00A0\u00A0';

/** A select cannot indent its options: no-break spaces per level, then "› " under a parent. */
export function texteCategorie(categorie: Pick<CategorieArbre, 'niveau' | 'libelle'>): string {
  const niveau = Math.max(0, categorie.niveau);
  return RETRAIT.repeat(niveau) + (niveau > 0 ? '› ' : '') + categorie.libelle;
}

/** The rows without the category `exclu` and its descendants; the tree order puts them right after it. */
function horsBranche(categories: readonly CategorieArbre[], exclu: string): CategorieArbre[] {
  const gardees: CategorieArbre[] = [];
  let niveauExclu: number | null = null;
  for (const categorie of categories) {
    if (niveauExclu !== null && categorie.niveau > niveauExclu) continue;
    niveauExclu = null;
    if (String(categorie.id) === exclu) {
      niveauExclu = categorie.niveau;
      continue;
    }
    gardees.push(categorie);
  }
  return gardees;
}

/** The category drop-down: the whole tree in tree order, inactive categories included. */
export function SelecteurCategorie({
  valeur,
  onChange,
  tous = false,
  requis = false,
  className = CLASSE_SAISIE,
  id,
  disabled,
  'aria-label': ariaLabel,
  exclureBranche,
}: SelecteurCategorieProps) {
  const arbre = utiliserCategories();
  const categories = exclureBranche == null || exclureBranche === '' ? arbre : horsBranche(arbre, String(exclureBranche));
  return (
    <select
      id={id}
      value={valeur == null ? '' : String(valeur)}
      onChange={(evenement) => onChange(evenement.target.value)}
      required={requis}
      disabled={disabled}
      aria-label={ariaLabel}
      className={className}
    >
      <option value="">{tous ? 'Toutes les catégories' : '— Aucune —'}</option>
      {categories.map((categorie) => (
        <option key={categorie.id} value={String(categorie.id)}>
          {texteCategorie(categorie)}
        </option>
      ))}
    </select>
  );
}
