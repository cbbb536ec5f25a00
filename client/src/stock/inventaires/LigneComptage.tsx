/*
 * Draws one product line of the count, either with inputs for the quantity and remark or with the
 * stored values as text. The row keeps no state: each keystroke sends a complete entry to the
 * parent through `onEntree`, and the new entry comes back as a prop. The difference and its value
 * are worked out again from that entry on each render.
 */
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { CLASSE_SAISIE, joindreClasses } from '../../socle/kit';
import type { LigneInventaire } from './modeles';
import { ecartSaisi, type EntreeComptage } from './saisieComptage';

export interface LigneComptageProps {
  ligne: LigneInventaire;
  /**
   * Quantity and remark as typed. The quantity stays text, so a blank field remains distinct from
   * a typed 0.
   */
  entree: EntreeComptage;
  /** Inputs instead of the stored values. */
  saisie: boolean;
  /**
   * Receives the whole entry, not just the changed field, since the parent replaces what it holds
   * for that line.
   */
  onEntree: (id: number, entree: EntreeComptage) => void;
}

const CHIFFRE = 'whitespace-nowrap tabular-nums';

/**
 * Null means there is no difference to show and shares the pale tone of an exact count; a surplus
 * is teal and a shortage red.
 */
function classeEcart(d: number | null): string {
  if (d === null || d === 0) return 'text-slate-400';
  return d > 0 ? 'font-semibold text-teal-700' : 'font-semibold text-red-600';
}

/** One row of the count table; the difference follows the typed count. */
export function LigneComptage({ ligne: l, entree, saisie, onEntree }: LigneComptageProps) {
  // `ecartSaisi` looks entries up by line id, so the single entry is wrapped in a map of one.
  const d = ecartSaisi(l, { [l.id]: entree });
  const cellule = 'px-3 py-2 align-middle text-slate-700';
  // A blank quantity gets an amber field to mark what is left to count. The value column
  // multiplies the difference by the unit cost: -3 at 250 gives -750. Each input spreads `entree`
  // before its own field, so typing a remark doesn't erase the quantity.
  return (
    <tr className="hover:bg-slate-50">
      <td className={cellule}>
        <span className="block font-medium text-nuit-900">{l.designation}</span>
        <span className="block text-xs text-slate-500">
          <span className="font-mono">{l.reference}</span>
          {l.emplacement ? ` · ${l.emplacement}` : ''}
        </span>
      </td>
      <td className={`${cellule} hidden md:table-cell`}>{l.depot}</td>
      <td className={`${cellule} text-right ${CHIFFRE}`}>
        {formaterNombre(l.quantite_theorique)}
        {l.unite && <span className="ml-1 text-xs text-slate-500">{l.unite}</span>}
      </td>
      <td className={`${cellule} text-right`}>
        {saisie ? (
          <div className="ml-auto w-28">
            <input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              aria-label={`Quantité comptée ${l.designation}`}
              className={joindreClasses(CLASSE_SAISIE, 'text-right tabular-nums', entree.quantite.trim() === '' && 'bg-amber-50!')}
              value={entree.quantite}
              onChange={(e) => onEntree(l.id, { ...entree, quantite: e.target.value })}
            />
          </div>
        ) : l.quantite_comptee === null ? (
          <span className="text-xs text-slate-400">non compté</span>
        ) : (
          <span className={CHIFFRE}>{formaterNombre(l.quantite_comptee)}</span>
        )}
      </td>
      <td className={`${cellule} text-right`}>
        <span className={`${CHIFFRE} ${classeEcart(d)}`}>{d === null ? '—' : `${d > 0 ? '+' : ''}${formaterNombre(d)}`}</span>
      </td>
      <td className={`${cellule} hidden text-right lg:table-cell ${CHIFFRE}`}>
        {d === null ? '—' : formaterMontant(d * l.cout_unitaire, false)}
      </td>
      <td className={`${cellule} hidden lg:table-cell`}>
        {saisie ? (
          <input
            aria-label="Observation"
            maxLength={300}
            className={joindreClasses(CLASSE_SAISIE, 'min-w-40')}
            value={entree.observation}
            onChange={(e) => onEntree(l.id, { ...entree, observation: e.target.value })}
          />
        ) : (
          <span className="text-sm text-slate-600">{l.observation}</span>
        )}
      </td>
    </tr>
  );
}
