/*
 * Draws the search box, status, depot and date range that narrow the transfer list. The values
 * live in the caller's `liste`, not here: each control reads its entry from `filtres` and writes
 * it back through `filtrer` under the same key.
 */
import { BarreFiltres, ChampRecherche, CLASSE_SAISIE } from '../../../socle/kit';
import type { EtatListe } from '../../../socle/listes';
import { SelecteurDepot } from '../../../socle/references';
import { STATUTS_TRANSFERT, optionsDe } from '../../../socle/statuts';
import { STATUT_A_RECEVOIR } from './modeles';

/**
 * The empty value comes first and stands for no filter. "À réceptionner" is added by hand because
 * it is a server filter spanning several statuses, not one of the codes in `STATUTS_TRANSFERT`.
 */
export const OPTIONS_STATUTS_TRANSFERT = [
  { valeur: '', libelle: 'Tous statuts' },
  { valeur: STATUT_A_RECEVOIR, libelle: 'À réceptionner' },
  ...optionsDe(STATUTS_TRANSFERT),
];

/** The filter bar of the transfer list; every change goes back to page 1 through `filtrer`. */
export function FiltresTransferts({ liste }: { liste: Pick<EtatListe, 'filtres' | 'filtrer'> }) {
  // A missing filter is read as "", which keeps the inputs controlled and selects "Tous statuts".
  const { filtres, filtrer } = liste;
  return (
    <BarreFiltres>
      <ChampRecherche valeur={filtres.q ?? ''} onChange={(v) => filtrer('q', v)} placeholder="N°, motif…" className="min-w-56 flex-1" />
      <div className="w-44">
        <select aria-label="Statut" className={CLASSE_SAISIE} value={filtres.statut ?? ''} onChange={(e) => filtrer('statut', e.target.value)}>
          {OPTIONS_STATUTS_TRANSFERT.map((o) => (
            <option key={o.valeur} value={o.valeur}>
              {o.libelle}
            </option>
          ))}
        </select>
      </div>
      <div className="w-48">
        <SelecteurDepot tous aria-label="Dépôt" valeur={filtres.depot_id ?? ''} onChange={(v) => filtrer('depot_id', v)} />
      </div>
      <div className="w-40">
        <input type="date" aria-label="Du" className={CLASSE_SAISIE} value={filtres.du ?? ''} onChange={(e) => filtrer('du', e.target.value)} />
      </div>
      <div className="w-40">
        <input type="date" aria-label="Au" className={CLASSE_SAISIE} value={filtres.au ?? ''} onChange={(e) => filtrer('au', e.target.value)} />
      </div>
    </BarreFiltres>
  );
}
