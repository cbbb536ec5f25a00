import { reglagesCourants } from '../../socle/format/reglages';

const MOTIF_JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day in the company's date order without its year: the charts have no room for it. */
export function etiquetteJour(jour: string): string {
  const m = MOTIF_JOUR.exec(jour);
  if (!m) return jour;
  const [, , mois, quantieme] = m;
  switch (reglagesCourants().formatDate) {
    case 'AAAA-MM-JJ':
      return `${mois}-${quantieme}`;
    case 'MM/JJ/AAAA':
      return `${mois}/${quantieme}`;
    default:
      return `${quantieme}/${mois}`;
  }
}
