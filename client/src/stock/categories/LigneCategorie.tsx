/*
 * Draws one row of the category list from the category and two optional handlers, without any
 * state of its own. Depth is rendered as left padding instead of nested lists, so the parent can
 * map over a flat array. The product count is a link that also presets the filters of the products
 * list. A missing handler removes its button, while a category in use keeps a delete button that
 * is disabled.
 */
import { Link } from 'react-router';
import { Folder, Pencil, Trash2 } from 'lucide-react';
import { formaterNombre } from '../../socle/format/nombres';
import { Bouton, joindreClasses, Pastille } from '../../socle/kit';
import { prerenseignerListe } from '../../socle/listes';
import type { CategorieArbre } from '../../socle/references';
import { categorieUtilisee } from './saisieCategorie';

/**
 * A disabled button cannot answer a click with an explanation, so the reason is given in its
 * `title`.
 */
export const TITRE_SUPPRESSION_IMPOSSIBLE = 'Catégorie utilisée : suppression impossible';

export interface LigneCategorieProps {
  categorie: CategorieArbre;
  /** Absent for a user who may not edit: no button. */
  onModifier?: (categorie: CategorieArbre) => void;
  /** Absent for a user who may not delete: no button. */
  onSupprimer?: (categorie: CategorieArbre) => void;
}

/** The products screen opens on this category and its sub-categories, in every status. */
function ouvrirProduits(categorie: CategorieArbre): void {
  // Runs from the link's `onClick`, which the router calls before it navigates, so the filters are
  // set by the time the products screen opens. The id is turned into text to be stored as a filter
  // value.
  prerenseignerListe('produits', { categorie_id: String(categorie.id), statut: '' });
}

/** One category of the tree, indented by its depth. */
export function LigneCategorie({ categorie, onModifier, onSupprimer }: LigneCategorieProps) {
  // `<= 0` goes with the `Math.max` of the padding: a level below zero is styled and placed as a
  // root.
  const racine = categorie.niveau <= 0;
  // Either count is enough: a category with 0 products and 2 sub-categories is in use, and only 0
  // and 0 leaves the delete button enabled.
  const utilisee = categorieUtilisee(categorie);
  // The padding is in pixels: 16 for level 0, 44 for level 1, 72 for level 2. The two fixed-width
  // slots keep their place even when empty, as the badge slot is for an active category.
  return (
    <li className="flex items-center gap-3 py-2.5 pr-4 hover:bg-slate-50" style={{ paddingLeft: 16 + 28 * Math.max(0, categorie.niveau) }}>
      <Folder className={joindreClasses('h-4 w-4 shrink-0', racine ? 'text-accent-600' : 'text-slate-400')} aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-baseline gap-2">
          <span className={joindreClasses('truncate text-sm text-nuit-900', racine ? 'font-semibold' : 'font-medium')}>{categorie.libelle}</span>
          <span className="shrink-0 font-mono text-xs text-slate-500">{categorie.code}</span>
        </div>
        {categorie.description && (
          <p className="truncate text-xs text-slate-500" title={categorie.description}>
            {categorie.description}
          </p>
        )}
      </div>
      {/* Fixed slots, so that counts and badges line up from one row to the next. */}
      <div className="w-28 shrink-0 text-right">
        <Link
          to={`/produits?categorie=${categorie.id}`}
          onClick={() => ouvrirProduits(categorie)}
          className="text-sm whitespace-nowrap text-blue-700 tabular-nums hover:underline"
        >
          {`${formaterNombre(categorie.nb_produits)} produit(s)`}
        </Link>
      </div>
      <div className="w-16 shrink-0">{!categorie.actif && <Pastille>Inactif</Pastille>}</div>
      {(onModifier || onSupprimer) && (
        <div className="flex shrink-0 items-center gap-0.5">
          {onModifier && (
            <Bouton
              variante="fantome"
              petit
              icone={Pencil}
              aria-label={`Modifier ${categorie.libelle}`}
              title="Modifier"
              onClick={() => onModifier(categorie)}
            />
          )}
          {onSupprimer && (
            <Bouton
              variante="fantome"
              petit
              aria-label={`Supprimer ${categorie.libelle}`}
              title={utilisee ? TITRE_SUPPRESSION_IMPOSSIBLE : 'Supprimer'}
              disabled={utilisee}
              onClick={() => onSupprimer(categorie)}
            >
              <Trash2 className="h-3.5 w-3.5 shrink-0 text-red-500" aria-hidden="true" />
            </Bouton>
          )}
        </div>
      )}
    </li>
  );
}
