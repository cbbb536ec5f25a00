/** The largest id an integer column holds: beyond it a path id names nothing. */
const ID_MAX = 2_147_483_647;

/** A path id as a whole number above 0, or null when the text is not one. */
export function lireIdChemin(texte: string): number | null {
  if (!/^[0-9]{1,10}$/.test(texte)) return null;
  const id = Number(texte);
  return id >= 1 && id <= ID_MAX ? id : null;
}
