import { createHash } from 'node:crypto';

/** One instance per data folder: the application id carries a digest of the folder. */
export function idInstance(donnees: string): string {
  return `com.kelvor.Stock.d${createHash('sha256').update(donnees).digest('hex').slice(0, 24)}`;
}
