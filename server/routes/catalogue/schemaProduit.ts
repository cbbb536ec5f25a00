/*
 * Defines the accepted product body and derives the types the write code works with. Fields are
 * parsed one by one, with their defaults, before the two thresholds are compared. An emptied
 * stock_max is turned into null ahead of the numeric conversion, which would otherwise read it as
 * 0.
 */
import * as z from 'zod';
import { idOpt, idSchema, montant, quantite, texte, texteOpt } from '../../lib/validation.js';

/**
 * 'SERVICE' is also written out in the SQL of the stock alerts and the pickers' search, so
 * renaming it here means changing it there.
 */
export const TYPES_PRODUIT = ['SIMPLE', 'COMPOSE', 'MATIERE_PREMIERE', 'PRODUIT_FINI', 'CONSOMMABLE', 'SERVICE'] as const;
/**
 * Only 'ACTIF' products are found by the pickers' search.
 */
export const STATUTS_PRODUIT = ['ACTIF', 'INACTIF', 'ARRETE'] as const;

export type TypeProduit = (typeof TYPES_PRODUIT)[number];
export type StatutProduit = (typeof STATUTS_PRODUIT)[number];

/** A threshold: a number of at least 0, numeric text accepted. */
const seuil = z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.number().min(0));

export const MESSAGE_STOCK_MAX = 'Le stock maximum doit être supérieur ou égal au stock minimum';

/** Creation and update body alike: an update is not partial, a field left out takes its default. */
export const schemaProduit = z
  .object({
    reference: texteOpt(50),
    code_barres: texteOpt(64),
    designation: texte('La désignation', 250),
    description: texteOpt(4000),
    type: z.enum(TYPES_PRODUIT).default('SIMPLE'),
    categorie_id: idOpt,
    marque: texteOpt(100),
    unite_id: idOpt,
    prix_achat: montant.default(0),
    prix_vente: montant.default(0),
    taxe_id: idOpt,
    stock_min: seuil.default(0),
    stock_max: z
      .preprocess((v) => (v === '' || v === undefined ? null : v), seuil.nullable())
      .optional()
      .transform((v) => v ?? null),
    gere_peremption: z.boolean().default(false),
    gere_lots: z.boolean().default(false),
    emplacement: texteOpt(100),
    fournisseur_id: idOpt,
    statut: z.enum(STATUTS_PRODUIT).default('ACTIF'),
    // Absent keeps the image, null removes it, a data URL replaces it.
    image: z.string().max(1_500_000).nullable().optional(),
    composants: z
      .array(z.object({ composant_id: idSchema, quantite }))
      .max(200)
      .optional(),
  })
  .superRefine((p, ctx) => {
    // Equal thresholds pass: 5 and 5 are accepted, a maximum of 4 for a minimum of 5 is not. Null
    // means no maximum.
    if (p.stock_max !== null && p.stock_max < p.stock_min) {
      ctx.addIssue({ code: 'custom', path: ['stock_max'], message: MESSAGE_STOCK_MAX });
    }
  });

/**
 * The type after parsing: fields with a default are always present, while image and composants may
 * still be undefined.
 */
export type ProduitSaisi = z.output<typeof schemaProduit>;
export type ComposantSaisi = NonNullable<ProduitSaisi['composants']>[number];
