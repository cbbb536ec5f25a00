import * as z from 'zod';
import { auPrecisionStockee, idOpt, idSchema, jourOpt, jourSchema, quantite, texte, texteOpt } from '../../lib/validation.js';

/** A required depot whose every failure, absence included, says which depot is missing. */
function depotObligatoire(message: string) {
  return z.preprocess(
    (v) => (typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v)) : v),
    z.number({ error: message }).int({ error: message }).positive({ error: message }),
  );
}

const schemaLigneTransfert = z.object({
  produit_id: idSchema,
  quantite,
});

export const schemaTransfert = z
  .object({
    depot_source_id: depotObligatoire('Le dépôt source est obligatoire'),
    depot_dest_id: depotObligatoire('Le dépôt destination est obligatoire'),
    date_transfert: jourSchema,
    responsable: texteOpt(150),
    motif: texteOpt(500),
    // A body without lines is told the same as an empty list.
    lignes: z.preprocess(
      (v) => v ?? [],
      z.array(schemaLigneTransfert).min(1, { error: 'Ajoutez au moins un article' }).max(500),
    ),
  })
  .refine((c) => c.depot_source_id !== c.depot_dest_id, {
    path: ['depot_dest_id'],
    error: 'Les dépôts source et destination doivent être différents',
    // Compared only once both depots read as valid ids, so that their own failures come first.
    when: (p) => p.issues.length === 0,
  });

export type CorpsTransfert = z.output<typeof schemaTransfert>;

/** Received quantities: JSON numbers or decimal texts; empty or null counts as 0 (not received this time). */
const quantiteRecue = z.preprocess(
  (v) => (v === null ? 0 : typeof v === 'string' ? (v.trim() === '' ? 0 : Number(v)) : v),
  auPrecisionStockee(z.number().min(0)),
);

export const schemaReception = z.object({
  lignes: z.array(z.object({ ligne_id: idSchema, quantite: quantiteRecue })).min(1).max(500),
});

export const schemaCloture = z.object({
  motif: texte("Le motif de l'écart", 500),
});

export const schemaFiltres = z.object({
  statut: texteOpt(30),
  depot_id: idOpt,
  du: jourOpt,
  au: jourOpt,
});
