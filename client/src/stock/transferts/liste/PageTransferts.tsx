import { ArrowLeftRight, Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { chaineRequete, utiliserDonnees } from '../../../socle/api';
import { utiliserSession } from '../../../socle/application';
import { BoiteErreur, Bouton, Carte, EnteteEcran, IndicateurChargement } from '../../../socle/kit';
import { Paginateur, TableauDonnees, utiliserListe } from '../../../socle/listes';
import { COLONNES_TRANSFERTS } from './colonnesTransferts';
import { FiltresTransferts } from './FiltresTransferts';
import type { ReponseTransferts } from './modeles';

const FILTRES_DEFAUT = { q: '', statut: '', depot_id: '', du: '', au: '' };

/** `/transferts`: the transfers leaving or reaching the user's depots. */
export function PageTransferts() {
  const session = utiliserSession();
  const naviguer = useNavigate();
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
        {erreur && (
          <div className="px-4 pt-3">
            <BoiteErreur texte={erreur} />
          </div>
        )}
        {chargement && !donnees ? (
          <IndicateurChargement />
        ) : (
          <>
            <TableauDonnees
              colonnes={COLONNES_TRANSFERTS}
              lignes={donnees?.lignes ?? []}
              cle={(t) => t.id}
              tri={liste.tri}
              sens={liste.sens}
              onTri={liste.trier}
              onLigne={(t) => naviguer(`/transferts/${t.id}`)}
              vide="Aucun transfert"
            />
            <Paginateur page={liste.page} taille={liste.taille} total={donnees?.total ?? 0} onPage={liste.setPage} onTaille={liste.setTaille} />
          </>
        )}
      </Carte>
    </div>
  );
}
