/*
 * Shows the movement's lines as an editable table with a totals row. The lines belong to the
 * parent: each input reports the product id, the field and the raw text through onModifier, and
 * the totals are worked out again from the lines on each render. The direction shapes the table,
 * with entries getting a unit cost column and exits a column for the quantity available.
 * LotPeremption and Disponible choose what their cell shows for one line.
 */
import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { formaterMontant, formaterNombre, TIRET } from '../../../socle/format/nombres';
import { Bouton, CLASSE_SAISIE, joindreClasses } from '../../../socle/kit';
import { quantiteTotale, stockInsuffisant, valeurMouvement } from './lignesMouvement';
import type { LigneFormulaireMouvement, SensMouvement } from './modeles';

/**
 * The line fields a user may type in, all held as text. The others, such as designation or unite,
 * are displayed but have no input.
 */
export type ChampLigne = 'quantite' | 'cout_unitaire' | 'numero_lot' | 'date_peremption';

export interface TableauLignesMouvementProps {
  sens: SensMouvement;
  lignes: readonly LigneFormulaireMouvement[];
  /** Without a depot the available quantity means nothing. */
  depotChoisi: boolean;
  /**
   * The product id designates the line, so a change reaches whatever line holds that product,
   * wherever it stands in the table.
   */
  onModifier: (produitId: number, champ: ChampLigne, valeur: string) => void;
  onRetirer: (produitId: number) => void;
}

const CLASSE_TITRE = 'whitespace-nowrap border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500';
const CLASSE_CELLULE = 'px-3 py-2 align-middle text-slate-700';
// Without the browser's spin arrows, typed figures line up with the totals beneath them.
const CLASSE_CHIFFRE = joindreClasses(
  CLASSE_SAISIE,
  'num py-1.5 [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
);

/** A figure input and the unit beside it; the footer total reuses the same widths to line up. */
function AvecUnite({ children, unite }: { children: ReactNode; unite?: string | null }) {
  // The unit's span is rendered even when there is no unit, and its fixed width keeps the figures
  // of all rows in one column. The footer relies on this: it passes no unit, yet its total sits
  // under the inputs. Long units are cut short, with the full text in the tooltip.
  return (
    <div className="flex items-center justify-end gap-2">
      <div className="w-20">{children}</div>
      <span className="w-10 truncate text-left text-xs text-slate-500" title={unite ?? undefined}>
        {unite}
      </span>
    </div>
  );
}

/**
 * Shows the lot number, the expiry date, both or a dash, depending on what the product tracks and
 * on the direction. For a product tracking both, an entry shows two inputs and an exit only the
 * lot, whose placeholder marks it as optional.
 */
function LotPeremption({
  sens,
  ligne,
  onModifier,
}: {
  sens: SensMouvement;
  ligne: LigneFormulaireMouvement;
  onModifier: TableauLignesMouvementProps['onModifier'];
}) {
  const lot = ligne.gere_lots;
  // An expiry date is typed only when goods come in. Hiding the input does not clear the line's
  // value.
  const peremption = sens === 'ENTREE' && ligne.gere_peremption;
  // With neither input to show, a dash fills the cell in place of an empty box.
  if (!lot && !peremption) return <span className="text-slate-400">{TIRET}</span>;
  return (
    <div className="flex w-36 flex-col gap-1.5">
      {lot && (
        <input
          type="text"
          value={ligne.numero_lot}
          onChange={(e) => onModifier(ligne.produit_id, 'numero_lot', e.target.value)}
          placeholder={sens === 'ENTREE' ? 'N° lot' : 'Lot (option)'}
          aria-label={`N° lot — ${ligne.designation}`}
          maxLength={60}
          className={joindreClasses(CLASSE_SAISIE, 'py-1.5')}
        />
      )}
      {peremption && (
        <input
          type="date"
          value={ligne.date_peremption}
          onChange={(e) => onModifier(ligne.produit_id, 'date_peremption', e.target.value)}
          aria-label={`Date de péremption — ${ligne.designation}`}
          title="Date de péremption"
          className={joindreClasses(CLASSE_SAISIE, 'px-2 py-1.5')}
        />
      )}
    </div>
  );
}

/**
 * The quantity the chosen depot holds for the line's product, in red when the line takes out more.
 */
