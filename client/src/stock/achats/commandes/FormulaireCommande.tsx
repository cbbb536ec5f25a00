import { useParams } from 'react-router';
import { utiliserDonnees } from '../../../socle/api';
import { Encadre, IndicateurChargement } from '../../../socle/kit';
import { MESSAGE_NON_BROUILLON, type CommandeDetaillee } from './modeles';
import { SaisieCommande } from './SaisieCommande';

/** `/achats/commandes/nouvelle` and `/achats/commandes/:id/modifier`. */
export function FormulaireCommande() {
  const { id } = useParams();
  const edition = id !== undefined;
  const { donnees, chargement, erreur } = utiliserDonnees<CommandeDetaillee>(
    edition ? `/achats/commandes/${encodeURIComponent(id)}` : null,
  );

  if (!edition) return <SaisieCommande />;
  if (chargement) return <IndicateurChargement />;
  // Without the draft there is nothing to edit: an empty form saved here would overwrite it.
  if (erreur !== null || donnees === null || donnees.statut !== 'BROUILLON') {
    return <Encadre ton="alerte">{MESSAGE_NON_BROUILLON}</Encadre>;
  }
  return <SaisieCommande key={donnees.id} commande={donnees} />;
}
