import { CLASSE_SAISIE } from '../../../socle/kit';

export interface OptionReference {
  valeur: string;
  libelle: string;
}

export interface ChoixReferenceProps {
  valeur: string;
  options: readonly OptionReference[];
  /** Label of the stored value when it is not among the active options. */
  libelleConnu?: string | null;
  onChange: (valeur: string) => void;
  className?: string;
}

/** "—" then the active rows of a reference list. */
export function ChoixReference({ valeur, options, libelleConnu, onChange, className = CLASSE_SAISIE }: ChoixReferenceProps) {
  // A product's unit, tax or supplier made inactive since stays shown: the select would
  // otherwise read "—" while saving keeps it.
  const absente = valeur !== '' && libelleConnu != null && !options.some((o) => o.valeur === valeur);
  return (
    <select value={valeur} onChange={(e) => onChange(e.target.value)} className={className}>
      <option value="">—</option>
      {absente && <option value={valeur}>{libelleConnu}</option>}
      {options.map((o) => (
        <option key={o.valeur} value={o.valeur}>
          {o.libelle}
        </option>
      ))}
    </select>
  );
}
