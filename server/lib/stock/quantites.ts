import { arrondi } from '../nombres.js';

/** Quantities are kept to 3 decimals. */
export const q3 = (n: number): number => arrondi(n, 3);

const formatFr = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A quantity as French users read it: decimal comma, narrow no-break space between thousands. */
export const quantiteFr = (n: number): string => formatFr.format(n);
