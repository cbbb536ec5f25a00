import type { ExecuteurRequetes } from '../../db/types.js';
import { interdit } from '../../lib/erreurs.js';
import { MESSAGE_HORS_PERIMETRE } from '../../lib/gardes.js';
import { lignesDansDepots, verrouillerInventaire, type Inventaire } from './requetesInventaires.js';

/**
 * A session lies in a limited user's scope only when its own depot and the depot of every one
 * of its lines do; `visibles` null means every depot of the company.
 */
export async function verifierPerimetre(
  q: ExecuteurRequetes,
  visibles: number[] | null,
  inventaire: { id: number; depot_id: number | null },
): Promise<void> {
  if (visibles === null) return;
  const depotHors = inventaire.depot_id !== null && !visibles.includes(inventaire.depot_id);
  if (depotHors || !(await lignesDansDepots(q, inventaire.id, visibles))) throw interdit(MESSAGE_HORS_PERIMETRE);
}

/** Every change of a session starts here: its row locked (404), then the scope (403). */
export async function verrouillerEnPerimetre(
  t: ExecuteurRequetes,
  entrepriseId: number,
  visibles: number[] | null,
  id: number,
): Promise<Inventaire> {
  const inventaire = await verrouillerInventaire(t, entrepriseId, id);
  await verifierPerimetre(t, visibles, inventaire);
  return inventaire;
}
