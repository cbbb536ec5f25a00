/*
 * Shows the current notifications as a column in the top right corner, through a portal on
 * `document.body`. The list belongs to the caller: this component has no timer and no state, so a
 * toast stays until the caller passes an array without it. Each toast's type selects its border,
 * icon and colour from one table.
 */
import { createPortal } from 'react-dom';
import { CircleCheck, CircleX, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import type { Toast, TypeToast } from '../application/types';
import { joindreClasses } from './classes';

/**
 * Typed by `TypeToast`, so a new toast type does not compile until it has a look here.
 */
const ASPECTS: Record<TypeToast, { bord: string; couleurIcone: string; icone: LucideIcon }> = {
  succes: { bord: 'border-l-teal-500', couleurIcone: 'text-teal-600', icone: CircleCheck },
  erreur: { bord: 'border-l-red-500', couleurIcone: 'text-red-600', icone: CircleX },
  info: { bord: 'border-l-blue-500', couleurIcone: 'text-blue-600', icone: Info },
  alerte: { bord: 'border-l-amber-500', couleurIcone: 'text-amber-600', icone: TriangleAlert },
};

export interface PileToastsProps {
  /** Oldest first. */
  toasts: Toast[];
  /**
   * Only reports the id; the caller must take the toast out of its list for it to disappear.
   */
  onFermer: (id: number) => void;
}

/**
 * The live region is always in the page, even empty: assistive technology
 * only announces what is added to a region it already knows.
 */
export function PileToasts({ toasts, onFermer }: PileToastsProps) {
  // The container lets the pointer through and each toast takes it back, so the gaps between
  // toasts do not block the page below. Its `z-60` puts it above the modal windows at `z-40`, so a
  // message sent while a dialog is open can still be seen and closed.
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      className="non-imprimable pointer-events-none fixed top-4 right-4 z-60 flex w-[min(24rem,calc(100vw-2rem))] flex-col gap-2"
    >
      {toasts.map((toast) => {
        const { bord, couleurIcone, icone: Icone } = ASPECTS[toast.type];
        return (
          <div
            key={toast.id}
            className={joindreClasses(
              'pointer-events-auto flex items-start gap-3 rounded-lg border border-l-4 border-slate-200 bg-white px-4 py-3 shadow-lg',
              bord,
            )}
          >
            <Icone className={joindreClasses('mt-0.5 h-5 w-5 shrink-0', couleurIcone)} aria-hidden="true" />
            <p className="min-w-0 flex-1 text-sm break-words text-slate-800">{toast.message}</p>
            <button
              type="button"
              aria-label="Fermer"
              onClick={() => onFermer(toast.id)}
              className="-mt-0.5 -mr-1 rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
