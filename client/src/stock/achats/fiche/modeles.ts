import type { StatutCommande } from '../../../socle/statuts';
import type { LigneCommandeDetaillee } from '../modeles';

export type { CommandeDetaillee, LigneCommandeDetaillee, ReceptionDeCommande } from '../modeles';

/** `POST /achats/commandes/:id/receptions`, on success. */
export interface ReceptionEnregistree {
  id: number;
  numero: string;
  /** Number of the generated entry. */
  mouvement: string;
  statut_commande: StatutCommande;
}

/**
 * What is still expected of a line, to the quantities' 3 decimals as the server counts it: 10 − 7.3 must
 * prefill 2.7, not 2.6999999999999997.
 */
export function reliquat(l: Pick<LigneCommandeDetaillee, 'quantite' | 'quantite_recue'>): number {
  return Math.round((Number(l.quantite) - Number(l.quantite_recue)) * 1000) / 1000;
}

/** The line's amount after its own discount, before the order's global one. */
export function montantLigne(l: Pick<LigneCommandeDetaillee, 'quantite' | 'prix_unitaire' | 'remise_pct'>): number {
  return Number(l.quantite) * Number(l.prix_unitaire) * (1 - Number(l.remise_pct) / 100);
}

/** Delivery note and invoice numbers, those present, as the order page and the receptions list show them. */
export function texteBonFacture(bonLivraison: string | null, facture: string | null): string {
  const parties = [bonLivraison, facture].filter((p): p is string => Boolean(p));
  return parties.length > 0 ? parties.join(' · ') : '—';
}
