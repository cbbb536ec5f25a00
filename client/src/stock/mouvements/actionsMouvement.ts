import type { MouvementDetaille } from './modeles';

export interface ActionsMouvement {
  exporter: boolean;
  /** Edit and delete go together: the server takes either permission for both. */
  modifier: boolean;
  valider: boolean;
  regulariser: boolean;
}

type Etat = Pick<MouvementDetaille, 'statut' | 'origine' | 'type' | 'regularise_par'>;

/** Origins whose movements the engine lets a user reverse. */
const ORIGINES_REGULARISABLES: ReadonlySet<string> = new Set(['MANUEL', 'PRODUCTION']);

/**
 * What the page offers for a movement in this state to a user holding `peut`; mirrors what the server
 * accepts, so no button leads to a certain refusal.
 */
export function actionsMouvement(m: Etat, peut: (...codes: string[]) => boolean): ActionsMouvement {
  const brouillonManuel = m.statut === 'BROUILLON' && m.origine === 'MANUEL';
  return {
    // A validated voucher is a document anybody who can read the movement may print.
    exporter: m.statut !== 'BROUILLON' || peut('mouvements.exporter'),
    modifier: brouillonManuel && peut('mouvements.creer', 'mouvements.modifier'),
    valider: brouillonManuel && peut('mouvements.valider'),
    regulariser:
      m.statut === 'VALIDE' &&
      m.regularise_par == null &&
      m.type !== 'REGULARISATION' &&
      m.type !== 'CONSOMMATION_PRODUCTION' &&
      ORIGINES_REGULARISABLES.has(m.origine) &&
      peut('mouvements.annuler'),
  };
}
