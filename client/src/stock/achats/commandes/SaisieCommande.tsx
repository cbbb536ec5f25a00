/*
 * Holds the order being typed and saves it, either as a new order or over an existing draft. The
 * header card and the line table report edits here; this component updates its state and hands it
 * back to them and to the totals. Saving checks the header first, then sends a PUT or a POST
 * depending on whether an order was given, and moves to that order's page. After a failure the
 * typed values stay in place and the message appears above the button.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { PackageSearch, Save, ShoppingCart } from 'lucide-react';
import { requeteApi } from '../../../socle/api';
import { utiliserToasts } from '../../../socle/application';
import { BoiteErreur, Bouton, Carte, EnteteEcran, EtatVide } from '../../../socle/kit';
import { SelecteurProduit } from '../../produits/SelecteurProduit';
import type { ProduitTrouve } from '../../produits/modeles';
import { CarteCommande } from './CarteCommande';
import type { ChampCommande, ChampLigneCommande, CommandeDetaillee, EtatFormulaireCommande, LigneFormulaireCommande } from './modeles';
import { ajouterProduit, erreurAvantEnvoi, etatDepuisCommande, etatNouveau, lignesDepuisCommande } from './saisieCommande';
import { TableauLignesCommande, TotauxCommande } from './TableauLignesCommande';

export interface SaisieCommandeProps {
  /** The draft being edited; none for a new order. */
  commande?: CommandeDetaillee;
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text to give the
 * error box something to show.
 */
function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The order form itself, once the draft to edit (if any) is known. */
export function SaisieCommande({ commande }: SaisieCommandeProps) {
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  // The initialisers run at the first render only: a later change of `commande` would not refill
  // the form. `FormulaireCommande` therefore sets the draft's id as `key`, which mounts a new form
  // for another order.
  const [etat, setEtat] = useState<EtatFormulaireCommande>(() => (commande ? etatDepuisCommande(commande) : etatNouveau()));
  const [lignes, setLignes] = useState<LigneFormulaireCommande[]>(() => (commande ? lignesDepuisCommande(commande) : []));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  // A ref changes at once, while `enCours` is only seen after the next render. Two quick clicks
  // could both read `enCours` as false and create two orders.
  const envoi = useRef(false);

  // The update works from the latest lines, not from those of the first render, which is why the
  // dependency list can stay empty.
  const ajouter = useCallback((produit: ProduitTrouve) => setLignes((ls) => ajouterProduit(ls, produit)), []);

  function modifier(champ: ChampCommande, valeur: string): void {
    setEtat((e) => ({ ...e, [champ]: valeur }));
  }

  // Lines are found by position. Only the one at `rang` is copied, and the others keep their
  // identity.
  function modifierLigne(rang: number, champ: ChampLigneCommande, valeur: string): void {
    setLignes((ls) => ls.map((l, i) => (i === rang ? { ...l, [champ]: valeur } : l)));
  }

  async function enregistrer(): Promise<void> {
    if (envoi.current) return;
    setErreur(null);
    // An emptied or half-typed date reads as "": say so in French rather than send it.
    const avant = erreurAvantEnvoi(etat);
    if (avant !== null) {
      setErreur(avant);
      return;
    }
    // Taken only after the check: the early return above does not go through `finally`, so taking
    // it sooner would block all later saves.
    envoi.current = true;
    setEnCours(true);
    try {
      const corps = { ...etat, lignes };
      if (commande) {
        await requeteApi(`/achats/commandes/${commande.id}`, { method: 'PUT', body: corps });
        toasts.succes('Commande mise à jour');
        naviguer(`/achats/commandes/${commande.id}`);
      } else {
        const reponse = await requeteApi<{ id: number; numero: string }>('/achats/commandes', { method: 'POST', body: corps });
        toasts.succes(`Commande ${reponse.numero} créée`);
        naviguer(`/achats/commandes/${reponse.id}`);
      }
    } catch (e) {
      setErreur(messageDe(e));
    } finally {
      // Released after success and failure alike, so that a refused save can be tried again.
      envoi.current = false;
      setEnCours(false);
    }
  }

  return (
    <>
      <EnteteEcran
        retour="/achats/commandes"
        icone={ShoppingCart}
        titre={commande ? `Modifier ${commande.numero}` : 'Nouvelle commande fournisseur'}
      />
      <div className="grid items-start gap-5 xl:grid-cols-[minmax(0,1fr)_22rem]">
        <div className="min-w-0">
          <Carte titre="Articles commandés" padding={false}>
            <div className="border-b border-slate-100 p-4">
              <SelecteurProduit onChoisir={ajouter} autoFocus />
            </div>
            {lignes.length === 0 ? (
              <EtatVide icone={PackageSearch} texte="Ajoutez les articles à commander" />
            ) : (
              <TableauLignesCommande
                lignes={lignes}
                onModifier={modifierLigne}
                onRetirer={(rang) => setLignes((ls) => ls.filter((_, i) => i !== rang))}
              />
            )}
            <TotauxCommande etat={etat} lignes={lignes} />
          </Carte>
        </div>
        <div className="space-y-4">
          <CarteCommande etat={etat} onChange={modifier} nomFournisseur={commande?.fournisseur} />
          {erreur && <BoiteErreur texte={erreur} />}
          <Bouton icone={Save} className="w-full" chargement={enCours} onClick={() => void enregistrer()}>
            Enregistrer la commande
          </Bouton>
        </div>
      </div>
    </>
  );
}
