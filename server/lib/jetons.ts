import { createHash, randomBytes } from 'node:crypto';

/** SHA-256 of the UTF-8 text in lower-case hexadecimal: how tokens and API keys are stored. */
export function sha256(texte: string): string {
  return createHash('sha256').update(texte, 'utf8').digest('hex');
}

/** 32 secure random bytes in base64url without padding (43 characters). */
export function jetonAleatoire(): string {
  return randomBytes(32).toString('base64url');
}
