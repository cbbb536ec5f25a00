import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit } from '../../lib/erreurs.js';
import { verifierDepot } from '../../lib/gardes.js';
import { arrondi } from '../../lib/nombres.js';
import { ENTITE } from './documentTransfert.js';
import { charger, marquerCloture, type LigneTransfert } from './requetesTransferts.js';

export interface Ecart {
  produit_id: number;
  manquant: number;
  valeur: number;
}

/** What never arrived, line by line, valued at the shipped cost (0 when none was frozen). */
export function ecarts(lignes: readonly LigneTransfert[]): Ecart[] {
  return lignes
    .filter((l) => l.quantite_recue < l.quantite)
    .map((l) => {
      const manquant = arrondi(l.quantite - l.quantite_recue, 3);
      return { produit_id: l.produit_id, manquant, valeur: arrondi(manquant * (l.cout_unitaire ?? 0), 2) };
    });
}

/** Ends a partly received transfer: the gap is the loss in transit, recorded in the journal, with no movement. */
export async function cloturerTransfert(
  t: ExecuteurRequetes,
  req: Request,
  entrepriseId: number,
  id: number,
  motif: string,
): Promise<void> {
  const { transfert, lignes } = await charger(t, entrepriseId, id);
  verifierDepot(req, transfert.depot_dest_id);
  if (transfert.statut !== 'RECU_PARTIEL') throw conflit('Seul un transfert partiellement reçu peut être clôturé');
  await marquerCloture(t, transfert.id, motif);
  await journaliser(
    req,
    ACTIONS_AUDIT.TRANSFERT_CLOTURE,
    ENTITE,
    transfert.id,
    { numero: transfert.numero, motif, ecarts: ecarts(lignes) },
    t,
  );
}
