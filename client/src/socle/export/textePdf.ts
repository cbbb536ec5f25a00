import type { Cellule } from './modele';
import { texteCellule } from './outils';

// Helvetica as the PDF writer embeds it prints Latin-1 only: the typographic characters that
// the formatters and screens produce are given their plain equivalents.
const EQUIVALENTS: Record<string, string> = {
  '\u00A0': ' ',
  '\u202F': ' ',
  '\u2000': ' ',
  '\u2001': ' ',
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2004': ' ',
  '\u2005': ' ',
  '\u2006': ' ',
  '\u2007': ' ',
  '\u2008': ' ',
  '\u2009': ' ',
  '\u200A': ' ',
  '\u205F': ' ',
  '\u3000': ' ',
  '\t': ' ',
  '\u200B': '',
  '\u200C': '',
  '\u200D': '',
  '\u2060': '',
  '\uFEFF': '',
  '\u00AD': '',
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u2039': '<',
  '\u203A': '>',
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u2022': '·',
  '\u2027': '·',
  '\u2219': '·',
  '\u0153': 'oe',
  '\u0152': 'OE',
  '\u0178': 'Y',
  '\u20AC': 'EUR',
  '\u2030': '%o',
  '\u2122': 'TM',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
  '\u2190': '<-',
  '\u2192': '->',
  '\u2191': '^',
  '\u2193': 'v',
  '\u2713': 'v',
  '\u2714': 'v',
  '\u2717': 'x',
  '\u2718': 'x',
};

function equivalent(caractere: string): string {
  const connu = EQUIVALENTS[caractere];
  if (connu !== undefined) return connu;
  const code = caractere.codePointAt(0) ?? 0;
  // Latin-1 letters and signs print as they are; control codes (line ends aside) print nothing useful.
  if (code <= 0xff) return (code < 0x20 && caractere !== '\n' && caractere !== '\r') || (code >= 0x7f && code <= 0x9f) ? '' : caractere;
  // A letter with a mark outside Latin-1 (ă, ș, ł is not one) keeps its base letter.
  const base = caractere.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  if (base !== '' && [...base].every((c) => (c.codePointAt(0) ?? 0) < 0x80)) return base;
  return '?';
}

/** A text that the PDF writer's built-in Helvetica prints; extra arguments are ignored (it serves as a map callback). */
export function texteCompatiblePdf(valeur: Cellule): string {
  const texte = texteCellule(valeur);
  // Plain Latin-1 text, by far the usual case, is kept without walking it.
  if (/^[\n\r\x20-\x7e\u00a0-\u00ff]*$/.test(texte) && !/[\u00a0\u00ad]/.test(texte)) return texte;
  let resultat = '';
  for (const caractere of texte) resultat += equivalent(caractere);
  return resultat;
}
