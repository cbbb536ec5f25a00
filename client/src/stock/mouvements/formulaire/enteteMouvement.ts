/*
 * Holds the header rules that depend on direction and type, and builds the header's starting
 * values. A new form starts from defaults, a draft from its saved values; both give the same
 * all-text shape, with "" for nothing chosen.
 */
import { localDepuisInstant, maintenantLocal } from '../../../socle/format/dates';
import { TYPES_MOUVEMENT_ENTREE, TYPES_MOUVEMENT_SORTIE } from '../../../socle/statuts';
import type { EnteteFormulaireMouvement, MouvementDetaille, SensMouvement } from './modeles';

/** The route value "sortie" opens an exit; any other value an entry. */
export function sensDepuisRoute(valeur: string | undefined): SensMouvement {
  return valeur === 'sortie' ? 'SORTIE' : 'ENTREE';
}

export function typesDuSens(sens: SensMouvement): readonly string[] {
  return sens === 'SORTIE' ? TYPES_MOUVEMENT_SORTIE : TYPES_MOUVEMENT_ENTREE;
}

/**
 * The result has to be one of typesDuSens(sens), since the type list offers no other option.
 */
export function typeParDefaut(sens: SensMouvement): string {
  return sens === 'SORTIE' ? 'VENTE' : 'STOCK_INITIAL';
}

/**
 * Used both to show the field and to decide whether corpsMouvement sends the id, so the two cannot
 * disagree.
 */
export function avecFournisseur(type: string): boolean {
  return type === 'ACHAT' || type === 'RETOUR_FOURNISSEUR';
}

export function avecClient(type: string): boolean {
  return type === 'VENTE' || type === 'RETOUR_CLIENT';
}

/**
 * The depot starts empty, and corpsMouvement refuses the form until one is chosen.
 */
export function enteteNouvelle(sens: SensMouvement, maintenant: string = maintenantLocal()): EnteteFormulaireMouvement {
  return {
    type: typeParDefaut(sens),
    depot_id: '',
    date_mouvement: maintenant,
    fournisseur_id: '',
    client_id: '',
    motif: '',
    document_ref: '',
  };
}

/**
 * The loose comparison catches null and undefined but keeps 0, which becomes "0".
 */
const texteId = (id: number | null | undefined): string => (id == null ? '' : String(id));

/** A saved draft's header, its instant shown in the browser's local time. */
export function enteteDepuisMouvement(mouvement: MouvementDetaille): EnteteFormulaireMouvement {
  return {
    type: mouvement.type,
    depot_id: texteId(mouvement.depot_id),
    date_mouvement: localDepuisInstant(mouvement.date_mouvement),
    fournisseur_id: texteId(mouvement.fournisseur_id),
    client_id: texteId(mouvement.client_id),
    motif: mouvement.motif ?? '',
    document_ref: mouvement.document_ref ?? '',
  };
}
