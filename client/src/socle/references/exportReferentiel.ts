import { sousTitreBorne, type Cellule, type DocumentExport } from '../export';
import type { ChampReferentiel, LigneReferentiel } from './types';

/** The server gives at most this many rows per page: the export reads one page of this size. */
export const BORNE_EXPORT = 5000;

/** The title in capitals, every run of anything but A to Z as one "-", at most 20 characters. */
export function referenceExport(titre: string): string {
  return titre.toUpperCase().replace(/[^A-Z]+/g, '-').slice(0, 20);
}

function cellule(champ: ChampReferentiel, valeur: unknown): Cellule {
  if (valeur === null || valeur === undefined) return '';
  if (champ.type === 'select') {
    const option = champ.options?.find((o) => o.valeur === String(valeur));
    // A code the options lack (a newer server) shows as itself rather than vanishing.
    return option ? option.libelle : String(valeur);
  }
  return typeof valeur === 'number' ? valeur : String(valeur);
}

/**
 * The list as a document: one column per field except text areas, then "Statut". `total` is the
 * server's count, so that rows cut at the bound say so in the subtitle.
 */
export function documentReferentiel<T extends LigneReferentiel>(
  titre: string,
  champs: readonly ChampReferentiel[],
  lignes: readonly T[],
  total: number,
): DocumentExport {
  const exportes = champs.filter((champ) => champ.type !== 'zone');
  const alignDroite = exportes.flatMap((champ, index) => (champ.type === 'nombre' ? [index] : []));
  // Fewer rows than the count means the server cut the list, whatever its bound.
  const borne = total > lignes.length ? lignes.length : BORNE_EXPORT;
  const sousTitre = sousTitreBorne(undefined, lignes.length, borne);
  return {
    titre,
    reference: referenceExport(titre),
    ...(sousTitre ? { sousTitre } : {}),
    colonnes: [...exportes.map((champ) => champ.label), 'Statut'],
    lignes: lignes.map((ligne) => {
      const valeurs = ligne as unknown as Readonly<Record<string, unknown>>;
      return [...exportes.map((champ) => cellule(champ, valeurs[champ.cle])), ligne.actif === true ? 'Actif' : 'Inactif'];
    }),
    ...(alignDroite.length > 0 ? { alignDroite } : {}),
  };
}
