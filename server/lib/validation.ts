import * as z from 'zod';
import { HttpError, type DetailErreur } from './erreurs.js';
import { arrondi } from './nombres.js';

// Generic messages are drawn from the French locale and tagged with an invisible mark, so that
// `valider` can tell them from the messages the field rules give of their own.
const MARQUE_GENERIQUE = '\u2063';
const francais = z.locales.fr();
const messageGenerique = (iss: Parameters<typeof francais.localeError>[0]) => {
  const m = francais.localeError(iss);
  return MARQUE_GENERIQUE + (typeof m === 'string' ? m : (m?.message ?? 'Valeur invalide'));
};

const TYPES_VALEUR_INVALIDE = new Set(['invalid_type', 'invalid_value', 'invalid_format', 'invalid_union', 'invalid_key', 'invalid_element', 'not_multiple_of']);

const cheminTexte = (chemin: readonly PropertyKey[]) => chemin.map(String).join('.');

/** Checks `data` against a route schema; gives the checked data or fails with 400. */
export function valider<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const r = schema.safeParse(data, { error: messageGenerique });
  if (r.success) return r.data;
  const issues = r.error.issues;
  const details: DetailErreur[] = issues.map((i) => ({
    champ: cheminTexte(i.path),
    message: i.message.startsWith(MARQUE_GENERIQUE) ? i.message.slice(MARQUE_GENERIQUE.length) : i.message,
  }));
  const premiere = issues[0];
  if (!premiere) throw new HttpError(400, 'Données invalides', []);
  let message: string;
  if (!premiere.message.startsWith(MARQUE_GENERIQUE)) message = premiere.message;
  else if (TYPES_VALEUR_INVALIDE.has(premiere.code) && premiere.path.length > 0)
    message = `Champ « ${cheminTexte(premiere.path)} » invalide`;
  else message = details[0]!.message;
  throw new HttpError(400, message, details);
}

/** A schema-level message applies to every check of the schema: keep it to type failures. */
const siType = (message: string) => (iss: { code: string }) => (iss.code === 'invalid_type' ? message : undefined);

const vide = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** Number rules read null and '' as 0, a missing value as not a number. */
function lireNombre(v: unknown): unknown {
  if (v === undefined) return Number.NaN;
  if (v === null) return 0;
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v);
  return v;
}

export function texte(libelle: string, max = 200) {
  const obligatoire = `${libelle} est obligatoire`;
  return z.string({ error: siType(obligatoire) }).trim().min(1, { error: obligatoire }).max(max);
}

export function texteOpt(max = 500) {
  return z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => (v ? v : null));
}

/** A list's equality filter on a code; an empty value is no filter. */
export const codeFiltre = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ? v : null));

const MESSAGE_DATE = 'Date invalide (AAAA-MM-JJ)';

export function estJour(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(a, mo - 1, j));
  return d.getUTCFullYear() === a && d.getUTCMonth() === mo - 1 && d.getUTCDate() === j;
}

export const jourSchema = z.string().refine(estJour, { error: MESSAGE_DATE });

export const jourOpt = z
  .union([z.literal(''), jourSchema])
  .nullish()
  .transform((v) => (v ? v : null));

export const idSchema = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
  z.number().int().positive(),
);

export const idOpt = z.preprocess((v) => (vide(v) ? null : v), idSchema.nullable()).optional().transform((v) => v ?? null);

export const quantite = z.preprocess(
  lireNombre,
  z
    .number({ error: siType('Quantité invalide') })
    .gt(0, { error: 'La quantité doit être supérieure à 0' })
    .max(1e12),
);

const MESSAGE_DECIMALES_QUANTITE = 'Quantité invalide : 3 décimales au plus';

/** Whether a number holds no more than 3 decimals, binary floating point noise aside. */
export function auMillieme(n: number): boolean {
  const milliemes = n * 1000;
  return Math.abs(milliemes - Math.round(milliemes)) < 1e-6;
}

/**
 * Quantities are stored with 3 decimals: a finer one is refused rather than rounded after the
 * checks, and the rest is rounded, so that what is checked and summed is what gets stored.
 */
export const auPrecisionStockee = (schema: z.ZodNumber) =>
  schema.refine(auMillieme, { error: MESSAGE_DECIMALES_QUANTITE }).transform((n) => arrondi(n, 3));

// Money columns are NUMERIC(18,4): anything from 10^14 up could not be stored.
export const montant = z.preprocess(
  lireNombre,
  z
    .number({ error: siType('Montant invalide') })
    .min(0, { error: 'Le montant ne peut pas être négatif' })
    .lt(1e14),
);
