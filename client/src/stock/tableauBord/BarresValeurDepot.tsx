/*
 * Draws one horizontal bar per depot, scaled against the largest value in the list. Widths are
 * computed for the whole list first, then matched to rows by index, as are the colours.
 */
import { formaterMontant } from '../../socle/format/nombres';
import { PALETTE_GRAPHIQUES } from './constantes';
import type { ValeurDepot } from './modeles';

/** Share of the width for each value; at least 1 as divisor so all-zero lists draw empty bars. */
export function partsValeurs(valeurs: readonly number[]): number[] {
  // For 50 and 25 the divisor is 50, giving widths of 100 and 50.
  const diviseur = Math.max(1, ...valeurs);
  // Negative values are clamped to an empty bar.
  return valeurs.map((v) => Math.max(0, Math.min(100, (v / diviseur) * 100)));
}

export function couleurPosition(position: number): string {
  // The modulo restarts the palette when there are more depots than colours.
  return PALETTE_GRAPHIQUES[position % PALETTE_GRAPHIQUES.length];
}

export function BarresValeurDepot({ lignes }: { lignes: readonly ValeurDepot[] }) {
  // A value that is not a number becomes 0; a single NaN would otherwise spoil the divisor and so
  // the other widths.
  const parts = partsValeurs(lignes.map((l) => Number(l.valeur) || 0));
  return (
    <ul className="space-y-3">
      {lignes.map((ligne, i) => (
        <li key={`${ligne.depot}-${i}`}>
          <div className="flex items-baseline justify-between gap-3 text-sm">
            <span className="truncate text-slate-700">{ligne.depot}</span>
            <span className="shrink-0 font-medium text-nuit-900 tabular-nums">{formaterMontant(ligne.valeur)}</span>
          </div>
          <div className="mt-1 h-2 overflow-hidden rounded-full bg-slate-100">
            <div
              data-testid="barre-depot"
              className="h-full rounded-full"
              style={{ width: `${parts[i]}%`, backgroundColor: couleurPosition(i) }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
