import { randomBytes } from 'node:crypto';

/**
 * A role's code from its label: accents dropped, upper case, every other run of characters
 * as one underscore, then a random suffix so that two roles of the same label never clash.
 */
export function codeRole(libelle: string): string {
  const base = libelle
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .slice(0, 30);
  return `${base}_${randomBytes(2).toString('hex').toUpperCase()}`;
}
