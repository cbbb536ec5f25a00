/*
 * Draws the header fields of the transfer form without holding any of their values. Each field
 * displays its entry in `etat` and reports a change through `onChange`, as a field name and a
 * string. The parent has to store that string and pass it back, or the field will not keep what
 * was typed.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE } from '../../../socle/kit';
import { SelecteurDepot } from '../../../socle/references';
import type { ChampTransfert, EtatFormulaireTransfert } from './modeles';
import { SelecteurDestination } from './SelecteurDestination';

/**
 * Both depot ids travel as strings like the other fields, so any conversion to numbers belongs to
 * the code that builds the request.
 */
export interface CarteTransfertProps {
  etat: EtatFormulaireTransfert;
  /**
   * One callback serves all five fields; `champ` tells which one changed. A cleared date arrives
   * as an empty string.
   */
  onChange: (champ: ChampTransfert, valeur: string) => void;
  /** The destination saved with the transfer, shown even once deactivated. */
  destinationConnue?: { id: string; nom: string } | null;
}

/** The header of the transfer: the two ends, the date, who is in charge and why. */
export function CarteTransfert({ etat, onChange, destinationConnue }: CarteTransfertProps) {
  // Each depot selector receives the other's current value as `exclure`, so a choice at one end
  // changes what the other leaves out. Only the destination is given a known depot.
  return (
    <Carte titre="Transfert">
      <div className="space-y-4">
        <ChampFormulaire label="Dépôt source" requis>
          <SelecteurDepot
            valeur={etat.depot_source_id}
            exclure={etat.depot_dest_id}
            onChange={(v) => onChange('depot_source_id', v)}
            requis
          />
        </ChampFormulaire>
        <ChampFormulaire label="Dépôt destination" requis>
          <SelecteurDestination
            valeur={etat.depot_dest_id}
            exclure={etat.depot_source_id}
            onChange={(v) => onChange('depot_dest_id', v)}
            depotConnu={destinationConnue}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Date" requis>
          <input
            type="date"
            value={etat.date_transfert}
            onChange={(e) => onChange('date_transfert', e.target.value)}
            required
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Responsable">
          <input
            type="text"
            value={etat.responsable}
            onChange={(e) => onChange('responsable', e.target.value)}
            maxLength={150}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Motif">
          <textarea
            rows={2}
            value={etat.motif}
            onChange={(e) => onChange('motif', e.target.value)}
            maxLength={500}
            className={CLASSE_SAISIE}
          />
        </ChampFormulaire>
      </div>
    </Carte>
  );
}
