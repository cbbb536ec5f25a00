/*
 * Loads one product from the route's id and builds its page: header with actions, fact column,
 * tabs and edit form. The product read here is the single source for both columns, and its stock
 * totals are computed once and handed to each. Rights from the session decide which actions
 * appear. Saving an edit reloads the product rather than patching it locally, while a deletion
 * leaves for the product list.
 */
import { useState } from 'react';
import { ArrowDownToLine, ArrowUpFromLine, Pencil, Trash2 } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../../socle/application';
import { BadgeStatut, BoiteErreur, Bouton, EnteteEcran, IndicateurChargement } from '../../../socle/kit';
import { STATUTS_PRODUIT } from '../../../socle/statuts';
import { FormulaireProduit } from '../formulaire';
import { ColonneProduit } from './ColonneProduit';
import { OngletsProduit } from './OngletsProduit';
import { totauxStock, type ProduitDetaille } from './modeles';

/** The product page at `/produits/:id`: a link to another product starts it afresh (tab, filter, form). */
export function FicheProduit() {
  // The router types a parameter as possibly undefined; the default keeps `id` a string.
  const { id = '' } = useParams();
  // Going from product 4 to product 7 matches the same route, so React would keep the state of
  // product 4. A new key makes it unmount the old page and mount another.
  return <PageProduit key={id} id={id} />;
}

function PageProduit({ id }: { id: string }) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  const naviguer = useNavigate();
  // Encoding keeps the id within one path segment: "a/b" is requested as "a%2Fb" instead of
  // reaching another route.
  const { donnees: p, chargement, erreur, recharger } = utiliserDonnees<ProduitDetaille>(`/produits/${encodeURIComponent(id)}`);
  // The product handed to the form, or null while no edit is under way.
  const [enEdition, setEnEdition] = useState<ProduitDetaille | null>(null);

  // Hooks must run in the same order on each render, so this return has to stay below them. The
  // product is tested before the loading flag: if the hook still holds one during a reload, the
  // page stays up instead of giving way to the spinner.
  if (!p) return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Produit introuvable'} />;

  // With no session, each right is denied and no action button is drawn.
  const peut = session?.peut ?? (() => false);
  const totaux = totauxStock(p.stocks);
  // A service holds no stock, so the entry and exit buttons need both the right and another
  // product type.
  const mouvementer = peut('mouvements.creer') && p.type !== 'SERVICE';

  // Takes the product as a parameter because the null check above does not narrow `p` inside a
  // hoisted function declaration.
  async function supprimer(produit: ProduitDetaille): Promise<void> {
    const reponse = await confirmer({
      titre: 'Supprimer ce produit ?',
      message: `« ${produit.designation} » sera définitivement supprimé. Un produit ayant un historique ne peut pas être supprimé : passez-le alors au statut Inactif.`,
      danger: true,
      confirmer: 'Supprimer',
    });
    // Only a strict `false` stops here; the deletion goes ahead on any other answer.
    if (reponse === false) return;
    try {
      // Awaited so that a refusal lands in the catch: the success toast and the move to the list
      // happen only once the request has succeeded, and after a failure the user stays on the
      // page.
      await requeteApi(`/produits/${produit.id}`, { method: 'DELETE' });
      toasts.succes('Produit supprimé');
      naviguer('/produits');
    } catch (e) {
      // A product with history is refused (409): the server's message says what to do instead.
      toasts.erreur(e);
    }
  }

  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/produits"
        titre={p.designation}
        sousTitre={
          <>
            {p.reference}
            {p.code_barres && (
              <>
                {' · '}
                <span className="font-mono">{p.code_barres}</span>
              </>
            )}
            <span className="ml-2 align-middle">
              <BadgeStatut statut={p.statut} table={STATUTS_PRODUIT} />
            </span>
          </>
        }
        actions={
          <>
            {mouvementer && (
              <>
                <Bouton
                  variante="secondaire"
                  icone={ArrowDownToLine}
                  onClick={() => naviguer(`/mouvements/nouveau/entree?produit=${p.id}`)}
                >
                  Entrée
                </Bouton>
                <Bouton
                  variante="secondaire"
                  icone={ArrowUpFromLine}
                  onClick={() => naviguer(`/mouvements/nouveau/sortie?produit=${p.id}`)}
                >
                  Sortie
                </Bouton>
              </>
            )}
            {peut('produits.modifier') && (
              <Bouton icone={Pencil} onClick={() => setEnEdition(p)}>
                Modifier
              </Bouton>
            )}
            {peut('produits.supprimer') && (
              <Bouton variante="danger" icone={Trash2} aria-label="Supprimer" title="Supprimer" onClick={() => void supprimer(p)} />
            )}
          </>
        }
      />

      <div className="grid items-start gap-6 2xl:grid-cols-[20rem_minmax(0,1fr)]">
        <ColonneProduit produit={p} totaux={totaux} />
        <OngletsProduit produit={p} totaux={totaux} />
      </div>

      {peut('produits.modifier') && (
        <FormulaireProduit
          produit={enEdition}
          onFermer={() => setEnEdition(null)}
          onEnregistre={() => {
            // Clearing the edited product ends the edit; the reload then brings back the saved
            // fields along with the figures derived from the stocks.
            setEnEdition(null);
            recharger();
          }}
        />
      )}
    </div>
  );
}
