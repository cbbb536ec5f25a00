/** Excel's limit on a sheet name's length. */
export const LONGUEUR_FEUILLE = 31;
const NOM_DEFAUT = 'Feuille';
// Excel keeps this name for its change history.
const NOMS_RESERVES = ['history'];

function couper(texte: string, longueur: number): string {
  let coupe = texte.slice(0, longueur);
  // Never leave half of a surrogate pair at the end.
  if (/[\uD800-\uDBFF]$/.test(coupe)) coupe = coupe.slice(0, -1);
  return coupe;
}

/** A name Excel accepts: no \ / * ? : [ ], no apostrophe at either end, at most 31 characters, never empty. */
export function nomFeuilleValide(nom: string): string {
  const sansApostrophes = (texte: string) => texte.replace(/^'+|'+$/g, '');
  const propre = sansApostrophes(couper(sansApostrophes(nom.replace(/[\\/*?:[\]]/g, '-')), LONGUEUR_FEUILLE));
  return propre.trim() === '' ? NOM_DEFAUT : propre;
}

/**
 * Valid sheet names, one per given name, in order, none equal to another as Excel compares them
 * (ignoring case): a repeated "Synthèse" becomes "Synthèse (2)", cut so that it still fits.
 */
export function nomsFeuilles(noms: readonly string[]): string[] {
  const pris = new Set(NOMS_RESERVES);
  return noms.map((nom) => {
    const base = nomFeuilleValide(nom);
    let candidat = base;
    for (let rang = 2; pris.has(candidat.toLowerCase()); rang += 1) {
      const suffixe = ` (${rang})`;
      candidat = `${couper(base, LONGUEUR_FEUILLE - suffixe.length)}${suffixe}`;
    }
    pris.add(candidat.toLowerCase());
    return candidat;
  });
}
