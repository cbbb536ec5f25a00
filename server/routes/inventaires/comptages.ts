/*
 * Stores the counts entered for an inventory session, after locking its row and checking the depot
 * scope, so that the status tested cannot change before the counts are written.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { conflit } from '../../lib/erreurs.js';
import { verrouillerEnPerimetre } from './perimetre.js';
import { enregistrerComptages, type ComptageSaisi } from './requetesInventaires.js';

export interface Operateur {
  entrepriseId: number;
  utilisateurId: number | null;
  /**
   * Depot ids the user may act on; null means every depot.
   */
  visibles: number[] | null;
}

/** Saves counts while the session is being counted; writes no audit entry. */
export async function saisirComptages(
  t: ExecuteurRequetes,
  o: Operateur,
  id: number,
  entrees: readonly ComptageSaisi[],
): Promise<void> {
  const inventaire = await verrouillerEnPerimetre(t, o.entrepriseId, o.visibles, id);
  if (inventaire.statut !== 'EN_COURS') throw conflit('Les comptages ne sont modifiables que pendant la phase de comptage');
  await enregistrerComptages(t, id, entrees, o.utilisateurId);
}
