/*
 * Shows one page of the filtered count lines and, when there are more than fit, the pager. The
 * page number and the entries belong to the parent: this component slices the lines, gives each
 * row its entry and passes changes straight up.
 */
import { Paginateur } from '../../socle/listes';
import type { LigneInventaire } from './modeles';
import { LigneComptage } from './LigneComptage';
import type { EntreeComptage, Entrees } from './saisieComptage';

/**
 * Drives the slice, the pager's page size and the test for showing the pager, which must agree.
 */
export const LIGNES_PAR_PAGE = 100;

export interface TableauComptageProps {
  /** The lines that pass the filter, every page. */
  lignes: readonly LigneInventaire[];
  /**
   * Entries for the session by line id; they aren't limited to the visible lines, so typed counts
   * survive a change of page.
   */
  entrees: Entrees;
  saisie: boolean;
  page: number;
  onPage: (page: number) => void;
  onEntree: (id: number, entree: EntreeComptage) => void;
}

const ENTETE = 'whitespace-nowrap border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500';

/** The count table, 100 lines a page; a session holds every product and depot of its scope. */
export function TableauComptage({ lignes, entrees, saisie, page, onPage, onEntree }: TableauComptageProps) {
  // Pages count from 1: page 2 takes indexes 100 to 199. `slice` shortens the last page and
  // returns an empty array beyond the end, which shows the "Aucune ligne" text.
  const visibles = lignes.slice((page - 1) * LIGNES_PAR_PAGE, page * LIGNES_PAR_PAGE);
  // A line without an entry gets blank strings, which keeps its inputs controlled from the first
  // render.
  return (
    <div>
      <div className="overflow-x-auto">
        <table className="w-full border-collapse text-sm">
          <thead className="bg-slate-50">
            <tr>
              <th scope="col" className={`${ENTETE} text-left`}>Produit</th>
              <th scope="col" className={`${ENTETE} hidden text-left md:table-cell`}>Dépôt</th>
              <th scope="col" className={`${ENTETE} text-right`}>Théorique</th>
              <th scope="col" className={`${ENTETE} text-right`}>Compté</th>
              <th scope="col" className={`${ENTETE} text-right`}>Écart</th>
              <th scope="col" className={`${ENTETE} hidden text-right lg:table-cell`}>Valeur écart</th>
              <th scope="col" className={`${ENTETE} hidden text-left lg:table-cell`}>Observation</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100">
            {visibles.map((l) => (
              <LigneComptage
                key={l.id}
                ligne={l}
                entree={entrees[l.id] ?? { quantite: '', observation: '' }}
                saisie={saisie}
                onEntree={onEntree}
              />
            ))}
          </tbody>
        </table>
      </div>
      {visibles.length === 0 && <p className="px-4 py-10 text-center text-sm text-slate-500">Aucune ligne</p>}
      {lignes.length > LIGNES_PAR_PAGE && <Paginateur page={page} taille={LIGNES_PAR_PAGE} total={lignes.length} onPage={onPage} />}
    </div>
  );
}
