/*
 * Draws the button shared by the kit, with a colour variant, an optional leading icon and a busy
 * state. Caller attributes, `ref` included, are spread first on the native button. The values
 * worked out here come after them, so a caller cannot undo the disabling that `chargement` brings.
 */
import type { ComponentPropsWithRef } from 'react';
import { LoaderCircle, type LucideIcon } from 'lucide-react';
import { joindreClasses } from './classes';

/**
 * The names exist at run time as well as in the type derived from them. A name added here without
 * an entry in `CLASSES_VARIANTES` does not compile.
 */
export const VARIANTES_BOUTON = ['primaire', 'bleu', 'succes', 'secondaire', 'danger', 'fantome'] as const;
export type VarianteBouton = (typeof VARIANTES_BOUTON)[number];

// Hover colours only on enabled buttons, so a faded button does not react.
const CLASSES_VARIANTES: Record<VarianteBouton, string> = {
  primaire: 'border-transparent bg-accent-600 text-white shadow-sm enabled:hover:bg-accent-700 focus-visible:outline-accent-600',
  bleu: 'border-transparent bg-blue-600 text-white shadow-sm enabled:hover:bg-blue-700 focus-visible:outline-blue-600',
  succes: 'border-transparent bg-teal-600 text-white shadow-sm enabled:hover:bg-teal-700 focus-visible:outline-teal-600',
  secondaire: 'border-slate-300 bg-white text-slate-700 shadow-sm enabled:hover:bg-slate-50 focus-visible:outline-slate-400',
  danger: 'border-red-200 bg-white text-red-600 shadow-sm enabled:hover:bg-red-50 focus-visible:outline-red-500',
  fantome: 'border-transparent text-slate-600 enabled:hover:bg-slate-100 enabled:hover:text-slate-800 focus-visible:outline-slate-400',
};

export type BoutonProps = ComponentPropsWithRef<'button'> & {
  variante?: VarianteBouton;
  icone?: LucideIcon;
  /**
   * While true, the spinner takes the icon's place, or appears where there was none, and the
   * button is disabled even if `disabled` is false. The children stay displayed.
   */
  chargement?: boolean;
  petit?: boolean;
};

/**
 * `type` defaults to "button" because a native button inside a form submits it; a submit button
 * must ask for it.
 */
export function Bouton({
  variante = 'primaire',
  icone: Icone,
  chargement = false,
  petit = false,
  className,
  type = 'button',
  disabled,
  children,
  ...attributs
}: BoutonProps) {
  const classeIcone = joindreClasses(petit ? 'h-3.5 w-3.5' : 'h-4 w-4', 'shrink-0');
  return (
    <button
      {...attributs}
      type={type}
      disabled={disabled || chargement}
      aria-busy={chargement || undefined}
      className={joindreClasses(
        'inline-flex items-center justify-center rounded-lg border font-medium whitespace-nowrap transition-colors',
        'focus-visible:outline-2 focus-visible:outline-offset-2 disabled:cursor-not-allowed disabled:opacity-50',
        petit ? 'gap-1.5 px-2.5 py-1 text-xs' : 'gap-2 px-3.5 py-2 text-sm',
        CLASSES_VARIANTES[variante],
        className,
      )}
    >
      {chargement ? (
        <LoaderCircle className={joindreClasses(classeIcone, 'animate-spin')} aria-hidden="true" />
      ) : (
        Icone && <Icone className={classeIcone} aria-hidden="true" />
      )}
      {children}
    </button>
  );
}
