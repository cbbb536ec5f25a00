import { randomBytes } from 'node:crypto';
import { sha256 } from './jetons.js';

/** What every key begins with: the integration API tells a key from any other text by it. */
export const PREFIXE_CLE_API = 'kelvor_k_';

/** How much of a key the lists show, so that a key can be recognised without being kept. */
const LONGUEUR_PREFIXE_AFFICHE = 14;

export interface NouvelleCleApi {
  /** Answered once to its creator, never stored. */
  cle: string;
  prefixe: string;
  hash: string;
}

export function nouvelleCleApi(): NouvelleCleApi {
  const cle = PREFIXE_CLE_API + randomBytes(24).toString('base64url');
  return { cle, prefixe: cle.slice(0, LONGUEUR_PREFIXE_AFFICHE), hash: sha256(cle) };
}
