/*
 * Checks and normalises what the inventory routes receive; the handlers work on the parsed output,
 * not on the raw request. Optional values that are absent come out in one form, such as null or an
 * empty array, so later code has a single case to test.
 */
import * as z from 'zod';
import { auPrecisionStockee, idOpt, idSchema, jourSchema, texte, texteOpt } from '../../lib/validation.js';

export const TYPES_INVENTAIRE = ['GENERAL', 'PARTIEL', 'TOURNANT', 'CATEGORIE', 'DEPOT'] as const;
export type TypeInventaire = (typeof TYPES_INVENTAIRE)[number];

export const STATUTS_INVENTAIRE = ['EN_COURS', 'SOUMIS', 'APPROUVE', 'ANNULE'] as const;
export type StatutInventaire = (typeof STATUTS_INVENTAIRE)[number];

/**
 * The empty text must become null before `Number` sees it, since `Number('')` is 0 and would fail
 * `min(1)`. So '' and an absent field give null, '25' gives 25, and '2.5' or '501' is refused.
 */
const nbTournant = z
  .preprocess(
    (v) => (v === '' ? null : typeof v === 'string' ? Number(v) : v),
    z.number().int().min(1).max(500).nullable(),
  )
  .optional()
  .transform((v) => v ?? null);

export const schemaInventaire = z.object({
  type: z.enum(TYPES_INVENTAIRE),
  libelle: texteOpt(200),
  depot_id: idOpt,
  categorie_id: idOpt,
  date_inventaire: jourSchema,
  responsable: texteOpt(150),
  observations: texteOpt(2000),
  produits: z.array(idSchema).max(5000).nullish().transform((v) => v ?? []),
  nb_tournant: nbTournant,
});

/**
 * The type after parsing: `produits` is an array here even when the request omitted it.
 */
export type CorpsInventaire = z.output<typeof schemaInventaire>;

const MESSAGE_NEGATIF = 'Une quantité comptée ne peut pas être négative';

/** A count: a number or a numeric text, or null (or an empty text) to clear it. */
const quantiteComptee = z.preprocess(
  (v) => (typeof v === 'string' ? (v.trim() === '' ? null : Number(v)) : v),
  auPrecisionStockee(z.number().min(0, { error: MESSAGE_NEGATIF })).nullable(),
);

export const schemaComptages = z.object({
  lignes: z
    .array(
      z.object({
        id: idSchema,
        quantite_comptee: quantiteComptee,
        observation: texteOpt(300),
      }),
    )
    .max(10000),
});

export const schemaRejet = z.object({
  motif: texte('Le motif du rejet', 500),
});

export const schemaFiltres = z.object({
  statut: z
    .union([z.literal(''), z.enum(STATUTS_INVENTAIRE)])
    .nullish()
    .transform((v) => (v ? v : null)),
  depot_id: idOpt,
});
