import type { ExecuteurRequetes } from '../../db/types.js';
import { conflit } from '../../lib/erreurs.js';
import { depotAttendTransferts } from './requetesTransferts.js';

/**
 * Used by the depot update: an inactive depot refuses every reception, so goods already on their
 * way to it would stay in transit for ever.
 */
export async function refuserDesactivationDepot(
  t: ExecuteurRequetes,
  depotId: number,
  valeurs: Readonly<Record<string, unknown>>,
  entrepriseId: number,
): Promise<void> {
  if (valeurs.actif !== false) return;
  if (await depotAttendTransferts(t, entrepriseId, depotId)) {
    throw conflit('Ce dépôt attend des transferts en cours : réceptionnez-les ou clôturez-les avant de le désactiver');
  }
}
