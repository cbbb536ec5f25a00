export { CadreApplication, type CadreApplicationProps } from './CadreApplication';
export { NavigationLaterale, type NavigationLateraleProps } from './NavigationLaterale';
export {
  ClocheAlertes,
  INTERVALLE_CLOCHE_MS,
  texteBadge,
  type AlerteResume,
  type NiveauAlerte,
  type ResumeAlertes,
} from './ClocheAlertes';
export { MenuUtilisateur, initiales } from './MenuUtilisateur';
export { RechercheGlobale } from './RechercheGlobale';
export { MENU_ENTREPRISE, MENU_PLATEFORME, estEntreeActive, filtrerMenu, type EntreeMenu, type GroupeMenu } from './menus';
export { utiliserDeconnexionInactivite } from './utiliserDeconnexionInactivite';
