/*
 * Reads and replaces the settings of the caller's company. Reading asks for no permission of its
 * own, while writing needs parametres.modifier. A write validates the whole body, then runs in one
 * transaction that reads the old row, settles the logo, saves, and audits the difference between
 * old and new values.
 */
import { Router } from 'express';
import * as z from 'zod';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { h, introuvable } from '../../lib/erreurs.js';
import { ent, exiger } from '../../lib/gardes.js';
import { enregistrerImage } from '../../lib/images.js';
import { texte, texteOpt, valider } from '../../lib/validation.js';
import { verifierPrefixesDistincts } from './prefixesNumerotation.js';
import { CHAMPS_PARAMETRES, aMouvementValide, ecrireParametres, lireEntreprise } from './requetesEntreprise.js';

/**
 * Shared by the type check and the pattern, so a missing code and a malformed one get the same
 * message.
 */
const MESSAGE_DEVISE = 'Code devise ISO à 3 lettres (ex. XOF, EUR, USD)';

/** A whole number within bounds; numeric text is accepted. */
const entier = (min: number, max: number) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().int().min(min).max(max));

/**
 * Relies on Intl throwing a RangeError for a time zone it does not know: 'Europe/Paris' gives
 * true, 'Mars/Base' gives false.
 */
function fuseauConnu(fuseau: string): boolean {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: fuseau });
    return true;
  } catch {
    return false;
  }
}

// Field order is the order of `champs` in the change audit.
export const schemaEntreprise = z.object({
  raison_sociale: texte('La raison sociale', 200),
  sigle: texteOpt(50),
  activite: texteOpt(200),
  adresse: texteOpt(300),
  ville: texteOpt(100),
  pays: texte('Le pays', 100),
  telephone: texteOpt(50),
  email: texteOpt(200),
  site_web: texteOpt(200),
  identifiant_fiscal: texteOpt(100),
  registre_commerce: texteOpt(100),
  devise: z
    .string({ error: MESSAGE_DEVISE })
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{3}$/, { error: MESSAGE_DEVISE }),
  symbole_devise: texte('Le symbole de la devise', 10),
  decimales_devise: entier(0, 4),
  langue: z.enum(['fr', 'en']),
  fuseau_horaire: z
    .string({ error: 'Fuseau horaire invalide' })
    .trim()
    .refine((f) => f !== '' && fuseauConnu(f), { error: 'Fuseau horaire invalide' }),
  format_date: z.enum(['JJ/MM/AAAA', 'MM/JJ/AAAA', 'AAAA-MM-JJ']),
  methode_valorisation: z.enum(['CUMP', 'FIFO']),
  stock_negatif: z.boolean(),
  jours_alerte_peremption: entier(0, 365),
  notif_email: z.boolean(),
  emails_notification: texteOpt(500),
  validation_inventaire_hierarchique: z.boolean(),
  // Any key is kept: numbering reads only the keys of its own natures.
  prefixes_numerotation: z
    .record(
      z.string(),
      z
        .string()
        .trim()
        .max(10)
        .regex(/^[A-Za-z0-9]*$/, { error: 'Préfixe : lettres et chiffres uniquement' }),
    )
    .optional()
    .transform((p) => p ?? {})
    .superRefine(verifierPrefixesDistincts),
  logo: z.string().max(1_500_000).nullish(),
});

/** JSON with object keys sorted: jsonb gives keys back in its own order, which is no change. */
function jsonCanonique(v: unknown): string {
  // JSON.stringify calls the replacer again on what it returned, so nested objects are sorted too:
  // {b:1,a:2} and {a:2,b:1} both become {"a":2,"b":1}. Arrays keep their order, so a reordered
  // array still counts as a change.
  return JSON.stringify(v, (_cle, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : x,
  );
}

const urlLogo = (id: number | null) => (id === null ? null : `/api/fichiers/${id}`);

/** Settings of the caller's own company. Mounted inside the company space. */
export function routesEntreprise(): Router {
  const r = Router();

  r.get(
    '/',
    h(async (req, res) => {
      const e = await lireEntreprise(db, ent(req));
      if (!e) throw introuvable();
      res.json({ ...e, logo_url: urlLogo(e.logo_fichier_id) });
    }),
  );

  r.put(
    '/',
    exiger('parametres.modifier'),
    h(async (req, res) => {
      // The logo is split off because the row holds a file id, not the image. A missing body
      // becomes an empty object, so the schema reports the required fields instead of the handler
      // failing.
      const { logo, ...valeurs } = valider(schemaEntreprise, req.body ?? {});
      const entrepriseId = ent(req);
      await db.tx(async (t) => {
        // Must come before the write: the logo to keep, the valuation check and the list of
        // changed fields are all worked out from this old row.
        const avant = await lireEntreprise(t, entrepriseId, true);
        if (!avant) throw introuvable();

        // Anything but null or a new data URL (the current logo_url sent back, say) keeps the logo.
        let logoId = avant.logo_fichier_id;
        // An explicit null removes the logo, whereas an absent field leaves the current id in
        // place.
        if (logo === null) logoId = null;
        else if (typeof logo === 'string' && logo.startsWith('data:')) {
          logoId = await enregistrerImage(t, entrepriseId, logo, 'logo-entreprise');
        }

        // Frozen costs are never recomputed: the change applies to later validations only.
        if (valeurs.methode_valorisation !== avant.methode_valorisation && (await aMouvementValide(t, entrepriseId))) {
          // Written in addition to the general settings entry below, and only when validated
          // movements exist. It receives t like the writes around it, so a rollback takes the
          // entry with it.
          await journaliser(
            req,
            ACTIONS_AUDIT.METHODE_VALORISATION_CHANGEE,
            'entreprise',
            entrepriseId,
            { avant: avant.methode_valorisation, apres: valeurs.methode_valorisation },
            t,
          );
        }

        await ecrireParametres(t, entrepriseId, valeurs, logoId);
        // Compares with the row read before the write. Changing only the currency from EUR to XOF
        // gives ['devise']; saving identical values gives an empty list, and the entry is still
        // written.
        const champs = CHAMPS_PARAMETRES.filter((c) => jsonCanonique(valeurs[c]) !== jsonCanonique(avant[c]));
        await journaliser(req, ACTIONS_AUDIT.PARAMETRES_MODIFIES, 'entreprise', entrepriseId, { champs }, t);
      });
      res.json({ ok: true });
    }),
  );

  return r;
}
