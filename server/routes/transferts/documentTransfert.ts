/*
 * Carries out the transfer steps that leave stock alone: creating, editing, preparing and
 * cancelling. A step on an existing transfer first locks its row, then checks the caller against
 * the source depot, then the status, and writes and journals last. Everything goes through the one
 * executor `t`, which must be an open transaction so that the lock lasts until the journal entry
 * is written. The status list and the conflict helper also serve shipping.
 */
import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit } from '../../lib/erreurs.js';
import { verifierDepot } from '../../lib/gardes.js';
import { prochainNumero } from '../../lib/numerotation.js';
import type { ContexteStock } from '../../lib/stock/index.js';
import {
  charger,
  disponiblesSource,
  insererTransfert,
  marquerAnnule,
  marquerPrepare,
  modifierEnTete,
  remplacerLignes,
  verrouillerTransfert,
  type EnTeteTransfert,
  type StatutTransfert,
} from './requetesTransferts.js';
import type { CorpsTransfert } from './schemaTransferts.js';
import { verifier } from './verification.js';

export const ENTITE = 'transfert';

/** The statuses from which a transfer has not left its source yet. */
export const AVANT_EXPEDITION: readonly StatutTransfert[] = ['BROUILLON', 'PREPARE'];

export const dejaAuStatut = (statut: StatutTransfert) => conflit(`Le transfert est déjà au statut ${statut}`);

/**
 * Picks the header fields one by one, so the lines of the body stay out of the row update.
 */
const enTete = (c: CorpsTransfert): EnTeteTransfert => ({
  depot_source_id: c.depot_source_id,
  depot_dest_id: c.depot_dest_id,
  date_transfert: c.date_transfert,
  responsable: c.responsable,
  motif: c.motif,
});

/** A numbered draft; its year is that of the transfer's own date. */
export async function creerTransfert(
  t: ExecuteurRequetes,
  req: Request,
  entrepriseId: number,
  corps: CorpsTransfert,
): Promise<{ id: number; numero: string }> {
  await verifier(t, entrepriseId, corps);
  // The number is drawn after the checks, so a refused body uses none. A date of '2031-04-09'
  // gives the year '2031'.
  const numero = await prochainNumero(t, entrepriseId, 'TRANSFERT', corps.date_transfert.slice(0, 4));
  const id = await insererTransfert(t, entrepriseId, numero, enTete(corps), req.user?.id ?? null);
  await remplacerLignes(t, id, corps.lignes);
  await journaliser(req, ACTIONS_AUDIT.TRANSFERT_CREE, ENTITE, id, { numero }, t);
  return { id, numero };
}

/** Replaces a transfer that has not left; it goes back to draft and keeps its number. */
export async function modifierTransfert(
  t: ExecuteurRequetes,
  req: Request,
  entrepriseId: number,
  id: number,
  corps: CorpsTransfert,
): Promise<void> {
  const actuel = await verrouillerTransfert(t, entrepriseId, id);
  // The depot checked is the one stored on the row, read before the body can replace it.
  verifierDepot(req, actuel.depot_source_id);
  if (!AVANT_EXPEDITION.includes(actuel.statut)) throw conflit('Un transfert expédié ne peut plus être modifié');
  await verifier(t, entrepriseId, corps);
  // The header update also resets the status, which is why an edited 'PREPARE' transfer has to be
  // prepared again.
  await modifierEnTete(t, entrepriseId, id, enTete(corps));
  await remplacerLignes(t, id, corps.lignes);
  await journaliser(req, ACTIONS_AUDIT.TRANSFERT_MODIFIE, ENTITE, id, null, t);
}

/** Checks that the source holds the quantities; reserves nothing. */
export async function preparerTransfert(t: ExecuteurRequetes, req: Request, ctx: ContexteStock, id: number): Promise<void> {
  const { transfert } = await charger(t, ctx.entrepriseId, id);
  verifierDepot(req, transfert.depot_source_id);
  // Preparing twice is refused here, since the first call leaves the status at 'PREPARE'.
  if (transfert.statut !== 'BROUILLON') throw dejaAuStatut(transfert.statut);
  // Companies that allow negative stock skip the comparison. Otherwise the first short line stops
  // the step: 5 wanted with 3 available is refused, 5 with 5 passes.
  if (!ctx.stockNegatif) {
    for (const l of await disponiblesSource(t, id, transfert.depot_source_id)) {
      if (l.disponible < l.quantite) {
        throw conflit(`Stock insuffisant pour « ${l.designation} » dans le dépôt source (disponible : ${l.disponible})`);
      }
    }
  }
  await marquerPrepare(t, id, ctx.utilisateurId);
  await journaliser(req, ACTIONS_AUDIT.TRANSFERT_PREPARE, ENTITE, id, { numero: transfert.numero }, t);
}

/** Only before shipping: nothing has left, so stock stays untouched. */
export async function annulerTransfert(t: ExecuteurRequetes, req: Request, entrepriseId: number, id: number): Promise<void> {
  const { transfert } = await charger(t, entrepriseId, id);
  verifierDepot(req, transfert.depot_source_id);
  if (!AVANT_EXPEDITION.includes(transfert.statut)) {
    throw conflit('Un transfert expédié ne peut plus être annulé : réceptionnez-le puis effectuez un transfert retour');
  }
  await marquerAnnule(t, id);
  await journaliser(req, ACTIONS_AUDIT.TRANSFERT_ANNULE, ENTITE, id, { numero: transfert.numero }, t);
}
