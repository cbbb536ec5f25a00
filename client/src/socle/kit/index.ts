export { joindreClasses } from './classes';
export { utiliserCouche } from './couches';
export { Bouton, VARIANTES_BOUTON, type BoutonProps, type VarianteBouton } from './Bouton';
export { ChampFormulaire, CLASSE_SAISIE, type ChampFormulaireProps } from './ChampFormulaire';
export { Interrupteur, type InterrupteurProps } from './Interrupteur';
export { ChampRecherche, ATTENTE_RECHERCHE_MS, type ChampRechercheProps } from './ChampRecherche';
export { EnteteEcran, type EnteteEcranProps } from './EnteteEcran';
export { Carte, type CarteProps } from './Carte';
export { FenetreModale, type FenetreModaleProps, type TailleFenetre } from './FenetreModale';
export { Onglets, type Onglet, type OngletsProps } from './Onglets';
export { TuileIndicateur, type CouleurIndicateur, type TuileIndicateurProps } from './TuileIndicateur';
export { MenuDeroulant, ElementMenu, type MenuDeroulantProps, type ElementMenuProps } from './MenuDeroulant';
export { MenuExport, type FormatExport, type MenuExportProps } from './MenuExport';
export { BarreFiltres } from './BarreFiltres';
export {
  Pastille,
  BadgeStatut,
  BadgeActif,
  BadgeSens,
  CLASSES_TONS,
  type PastilleProps,
  type BadgeStatutProps,
  type TableStatuts,
} from './badges';
export {
  IndicateurChargement,
  EtatVide,
  BoiteErreur,
  Encadre,
  type EtatVideProps,
  type TonEncadre,
} from './etats';
export { LigneInfo, type LigneInfoProps } from './LigneInfo';
export { LogoProduit, LogoEditeur, type LogoProduitProps, type LogoEditeurProps } from './logos';
export { PileToasts, type PileToastsProps } from './PileToasts';
export { DialogueConfirmation, type DialogueConfirmationProps } from './DialogueConfirmation';
export { copierTexte } from './pressePapiers';
export { ChoixImage, TYPES_IMAGE, type ChoixImageProps } from './ChoixImage';
export { PiedFormulaire, type PiedFormulaireProps } from './PiedFormulaire';
