/*
 * Edits a copy of one category in a form and saves it, whether new or existing. The copy is made
 * when the dialog mounts; the fields then write to it, and submitting sends all of it as the
 * request body. The presence of an `id` decides the address, the method and the title. A
 * successful save empties the reference cache, then calls the parent's two callbacks; a rejected
 * request skips all of that.
 */
import { useId, useState, type FormEvent } from 'react';
import { requeteApi } from '../../socle/api';
import { utiliserEnvoi, utiliserToasts } from '../../socle/application';
import { ChampFormulaire, CLASSE_SAISIE, FenetreModale, Interrupteur, joindreClasses, PiedFormulaire } from '../../socle/kit';
import { SelecteurCategorie, viderCacheReferences } from '../../socle/references';
import { valeursCategorie, type CategorieEditee, type ValeursCategorie } from './saisieCategorie';

export interface FenetreCategorieProps {
  /**
   * Read for the initial values at mount only. A caller that swaps in another category must mount
   * the dialog afresh, as the page does with `key`, or the fields would keep the former values.
   */
  categorie: CategorieEditee;
  /**
   * Cancelling calls this alone; a save calls it and then `onEnregistre`, so only a save makes the
   * parent reload.
   */
  onFermer: () => void;
  /** After a successful save, once the dialog has asked to close. */
  onEnregistre: () => void;
}

/** Creates or edits one category; what was typed stays when the server refuses. */
export function FenetreCategorie({ categorie, onFermer, onEnregistre }: FenetreCategorieProps) {
  const toasts = utiliserToasts();
  // The footer's buttons are rendered outside the form element, so this id is what links them to
  // it.
  const idFormulaire = useId();
  const [valeurs, setValeurs] = useState<ValeursCategorie>(() => valeursCategorie(categorie));
  const { enCours, envoyer } = utiliserEnvoi();
  const id = categorie.id;

  // The type parameter ties each value to its field: `actif` takes a boolean, the others a string.
  // Updating from the previous state keeps both edits when two come before the next render.
  const changer = <C extends keyof ValeursCategorie>(cle: C, valeur: ValeursCategorie[C]) => setValeurs((v) => ({ ...v, [cle]: valeur }));

  function enregistrer(evenement: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    evenement.preventDefault();
    return envoyer(async () => {
      // `== null` picks POST for a new category, whose `id` is undefined. The `await` matters: a
      // refusal throws here, so the steps below run only once the category is stored.
      await requeteApi(id == null ? '/categories' : `/categories/${id}`, { method: id == null ? 'POST' : 'PUT', body: valeurs });
      toasts.succes('Catégorie enregistrée');
      // Every category select of the page reads the tree again.
      viderCacheReferences();
      onFermer();
      onEnregistre();
    });
  }

  return (
    <FenetreModale
      ouvert
      titre={id == null ? 'Nouvelle catégorie' : 'Modifier la catégorie'}
      onFermer={onFermer}
      pied={
        <PiedFormulaire formulaire={idFormulaire} enCours={enCours} onAnnuler={onFermer} />
      }
    >
      {/* A form so that Enter in a field saves; the server alone checks the values. */}
      <form id={idFormulaire} noValidate onSubmit={(e) => void enregistrer(e)} className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <ChampFormulaire label="Libellé" requis className="sm:col-span-3">
          <input type="text" autoFocus value={valeurs.libelle} onChange={(e) => changer('libelle', e.target.value)} className={CLASSE_SAISIE} />
        </ChampFormulaire>
        <ChampFormulaire label="Code" aide="Automatique si vide">
          <input
            type="text"
            maxLength={20}
            value={valeurs.code}
            onChange={(e) => changer('code', e.target.value.toUpperCase())}
            className={joindreClasses(CLASSE_SAISIE, 'font-mono uppercase')}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Catégorie parente" className="sm:col-span-2">
          <SelecteurCategorie valeur={valeurs.parent_id} onChange={(v) => changer('parent_id', v)} exclureBranche={id} />
        </ChampFormulaire>
        <ChampFormulaire label="Description" className="sm:col-span-3">
          <textarea
            rows={2}
            value={valeurs.description}
            onChange={(e) => changer('description', e.target.value)}
            className={joindreClasses(CLASSE_SAISIE, 'resize-y')}
          />
        </ChampFormulaire>
        <div className="sm:col-span-3">
          <Interrupteur actif={valeurs.actif} onChange={(actif) => changer('actif', actif)} label="Catégorie active" />
        </div>
      </form>
    </FenetreModale>
  );
}
