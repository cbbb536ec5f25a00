/*
 * Moves an inventory session between its states, apart from opening and approval: submission,
 * rejection back to counting, and cancellation. Each function locks the row within the user's
 * scope, tests the status, marks the new one and writes the audit entry, all through the caller's
 * executor. The lock has to come first, so that two simultaneous requests cannot both pass the
 * same status test.
 */
import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, invalide } from '../../lib/erreurs.js';
import type { Operateur } from './comptages.js';
import { ENTITE } from './ouverture.js';
import { verrouillerEnPerimetre } from './perimetre.js';
import { compterComptees, marquerAnnule, marquerRejete, marquerSoumis } from './requetesInventaires.js';

export async function soumettreInventaire(t: ExecuteurRequetes, req: Request, o: Operateur, id: number): Promise<void> {
  const inventaire = await verrouillerEnPerimetre(t, o.entrepriseId, o.visibles, id);
  if (inventaire.statut !== 'EN_COURS') throw conflit(`L'inventaire est au statut ${inventaire.statut}`);
  const comptees = await compterComptees(t, id);
  // One counted line is enough. With 1 line counted out of 40 the submission passes, and the 39
  // others later produce no movement, since lireEcarts ignores lines without a count.
  if (comptees === 0) throw invalide('Aucun comptage saisi');
  await marquerSoumis(t, id, o.utilisateurId);
  await journaliser(req, ACTIONS_AUDIT.INVENTAIRE_SOUMIS, ENTITE, id, { numero: inventaire.numero, comptees }, t);
}

/** Back to counting with the reason; counts and the last submitter stay. */
export async function rejeterInventaire(t: ExecuteurRequetes, req: Request, o: Operateur, id: number, motif: string): Promise<void> {
  const inventaire = await verrouillerEnPerimetre(t, o.entrepriseId, o.visibles, id);
  if (inventaire.statut !== 'SOUMIS') throw conflit('Seul un inventaire soumis peut être rejeté');
  await marquerRejete(t, id, motif);
  await journaliser(req, ACTIONS_AUDIT.INVENTAIRE_REJETE, ENTITE, id, { numero: inventaire.numero, motif }, t);
}

/** Frees the session's products and depots; nothing reaches the stock. */
export async function annulerInventaire(t: ExecuteurRequetes, req: Request, o: Operateur, id: number): Promise<void> {
  const inventaire = await verrouillerEnPerimetre(t, o.entrepriseId, o.visibles, id);
  // Only these two states can be left this way; an already cancelled session is refused here as
  // well.
  if (inventaire.statut !== 'EN_COURS' && inventaire.statut !== 'SOUMIS') {
    throw conflit('Un inventaire approuvé ne peut pas être annulé');
  }
  await marquerAnnule(t, id);
  await journaliser(req, ACTIONS_AUDIT.INVENTAIRE_ANNULE, ENTITE, id, { numero: inventaire.numero }, t);
}
