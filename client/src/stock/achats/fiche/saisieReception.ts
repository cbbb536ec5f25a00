import { maintenantLocal } from '../../../socle/format/dates';
import { reliquat, type CommandeDetaillee, type LigneCommandeDetaillee } from './modeles';

/** A line of the reception dialog: the order line and what is typed for it, as typed. */
export interface LigneReception extends LigneCommandeDetaillee {
  a_recevoir: string;
  numero_lot: string;
  date_peremption: string;
}

export type SaisieLigneReception = 'a_recevoir' | 'numero_lot' | 'date_peremption';

/** The reception's own fields; `date_reception` is a local date-time input value. */
export interface EnTeteReception {
  date_reception: string;
  bon_livraison: string;
  facture_fournisseur: string;
  notes: string;
}

/** Body of `POST /achats/commandes/:id/receptions`. */
export interface CorpsReception {
  date_reception: string;
  bon_livraison: string;
  facture_fournisseur: string;
  notes: string;
  lignes: Array<{ commande_ligne_id: number; quantite: number; numero_lot: string; date_peremption: string }>;
}

export const MESSAGE_DATE_RECEPTION = 'Date de réception invalide';

export function enTeteReception(): EnTeteReception {
  return { date_reception: maintenantLocal(), bon_livraison: '', facture_fournisseur: '', notes: '' };
}

/** The lines still expected, each prefilled with its whole remainder; lines fully received are left out. */
export function lignesReception(c: Pick<CommandeDetaillee, 'lignes'>): LigneReception[] {
  return c.lignes
    .filter((l) => Number(l.quantite_recue) < Number(l.quantite))
    .map((l) => ({ ...l, a_recevoir: String(reliquat(l)), numero_lot: '', date_peremption: '' }));
}

/**
 * The request for the typed reception at the instant `dateReception` (ISO, UTC). Every line goes,
 * those left at 0 included: the server keeps only the quantities above 0.
 */
export function corpsReception(dateReception: string, e: EnTeteReception, lignes: readonly LigneReception[]): CorpsReception {
  return {
    date_reception: dateReception,
    bon_livraison: e.bon_livraison,
    facture_fournisseur: e.facture_fournisseur,
    notes: e.notes,
    lignes: lignes.map((l) => ({
      commande_ligne_id: l.id,
      // A number input holds "" or a valid number.
      quantite: l.a_recevoir.trim() === '' ? 0 : Number(l.a_recevoir),
      numero_lot: l.numero_lot,
      date_peremption: l.date_peremption,
    })),
  };
}
