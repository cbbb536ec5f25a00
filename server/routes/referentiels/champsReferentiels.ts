import * as z from 'zod';
import { arrondi } from '../../lib/nombres.js';
import { texte, texteOpt } from '../../lib/validation.js';

/** Optional code: trimmed, upper-cased; null is refused, so a code may be left out but never cleared. */
export const codeOpt = (max: number) => z.string().trim().toUpperCase().max(max).optional();

export const codeObligatoire = (max: number) => texte('Le code', max).toUpperCase();

export const actifOpt = z.boolean().optional();

const texteVide = (v: unknown) => typeof v === 'string' && v.trim() === '';
const videOuNul = (v: unknown) => v === null || texteVide(v);

/** A whole number within bounds, also read from a text; the empty text reads as 0, null as `siNul`. */
export const entierBorne = (min: number, max: number, siNul: 0 | null) =>
  z
    .preprocess(
      (v) => (v === null ? siNul : texteVide(v) ? 0 : typeof v === 'string' ? Number(v) : v),
      z.number().int().min(min).max(max).nullable(),
    )
    .optional();

/** A percentage kept to 3 decimals, as stored; null and the empty text read as 0, a missing value is refused. */
export const pourcentage = z.preprocess(
  (v) => (videOuNul(v) ? 0 : typeof v === 'string' ? Number(v) : v),
  z
    .number()
    .min(0)
    .max(100)
    .transform((n) => arrondi(n, 3)),
);

/** A boolean, or the texts the settings form sends. */
export const booleenTexte = z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean()).optional();

const MESSAGE_EMAIL = 'Adresse e-mail invalide';

export const emailOpt = z.preprocess(
  (v) => (typeof v === 'string' ? (v.trim() === '' ? null : v.trim()) : v),
  z.string().max(200).regex(z.regexes.email, { error: MESSAGE_EMAIL }).nullish().transform((v) => v ?? null),
);

/** Fields shared by suppliers and customers. */
export const champsTiers = {
  code: codeOpt(20),
  raison_sociale: texte('La raison sociale', 200),
  contact: texteOpt(150),
  telephone: texteOpt(50),
  email: emailOpt,
  adresse: texteOpt(300),
  ville: texteOpt(100),
  pays: texteOpt(100),
  identifiant_fiscal: texteOpt(100),
  notes: texteOpt(2000),
  actif: actifOpt,
};

/** Search and sort settings shared by suppliers and customers. */
export const listeTiers = {
  recherche: ['code', 'raison_sociale', 'contact', 'telephone', 'email', 'ville'],
  tris: { code: 'code', raison_sociale: 'raison_sociale', ville: 'ville' },
  triDefaut: 'raison_sociale',
} as const;

/**
 * The settings module has no create or delete action in the catalogue, so both are admitted
 * under `parametres.modifier`; the settings screen tests the same code.
 */
export const DROITS_PARAMETRES = { creer: 'parametres.modifier', supprimer: 'parametres.modifier' } as const;
