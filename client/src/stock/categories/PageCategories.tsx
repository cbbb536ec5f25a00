/*
 * Lists the categories and runs their creation, editing and deletion. Rows are drawn in the order
 * the server sends them and only indented by level, so the display relies on each parent coming
 * just before its branch. The session's rights decide which handlers a row receives. A save in the
 * dialog and a deletion here both empty the shared reference cache and reload the list.
 */
import { useState } from 'react';
import { FolderTree, Plus } from 'lucide-react';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { BoiteErreur, Bouton, Carte, EnteteEcran, EtatVide, IndicateurChargement } from '../../socle/kit';
import { viderCacheReferences, type CategorieArbre } from '../../socle/references';
import { FenetreCategorie } from './FenetreCategorie';
import { LigneCategorie } from './LigneCategorie';
import type { CategorieEditee } from './saisieCategorie';

/** The company's category tree as an indented list, edited one category at a time. */
export function PageCategories() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<CategorieArbre[]>('/categories');
  // Null keeps the dialog closed, an empty object opens it for a new category, a row of the tree
  // opens it on that category. The dialog is mounted only while this is set, so each opening
  // starts from fresh values.
  const [editee, setEditee] = useState<CategorieEditee | null>(null);

  // Without a session both rights are false, and the rows then get undefined handlers, hence no
  // buttons.
  const peutModifier = session?.peut('categories.modifier') ?? false;
  const peutSupprimer = session?.peut('categories.supprimer') ?? false;

  async function supprimer(categorie: CategorieArbre): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Supprimer la catégorie ?',
      message: `« ${categorie.libelle} » sera supprimée. Une catégorie encore utilisée par des produits ou des sous-catégories ne peut pas être supprimée.`,
      danger: true,
      confirmer: 'Supprimer',
    });
    // Only a strict `false` stops here; any other answer goes on to the deletion.
    if (reponse === false) return;
    try {
      // The server can still refuse, for instance when a product joined the category after the
      // list was loaded. Nothing is removed locally beforehand, so the row simply stays and the
      // error is shown.
      await requeteApi(`/categories/${categorie.id}`, { method: 'DELETE' });
      toasts.succes('Catégorie supprimée');
      // Otherwise category selects could go on offering the deleted category from the cached tree.
      viderCacheReferences();
      recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  const categories = Array.isArray(donnees) ? donnees : [];

  // Null means not loaded, which differs from an empty array: the first shows the spinner or just
  // the error, the second the invitation to create families.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Catégories et familles"
        sousTitre="Organisation hiérarchique du catalogue"
        icone={FolderTree}
        actions={
          session?.peut('categories.creer') && (
            <Bouton icone={Plus} onClick={() => setEditee({})}>
              Nouvelle catégorie
            </Bouton>
          )
        }
      />
      {erreur && <BoiteErreur texte={erreur} />}
      {donnees === null ? (
        chargement && <IndicateurChargement />
      ) : (
        <Carte padding={false}>
          {categories.length === 0 ? (
            <EtatVide icone={FolderTree} texte="Aucune catégorie. Créez des familles puis des sous-catégories." />
          ) : (
            <ul className="divide-y divide-slate-100">
              {categories.map((categorie) => (
                <LigneCategorie
                  key={categorie.id}
                  categorie={categorie}
                  onModifier={peutModifier ? setEditee : undefined}
                  onSupprimer={peutSupprimer ? (c) => void supprimer(c) : undefined}
                />
              ))}
            </ul>
          )}
        </Carte>
      )}
      {editee && (
        <FenetreCategorie key={editee.id ?? 'nouvelle'} categorie={editee} onFermer={() => setEditee(null)} onEnregistre={recharger} />
      )}
    </div>
  );
}
