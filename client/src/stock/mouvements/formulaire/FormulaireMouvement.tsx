/*
 * Decides from the route whether to open a blank form or a saved draft. Without an id it goes
 * straight to SaisieMouvement; with one it waits for the movement to load and hands it over only
 * if it is still a draft.
 */
import { useParams, useSearchParams } from 'react-router';
import { utiliserDonnees } from '../../../socle/api';
import { BoiteErreur, Encadre, EnteteEcran, IndicateurChargement } from '../../../socle/kit';
import { sensDepuisRoute } from './enteteMouvement';
import type { MouvementDetaille } from './modeles';
import { SaisieMouvement } from './SaisieMouvement';

export const MESSAGE_VALIDE = 'Ce mouvement est validé : il ne peut plus être modifié.';

/** `/mouvements/nouveau/:sens` and `/mouvements/:id/modifier`. */
export function FormulaireMouvement() {
  const { id, sens } = useParams();
  const [recherche] = useSearchParams();
  const edition = id !== undefined;
  // Called before the first return because hooks may not be conditional; a new movement passes
  // null in place of a path.
  const { donnees, chargement, erreur } = utiliserDonnees<MouvementDetaille>(
    edition ? `/mouvements/${encodeURIComponent(id)}` : null,
  );

  if (!edition) {
    return <SaisieMouvement sens={sensDepuisRoute(sens)} produitInitial={recherche.get('produit')} />;
  }
  if (chargement) return <IndicateurChargement />;
  // Without the draft there is nothing to edit: an empty form saved here would overwrite it.
  if (erreur !== null || donnees === null) {
    return (
      <>
        <EnteteEcran titre="Modifier le mouvement" retour="/mouvements" />
        <BoiteErreur texte={erreur ?? 'Mouvement introuvable'} />
      </>
    );
  }
  if (donnees.statut !== 'BROUILLON') return <Encadre ton="alerte">{MESSAGE_VALIDE}</Encadre>;
  // The key remounts the form for another draft, whose fields would otherwise keep the previous
  // one's state.
  return <SaisieMouvement key={donnees.id} sens={donnees.sens} mouvement={donnees} />;
}
