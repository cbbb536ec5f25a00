import type { ExecuteurRequetes } from '../../db/types.js';
import { invalide } from '../../lib/erreurs.js';
import { compterDepotsActifs, compterProduitsStockables } from './requetesTransferts.js';
import type { CorpsTransfert } from './schemaTransferts.js';

/** Checks of a creation or an edit against the company's data, in the order whose first failure is reported. */
export async function verifier(t: ExecuteurRequetes, entrepriseId: number, corps: CorpsTransfert): Promise<void> {
  const depots = [corps.depot_source_id, corps.depot_dest_id];
  if ((await compterDepotsActifs(t, entrepriseId, depots)) !== 2) throw invalide('Dépôt introuvable ou désactivé');

  const produits = new Set(corps.lignes.map((l) => l.produit_id));
  if (produits.size !== corps.lignes.length) throw invalide('Un même article figure deux fois dans le transfert');

  if ((await compterProduitsStockables(t, entrepriseId, [...produits])) !== produits.size) {
    throw invalide('Un des articles est introuvable ou est un service');
  }
}
