import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, interdit } from '../../lib/erreurs.js';
import {
  creerMouvement,
  numeroterMouvements,
  validerMouvement,
  verrouillerProduits,
  type ContexteStock,
  type LigneSaisie,
  type Sens,
} from '../../lib/stock/index.js';
import { ENTITE } from './ouverture.js';
import { verrouillerEnPerimetre } from './perimetre.js';
import { lireEcarts, marquerApprouve, validationHierarchique, type LigneEcart } from './requetesInventaires.js';

export interface Approbateur {
  /** The request's context; negative stock is forced on here. */
  ctx: ContexteStock;
  visibles: number[] | null;
  roleCode: string | null;
}

/** One movement per depot and direction, depots by ascending id, the entry before the exit. */
export function regrouperEcarts(ecarts: readonly LigneEcart[]): { depot_id: number; sens: Sens; lignes: LigneEcart[] }[] {
  const depots = [...new Set(ecarts.map((e) => e.depot_id))].sort((a, b) => a - b);
  return depots.flatMap((depot_id) => {
    const duDepot = ecarts.filter((e) => e.depot_id === depot_id).sort((a, b) => a.produit_id - b.produit_id);
    const groupes = [
      { depot_id, sens: 'ENTREE' as const, lignes: duDepot.filter((e) => e.ecart > 0) },
      { depot_id, sens: 'SORTIE' as const, lignes: duDepot.filter((e) => e.ecart < 0) },
    ];
    return groupes.filter((g) => g.lignes.length > 0);
  });
}

const ligneMouvement = (sens: Sens, e: LigneEcart): LigneSaisie => ({
  produit_id: e.produit_id,
  // Both quantities hold 3 decimals; the database gave the exact difference.
  quantite: Math.abs(e.ecart),
  // An exit leaves at the cost the engine computes now, not at the frozen one.
  cout_unitaire: sens === 'ENTREE' ? e.cout_unitaire : null,
  observation: e.observation,
});

/**
 * Turns every counted difference into validated adjustment movements and approves the session,
 * in the caller's transaction; any refusal of the engine undoes the whole approval.
 */
export async function approuverInventaire(
  t: ExecuteurRequetes,
  req: Request,
  a: Approbateur,
  id: number,
): Promise<{ mouvements: string[]; ecarts: number }> {
  const { entrepriseId, utilisateurId } = a.ctx;
  const inventaire = await verrouillerEnPerimetre(t, entrepriseId, a.visibles, id);
  if (inventaire.statut !== 'SOUMIS') throw conflit("L'inventaire doit être soumis avant d'être approuvé");
  if (
    inventaire.soumis_par !== null &&
    inventaire.soumis_par === utilisateurId &&
    a.roleCode !== 'ADMIN' &&
    (await validationHierarchique(t, entrepriseId))
  ) {
    throw interdit(
      "Validation hiérarchique : l'inventaire doit être approuvé par une autre personne que celle qui l'a soumis",
    );
  }

  const ecarts = await lireEcarts(t, id);
  const ctx: ContexteStock = { ...a.ctx, stockNegatif: true };
  // All the session's products before the first movement: validated one movement after another,
  // they would be locked depot by depot, in an order a plain movement may take reversed.
  await verrouillerProduits(t, entrepriseId, ecarts.map((e) => e.produit_id));
  const crees = [];
  for (const g of regrouperEcarts(ecarts)) {
    const cree = await creerMouvement(t, ctx, {
      sens: g.sens,
      type: g.sens === 'ENTREE' ? 'INVENTAIRE_POSITIF' : 'INVENTAIRE_NEGATIF',
      depot_id: g.depot_id,
      motif: `Régularisation d'inventaire ${inventaire.numero}`,
      document_ref: inventaire.numero,
      origine: 'INVENTAIRE',
      origine_id: id,
      lignes: g.lignes.map((e) => ligneMouvement(g.sens, e)),
    });
    await validerMouvement(t, ctx, cree.id);
    crees.push(cree);
  }
  await numeroterMouvements(t, entrepriseId);
  const mouvements = crees.map((c) => c.numero);

  await marquerApprouve(t, id, utilisateurId);
  await journaliser(
    req,
    ACTIONS_AUDIT.INVENTAIRE_APPROUVE,
    ENTITE,
    id,
    { numero: inventaire.numero, ecarts: ecarts.length, mouvements },
    t,
  );
  return { mouvements, ecarts: ecarts.length };
}
