/*
 * Joins the filter bar, the column definitions and the fetched page of transfers into one screen.
 * `utiliserListe` holds the filters and sort, its `params` form the request path, and the reply
 * feeds the table. A click on a row opens that transfer; the creation button appears only with the
 * `transferts.creer` right.
 */
import { ArrowLeftRight, Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { chaineRequete, utiliserDonnees } from '../../../socle/api';
import { utiliserSession } from '../../../socle/application';
import { Bouton, Carte, EnteteEcran } from '../../../socle/kit';
import { CorpsListe, utiliserListe } from '../../../socle/listes';
import { COLONNES_TRANSFERTS } from './colonnesTransferts';
import { FiltresTransferts } from './FiltresTransferts';
import type { ReponseTransferts } from './modeles';

/**
 * The keys must match those `FiltresTransferts` passes to `filtrer`.
 */
const FILTRES_DEFAUT = { q: '', statut: '', depot_id: '', du: '', au: '' };

/** `/transferts`: the transfers leaving or reaching the user's depots. */
export function PageTransferts() {
  const session = utiliserSession();
  const naviguer = useNavigate();
  // "date" is the `cle` of a sortable column in `COLONNES_TRANSFERTS`, so the list opens sorted by
  // transfer date, descending.
  const liste = utiliserListe('transferts', FILTRES_DEFAUT, 'date', 'desc');
  const { donnees, chargement, erreur } = utiliserDonnees<ReponseTransferts>(`/transferts${chaineRequete(liste.params)}`);

  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Transferts inter-dépôts"
        sousTitre="Préparation, expédition, réception totale ou partielle"
        icone={ArrowLeftRight}
        actions={
          session?.peut('transferts.creer') && (
            <Bouton icone={Plus} onClick={() => naviguer('/transferts/nouveau')}>
              Nouveau transfert
            </Bouton>
          )
        }
      />
      <Carte padding={false}>
        <FiltresTransferts liste={liste} />
        <CorpsListe
          liste={liste}
          donnees={donnees}
          chargement={chargement}
          erreur={erreur}
          colonnes={COLONNES_TRANSFERTS}
          cle={(t) => t.id}
          onLigne={(t) => naviguer(`/transferts/${t.id}`)}
          vide="Aucun transfert"
        />
      </Carte>
    </div>
  );
}
