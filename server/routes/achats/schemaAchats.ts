import * as z from 'zod';
import { auPrecisionStockee, codeFiltre, idOpt, idSchema, jourOpt, jourSchema, montant, quantite, texteOpt } from '../../lib/validation.js';

/** Numbers arrive as JSON numbers or decimal texts; an empty text (or null) counts as 0. */
function lireNombre(v: unknown): unknown {
  if (v === null) return 0;
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v);
  return v;
}

/** A required reference whose every failure, absence included, says the field is required. */
function reference(message: string) {
  return z.preprocess(
    (v) => (typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v)) : v),
    z.number({ error: message }).int({ error: message }).positive({ error: message }),
  );
}

/** A percentage from 0 to 100; absent means 0. */
const pourcentage = z.preprocess((v) => (v === undefined ? 0 : lireNombre(v)), z.number().min(0).max(100));

const schemaLigneCommande = z.object({
  produit_id: idSchema,
  quantite,
  prix_unitaire: montant,
  remise_pct: pourcentage,
  taux_taxe: pourcentage,
});

export const schemaCommande = z.object({
  fournisseur_id: reference('Le fournisseur est obligatoire'),
  depot_id: reference('Le dépôt de livraison est obligatoire'),
  date_commande: jourSchema,
  date_livraison_prevue: jourOpt,
  reference_fournisseur: texteOpt(100),
  remise_globale_pct: pourcentage,
  frais_annexes: z.preprocess((v) => (v === undefined ? 0 : v), montant),
  libelle_frais: texteOpt(200),
  notes: texteOpt(2000),
  lignes: z.array(schemaLigneCommande).min(1, { error: 'Ajoutez au moins un article' }).max(500),
});

export type CorpsCommande = z.output<typeof schemaCommande>;

export const schemaTransition = z.object({ motif: texteOpt(500) });

/** Lines one reception request may hold, as many as an order may. */
export const LIGNES_PAR_RECEPTION = 500;

const schemaLigneReception = z.object({
  commande_ligne_id: idSchema,
  // 0 leaves the line out of this reception; a missing value is refused, not read as 0.
  quantite: z.preprocess((v) => (v === undefined ? Number.NaN : lireNombre(v)), auPrecisionStockee(z.number().min(0))),
  numero_lot: texteOpt(60),
  date_peremption: jourOpt,
});

export const schemaReception = z.object({
  date_reception: z
    .string()
    .trim()
    .nullish()
    .transform((v) => (v ? v : null)),
  bon_livraison: texteOpt(100),
  facture_fournisseur: texteOpt(100),
  notes: texteOpt(1000),
  lignes: z.array(schemaLigneReception).min(1).max(LIGNES_PAR_RECEPTION),
});

export type CorpsReception = z.output<typeof schemaReception>;

export const schemaFiltresCommandes = z.object({
  statut: codeFiltre,
  fournisseur_id: idOpt,
  du: jourOpt,
  au: jourOpt,
});

export const schemaFiltresReceptions = z.object({ du: jourOpt, au: jourOpt });
