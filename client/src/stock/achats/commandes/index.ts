export { PageCommandes } from './PageCommandes';
export { FormulaireCommande } from './FormulaireCommande';
export { documentCommandes, type DonneesExportCommandes } from './documentCommandes';
export { libelleTotalHt, lireSaisie, livraisonEnRetard, montantLigne, pourcentageReception, totauxCommande, type TotauxSaisie } from './totauxCommande';
export { ajouterProduit, erreurAvantEnvoi, etatDepuisCommande, etatNouveau, jourValide, lignesDepuisCommande, texteNombre } from './saisieCommande';
export { MESSAGE_DATE_OBLIGATOIRE, MESSAGE_NON_BROUILLON, TAILLE_EXPORT_COMMANDES } from './modeles';
export type {
  ChampCommande,
  ChampLigneCommande,
  CommandeDetaillee,
  CommandeResume,
  EtatFormulaireCommande,
  LigneCommandeDetaillee,
  LigneFormulaireCommande,
  ReceptionDeCommande,
  ReponseCommandes,
} from './modeles';
