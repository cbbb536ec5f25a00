import * as z from 'zod';
import { TYPES_ENTREE, TYPES_SORTIE } from '../../lib/stock/index.js';
import { idOpt, idSchema, jourOpt, quantite, texte, texteOpt } from '../../lib/validation.js';

const texteEnNombre = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);

const depotId = z.preprocess(texteEnNombre, z.number().int().positive({ error: 'Le dépôt est obligatoire' }));

// NUMERIC(18,4): anything from 10^14 up could not be stored.
const coutUnitaire = z.preprocess(
  (v) => (v === '' ? null : texteEnNombre(v)),
  z.number().min(0).lt(1e14).nullish().transform((v) => v ?? null),
);

const schemaLigne = z.object({
  produit_id: idSchema,
  quantite,
  cout_unitaire: coutUnitaire,
  numero_lot: texteOpt(60),
  date_peremption: jourOpt,
  observation: texteOpt(300),
});

const typesDuSens: Record<'ENTREE' | 'SORTIE', readonly string[]> = { ENTREE: TYPES_ENTREE, SORTIE: TYPES_SORTIE };

/**
 * Body of a manual movement. Keys it does not name are dropped, so a body can never set the
 * origin, the status or the reversal links; system types are in neither list.
 */
export const schemaMouvement = z
  .object({
    sens: z.enum(['ENTREE', 'SORTIE']),
    type: z.string().trim(),
    depot_id: depotId,
    date_mouvement: z
      .string()
      .nullish()
      .transform((v) => v ?? null),
    fournisseur_id: idOpt,
    client_id: idOpt,
    motif: texteOpt(500),
    document_ref: texteOpt(100),
    lignes: z.array(schemaLigne).min(1, { error: 'Ajoutez au moins une ligne' }).max(500),
    valider: z.boolean().optional(),
  })
  .superRefine((m, ctx) => {
    if (!typesDuSens[m.sens].includes(m.type)) {
      ctx.addIssue({ code: 'custom', path: ['type'], message: 'Type de mouvement invalide pour ce sens' });
    }
  });

export type CorpsMouvement = z.output<typeof schemaMouvement>;

export const schemaRegularisation = z.object({
  motif: texte('Le motif de régularisation', 500),
});
