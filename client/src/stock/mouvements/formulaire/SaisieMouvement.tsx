/*
 * Holds the state of one stock entry or exit and sends it to the server. The header and the lines
 * live here as input text; the child cards only display them and report changes, which come back
 * through modifierEntete, modifierLigne and ajouter. On submission corpsMouvement turns that state
 * into a request body or a refusal, a confirmation follows when the stock is to change, and the
 * request then creates or replaces the movement. Success leads to the movement's page, while
 * failure leaves the entries in place with a message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { PackageMinus, PackagePlus, PackageSearch, Save } from 'lucide-react';
import { requeteApi } from '../../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../../socle/application';
import { BoiteErreur, Bouton, Carte, Encadre, EnteteEcran, EtatVide } from '../../../socle/kit';
import { SelecteurProduit } from '../../produits/SelecteurProduit';
import { CarteInformations, type ChampEntete } from './CarteInformations';
import { corpsMouvement } from './corpsMouvement';
import { enteteDepuisMouvement, enteteNouvelle, typeParDefaut } from './enteteMouvement';
import { ajouterLigneMouvement, lignesDepuisMouvement } from './lignesMouvement';
import type { LigneFormulaireMouvement, MouvementDetaille, ProduitChoisi, ProduitDetaille, SensMouvement } from './modeles';
import { TableauLignesMouvement, type ChampLigne } from './TableauLignesMouvement';
import { utiliserDisponibles } from './utiliserDisponibles';

export interface SaisieMouvementProps {
  sens: SensMouvement;
  /** The draft being edited; none for a new movement. */
  mouvement?: MouvementDetaille;
  /** Id of a product to start a new movement with (from a product page). */
  produitInitial?: string | null;
}

type Action = 'valider' | 'brouillon';

const TEXTES = {
  ENTREE: {
    titre: 'Nouvelle entrée en stock',
    sousTitre: 'Achat, retour client, production, stock initial, ajustement',
    confirmation: "Valider l'entrée ?",
    effet: 'Les quantités seront ajoutées au stock immédiatement. ',
  },
  SORTIE: {
    titre: 'Nouvelle sortie de stock',
    sousTitre: 'Vente, consommation, perte, casse, retour fournisseur, ajustement',
    confirmation: 'Valider la sortie ?',
    effet: 'Les quantités seront retirées du stock immédiatement. ',
  },
} as const;

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text.
 */
