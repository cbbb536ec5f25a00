import { arrondi } from '../../lib/nombres.js';

export interface LigneCommandee {
  id: number;
  quantite: number;
  prix_unitaire: number;
  remise_pct: number;
}

/**
 * Landed unit cost of every line of an order, keyed by line id: the net price after the line
 * and global discounts, plus the line's share of the additional costs. The costs are spread by
 * each line's net ordered value, then per ordered unit, so a remainder that never comes (an
 * order closed early) carries its share away with it. Taxes never enter the cost.
 */
export function coutsRevient(
  remiseGlobalePct: number,
  fraisAnnexes: number,
  lignes: readonly LigneCommandee[],
): Map<number, number> {
  const facteurGlobal = 1 - remiseGlobalePct / 100;
  const netUnitaire = (l: LigneCommandee) => l.prix_unitaire * (1 - l.remise_pct / 100) * facteurGlobal;
  let netCommande = 0;
  for (const l of lignes) netCommande += l.quantite * l.prix_unitaire * (1 - l.remise_pct / 100) * facteurGlobal;

  const couts = new Map<number, number>();
  for (const l of lignes) {
    const p = netUnitaire(l);
    const fraisParUnite = netCommande > 0 ? (fraisAnnexes * ((l.quantite * p) / netCommande)) / l.quantite : 0;
    couts.set(l.id, arrondi(p + fraisParUnite));
  }
  return couts;
}
