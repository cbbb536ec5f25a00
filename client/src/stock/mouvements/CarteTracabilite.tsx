/*
 * Sets a movement's origin and third party beside its reason and authors, in two columns from the
 * `md` width up. Supplier and client rows appear only when filled, while document and reason keep
 * their row.
 */
import { Carte, LigneInfo } from '../../socle/kit';
import { libelleDe } from '../../socle/statuts';
import { LIBELLES_ORIGINES, type MouvementDetaille } from './modeles';
import { texteSaisiPar, texteValidePar } from './tracabilite';

/** Where the movement comes from and who entered and validated it. */
export function CarteTracabilite({ mouvement: m }: { mouvement: MouvementDetaille }) {
  // `||` instead of `??`: an empty text also gives the dash.
  return (
    <Carte titre="Traçabilité">
      <div className="grid gap-x-10 md:grid-cols-2">
        <div>
          <LigneInfo l="Origine">{libelleDe(LIBELLES_ORIGINES, m.origine)}</LigneInfo>
          {m.fournisseur && <LigneInfo l="Fournisseur">{m.fournisseur}</LigneInfo>}
          {m.client && <LigneInfo l="Client">{m.client}</LigneInfo>}
          <LigneInfo l="Document associé">{m.document_ref || '—'}</LigneInfo>
        </div>
        <div>
          <LigneInfo l="Motif">{m.motif || '—'}</LigneInfo>
          <LigneInfo l="Saisi par">{texteSaisiPar(m)}</LigneInfo>
          <LigneInfo l="Validé par">{texteValidePar(m)}</LigneInfo>
        </div>
      </div>
    </Carte>
  );
}
