/*
 * Gathers the blocks a screen shows around or in place of its data: loading, nothing to list, an
 * error, or a framed note. They are independent, hold no state and take their text from the
 * caller; their main difference beyond looks is how they are announced to assistive technology.
 */
import type { ReactNode } from 'react';
import { CircleCheck, Info, LoaderCircle, TriangleAlert, type LucideIcon } from 'lucide-react';
import { joindreClasses } from './classes';

/**
 * The `status` role is a polite live region: the text can be announced without interrupting the
 * user.
 */
export function IndicateurChargement({ texte = 'Chargement…' }: { texte?: ReactNode }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500">
      <LoaderCircle className="h-5 w-5 animate-spin text-accent-600" aria-hidden="true" />
      <span>{texte}</span>
    </div>
  );
}

export interface EtatVideProps {
  texte?: ReactNode;
  icone?: LucideIcon;
  /**
   * Placed under the text, for instance a button that creates the first entry.
   */
  action?: ReactNode;
}

export function EtatVide({ texte = 'Aucun résultat', icone: Icone, action }: EtatVideProps) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 px-4 py-12 text-center">
      {Icone && <Icone className="h-10 w-10 text-slate-300" aria-hidden="true" />}
      <p className="text-sm text-slate-500">{texte}</p>
      {action}
    </div>
  );
}

/**
 * The `alert` role is assertive, so the message may interrupt what is being read; keep this box
 * for real errors.
 */
export function BoiteErreur({ texte }: { texte: ReactNode }) {
  return (
    <div role="alert" className="rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700">
      {texte}
    </div>
  );
}

export type TonEncadre = 'info' | 'alerte' | 'succes';

/**
 * Ties the colours of a note to its icon, so the tone is not carried by colour alone.
 */
const ENCADRES: Record<TonEncadre, { classes: string; icone: LucideIcon }> = {
  info: { classes: 'border-blue-200 bg-blue-50 text-blue-800', icone: Info },
  alerte: { classes: 'border-amber-200 bg-amber-50 text-amber-900', icone: TriangleAlert },
  succes: { classes: 'border-teal-200 bg-teal-50 text-teal-800', icone: CircleCheck },
};

/**
 * Has no live role, unlike the loading and error blocks: it suits notes that are part of the page.
 */
export function Encadre({ ton = 'info', children }: { ton?: TonEncadre; children?: ReactNode }) {
  const { classes, icone: Icone } = ENCADRES[ton];
  return (
    <div className={joindreClasses('flex items-start gap-3 rounded-lg border px-4 py-3 text-sm', classes)}>
      <Icone className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0">{children}</div>
    </div>
  );
}
