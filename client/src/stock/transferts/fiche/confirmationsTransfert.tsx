/*
 * Gives the wording of the dialog shown before a transfer changes status. It only builds options:
 * the caller opens the dialog, and sends the request if the user agrees.
 */
import type { OptionsConfirmation } from '../../../socle/application';
import type { Transition } from './actionsTransfert';
import type { TransfertDetaille } from './modeles';

/**
 * Only the shipping message names the depots, so the two names are all that is needed.
 */
type Route = Pick<TransfertDetaille, 'depot_source' | 'depot_dest'>;

/** The question asked before each status change; the closure cannot be confirmed without a reason. */
export function confirmationTransition(transition: Transition, t: Route): OptionsConfirmation {
  // Each transition returns from its own case and there is no default, so under strict checking a
  // new `Transition` member without a case is a compile error.
  switch (transition) {
    case 'preparer':
      return {
        titre: 'Marquer comme préparé ?',
        message: 'La disponibilité des articles dans le dépôt source sera contrôlée.',
        confirmer: 'Confirmer',
      };
    case 'expedier':
      return {
        titre: 'Expédier le transfert ?',
        message: (
          <>
            Les quantités vont <strong>sortir du dépôt {t.depot_source}</strong> et passer en transit jusqu'à leur
            réception à {t.depot_dest}.
          </>
        ),
        confirmer: 'Confirmer',
      };
    case 'annuler':
      return {
        titre: 'Annuler le transfert ?',
        message: 'Le transfert sera annulé (aucun effet sur le stock).',
        danger: true,
        confirmer: 'Confirmer',
      };
    // The one case with an input: its text becomes `motif` in `corpsTransition`.
    case 'cloturer':
      return {
        titre: 'Clôturer avec écart ?',
        message: 'Les quantités non reçues seront considérées comme perdues en transit. L’écart est tracé dans le journal d’audit.',
        danger: true,
        confirmer: 'Confirmer',
        saisie: { label: "Motif de l'écart", obligatoire: true },
      };
  }
}
