import { CLASSE_SAISIE } from '../../../socle/kit';
import { utiliserListeReference, type DepotActif } from '../../../socle/references';

export const CHEMIN_DESTINATIONS = '/transferts/destinations';

/** Every active depot of the company: goods may be sent outside the sender's own scope. */
export function utiliserDestinations(): DepotActif[] {
  return utiliserListeReference<DepotActif>(CHEMIN_DESTINATIONS);
}

export interface SelecteurDestinationProps {
  valeur: string;
  onChange: (valeur: string) => void;
  /** The chosen source, which cannot also be the destination. */
  exclure: string;
  /** The saved destination, for a depot no longer among the active ones. */
  depotConnu?: { id: string; nom: string } | null;
}

export function SelecteurDestination({ valeur, onChange, exclure, depotConnu }: SelecteurDestinationProps) {
  const depots = utiliserDestinations().filter((d) => String(d.id) !== exclure);
  // A draft's destination deactivated since stays shown, so saving does not drop it unseen (the server then says why).
  const absent = depotConnu != null && depotConnu.id === valeur && valeur !== exclure && !depots.some((d) => String(d.id) === valeur);
  return (
    <select value={valeur} onChange={(e) => onChange(e.target.value)} required className={CLASSE_SAISIE}>
      <option value="">— Choisir —</option>
      {absent && <option value={valeur}>{depotConnu.nom}</option>}
      {depots.map((d) => (
        <option key={d.id} value={String(d.id)}>
          {d.nom}
        </option>
      ))}
    </select>
  );
}
