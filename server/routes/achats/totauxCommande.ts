import { arrondi } from '../../lib/nombres.js';

export interface LigneChiffree {
  quantite: number;
  prix_unitaire: number;
  remise_pct: number;
  taux_taxe: number;
}

export interface CommandeChiffree {
  remise_globale_pct: number;
  frais_annexes: number;
  lignes: readonly LigneChiffree[];
}

export interface TotauxCommande {
  total_ht: number;
  total_taxes: number;
  total_ttc: number;
}

/**
 * Totals of an order. The global discount applies after each line's own; the additional costs
 * are neither discounted nor taxed. Each total is rounded once, from the unrounded sums, so the
 * figures never drift by the rounding of individual lines.
 */
export function totaux(c: CommandeChiffree): TotauxCommande {
  const facteurGlobal = 1 - c.remise_globale_pct / 100;
  let ht = 0;
  let taxes = 0;
  for (const l of c.lignes) {
    const net = l.quantite * l.prix_unitaire * (1 - l.remise_pct / 100) * facteurGlobal;
    ht += net;
    taxes += (net * l.taux_taxe) / 100;
  }
  return {
    total_ht: arrondi(ht, 2),
    total_taxes: arrondi(taxes, 2),
    total_ttc: arrondi(ht + taxes + c.frais_annexes, 2),
  };
}
