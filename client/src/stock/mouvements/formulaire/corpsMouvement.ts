import { instantDepuisLocal } from '../../../socle/format/dates';
import { avecClient, avecFournisseur } from './enteteMouvement';
import type { CorpsMouvement, EnteteFormulaireMouvement, LigneFormulaireMouvement, SensMouvement } from './modeles';

export const MESSAGE_DEPOT = 'Choisissez le dépôt';
export const MESSAGE_LIGNES = 'Ajoutez au moins un produit';
export const MESSAGE_DATE_VIDE = "La date et l'heure sont obligatoires";
export const MESSAGE_DATE_INVALIDE = 'Date et heure invalides';

export interface DemandeCorps {
  sens: SensMouvement;
  entete: EnteteFormulaireMouvement;
  lignes: readonly LigneFormulaireMouvement[];
  valider: boolean;
  /** Local date-time to UTC instant; injected by tests that fix the zone. */
  convertir?: (local: string) => string | null;
}

export type ResultatCorps = { corps: CorpsMouvement; erreur?: undefined } | { erreur: string; corps?: undefined };

/**
 * The request body, or the first local refusal. The date is checked here, before anything is
 * asked or sent, so that an emptied field gets a French message and never the browser's own.
 */
export function corpsMouvement({ sens, entete, lignes, valider, convertir = instantDepuisLocal }: DemandeCorps): ResultatCorps {
  if (entete.depot_id === '') return { erreur: MESSAGE_DEPOT };
  if (lignes.length === 0) return { erreur: MESSAGE_LIGNES };
  if (entete.date_mouvement.trim() === '') return { erreur: MESSAGE_DATE_VIDE };
  const instant = convertir(entete.date_mouvement);
  if (instant === null) return { erreur: MESSAGE_DATE_INVALIDE };
  return {
    corps: {
      sens,
      type: entete.type,
      depot_id: entete.depot_id,
      date_mouvement: instant,
      // A partner chosen under an earlier type is not sent once its field is hidden.
      fournisseur_id: avecFournisseur(entete.type) ? entete.fournisseur_id : '',
      client_id: avecClient(entete.type) ? entete.client_id : '',
      motif: entete.motif,
      document_ref: entete.document_ref,
      valider,
      lignes: lignes.map((l) => ({
        produit_id: l.produit_id,
        quantite: l.quantite,
        // Null lets the server take the product's current average cost.
        cout_unitaire: sens === 'ENTREE' && l.cout_unitaire.trim() !== '' ? l.cout_unitaire : null,
        numero_lot: l.numero_lot,
        date_peremption: l.date_peremption,
      })),
    },
  };
}
