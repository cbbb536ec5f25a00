/**
 * The prefix followed by the company's row count plus one, zero-padded (DEP0002, CAT012). A count,
 * not the highest number: after deletions the code may already exist and the unique key refuses it.
 */
export const codeAutomatique = (prefixe: string, nbLignes: number, chiffres = 4): string =>
  `${prefixe}${String(nbLignes + 1).padStart(chiffres, '0')}`;