function Disponible({ ligne, depotChoisi }: { ligne: LigneFormulaireMouvement; depotChoisi: boolean }) {
  // The depot is tested first because a line can carry a stock of 0 with no depot chosen, as the
  // preset product does; without this test it would appear as a shortage. A null stock means
  // unknown, which is not the same as 0 and must not be shown as such.
  if (!depotChoisi || ligne.stock === null) return <span className="text-slate-400">{TIRET}</span>;
  // With a stock of 3, a quantity of "5" turns the figure red, while "3" does not because taking
  // everything is allowed. An empty quantity counts as 0. The warning is visual only and blocks
  // nothing here.
  if (stockInsuffisant(ligne)) {
    return (
      <span className="font-bold text-red-600" title="Stock insuffisant">
        {formaterNombre(ligne.stock)}
      </span>
    );
  }
  return <span>{formaterNombre(ligne.stock)}</span>;
}

export function TableauLignesMouvement({ sens, lignes, depotChoisi, onModifier, onRetirer }: TableauLignesMouvementProps) {
  // Swaps one column for another: cost for entries, availability for exits. Both directions
  // therefore have five columns, which the footer's two cells and colSpan of 3 add up to. A column
  // added for one direction only would put the footer out of step.
  const entree = sens === 'ENTREE';
  // For an entry, 2 units at 10 and 3 at 4 give 32. For an exit the product's average cost
  // replaces the typed one, and a line whose average cost is still null adds 0, so the total can
  // rise once that figure is known.
  const valeur = valeurMouvement(lignes, sens);
  return (
    <div className="overflow-x-auto">
      <table className="w-full border-collapse text-sm">
        <thead className="bg-slate-50">
          <tr>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-left')}>
              Produit
            </th>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
              Quantité
            </th>
            {entree && (
              <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
                Coût unitaire
              </th>
            )}
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-left')}>
              Lot / péremption
            </th>
            {!entree && (
              <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
                Disponible
              </th>
            )}
            <th scope="col" className={CLASSE_TITRE}>
              <span className="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {lignes.map((ligne) => (
            <tr key={ligne.produit_id}>
              <td className={joindreClasses(CLASSE_CELLULE, 'min-w-40')}>
                <div className="font-medium break-words text-slate-800">{ligne.designation}</div>
                <div className="font-mono text-xs break-all text-slate-500">{ligne.reference}</div>
              </td>
              <td className={CLASSE_CELLULE}>
                <AvecUnite unite={ligne.unite}>
                  <input
                    type="number"
                    min="0"
                    step="any"
                    inputMode="decimal"
                    value={ligne.quantite}
                    onChange={(e) => onModifier(ligne.produit_id, 'quantite', e.target.value)}
                    aria-label={`Quantité — ${ligne.designation}`}
                    className={CLASSE_CHIFFRE}
                  />
                </AvecUnite>
              </td>
              {entree && (
                <td className={CLASSE_CELLULE}>
                  <div className="ml-auto w-24">
                    <input
                      type="number"
                      min="0"
                      step="any"
                      inputMode="decimal"
                      value={ligne.cout_unitaire}
                      onChange={(e) => onModifier(ligne.produit_id, 'cout_unitaire', e.target.value)}
                      aria-label={`Coût unitaire — ${ligne.designation}`}
                      className={CLASSE_CHIFFRE}
                    />
                  </div>
                </td>
              )}
              <td className={CLASSE_CELLULE}>
                <LotPeremption sens={sens} ligne={ligne} onModifier={onModifier} />
              </td>
              {!entree && (
                <td className={joindreClasses(CLASSE_CELLULE, 'num whitespace-nowrap')}>
                  <Disponible ligne={ligne} depotChoisi={depotChoisi} />
                </td>
              )}
              <td className={joindreClasses(CLASSE_CELLULE, 'w-10 text-right')}>
                <Bouton
                  variante="fantome"
                  petit
                  icone={Trash2}
                  onClick={() => onRetirer(ligne.produit_id)}
                  aria-label={`Retirer ${ligne.designation}`}
                  title="Retirer"
                />
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot className="border-t border-slate-200 bg-slate-50 font-semibold text-slate-700">
          <tr>
            <td className={CLASSE_CELLULE}>{lignes.length} article(s)</td>
            <td className={CLASSE_CELLULE}>
              <AvecUnite>
                <span className="num block px-3">{formaterNombre(quantiteTotale(lignes))}</span>
              </AvecUnite>
            </td>
            <td colSpan={3} className={joindreClasses(CLASSE_CELLULE, 'num whitespace-nowrap')}>
              {entree ? 'Valeur' : 'Valeur estimée'} : {formaterMontant(valeur)}
            </td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
