/*
 * Probes the movements table for rows naming a client, with the reason to report.
 */
import type { ExecuteurRequetes } from '../../db/types.js';
import { references } from '../../lib/referentiel/references.js';

export const clientUtilise = (t: ExecuteurRequetes, id: number) =>
  references(t, [{ table: 'mouvements', colonne: 'client_id', raison: 'ce client figure dans des mouvements' }], id);
