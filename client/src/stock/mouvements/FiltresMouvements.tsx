/*
 * Draws the filter controls of the movement list and keeps no value of its own: a control shows
 * what `filtres` holds and passes its new value to `filtrer` under the same key. An empty string
 * stands for no filter. The keys must match the default filters of `PageMouvements`, since its
 * journal export reads those names and no others.
 */
import { BarreFiltres, ChampFormulaire, ChampRecherche, CLASSE_SAISIE } from '../../socle/kit';
import type { EtatListe } from '../../socle/listes';
import { SelecteurDepot } from '../../socle/references';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, optionsDe } from '../../socle/statuts';

/**
 * The empty value comes first and is the one selected while the filter is unset.
 */
const OPTIONS_SENS = [
  { valeur: '', libelle: 'Entrées et sorties' },
  { valeur: 'ENTREE', libelle: 'Entrées' },
  { valeur: 'SORTIE', libelle: 'Sorties' },
] as const;

/**
 * Derived from the same tables that label the list's cells, so filter and column use the same
 * wording.
 */
const OPTIONS_TYPES = [{ valeur: '', libelle: 'Tous les types' }, ...optionsDe(LIBELLES_TYPES_MOUVEMENT)];
const OPTIONS_STATUTS = [{ valeur: '', libelle: 'Tous statuts' }, ...optionsDe(STATUTS_MOUVEMENT)];

/**
 * A select driven wholly by its props: the choice changes on screen only once the parent passes
 * the new `valeur` back. Option values also serve as React keys, so they must be distinct.
 */
function Choix({
  nom,
  valeur,
  options,
  onChange,
  largeur,
}: {
  /**
   * Read out by screen readers through `aria-label`, as no visible label is drawn.
   */
  nom: string;
  valeur: string;
  options: ReadonlyArray<{ valeur: string; libelle: string }>;
  onChange: (valeur: string) => void;
  /**
   * A CSS width class for the wrapper, such as `w-44`.
   */
  largeur: string;
}) {
  return (
    <div className={largeur}>
      <select aria-label={nom} className={CLASSE_SAISIE} value={valeur} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.valeur} value={o.valeur}>
            {o.libelle}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The filter bar of the movement list; every change goes back to page 1 through `filtrer`. */
export function FiltresMouvements({ liste }: { liste: Pick<EtatListe, 'filtres' | 'filtrer'> }) {
  const { filtres, filtrer } = liste;
  // The `?? ''` fallbacks keep the inputs controlled: React treats an undefined value as an
  // uncontrolled input.
  return (
    <BarreFiltres>
      {/* Two rows at every width the sidebar leaves: the search with the period, then the selects. */}
      <div className="flex w-full flex-wrap items-end gap-3">
        <ChampRecherche
          valeur={filtres.q ?? ''}
          onChange={(v) => filtrer('q', v)}
          placeholder="N°, motif, document, produit…"
          className="min-w-64 flex-1"
        />
        <ChampFormulaire label="Du" className="w-40">
          <input type="date" className={CLASSE_SAISIE} value={filtres.du ?? ''} onChange={(e) => filtrer('du', e.target.value)} />
        </ChampFormulaire>
        <ChampFormulaire label="Au" className="w-40">
          <input type="date" className={CLASSE_SAISIE} value={filtres.au ?? ''} onChange={(e) => filtrer('au', e.target.value)} />
        </ChampFormulaire>
      </div>
      <div className="flex w-full flex-wrap items-end gap-3">
        <Choix nom="Sens" valeur={filtres.sens_mouvement ?? ''} options={OPTIONS_SENS} onChange={(v) => filtrer('sens_mouvement', v)} largeur="w-44" />
        <Choix nom="Type" valeur={filtres.type ?? ''} options={OPTIONS_TYPES} onChange={(v) => filtrer('type', v)} largeur="w-60" />
        <Choix nom="Statut" valeur={filtres.statut ?? ''} options={OPTIONS_STATUTS} onChange={(v) => filtrer('statut', v)} largeur="w-36" />
        <div className="w-52">
          <SelecteurDepot tous aria-label="Dépôt" valeur={filtres.depot_id ?? ''} onChange={(v) => filtrer('depot_id', v)} />
        </div>
      </div>
    </BarreFiltres>
  );
}
