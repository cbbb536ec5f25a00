import { formaterDateHeure } from '../../socle/format/dates';
import type { MouvementDetaille } from './modeles';

type Auteurs = Pick<MouvementDetaille, 'statut' | 'cree_par_nom' | 'created_at' | 'valide_par_nom' | 'valide_le'>;

/** Who entered the movement; none means the integration API posted it. */
export function texteSaisiPar(m: Auteurs): string {
  return m.cree_par_nom ? `${m.cree_par_nom}, ${formaterDateHeure(m.created_at)}` : 'API';
}

/** Who validated it; a validated movement without a validator was validated by its document or the API. */
export function texteValidePar(m: Auteurs): string {
  if (m.statut === 'BROUILLON') return '—';
  return m.valide_par_nom ? `${m.valide_par_nom}, ${formaterDateHeure(m.valide_le)}` : 'Automatique / API';
}
