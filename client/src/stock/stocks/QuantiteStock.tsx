import { formaterNombre } from '../../socle/format/nombres';
import { niveauStock, PRESENTATION_NIVEAUX } from './modeles';

export interface QuantiteStockProps {
  quantite: number;
  stockMin: number | null | undefined;
  unite: string | null;
}

/** A quantity in bold, coloured and named by its level, then the unit code. */
export function QuantiteStock({ quantite, stockMin, unite }: QuantiteStockProps) {
  const { classe, libelle, titre } = PRESENTATION_NIVEAUX[niveauStock(quantite, stockMin)];
  return (
    <span className="whitespace-nowrap">
      <span className={`font-semibold tabular-nums ${classe}`} title={titre ?? undefined}>
        {formaterNombre(quantite)}
      </span>
      {libelle && <span className="sr-only"> ({libelle})</span>}
      {' '}
      {/* A box of its own width keeps the figures of a column aligned whatever the unit, or none. */}
      <span className="inline-block min-w-8 text-left text-xs text-slate-500">{unite}</span>
    </span>
  );
}
