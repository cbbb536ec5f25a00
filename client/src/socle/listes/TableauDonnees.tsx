/*
 * Draws a generic table from column descriptions and rows, leaving the sorting and the opening of
 * a row to its caller. A header click only reports the column's key; the rows are drawn in the
 * order received, and the `tri` and `sens` props decide which header is marked as sorted. For each
 * row, one decision on whether it can be opened drives its click, its Enter key, its place in the
 * tab order and its look. Clicks that land on a control inside the row are filtered out before the
 * row's handler is called.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import { EtatVide } from '../kit/etats';

export interface ColonneTableau<T> {
  /** Also the sort column sent to the server as `tri` when the column is sortable. */
  cle: string;
  titre: string;
  /** "num" right-aligns figures; other classes (such as `hidden md:table-cell`) hide a column on narrow screens. */
  classe?: string;
  /**
   * Has an effect only when the table also receives `onTri`; otherwise the header stays plain
   * text.
   */
  triable?: boolean;
  /**
   * Called for each row at every render of the table, so it should stay cheap and free of side
   * effects.
   */
  rendu: (ligne: T) => ReactNode;
}

export interface ProprietesTableauDonnees<T> {
  colonnes: readonly ColonneTableau<T>[];
  lignes: readonly T[];
  /**
   * Gives the React key of the row, so it must be unique among the rows shown and stable from one
   * load to the next.
   */
  cle: (ligne: T) => string | number;
  tri?: string;
  /**
   * "asc" means ascending; any other value, even an absent one, marks the sorted column as
   * descending.
   */
  sens?: string;
  onTri?: (colonne: string) => void;
  onLigne?: (ligne: T) => void;
  /** Rows that `onLigne` opens; every row when absent. */
  ligneOuvrable?: (ligne: T) => boolean;
  vide?: string;
  /** Rows after the body, inside the table (totals). */
  pied?: ReactNode;
}

type SensAria = 'ascending' | 'descending' | 'none';

/**
 * With `tri` "nom" and `sens` "desc", the column "nom" gives "descending" and the others "none".
 * The result feeds both the `aria-sort` attribute and the icon, which keeps the two in agreement.
 */
function sensAria(cle: string, tri: string | undefined, sens: string | undefined): SensAria {
  if (tri !== cle) return 'none';
  return sens === 'asc' ? 'ascending' : 'descending';
}

/**
 * Compares whole class names: "num hidden" matches, while "numero" does not. The same test serves
 * the header and the cells, so a column of figures lines up with its title.
 */
function aDroite(classe: string | undefined): boolean {
  return classe?.split(/\s+/).includes('num') ?? false;
}

// Rows carry their own buttons and links: using one of them must not also open the row.
const INTERACTIFS = 'a, button, input, select, textarea, label, [role="button"]';

/**
 * A click often lands on an icon within a button, so `closest` climbs from the target to the
 * nearest control. That climb can go past the row, hence the second test: a control that encloses
 * the whole table must not block the opening of its rows.
 */
function viseUnControle(evenement: MouseEvent<HTMLTableRowElement>): boolean {
  const cible = evenement.target instanceof Element ? evenement.target.closest(INTERACTIFS) : null;
  return cible !== null && evenement.currentTarget.contains(cible);
}

function IconeTri({ etat }: { etat: SensAria }) {
  if (etat === 'ascending') return <ArrowUp className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />;
  if (etat === 'descending') return <ArrowDown className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />;
  return <ArrowUpDown className="h-3.5 w-3.5 shrink-0 opacity-40" aria-hidden="true" />;
}

/** The table of every list screen: sortable headers, clickable rows, an empty state under the header. */
export function TableauDonnees<T>({
  colonnes,
  lignes,
  cle,
  tri,
  sens,
  onTri,
  onLigne: surLigne,
  ligneOuvrable,
  vide = 'Aucun résultat',
  pied,
}: ProprietesTableauDonnees<T>) {
  // Gives back the row handler itself, or undefined when the row cannot be opened. Without
  // `ligneOuvrable`, `?? true` makes each row openable, whereas an explicit false is kept.
  const ouvreur = (ligne: T) => (surLigne && (ligneOuvrable?.(ligne) ?? true) ? surLigne : undefined);
  const ouvrirAuClic = (ligne: T, onLigne: (ligne: T) => void) => (e: MouseEvent<HTMLTableRowElement>) => {
    if (!viseUnControle(e)) onLigne(ligne);
  };
  const ouvrirAuClavier = (ligne: T, onLigne: (ligne: T) => void) => (e: KeyboardEvent<HTMLTableRowElement>) => {
    // Only when the row itself has the focus: Enter on a control inside it belongs to that control.
    if (e.key === 'Enter' && e.target === e.currentTarget) {
      // The key press has been used to open the row, so the browser must not apply its own action
      // for Enter as well.
      e.preventDefault();
      onLigne(ligne);
    }
  };

  return (
    <div>
      <div className="overflow-x-auto">
        <table className="w-full border-collapse text-sm">
          <thead className="bg-slate-50">
            <tr>
              {colonnes.map((colonne) => {
                const droite = aDroite(colonne.classe);
                // `aria-sort` is set only on columns that can really be sorted; the others omit
                // the attribute instead of announcing "none".
                const triable = Boolean(colonne.triable && onTri);
                const etat = sensAria(colonne.cle, tri, sens);
                return (
                  <th
                    key={colonne.cle}
                    scope="col"
                    aria-sort={triable ? etat : undefined}
                    className={[
                      'whitespace-nowrap border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500',
                      droite ? 'text-right' : 'text-left',
                      colonne.classe ?? '',
                    ].join(' ')}
                  >
                    {triable && onTri ? (
                      <button
                        type="button"
                        onClick={() => onTri(colonne.cle)}
                        className={[
                          'inline-flex items-center gap-1 rounded-sm uppercase tracking-wide hover:text-slate-800',
                          'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-500',
                          etat === 'none' ? '' : 'text-slate-800',
                        ].join(' ')}
                      >
                        {colonne.titre}
                        <IconeTri etat={etat} />
                      </button>
                    ) : (
                      colonne.titre
                    )}
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100">
            {lignes.map((ligne) => {
              // Computed once per row and left undefined for a row that cannot be opened, which
              // then gets no handlers, no tab stop and no pointer cursor.
              const onLigne = ouvreur(ligne);
              return (
                <tr
                  key={cle(ligne)}
                  onClick={onLigne ? ouvrirAuClic(ligne, onLigne) : undefined}
                  onKeyDown={onLigne ? ouvrirAuClavier(ligne, onLigne) : undefined}
                  tabIndex={onLigne ? 0 : undefined}
                  className={[
                    'hover:bg-slate-50',
                    onLigne
                      ? 'cursor-pointer focus-visible:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent-500'
                      : '',
                  ].join(' ')}
                >
                  {colonnes.map((colonne) => (
                    <td
                      key={colonne.cle}
                      className={[
                        'px-3 py-2 align-middle text-slate-700',
                        aDroite(colonne.classe) ? 'text-right' : '',
                        colonne.classe ?? '',
                      ].join(' ')}
                    >
                      {colonne.rendu(ligne)}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
          {pied !== undefined && pied !== null && (
            <tfoot className="border-t border-slate-200 bg-slate-50 font-semibold">{pied}</tfoot>
          )}
        </table>
      </div>
      {lignes.length === 0 && <EtatVide texte={vide} />}
    </div>
  );
}
