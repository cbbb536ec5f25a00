export type ValeurRequete = string | number | boolean | null | undefined;

/** Query string of the non-empty values, in their order; "" when none is left. */
export function chaineRequete(valeurs: Readonly<Record<string, ValeurRequete>>): string {
  const paires = new URLSearchParams();
  for (const [nom, valeur] of Object.entries(valeurs)) {
    if (valeur === null || valeur === undefined || valeur === '') continue;
    paires.append(nom, String(valeur));
  }
  const texte = paires.toString();
  return texte ? `?${texte}` : '';
}
