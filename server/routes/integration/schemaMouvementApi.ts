import * as z from 'zod';
import { TYPES_ENTREE, TYPES_SORTIE } from '../../lib/stock/index.js';
import { idOpt, montant, quantite, texteOpt } from '../../lib/validation.js';

const typesDuSens: Record<'ENTREE' | 'SORTIE', readonly string[]> = { ENTREE: TYPES_ENTREE, SORTIE: TYPES_SORTIE };

// No cost sent, null or empty lets the validation choose it; montant alone would read them as 0.
const coutUnitaire = z.preprocess((v) => (v === null || v === '' ? undefined : v), montant.optional());

/** Body of a validated movement posted by other software; depot and products go by their codes. */
export const schemaMouvementApi = z
  .object({
    sens: z.enum(['ENTREE', 'SORTIE']),
    type: z.string(),
    depot: z.string().min(1),
    motif: texteOpt(500),
    document_ref: texteOpt(100),
    client_id: idOpt,
    lignes: z
      .array(z.object({ reference: z.string().min(1), quantite, cout_unitaire: coutUnitaire }))
      .min(1)
      .max(500),
  })
  .superRefine((m, ctx) => {
    if (!typesDuSens[m.sens]?.includes(m.type)) {
      ctx.addIssue({ code: 'custom', path: ['type'], message: 'Type de mouvement invalide' });
    }
  });

export type CorpsMouvementApi = z.output<typeof schemaMouvementApi>;
