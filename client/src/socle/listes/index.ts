export { TableauDonnees } from './TableauDonnees';
export type { ColonneTableau, ProprietesTableauDonnees } from './TableauDonnees';
export { Paginateur, TAILLES_PAGE, nombrePages } from './Paginateur';
export type { ProprietesPaginateur } from './Paginateur';
export { utiliserListe, effacerListesMemorisees, prerenseignerListe } from './utiliserListe';
export type { EtatListe, EtatListeMemorise, FiltresListe, ParamsListe, SensTri } from './utiliserListe';
export { CorpsListe } from './CorpsListe';
export type { ProprietesCorpsListe } from './CorpsListe';
