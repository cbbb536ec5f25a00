/*
 * Holds the state of one opening of the product dialog and saves it. Typed values, bill lines and
 * the image choice live here; the child components show them and report changes. On submit,
 * `corpsProduit` turns them into one body, sent as an update or a creation. Success is passed to
 * the parent, while a failure stays in the dialog with the values intact.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { requeteApi } from '../../../socle/api';
import { utiliserToasts } from '../../../socle/application';
import { BoiteErreur, Bouton, FenetreModale } from '../../../socle/kit';
import {
  utiliserFournisseursActifs,
  utiliserTaxesActives,
  utiliserUnitesActives,
  viderCacheReferences,
} from '../../../socle/references';
import type { ProduitTrouve } from '../modeles';
import { BlocImage } from './BlocImage';
import { ChampsProduit, type ModifierValeur } from './ChampsProduit';
import { corpsProduit } from './corpsProduit';
import { ajouterComposant, lignesDepuisProduit } from './lignesComposants';
import type { ImageChoisie, LigneComposant, ProduitEnregistre, ProduitOuvert, ValeursProduit } from './modeles';
import { Nomenclature } from './Nomenclature';
import { avecDefauts, avecNomenclature, estProduitExistant, PRODUIT_VIDE, valeursDepuisProduit } from './valeursProduit';

export interface SaisieProduitProps {
  produit: ProduitOuvert;
  onFermer: () => void;
  /**
   * After a successful save this is called and `onFermer` is not, so the parent must close the
   * dialog from here.
   */
  onEnregistre: (id?: number) => void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text.
 */
function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One opening of the product dialog: mounted afresh each time, so nothing of a former opening stays. */
export function SaisieProduit({ produit, onFermer, onEnregistre }: SaisieProduitProps) {
  const toasts = utiliserToasts();
  const unites = utiliserUnitesActives();
  const taxes = utiliserTaxesActives();
  const fournisseurs = utiliserFournisseursActifs();
  // Decides creation or update for the whole component: title, defaults, HTTP method and the
  // argument of `onEnregistre`.
  const existant = estProduitExistant(produit) ? produit : undefined;
  // The initialiser runs at mount only. Another `produit` needs another `key`, which
  // `FormulaireProduit` supplies; without it the former values would stay.
  const [saisies, setSaisies] = useState<ValeursProduit>(() => (existant ? valeursDepuisProduit(existant) : { ...PRODUIT_VIDE }));
  // An empty id alone cannot tell "not touched yet" from "deliberately none", hence a flag for
  // each of the two fields that have a default.
  const [choisies, setChoisies] = useState({ unite: false, taxe: false });
  // Kept whatever the type: switching away and back within one opening gives the lines back.
  const [lignes, setLignes] = useState<readonly LigneComposant[]>(() => (existant ? lignesDepuisProduit(existant) : []));
  const [image, setImage] = useState<ImageChoisie>(undefined);
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // A ref changes at once, whereas `enregistrement` changes at the next render; two quick submits
  // could both read the state as false.
  const enCours = useRef(false);
  const boiteErreur = useRef<HTMLDivElement>(null);
  const idFormulaire = useId();

  // The box sits under a long form: the user who saved from the top must still see why it failed.
  useEffect(() => {
    // jsdom has no layout, hence the optional call.
    if (erreur) boiteErreur.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [erreur]);

  // A stored product without a unit or tax keeps it empty. For a new one, a unit "U" with id 3
  // makes `unite_id` "3" as soon as the list arrives.
  const valeurs = existant
    ? saisies
    : avecDefauts(saisies, { unites, taxes, uniteChoisie: choisies.unite, taxeChoisie: choisies.taxe });

  // The flag is set even when the new value is "", so picking "—" is not overwritten by the
  // default.
  const modifier: ModifierValeur = (cle, valeur) => {
    if (cle === 'unite_id') setChoisies((c) => ({ ...c, unite: true }));
    if (cle === 'taxe_id') setChoisies((c) => ({ ...c, taxe: true }));
    setSaisies((v) => ({ ...v, [cle]: valeur }));
  };

  // The edited product's id is passed so that it cannot become its own component; a new product
  // has no id to exclude.
  function ajouter(choisi: ProduitTrouve): void {
    setLignes((ls) => ajouterComposant(ls, choisi, existant?.id));
  }

  async function enregistrer(evenement: FormEvent): Promise<void> {
    evenement.preventDefault();
    if (enCours.current) return;
    enCours.current = true;
    setEnregistrement(true);
    // Going through null also makes the scroll effect run again when the next attempt fails with
    // the same message.
    setErreur(null);
    try {
      // Built from `valeurs`, not `saisies`, so that the defaults on screen are also the ones
      // sent.
      const corps = corpsProduit(valeurs, lignes, image);
      const reponse = await requeteApi<ProduitEnregistre>(existant ? `/produits/${existant.id}` : '/produits', {
        method: existant ? 'PUT' : 'POST',
        body: corps,
      });
      toasts.succes(existant ? 'Produit mis à jour' : `Produit ${reponse.reference} créé`);
      // Pickers and lists that read products through the cache see the change.
      viderCacheReferences();
      if (existant) onEnregistre();
      else onEnregistre(reponse.id);
    } catch (e) {
      // In the dialog rather than a toast: the user corrects the values still in front of them.
      setErreur(messageDe(e));
    } finally {
      // Released on success and failure alike; otherwise a refused save could not be tried again.
      enCours.current = false;
      setEnregistrement(false);
    }
  }

  const fichierActuel = existant?.image_fichier_id != null ? `/api/fichiers/${existant.image_fichier_id}` : null;
  // Only undefined falls back to the stored file. With file 12, untouched shows
  // `/api/fichiers/12`, while a removal (null) shows no image.
  const source = image === undefined ? fichierActuel : image;

  // The submit button sits in the footer, outside the form element; its `form` attribute ties it
  // to the form by id.
  return (
    <FenetreModale
      ouvert
      taille="lg"
      titre={existant ? `Modifier ${existant.reference}` : 'Nouveau produit'}
      onFermer={onFermer}
      pied={
        <>
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" form={idFormulaire} chargement={enregistrement}>
            Enregistrer
          </Bouton>
        </>
      }
    >
      {/* A form so that Enter in a field saves; the server alone checks the values. */}
      <form id={idFormulaire} noValidate onSubmit={(e) => void enregistrer(e)} className="space-y-5">
        <ChampsProduit
          valeurs={valeurs}
          produit={existant}
          unites={unites}
          taxes={taxes}
          fournisseurs={fournisseurs}
          onChange={modifier}
          image={<BlocImage source={source} onChoisir={setImage} onRetirer={() => setImage(null)} />}
        />
        {avecNomenclature(valeurs.type) && (
          <Nomenclature
            lignes={lignes}
            onAjouter={ajouter}
            onModifier={(id, quantite) =>
              setLignes((ls) => ls.map((l) => (l.composant_id === id ? { ...l, quantite } : l)))
            }
            onRetirer={(id) => setLignes((ls) => ls.filter((l) => l.composant_id !== id))}
          />
        )}
        {erreur && (
          <div ref={boiteErreur}>
            <BoiteErreur texte={erreur} />
          </div>
        )}
      </form>
    </FenetreModale>
  );
}
