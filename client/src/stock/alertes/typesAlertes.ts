import { ArrowLeftRight, Bell, ClipboardCheck, Hourglass, PackageX, ShoppingCart, TrendingDown, TrendingUp, type LucideIcon } from 'lucide-react';
import type { AlerteResume, NiveauAlerte } from '../../socle/cadre';

export type { NiveauAlerte };

/** One alert of `GET /api/alertes`: the same record as the bell's summary lists. */
export type Alerte = AlerteResume;

/** The alert types in chip order; icons are shared where the alerts are of one kind. */
export const TYPES_ALERTE: readonly { type: string; libelle: string; icone: LucideIcon }[] = [
  { type: 'RUPTURE', libelle: 'Ruptures de stock', icone: PackageX },
  { type: 'STOCK_MIN', libelle: 'Sous le seuil minimum', icone: TrendingDown },
  { type: 'STOCK_MAX', libelle: 'Dépassement du maximum', icone: TrendingUp },
  { type: 'PERIME', libelle: 'Produits périmés', icone: Hourglass },
  { type: 'PEREMPTION', libelle: 'Péremption proche', icone: Hourglass },
  { type: 'COMMANDE_RETARD', libelle: 'Commandes en retard', icone: ShoppingCart },
  { type: 'COMMANDE_ATTENTE', libelle: 'Commandes en attente', icone: ShoppingCart },
  { type: 'TRANSFERT_A_RECEVOIR', libelle: 'Transferts à réceptionner', icone: ArrowLeftRight },
  { type: 'INVENTAIRE_A_VALIDER', libelle: "Écarts d'inventaire à valider", icone: ClipboardCheck },
];

export const ICONE_ALERTES = Bell;

/** Left border of an alert by level. */
export const NIVEAUX_ALERTE: Readonly<Record<NiveauAlerte, string>> = {
  critique: 'border-l-red-600',
  attention: 'border-l-amber-500',
  info: 'border-l-blue-600',
};

export const COULEURS_ICONE: Readonly<Record<NiveauAlerte, string>> = {
  critique: 'text-red-600',
  attention: 'text-amber-600',
  info: 'text-blue-600',
};

export function typeAlerte(type: string) {
  return TYPES_ALERTE.find((t) => t.type === type);
}
