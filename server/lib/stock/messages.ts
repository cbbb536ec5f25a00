/*
 * Builds French refusal texts as plain strings; throwing them is left to the caller.
 */
import { quantiteFr } from './quantites.js';

export const messageService = (designation: string): string =>
  `« ${designation} » est un service : il ne génère pas de stock physique`;

/**
 * Both quantities are rounded to 3 decimals for display: 2.5 shows as 2,5.
 */
export const messageStockInsuffisant = (
  designation: string,
  reference: string,
  disponible: number,
  demande: number,
): string =>
  `Stock insuffisant pour « ${designation} » (${reference}) : disponible ${quantiteFr(disponible)}, demandé ${quantiteFr(demande)}`;
