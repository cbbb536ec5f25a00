import type { DocumentExport } from '../../socle/export';
import { typeAlerte, type Alerte } from './typesAlertes';

/** The alerts shown (after the type filter), as the export holds them. */
export function documentAlertes(alertes: readonly Alerte[]): DocumentExport {
  return {
    titre: 'Alertes de stock',
    reference: 'ALERTES',
    colonnes: ['Niveau', 'Type', 'Alerte', 'Détail'],
    lignes: alertes.map((a) => [a.niveau, typeAlerte(a.type)?.libelle ?? a.type, a.titre, a.detail]),
  };
}
