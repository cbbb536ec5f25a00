import type * as z from 'zod';
import { PREFIXES_DEFAUT, type NatureNumerotation } from '../../lib/numerotation.js';

// Entries, exits and regularisations share the movements' numbers: one prefix for two of them
// would draw numbers that the other already holds, and refuse them for good.
const MEME_TABLE: readonly (readonly NatureNumerotation[])[] = [['ENTREE', 'SORTIE', 'REGULARISATION']];

const LIBELLES: Partial<Record<NatureNumerotation, string>> = {
  ENTREE: 'entrées de stock',
  SORTIE: 'sorties de stock',
  REGULARISATION: 'régularisations',
};

/** The prefix numbering will use: the company's when set and not empty, else the default. */
const prefixeEffectif = (prefixes: Readonly<Record<string, string>>, nature: NatureNumerotation) =>
  prefixes[nature] || PREFIXES_DEFAUT[nature];

/** Refuses one prefix for two natures numbered in the same table, on the second one's key. */
export function verifierPrefixesDistincts(prefixes: Readonly<Record<string, string>>, ctx: z.RefinementCtx): void {
  for (const natures of MEME_TABLE) {
    const vus = new Map<string, NatureNumerotation>();
    for (const nature of natures) {
      const prefixe = prefixeEffectif(prefixes, nature);
      const premiere = vus.get(prefixe);
      if (premiere) {
        ctx.addIssue({
          code: 'custom',
          path: [nature],
          message: `Les ${LIBELLES[premiere]} et les ${LIBELLES[nature]} ne peuvent pas partager le préfixe « ${prefixe} »`,
        });
        return;
      }
      vus.set(prefixe, nature);
    }
  }
}
