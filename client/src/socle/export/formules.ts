import type { Cellule } from './modele';

// A spreadsheet reads a cell starting with one of these as a formula (or a DDE call):
// a text coming from the data (a name, a comment) must never run as one.
const DEBUT_FORMULE = /^[=+\-@\t\r]/;

/** The text with an apostrophe in front when a spreadsheet would take it for a formula. */
export function neutraliserFormule(texte: string): string {
  return DEBUT_FORMULE.test(texte) ? `'${texte}` : texte;
}

/** A cell as a spreadsheet receives it: numbers stay numbers (-5 is a figure), texts are neutralised. */
export function celluleTableur(cellule: Cellule): string | number | null {
  if (cellule == null) return null;
  if (typeof cellule === 'number') return cellule;
  return neutraliserFormule(String(cellule));
}
