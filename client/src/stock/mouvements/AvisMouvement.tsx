/*
 * Each notice hangs on its own condition, so a movement may show none or several. The two links
 * read opposite ends of a reversal: `regularise_par` points to the movement that cancelled this
 * one, `regularise` to the one this movement cancels.
 */
import { Link } from 'react-router';
import { formaterDateHeure } from '../../socle/format/dates';
import { Encadre } from '../../socle/kit';
import type { MouvementDetaille } from './modeles';

const CLASSE_LIEN = 'font-mono font-semibold underline underline-offset-2 hover:no-underline';

/** The notices above the lines: a draft's lack of effect, and the links between a movement and its reversal. */
export function AvisMouvement({ mouvement: m }: { mouvement: MouvementDetaille }) {
  // `!= null` rejects undefined as well as null, so an id left out of the answer shows no notice.
  return (
    <>
      {m.statut === 'BROUILLON' && <Encadre ton="alerte">Brouillon : ce mouvement n'a encore aucun effet sur le stock.</Encadre>}
      {m.regularise_par != null && (
        <Encadre>
          Ce mouvement a été régularisé par{' '}
          <Link to={`/mouvements/${m.regularise_par}`} className={CLASSE_LIEN}>
            {m.regularise_par_numero}
          </Link>{' '}
          le {formaterDateHeure(m.annule_le)}
          {m.annule_par_nom ? ` (${m.annule_par_nom})` : ''}.
        </Encadre>
      )}
      {m.regularise != null && (
        <Encadre>
          Régularisation du mouvement{' '}
          <Link to={`/mouvements/${m.regularise}`} className={CLASSE_LIEN}>
            {m.regularise_numero}
          </Link>
          .
        </Encadre>
      )}
    </>
  );
}
