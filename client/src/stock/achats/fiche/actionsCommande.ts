import type { OptionsConfirmation } from '../../../socle/application';
import type { CommandeDetaillee } from './modeles';

export interface ActionsCommande {
  modifier: boolean;
  valider: boolean;
  annuler: boolean;
  receptionner: boolean;
  cloturer: boolean;
}

type Etat = Pick<CommandeDetaillee, 'statut' | 'receptions'>;

/**
 * What the page offers for an order in this state to a user holding `peut`; mirrors the server's
 * transition table and guards, so no button leads to a certain refusal.
 */
export function actionsCommande(c: Etat, peut: (...codes: string[]) => boolean): ActionsCommande {
  const brouillon = c.statut === 'BROUILLON';
  const attendue = c.statut === 'VALIDEE' || c.statut === 'PARTIELLE';
  const recue = c.receptions.length > 0;
  return {
    modifier: brouillon && peut('achats.creer', 'achats.modifier'),
    valider: brouillon && peut('achats.valider'),
    // Once goods came in, the server refuses the cancellation: closing is what remains.
    annuler: (brouillon || c.statut === 'VALIDEE') && !recue && peut('achats.annuler'),
    receptionner: attendue && peut('achats.creer', 'achats.valider'),
    cloturer: attendue && recue && peut('achats.valider'),
  };
}

export type TransitionCommande = 'valider' | 'annuler' | 'cloturer';

/** The question asked before each transition; the typed reason goes to the server as `motif`. */
export const CONFIRMATIONS_TRANSITION: Readonly<Record<TransitionCommande, OptionsConfirmation>> = Object.freeze({
  valider: {
    titre: 'Valider la commande ?',
    message: 'La commande sera transmise et pourra être réceptionnée. Elle ne sera plus modifiable.',
    confirmer: 'Confirmer',
  },
  annuler: {
    titre: 'Annuler la commande ?',
    message: 'La commande sera annulée définitivement.',
    danger: true,
    confirmer: 'Confirmer',
    saisie: { label: "Motif d'annulation", obligatoire: true },
  },
  cloturer: {
    titre: 'Clôturer la commande ?',
    message: 'Les reliquats non livrés seront abandonnés. Les réceptions déjà enregistrées sont conservées.',
    danger: true,
    confirmer: 'Confirmer',
    saisie: { label: 'Motif de clôture', obligatoire: true },
  },
});
