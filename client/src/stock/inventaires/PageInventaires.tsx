/*
 * Lists the count sessions page by page with filters on status and depot, and opens the window
 * that starts a new one. The list hook owns the filters and the request parameters; these form the
 * path given to the data hook, whose result feeds the table. The entry for a new session lives
 * here and is passed down to the window, which reports changes back.
 */
import { useState } from 'react';
import { ClipboardList, Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { chaineRequete, utiliserDonnees } from '../../socle/api';
import { utiliserSession } from '../../socle/application';
import { BarreFiltres, Bouton, Carte, CLASSE_SAISIE, EnteteEcran } from '../../socle/kit';
import { CorpsListe, utiliserListe } from '../../socle/listes';
import { SelecteurDepot } from '../../socle/references';
import { STATUTS_INVENTAIRE, optionsDe } from '../../socle/statuts';
import { COLONNES_INVENTAIRES } from './colonnesInventaires';
import { FenetreOuverture } from './FenetreOuverture';
import type { ReponseInventaires } from './modeles';
import { saisieOuvertureInitiale, type SaisieOuverture } from './saisieOuverture';

const FILTRES_DEFAUT = { statut: '', depot_id: '' };

/**
 * The first choice is added by hand to those derived from the status table, so a new status there
 * appears in the filter without a change here.
 */
const OPTIONS_STATUTS = [{ valeur: '', libelle: 'Tous statuts' }, ...optionsDe(STATUTS_INVENTAIRE)];

/** `/inventaires`: the counting sessions of the user's depots, and the opening of a new one. */
export function PageInventaires() {
  const session = utiliserSession();
  const naviguer = useNavigate();
  const liste = utiliserListe('inventaires', FILTRES_DEFAUT);
  const { filtres, filtrer } = liste;
  // The parameters are part of the path, so a changed filter asks for a different address.
  const { donnees, chargement, erreur } = utiliserDonnees<ReponseInventaires>(`/inventaires${chaineRequete(liste.params)}`);
  const [ouverture, setOuverture] = useState(false);
  // The function form builds the initial entry on the first render only, not each time the page
  // draws.
  const [saisie, setSaisie] = useState<SaisieOuverture>(() => saisieOuvertureInitiale(session?.moi?.nom_complet));

  // Rebuilds the entry before showing the window, so values left from an abandoned opening don't
  // come back and the name is taken from the session as it is now.
  function nouvelInventaire(): void {
    setSaisie(saisieOuvertureInitiale(session?.moi?.nom_complet));
    setOuverture(true);
  }

  // The button for a new session needs the `inventaires.creer` right, and without a session it is
  // absent too. Clicking a row goes to the page of that session. Closing the window only hides it;
  // its entry stays until the next opening resets it.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Inventaires physiques"
        sousTitre="Sessions de comptage, écarts et validation hiérarchique"
        icone={ClipboardList}
        actions={
          session?.peut('inventaires.creer') && (
            <Bouton icone={Plus} onClick={nouvelInventaire}>
              Nouvel inventaire
            </Bouton>
          )
        }
      />
      <Carte padding={false}>
        <BarreFiltres>
          <div className="w-48">
            <select aria-label="Statut" className={CLASSE_SAISIE} value={filtres.statut ?? ''} onChange={(e) => filtrer('statut', e.target.value)}>
              {OPTIONS_STATUTS.map((o) => (
                <option key={o.valeur} value={o.valeur}>
                  {o.libelle}
                </option>
              ))}
            </select>
          </div>
          <div className="w-52">
            <SelecteurDepot tous aria-label="Dépôt" valeur={filtres.depot_id ?? ''} onChange={(v) => filtrer('depot_id', v)} />
          </div>
        </BarreFiltres>
        <CorpsListe
          liste={liste}
          donnees={donnees}
          chargement={chargement}
          erreur={erreur}
          triable={false}
          colonnes={COLONNES_INVENTAIRES}
          cle={(i) => i.id}
          onLigne={(i) => naviguer(`/inventaires/${i.id}`)}
          vide="Aucun inventaire"
        />
      </Carte>
      <FenetreOuverture ouvert={ouverture} saisie={saisie} onSaisie={setSaisie} onFermer={() => setOuverture(false)} />
    </div>
  );
}
