import type { ExecuteurRequetes } from '../../db/types.js';
import { creerMouvement } from './brouillons.js';
import { nombre, produitArrondi, quotientArrondi, unites } from './decimal.js';
import type { ContexteStock, LigneSaisie } from './types.js';
import { validerMouvement, type LigneAValider, type MouvementAValider } from './validation.js';

const SQL_NOMENCLATURES = `
  SELECT pc.produit_id, pc.composant_id, pc.quantite
    FROM produit_composants pc JOIN produits p ON p.id = pc.produit_id
   WHERE p.entreprise_id = $1 AND pc.produit_id = ANY($2::integer[])
   ORDER BY pc.produit_id, pc.composant_id`;

// One cost per component even when it stands on several lines: what was consumed in all,
// divided by how much; under CUMP every line carries the same cost, which comes back unchanged.
const SQL_COUTS_CONSOMMES = `
  SELECT produit_id, round(sum(cout_unitaire * quantite) / sum(quantite), 4) AS cout
    FROM mouvement_lignes WHERE mouvement_id = $1 GROUP BY produit_id`;

interface Composant {
  composant_id: number;
  quantite: number;
}

/**
 * Generates and validates the component consumption of a production entry, then prices the
 * production lines that carry no cost of their own from what their components cost. Called by
 * the validation of a `PRODUCTION` entry once it has locked its products and their components;
 * it sets `cout_unitaire` on the given lines in place, which that validation then takes as entered.
 * Locks: those of validating the consumption (its products, already held, stock rows and layers);
 * the consumption is numbered with the production when the caller draws the numbers.
 */
export async function consommerComposants(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  production: MouvementAValider,
  lignes: LigneAValider[],
): Promise<void> {
  const ids = [...new Set(lignes.map((l) => l.produit_id))];
  const { rows } = await t.query<{ produit_id: number } & Composant>(SQL_NOMENCLATURES, [ctx.entrepriseId, ids]);
  const nomenclatures = new Map<number, Composant[]>();
  for (const r of rows) {
    const liste = nomenclatures.get(r.produit_id) ?? [];
    liste.push({ composant_id: r.composant_id, quantite: r.quantite });
    nomenclatures.set(r.produit_id, liste);
  }

  const aConsommer: LigneSaisie[] = [];
  for (const l of lignes) {
    for (const c of nomenclatures.get(l.produit_id) ?? []) {
      aConsommer.push({ produit_id: c.composant_id, quantite: produitArrondi(c.quantite, 3, l.quantite, 3, 3) });
    }
  }
  if (aConsommer.length === 0) return;

  const consommation = await creerMouvement(t, ctx, {
    sens: 'SORTIE',
    type: 'CONSOMMATION_PRODUCTION',
    depot_id: production.depot_id,
    date_mouvement: production.date_mouvement,
    motif: `Consommation pour la production ${production.numero}`,
    document_ref: production.numero,
    origine: 'PRODUCTION',
    origine_id: production.id,
    lignes: aConsommer,
  });
  await validerMouvement(t, ctx, consommation.id);

  const { rows: couts } = await t.query<{ produit_id: number; cout: number }>(SQL_COUTS_CONSOMMES, [consommation.id]);
  const coutComposant = new Map(couts.map((c) => [c.produit_id, c.cout]));
  for (const l of lignes) {
    const composants = nomenclatures.get(l.produit_id);
    if (!composants || l.cout_unitaire !== null) continue;
    const valeur = composants.reduce(
      (s, c) => s + unites(c.quantite, 3) * unites(coutComposant.get(c.composant_id) ?? 0, 4),
      0n,
    );
    l.cout_unitaire = nombre(quotientArrondi(valeur, 1000n), 4);
  }
}
