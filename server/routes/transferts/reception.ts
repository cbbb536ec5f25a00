/*
 * Receives a shipped transfer, in one go or over several deliveries. The typed quantities are
 * checked against what each line still awaits, then turned into a validated stock entry, then
 * added to the lines, and the new status is worked out from the updated lines. These writes depend
 * on each other, so `t` must be a transaction that rolls back as a whole when a later step throws.
 */
import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, invalide } from '../../lib/erreurs.js';
import { verifierDepot } from '../../lib/gardes.js';
import { arrondi } from '../../lib/nombres.js';
import { creerMouvement, numeroterMouvements, validerMouvement, type ContexteStock } from '../../lib/stock/index.js';
import { ENTITE } from './documentTransfert.js';
import {
  ajouterRecu,
  changerStatut,
  charger,
  resteARecevoir,
  type LigneTransfert,
  type StatutTransfert,
} from './requetesTransferts.js';

/**
 * One typed quantity, tied to a transfer line by the line's id and not by its product.
 */
export interface QuantiteRecue {
  ligne_id: number;
  quantite: number;
}

const EN_TRANSIT: readonly StatutTransfert[] = ['EXPEDIE', 'RECU_PARTIEL'];

// Tolerance for quantities that went through binary floating point.
const EPSILON = 1e-9;

/**
 * Enters what arrived into the destination with a validated entry at the shipped cost, lot and
 * expiry; never beyond what was shipped. Gives the entry's number and the new status.
 */
export async function recevoirTransfert(
  t: ExecuteurRequetes,
  req: Request,
  ctx: ContexteStock,
  id: number,
  saisies: readonly QuantiteRecue[],
): Promise<{ mouvement: string; statut: StatutTransfert }> {
  const { transfert, lignes } = await charger(t, ctx.entrepriseId, id);
  verifierDepot(req, transfert.depot_dest_id);
  if (!EN_TRANSIT.includes(transfert.statut)) {
    throw conflit(`Réception impossible : le transfert est au statut ${transfert.statut}`);
  }

  // Zero and negative quantities are dropped silently, so a form may send its untouched lines; a
  // reception with nothing left is refused.
  const recues = saisies.filter((s) => s.quantite > 0);
  if (recues.length === 0) throw invalide('Saisissez au moins une quantité reçue');
  const parId = new Map(lignes.map((l) => [l.id, l]));
  const reception: { ligne: LigneTransfert; quantite: number }[] = [];
  for (const r of recues) {
    // The map holds this transfer's lines alone, so a line id from another transfer is refused.
    const ligne = parId.get(r.ligne_id);
    if (!ligne) throw invalide('Ligne de transfert introuvable');
    // Rounding removes binary noise: 0.3 shipped less 0.1 received gives 0.19999999999999998,
    // brought back to 0.2.
    const reste = arrondi(ligne.quantite - ligne.quantite_recue, 3);
    if (r.quantite > reste + EPSILON) {
      throw conflit(`Quantité reçue supérieure à la quantité restant à recevoir (${reste})`);
    }
    reception.push({ ligne, quantite: r.quantite });
  }

  // Cost, lot and expiry come from the transfer line, where shipping froze them; a line without a
  // cost enters at 0.
  const entree = await creerMouvement(t, ctx, {
    sens: 'ENTREE',
    type: 'TRANSFERT_ENTREE',
    depot_id: transfert.depot_dest_id,
    motif: `Réception du transfert ${transfert.numero}`,
    document_ref: transfert.numero,
    origine: 'TRANSFERT',
    origine_id: transfert.id,
    lignes: reception.map(({ ligne, quantite }) => ({
      produit_id: ligne.produit_id,
      quantite,
      cout_unitaire: ligne.cout_unitaire ?? 0,
      numero_lot: ligne.numero_lot,
      date_peremption: ligne.date_peremption,
    })),
  });
  await validerMouvement(t, ctx, entree.id);

  // The same line named twice for more than its remainder is refused here by the table's check.
  for (const { ligne, quantite } of reception) await ajouterRecu(t, ligne.id, arrondi(quantite, 3));
  // Must follow the additions above, because it reads the stored totals. With lines of 10 and 5,
  // receiving 10 and 3 gives 'RECU_PARTIEL'; receiving the last 2 later gives 'RECU'.
  const statut: StatutTransfert = (await resteARecevoir(t, transfert.id)) ? 'RECU_PARTIEL' : 'RECU';
  await changerStatut(t, transfert.id, statut);
  await numeroterMouvements(t, ctx.entrepriseId);
  await journaliser(
    req,
    ACTIONS_AUDIT.TRANSFERT_RECU,
    ENTITE,
    transfert.id,
    { numero: transfert.numero, mouvement: entree.numero, statut },
    t,
  );
  return { mouvement: entree.numero, statut };
}