function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The entry or exit form itself, once the draft to edit (if any) is known. */
export function SaisieMouvement({ sens, mouvement, produitInitial }: SaisieMouvementProps) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  const naviguer = useNavigate();
  // The initialisers run on the first render only; a later change of the mouvement prop does not
  // reload the fields, which is why the parent gives this component a key.
  const [entete, setEntete] = useState(() => (mouvement ? enteteDepuisMouvement(mouvement) : enteteNouvelle(sens)));
  const [lignes, setLignes] = useState<LigneFormulaireMouvement[]>(() => (mouvement ? lignesDepuisMouvement(mouvement) : []));
  const [action, setAction] = useState<Action | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  // The direction the header was last adjusted to. Comparing it with the prop during render lets
  // React redo the render before the children see a type from the other direction.
  const [sensVu, setSensVu] = useState(sens);
  // A ref and not state, since it changes at once: a second click handled before the next render
  // already finds it true.
  const enCours = useRef(false);
  // Lets the preset product's reply, handled by a closure from the first render, see the depot
  // chosen in the meantime.
  const depotCourant = useRef(entete.depot_id);
  useEffect(() => {
    depotCourant.current = entete.depot_id;
  });

  // A new form switched from entry to exit (or back) offers the other list of types.
  if (sens !== sensVu) {
    // Must be set together with the type, or the condition would stay true and the render would
    // loop. The lines are kept, and so are the other header fields.
    setSensVu(sens);
    setEntete((e) => ({ ...e, type: typeParDefaut(sens) }));
  }

  // Takes the setter as well as the lines: those loaded from a draft start with stock and cump
  // null.
  utiliserDisponibles(entete.depot_id, lignes, setLignes);

  // Works on the latest lines through the updater, so two quick picks of one product give a
  // quantity of 2. The direction matters for a new line only, where it sets the starting cost.
  const ajouter = useCallback(
    (produit: ProduitChoisi) => setLignes((ls) => ajouterLigneMouvement(ls, produit, sens)),
    [sens],
  );

  // Once, as the screen opens; a product that cannot be read is simply not added.
  useEffect(() => {
    // A draft already has its lines, so a preset product is ignored when editing.
    if (mouvement || !produitInitial) return;
    // Cleared on unmount so that a late reply adds nothing. It also covers React's Strict Mode,
    // where the effect runs twice in development: only the second reply counts, and the quantity
    // stays at 1.
    let actif = true;
    requeteApi<ProduitDetaille>(`/produits/${encodeURIComponent(produitInitial)}`).then(
      (produit) => {
        if (!actif) return;
        // Depot ids are numbers here and text in the header, hence String. With no depot chosen,
        // or none matching, the stock is 0; the table shows a dash until a depot is chosen.
        const stock = produit.stocks?.find((s) => String(s.depot_id) === depotCourant.current)?.quantite ?? 0;
        ajouter({ ...produit, stock_depot: stock });
      },
      () => {},
    );
    return () => {
      actif = false;
    };
    // The preset product is read when the screen opens, not again on later changes.
  }, []);

  function modifierEntete(champ: ChampEntete, valeur: string): void {
    setEntete((e) => ({ ...e, [champ]: valeur }));
  }

  function modifierLigne(produitId: number, champ: ChampLigne, valeur: string): void {
    // The text is stored as typed and read as a number only for the sums, so a half-typed figure
    // is not rewritten under the cursor.
    setLignes((ls) => ls.map((l) => (l.produit_id === produitId ? { ...l, [champ]: valeur } : l)));
  }

  // Checks come first, then the confirmation, then the request; a refusal or a cancelled
  // confirmation returns before anything is sent. The body is built before the dialog opens, so
  // what is sent is the state at the moment of the click.
  async function soumettreMouvement(valider: boolean): Promise<void> {
    if (enCours.current) return;
    setErreur(null);
    const preparation = corpsMouvement({ sens, entete, lignes, valider });
    if (preparation.erreur !== undefined) {
      setErreur(preparation.erreur);
      return;
    }
    if (valider) {
      const reponse = await demanderConfirmation({
        titre: TEXTES[sens].confirmation,
        message: (
          <>
            {TEXTES[sens].effet}
            <strong>Un mouvement validé ne peut plus être modifié</strong> : toute correction passera par une
            régularisation tracée.
          </>
        ),
        confirmer: 'Valider',
      });
      // Only an exact false cancels; any other answer goes on to the request.
      if (reponse === false) return;
    }
    enCours.current = true;
    setAction(valider ? 'valider' : 'brouillon');
    try {
      const reponse = await requeteApi<{ id?: number }>(mouvement ? `/mouvements/${mouvement.id}` : '/mouvements', {
        method: mouvement ? 'PUT' : 'POST',
        body: preparation.corps,
      });
      toasts.succes(valider ? 'Mouvement validé : stock mis à jour' : 'Brouillon enregistré');
      // An edited draft keeps its id; for a new movement the id comes from the reply.
      naviguer(`/mouvements/${mouvement?.id ?? reponse?.id}`);
    } catch (e) {
      setErreur(messageDe(e));
    } finally {
      // Released on success and on failure alike, otherwise a failed request would leave both
      // buttons disabled with no way to retry.
      enCours.current = false;
      setAction(null);
    }
  }

  const entree = sens === 'ENTREE';
  // Without a session the answer is no, and only the draft button is shown.
  const peutValider = session?.peut('mouvements.valider') ?? false;
  const methode = session?.entreprise?.methode_valorisation ?? 'CUMP';

  return (
    <>
      <EnteteEcran
        retour="/mouvements"
        icone={entree ? PackagePlus : PackageMinus}
        titre={mouvement ? `Modifier ${mouvement.numero}` : TEXTES[sens].titre}
        sousTitre={TEXTES[sens].sousTitre}
      />
      <div className="grid items-start gap-5 xl:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="min-w-0 space-y-4">
          <Carte titre="Articles" padding={false}>
            <div className="border-b border-slate-100 p-4">
              <SelecteurProduit onChoisir={ajouter} depotId={entete.depot_id || null} autoFocus />
            </div>
            {lignes.length === 0 ? (
              <EtatVide icone={PackageSearch} texte="Recherchez ou scannez un produit pour l'ajouter" />
            ) : (
              <TableauLignesMouvement
                sens={sens}
                lignes={lignes}
                depotChoisi={entete.depot_id !== ''}
                onModifier={modifierLigne}
                onRetirer={(produitId) => setLignes((ls) => ls.filter((l) => l.produit_id !== produitId))}
              />
            )}
          </Carte>
          {entree && (
            <Encadre>
              Le coût unitaire alimente la valorisation ({methode}). S'il est vide, le coût moyen actuel du produit est
              retenu.
            </Encadre>
          )}
        </div>
        <div className="space-y-4">
          <CarteInformations
            sens={sens}
            entete={entete}
            onChange={modifierEntete}
            nomFournisseur={mouvement?.fournisseur}
            nomClient={mouvement?.client}
          />
          {erreur && <BoiteErreur texte={erreur} />}
          <div className="flex flex-col gap-2">
            {peutValider && (
              <Bouton
                variante={entree ? 'succes' : 'primaire'}
                icone={entree ? PackagePlus : PackageMinus}
                chargement={action === 'valider'}
                disabled={action !== null}
                onClick={() => void soumettreMouvement(true)}
              >
                Valider et mettre à jour le stock
              </Bouton>
            )}
            <Bouton
              variante="secondaire"
              icone={Save}
              chargement={action === 'brouillon'}
              disabled={action !== null}
              onClick={() => void soumettreMouvement(false)}
            >
              Enregistrer en brouillon
            </Bouton>
          </div>
        </div>
      </div>
    </>
  );
}
