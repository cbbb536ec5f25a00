/*
 * Defines what a user account form may contain, for updates and, with an optional password added,
 * for creation. Omitted flags default to true and a missing depot list becomes empty, so handlers
 * need no fallbacks.
 */
import * as z from 'zod';
import { schemaMotDePasse } from '../../lib/motsDePasse.js';
import { idSchema, texte, texteOpt } from '../../lib/validation.js';

const IDENTIFIANT_COURT = "L'identifiant doit contenir au moins 3 caractères";
const ROLE_OBLIGATOIRE = 'Le rôle est obligatoire';

/**
 * '7' becomes 7, while 'abc' becomes NaN and fails the number check. Blank text is left as it is,
 * because Number('') would give 0.
 */
const texteEnNombre = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);

export const schemaUtilisateur = z.object({
  identifiant: z
    .string({ error: (iss) => (iss.code === 'invalid_type' ? IDENTIFIANT_COURT : undefined) })
    .trim()
    .min(3, { error: IDENTIFIANT_COURT })
    .max(60)
    .regex(/^[A-Za-z0-9._@-]+$/, { error: 'Identifiant : lettres, chiffres, point, tiret, @ uniquement' }),
  nom_complet: texte('Le nom complet', 150),
  email: texteOpt(200),
  telephone: texteOpt(50),
  fonction: texteOpt(100),
  role_id: z.preprocess(
    texteEnNombre,
    z.number({ error: ROLE_OBLIGATOIRE }).int({ error: ROLE_OBLIGATOIRE }).positive({ error: ROLE_OBLIGATOIRE }),
  ),
  tous_depots: z.boolean().default(true),
  depots_autorises: z
    .array(idSchema)
    .nullish()
    .transform((v) => v ?? []),
  actif: z.boolean().default(true),
});

export const schemaCreationUtilisateur = schemaUtilisateur.extend({
  // An empty text means the administrator chose no password.
  mot_de_passe: z.preprocess((v) => (v === '' || v === null ? undefined : v), schemaMotDePasse.optional()),
});

/**
 * The output type describes values after defaults and transforms, so depots_autorises is always an
 * array here.
 */
export type CorpsUtilisateur = z.output<typeof schemaUtilisateur>;
