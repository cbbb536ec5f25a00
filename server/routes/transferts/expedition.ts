import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { verifierDepot } from '../../lib/gardes.js';
import { creerMouvement, numeroterMouvements, validerMouvement, type ContexteStock } from '../../lib/stock/index.js';
import { AVANT_EXPEDITION, ENTITE, dejaAuStatut } from './documentTransfert.js';
import { charger, figerLignes, lignesSortie, marquerExpedie } from './requetesTransferts.js';

/**
 * Takes the goods out of the source with a validated exit and freezes on each line the cost,
 * lot and expiry the exit consumed; from then on the goods are in transit. Gives the exit's number.
 */
export async function expedierTransfert(t: ExecuteurRequetes, req: Request, ctx: ContexteStock, id: number): Promise<string> {
  const { transfert, lignes } = await charger(t, ctx.entrepriseId, id);
  verifierDepot(req, transfert.depot_source_id);
  if (!AVANT_EXPEDITION.includes(transfert.statut)) throw dejaAuStatut(transfert.statut);

  // The engine refuses a shortage (unless the company allows negative stock) and values each line.
  const sortie = await creerMouvement(t, ctx, {
    sens: 'SORTIE',
    type: 'TRANSFERT_SORTIE',
    depot_id: transfert.depot_source_id,
    motif: `Transfert ${transfert.numero}`,
    document_ref: transfert.numero,
    origine: 'TRANSFERT',
    origine_id: transfert.id,
    lignes: lignes.map((l) => ({ produit_id: l.produit_id, quantite: l.quantite })),
  });
  await validerMouvement(t, ctx, sortie.id);

  await figerLignes(t, transfert.id, await lignesSortie(t, sortie.id));
  await marquerExpedie(t, transfert.id, ctx.utilisateurId, sortie.id);
  await numeroterMouvements(t, ctx.entrepriseId);
  await journaliser(
    req,
    ACTIONS_AUDIT.TRANSFERT_EXPEDIE,
    ENTITE,
    transfert.id,
    { numero: transfert.numero, mouvement: sortie.numero },
    t,
  );
  return sortie.numero;
}
