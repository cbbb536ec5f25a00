/*
 * Chooses between an empty form and one filled from a saved transfer, according to whether the
 * route has an id. The form is mounted only once the transfer is loaded and its status allows
 * editing.
 */
import { useParams } from 'react-router';
import { utiliserDonnees } from '../../../socle/api';
import { Encadre, IndicateurChargement } from '../../../socle/kit';
import { MESSAGE_NON_MODIFIABLE, type TransfertDetaille } from './modeles';
import { estModifiable } from './saisieTransfert';
import { SaisieTransfert } from './SaisieTransfert';

/** `/transferts/nouveau` and `/transferts/:id/modifier`. */
export function FormulaireTransfert() {
  const { id } = useParams();
  const edition = id !== undefined;
  // A null path stands for creation, where there is no transfer to load.
  const { donnees, chargement, erreur } = utiliserDonnees<TransfertDetaille>(edition ? `/transferts/${encodeURIComponent(id)}` : null);

  if (!edition) return <SaisieTransfert />;
  if (chargement) return <IndicateurChargement />;
  // Without the transfer there is nothing to edit: an empty form saved here would overwrite it.
  if (erreur !== null || donnees === null || !estModifiable(donnees.statut)) {
    return <Encadre ton="alerte">{MESSAGE_NON_MODIFIABLE}</Encadre>;
  }
  // The key remounts the form when the transfer changes, so no typed value passes from one to
  // another.
  return <SaisieTransfert key={donnees.id} transfert={donnees} />;
}
