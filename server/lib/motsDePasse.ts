import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { z } from 'zod';

/** The only parameters the server writes, and the only ones it accepts back. */
export const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

const LONGUEUR_SEL = 16;
const LONGUEUR_CLE = 64;
const MEMOIRE_MAX = 64 * 1024 * 1024;
const ENTETE = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$`;

/**
 * Matches no password: a login that names no user is checked against it so that
 * the answer takes as long as for a real account.
 */
export const HASH_FACTICE =
  `${ENTETE}V5mndIt7pzYplG4N/fUzwA==$` +
  'C9rLKDMsINMDStih831QywJ6wBbfNdqOv/2Lybam5D2wlvyBKq04dHlSkh81GV2Pf+Wj1Es+dGllGlapCvrTRQ==';

const MESSAGE_LONGUEUR = 'Le mot de passe doit contenir au moins 8 caractères';

export const schemaMotDePasse = z
  .string({ error: (issue) => (issue.code === 'invalid_type' ? MESSAGE_LONGUEUR : undefined) })
  .min(8, MESSAGE_LONGUEUR)
  .max(128)
  .regex(/[A-Za-z]/, 'Le mot de passe doit contenir au moins une lettre')
  .regex(/[0-9]/, 'Le mot de passe doit contenir au moins un chiffre');

function deriver(motDePasse: string, sel: Buffer, longueur: number): Promise<Buffer> {
  const options: ScryptOptions = { ...SCRYPT, maxmem: MEMOIRE_MAX };
  // The callback form runs on the thread pool, so a login never blocks other requests.
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(motDePasse, 'utf8'), sel, longueur, options, (err, cle) => (err ? reject(err) : resolve(cle)));
  });
}

export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  const sel = randomBytes(LONGUEUR_SEL);
  const cle = await deriver(motDePasse, sel, LONGUEUR_CLE);
  return `${ENTETE}${sel.toString('base64')}$${cle.toString('base64')}`;
}

/** Strict base64: the text must be exactly what encoding the decoded bytes gives back. */
function decoderBase64(texte: string, longueur: number): Buffer | null {
  const octets = Buffer.from(texte, 'base64');
  if (octets.length !== longueur || octets.toString('base64') !== texte) return null;
  return octets;
}

/**
 * Accepts only the exact text `hacherMotDePasse` writes. Parameters are never read from
 * the stored text: an empty key or a tiny N taken from it would let any password match.
 */
export async function verifierMotDePasse(motDePasse: string, stocke: string): Promise<boolean> {
  try {
    if (typeof motDePasse !== 'string' || typeof stocke !== 'string' || !stocke.startsWith(ENTETE)) return false;
    const champs = stocke.slice(ENTETE.length).split('$');
    if (champs.length !== 2) return false;
    const sel = decoderBase64(champs[0]!, LONGUEUR_SEL);
    const attendue = decoderBase64(champs[1]!, LONGUEUR_CLE);
    if (!sel || !attendue) return false;
    const cle = await deriver(motDePasse, sel, LONGUEUR_CLE);
    return timingSafeEqual(cle, attendue);
  } catch {
    return false;
  }
}

const LETTRES = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const CHIFFRES = '23456789';

/** 8 letters then 2 digits, none of them easy to misread; drawn without modulo bias. */
export function motDePasseTemporaire(): string {
  let texte = '';
  for (let i = 0; i < 8; i++) texte += LETTRES[randomInt(LETTRES.length)];
  for (let i = 0; i < 2; i++) texte += CHIFFRES[randomInt(CHIFFRES.length)];
  return texte;
}
