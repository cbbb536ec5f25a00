import type { ReactNode } from 'react';
import { joindreClasses } from './classes';

/** The look of the inputs, selects and text areas that callers put inside a field. */
export const CLASSE_SAISIE =
  'block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-800 shadow-sm placeholder:text-slate-400 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-500/20 disabled:cursor-not-allowed disabled:bg-slate-50 disabled:text-slate-500';

export interface ChampFormulaireProps {
  label: ReactNode;
  requis?: boolean;
  erreur?: ReactNode;
  aide?: ReactNode;
  className?: string;
  children: ReactNode;
}

/**
 * Caption and control share one `<label>`, so a click on the caption focuses
 * the control and the caption is its accessible name. The error or help text
 * sits just after the label, to keep it out of that name.
 */
export function ChampFormulaire({ label, requis = false, erreur, aide, className, children }: ChampFormulaireProps) {
  const message = erreur ? (
    <span className="mt-1 block text-xs text-red-600">{erreur}</span>
  ) : aide ? (
    <span className="mt-1 block text-xs text-slate-500">{aide}</span>
  ) : null;
  return (
    <div className={joindreClasses('block', className)}>
      <label className="block">
        <span className="mb-1 block text-sm font-medium text-slate-700">
          {label}
          {requis && (
            <span className="text-red-600" aria-hidden="true">
              {' *'}
            </span>
          )}
        </span>
        {children}
      </label>
      {message}
    </div>
  );
}
