/*
 * Lets the user set one group of filters and produce any report of the catalogue with it. A card's
 * click reaches `produire`, which marks that report and format as busy, hands the report's
 * generator to the export helper, then clears the mark. Filters and busy marks are held here, so
 * the cards only display them.
 */
import { useState } from 'react';
import { BarChart3 } from 'lucide-react';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { Carte, CLASSE_SAISIE, ChampFormulaire, Encadre, EnteteEcran, type FormatExport } from '../../socle/kit';
import { SelecteurCategorie, SelecteurDepot } from '../../socle/references';
import { CarteRapport } from './CarteRapport';
import { CATALOGUE_RAPPORTS } from './catalogue';
import { filtresInitiaux, type DefinitionRapport, type FiltresRapport } from './modeles';

/**
 * One shared empty set for idle cards, instead of a new one per card at every render.
 */
const AUCUN: ReadonlySet<FormatExport> = new Set();

/** The reports catalogue: one set of filters, one card per report, each printed or exported on demand. */
export function PageRapports() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  // The function itself is passed, so React calls it once at mount rather than at each render.
  const [filtres, setFiltres] = useState<FiltresRapport>(filtresInitiaux);
  // Per report, the formats being produced: other cards and formats stay usable meanwhile.
  const [enCours, setEnCours] = useState<ReadonlyMap<string, ReadonlySet<FormatExport>>>(new Map());
  // Without a session the answer is false: printing is still offered, the export buttons are not.
  const peutExporter = session?.peut('rapports.exporter') ?? false;

  const filtrer = (cle: keyof FiltresRapport, valeur: string) => setFiltres((f) => ({ ...f, [cle]: valeur }));

  // Works from the latest map, not the one seen at the click, so two productions that overlap do
  // not erase each other's marks.
  const marquer = (id: string, format: FormatExport, actif: boolean) =>
    setEnCours((courant) => {
      // A copy, empty when the report has no entry yet. With PDF running, starting Excel gives pdf
      // and xlsx; when PDF ends, xlsx remains.
      const formats = new Set(courant.get(id));
      if (actif) formats.add(format);
      else formats.delete(format);
      // A new map is required: React would skip the render if the same one came back modified.
      return new Map(courant).set(id, formats);
    });

  // `filtres` is the value from the render that was clicked, so changing a filter during a
  // production does not alter it.
  async function produire(rapport: DefinitionRapport, format: FormatExport) {
    marquer(rapport.id, format, true);
    try {
      // A failed read or export is shown as an error toast; the filters stay as they were.
      await exporterAvecAvis(format, () => rapport.generer(filtres), session?.entreprise, toasts);
    } finally {
      // In `finally`, so that an exception cannot leave the button loading for good.
      marquer(rapport.id, format, false);
    }
  }

  return (
    <div className="space-y-6">
      <EnteteEcran titre="Rapports et documents" sousTitre="États, exports PDF, Excel et CSV, valorisation" icone={BarChart3} />
      <Carte>
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          <ChampFormulaire label="Du">
            <input type="date" className={CLASSE_SAISIE} value={filtres.du} onChange={(e) => filtrer('du', e.target.value)} />
          </ChampFormulaire>
          <ChampFormulaire label="Au">
            <input type="date" className={CLASSE_SAISIE} value={filtres.au} onChange={(e) => filtrer('au', e.target.value)} />
          </ChampFormulaire>
          <ChampFormulaire label="Dépôt">
            <SelecteurDepot tous valeur={filtres.depot_id} onChange={(v) => filtrer('depot_id', v)} />
          </ChampFormulaire>
          <ChampFormulaire label="Catégorie">
            <SelecteurCategorie tous valeur={filtres.categorie_id} onChange={(v) => filtrer('categorie_id', v)} />
          </ChampFormulaire>
        </div>
      </Carte>
      {!peutExporter && (
        <Encadre ton="alerte">
          Vous pouvez consulter les rapports à l'écran, mais l'export nécessite la permission « Rapports › exporter ».
        </Encadre>
      )}
      <div className="grid gap-4 md:grid-cols-2 2xl:grid-cols-3">
        {CATALOGUE_RAPPORTS.map((rapport) => (
          <CarteRapport
            key={rapport.id}
            rapport={rapport}
            filtres={filtres}
            exporter={peutExporter}
            enCours={enCours.get(rapport.id) ?? AUCUN}
            onProduire={(format) => void produire(rapport, format)}
          />
        ))}
      </div>
    </div>
  );
}
