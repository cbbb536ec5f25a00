import type { TransfertDetaille } from './modeles';

export interface ActionsTransfert {
  modifier: boolean;
  annuler: boolean;
  preparer: boolean;
  expedier: boolean;
  receptionner: boolean;
  cloturer: boolean;
}

/** The status changes confirmed in a dialog, named as their routes. */
export type Transition = 'preparer' | 'expedier' | 'annuler' | 'cloturer';

type Peut = (...codes: string[]) => boolean;

const AVANT_EXPEDITION: ReadonlySet<string> = new Set(['BROUILLON', 'PREPARE']);
const EN_TRANSIT: ReadonlySet<string> = new Set(['EXPEDIE', 'RECU_PARTIEL']);

/**
 * What the page offers for a transfer in this status to a user holding `peut` (any of the codes);
 * mirrors the server's guards, so no button leads to a certain refusal.
 */
export function actionsTransfert(t: Pick<TransfertDetaille, 'statut'>, peut: Peut): ActionsTransfert {
  const avantExpedition = AVANT_EXPEDITION.has(t.statut);
  return {
    modifier: avantExpedition && peut('transferts.creer', 'transferts.modifier'),
    annuler: avantExpedition && peut('transferts.annuler'),
    preparer: t.statut === 'BROUILLON' && peut('transferts.modifier', 'transferts.valider'),
    expedier: avantExpedition && peut('transferts.valider'),
    receptionner: EN_TRANSIT.has(t.statut) && peut('transferts.valider', 'transferts.modifier'),
    cloturer: t.statut === 'RECU_PARTIEL' && peut('transferts.valider'),
  };
}

/** The body of a confirmed transition: the closure carries the typed reason, the others nothing. */
export function corpsTransition(transition: Transition, saisie: string): Record<string, string> {
  return transition === 'cloturer' ? { motif: saisie } : {};
}
