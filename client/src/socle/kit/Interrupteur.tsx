/*
 * Draws an on/off switch with its caption and an optional help text. It keeps no state: the
 * position comes from `actif`, a click reports the opposite value through `onChange`, and the
 * switch moves only once the caller renders it again with the new value. Ids made from one `useId`
 * tie the button to its caption and help.
 */
import { useId, type ReactNode } from 'react';
import { joindreClasses } from './classes';

export interface InterrupteurProps {
  actif: boolean;
  /**
   * Receives the wanted value, not the event: a click while `actif` is false calls
   * `onChange(true)`.
   */
  onChange: (actif: boolean) => void;
  label: ReactNode;
  aide?: ReactNode;
  /** Shown but not offered: the value cannot be changed here. */
  desactive?: boolean;
}

export function Interrupteur({ actif, onChange, label, aide, desactive = false }: InterrupteurProps) {
  // Unique for each instance, so several switches on one page do not share ids and a caption
  // toggles its own button.
  const id = useId();
  const idLabel = `${id}-label`;
  // The button refers to this id only when `aide` is given, since the paragraph that carries it is
  // not rendered otherwise.
  const idAide = `${id}-aide`;
  return (
    <div className="flex items-start gap-3">
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={actif}
        aria-labelledby={idLabel}
        aria-describedby={aide ? idAide : undefined}
        disabled={desactive}
        onClick={() => onChange(!actif)}
        className={joindreClasses(
          'relative mt-0.5 inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full transition-colors',
          'disabled:cursor-not-allowed disabled:opacity-50',
          'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-teal-600',
          actif ? 'bg-teal-600' : 'bg-slate-300',
        )}
      >
        <span
          aria-hidden="true"
          className={joindreClasses(
            'inline-block h-4 w-4 rounded-full bg-white shadow transition-transform',
            actif ? 'translate-x-4.5' : 'translate-x-0.5',
          )}
        />
      </button>
      <div className="min-w-0">
        {/* A label for the button makes the caption clickable too. */}
        <label
          id={idLabel}
          htmlFor={id}
          className={joindreClasses('text-sm font-medium', desactive ? 'text-slate-500' : 'cursor-pointer text-slate-700')}
        >
          {label}
        </label>
        {aide && (
          <p id={idAide} className="text-xs text-slate-500">
            {aide}
          </p>
        )}
      </div>
    </div>
  );
}
