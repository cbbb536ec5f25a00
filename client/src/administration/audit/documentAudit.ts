/*
 * Turns audit entries into a plain export document, without fetching or filtering anything.
 */
import { formaterDateHeure } from '../../socle/format/dates';
import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { SANS_AUTEUR, texteDetails, texteElement, type EntreeAudit } from './modeles';

/** The export reads this many entries at most: the server's largest page. */
export const BORNE_EXPORT = 5000;

export function documentAudit(lignes: readonly EntreeAudit[]): DocumentExport {
  // Each row must list its cells in the order of colonnes. Details are cut to 200 characters, so
  // long JSON may end mid-value; an absent author becomes SANS_AUTEUR.
  return {
    titre: "Journal d'audit",
    reference: 'AUDIT',
    sousTitre: sousTitreBorne(undefined, lignes.length, BORNE_EXPORT),
    colonnes: ['Date', 'Utilisateur', 'Action', 'Élément', 'Détails', 'Adresse IP'],
    lignes: lignes.map((e) => [
      formaterDateHeure(e.created_at),
      e.utilisateur ?? SANS_AUTEUR,
      e.action,
      texteElement(e),
      texteDetails(e.details).slice(0, 200),
      e.ip ?? '',
    ]),
  };
}
