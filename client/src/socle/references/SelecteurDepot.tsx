import { CLASSE_SAISIE } from '../kit';
import { utiliserDepotsActifs } from './listes';

export interface SelecteurDepotProps {
  /** Selected depot id; none selects the first option. */
  valeur?: string | number | null;
  /** The chosen id as text; "" for the first option. */
  onChange: (valeur: string) => void;
  /** The first option stands for no filter instead of asking for a choice. */
  tous?: boolean;
  libelleTous?: string;
  /** A depot left out (the other end of a transfer). */
  exclure?: string | number | null;
  requis?: boolean;
  /** Replaces the kit's field style (narrower selects in filter bars). */
  className?: string;
  id?: string;
  disabled?: boolean;
  /** Accessible name when no label wraps the select. */
  'aria-label'?: string;
}

/** The depot drop-down: active depots of the user's scope, in the server's order. */
export function SelecteurDepot({
  valeur,
  onChange,
  tous = false,
  libelleTous = 'Tous les dépôts',
  exclure,
  requis = false,
  className = CLASSE_SAISIE,
  id,
  disabled,
  'aria-label': ariaLabel,
}: SelecteurDepotProps) {
  const depots = utiliserDepotsActifs();
  const exclu = exclure == null ? null : String(exclure);
  return (
    <select
      id={id}
      value={valeur == null ? '' : String(valeur)}
      onChange={(evenement) => onChange(evenement.target.value)}
      required={requis}
      disabled={disabled}
      aria-label={ariaLabel}
      className={className}
    >
      <option value="">{tous ? libelleTous : '— Choisir —'}</option>
      {depots
        .filter((depot) => String(depot.id) !== exclu)
        .map((depot) => (
          <option key={depot.id} value={String(depot.id)}>
            {depot.nom}
          </option>
        ))}
    </select>
  );
}
