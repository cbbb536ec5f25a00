import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { CLASSE_SAISIE, ChampFormulaire, joindreClasses } from '../kit';

export type ChampAccesProps = Omit<ComponentPropsWithRef<'input'>, 'aria-labelledby' | 'aria-describedby'> & {
  label: string;
  aide?: ReactNode;
  /** Drawn inside the input, on its left. */
  icone?: LucideIcon;
};

/**
 * One input of the access forms. The caption alone names the input (never the asterisk of a
 * required field), so assistive technology and password managers read "Mot de passe", not "Mot de passe *";
 * the help text describes it.
 */
export function ChampAcces({ label, aide, icone: Icone, required = false, className, ...attributs }: ChampAccesProps) {
  const idLabel = useId();
  const idAide = useId();
  const saisie = (
    <input
      {...attributs}
      required={required}
      aria-labelledby={idLabel}
      aria-describedby={aide ? idAide : undefined}
      className={joindreClasses(CLASSE_SAISIE, Icone && 'pl-10', className)}
    />
  );
  return (
    <ChampFormulaire
      label={<span id={idLabel}>{label}</span>}
      requis={required}
      aide={aide ? <span id={idAide}>{aide}</span> : undefined}
    >
      {Icone ? (
        <span className="relative block">
          <Icone className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
          {saisie}
        </span>
      ) : (
        saisie
      )}
    </ChampFormulaire>
  );
}
