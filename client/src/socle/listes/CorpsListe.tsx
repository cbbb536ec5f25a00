import { BoiteErreur, IndicateurChargement } from '../kit';
import { Paginateur } from './Paginateur';
import { TableauDonnees, type ProprietesTableauDonnees } from './TableauDonnees';
import type { EtatListe } from './utiliserListe';

export interface ProprietesCorpsListe<T> extends Omit<ProprietesTableauDonnees<T>, 'lignes' | 'tri' | 'sens' | 'onTri'> {
  liste: EtatListe;
  /** The page the API answered, null until the first answer. */
  donnees: { lignes: T[]; total: number } | null;
  chargement: boolean;
  erreur: string | null;
  /** Off for a list the server always orders the same way. */
  triable?: boolean;
}

/**
 * The body of a paged list card: the read's error, the spinner until a first page is there, then
 * the rows (the previous page stays shown while the next one loads) and the pager.
 */
export function CorpsListe<T>({ liste, donnees, chargement, erreur, triable = true, ...tableau }: ProprietesCorpsListe<T>) {
  const tri = triable ? { tri: liste.tri, sens: liste.sens, onTri: liste.trier } : {};
  return (
    <>
      {erreur && (
        <div className="px-4 pt-3">
          <BoiteErreur texte={erreur} />
        </div>
      )}
      {chargement && !donnees ? (
        <IndicateurChargement />
      ) : (
        <>
          <TableauDonnees {...tableau} {...tri} lignes={donnees?.lignes ?? []} />
          <Paginateur page={liste.page} taille={liste.taille} total={donnees?.total ?? 0} onPage={liste.setPage} onTaille={liste.setTaille} />
        </>
      )}
    </>
  );
}
