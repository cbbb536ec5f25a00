/*
 * Two separate states hold the entry: the header fields and the product lines, both seeded once
 * from the transfer being edited or from blank defaults. Products join the lines through the
 * selector, which is offered only after a source depot is set, while the table below edits or
 * removes them. On submit, `enregistrer` checks the date, joins both states into one body and
 * sends it, as a PUT for an existing transfer or a POST for a new one. Success leads to the
 * transfer's page; a failure keeps what was typed and shows the message above the button.
 */
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { ArrowLeftRight, PackageSearch, Save } from 'lucide-react';
import { requeteApi } from '../../../socle/api';
import { utiliserSession, utiliserToasts } from '../../../socle/application';
import { BoiteErreur, Bouton, Carte, Encadre, EnteteEcran, EtatVide } from '../../../socle/kit';
import { SelecteurProduit } from '../../produits/SelecteurProduit';
import { CarteTransfert } from './CarteTransfert';
import type { ChampTransfert, EtatFormulaireTransfert, LigneFormulaireTransfert, ProduitChoisi, TransfertDetaille } from './modeles';
import { ajouterProduit, corpsTransfert, erreurAvantEnvoi, etatDepuisTransfert, etatNouveau, lignesDepuisTransfert } from './saisieTransfert';
import { TableauLignesTransfert } from './TableauLignesTransfert';

export interface SaisieTransfertProps {
  /** The transfer being edited, still a draft or prepared; none for a new transfer. */
  transfert?: TransfertDetaille;
}

function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The transfer form itself, once the transfer to edit (if any) is known. */
export function SaisieTransfert({ transfert }: SaisieTransfertProps) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  // The initialisers run on the first render alone, so a different `transfert` passed later does
  // not replace what is held here: the parent has to remount the form to switch transfers.
  const [etat, setEtat] = useState<EtatFormulaireTransfert>(() =>
    transfert ? etatDepuisTransfert(transfert) : etatNouveau(session?.moi?.nom_complet),
  );
  const [lignes, setLignes] = useState<LigneFormulaireTransfert[]>(() => (transfert ? lignesDepuisTransfert(transfert) : []));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  // `enCours` changes only at the next render, so two submits fired before it would both read
  // false. The ref changes at once and blocks the second request.
  const envoi = useRef(false);

  // Picking a product already listed returns the same array, so React sees no change of state and
  // the quantity typed earlier survives.
  const ajouter = useCallback((produit: ProduitChoisi) => setLignes((ls) => ajouterProduit(ls, produit)), []);

  function modifier(champ: ChampTransfert, valeur: string): void {
    setEtat((e) => ({ ...e, [champ]: valeur }));
  }

  // The text is stored unconverted, so an emptied field stays "" instead of turning into 0 under
  // the user's cursor.
  function modifierQuantite(produitId: number, valeur: string): void {
    setLignes((ls) => ls.map((l) => (l.produit_id === produitId ? { ...l, quantite: valeur } : l)));
  }

  async function enregistrer(evenement: FormEvent<HTMLFormElement>): Promise<void> {
    evenement.preventDefault();
    if (envoi.current) return;
    setErreur(null);
    const avant = erreurAvantEnvoi(etat);
    if (avant !== null) {
      setErreur(avant);
      return;
    }
    // Taken after the date check, so that the early return above has no lock to release.
    envoi.current = true;
    setEnCours(true);
    try {
      const corps = corpsTransfert(etat, lignes);
      if (transfert) {
        await requeteApi(`/transferts/${transfert.id}`, { method: 'PUT', body: corps });
        toasts.succes('Transfert mis à jour');
        naviguer(`/transferts/${transfert.id}`);
      } else {
        // A new transfer has no id or number until the server replies, so the message and the
        // target page both come from the response.
        const reponse = await requeteApi<{ id: number; numero: string }>('/transferts', { method: 'POST', body: corps });
        toasts.succes(`Transfert ${reponse.numero} créé`);
        naviguer(`/transferts/${reponse.id}`);
      }
    } catch (e) {
      setErreur(messageDe(e));
    } finally {
      // Released on failure as well, or the user could not submit again after correcting the
      // entry.
      envoi.current = false;
      setEnCours(false);
    }
  }

  const source = etat.depot_source_id;
  // The id becomes text because `SelecteurDestination` compares it strictly with the select's
  // value: 7 would never equal "7", and a deactivated depot would then lose its option.
  const destinationConnue = transfert ? { id: String(transfert.depot_dest_id), nom: transfert.depot_dest } : null;

  return (
    <>
      <EnteteEcran retour="/transferts" icone={ArrowLeftRight} titre={transfert ? `Modifier ${transfert.numero}` : 'Nouveau transfert'} />
      <div className="grid items-start gap-5 xl:grid-cols-[minmax(0,1fr)_22rem]">
        <div className="min-w-0">
          <Carte titre="Articles à transférer" padding={false}>
            <div className="border-b border-slate-100 p-4">
              {source === '' ? (
                <Encadre ton="info">Choisissez d'abord le dépôt source.</Encadre>
              ) : (
                <SelecteurProduit onChoisir={ajouter} depotId={source} autoFocus />
              )}
            </div>
            {lignes.length === 0 ? (
              <EtatVide icone={PackageSearch} texte="Aucun article" />
            ) : (
              <TableauLignesTransfert
                lignes={lignes}
                onQuantite={modifierQuantite}
                onRetirer={(produitId) => setLignes((ls) => ls.filter((l) => l.produit_id !== produitId))}
              />
            )}
          </Carte>
        </div>
        {/* The date is checked here in French, not by the browser. */}
        <form noValidate onSubmit={(e) => void enregistrer(e)} className="space-y-4">
          <CarteTransfert etat={etat} onChange={modifier} destinationConnue={destinationConnue} />
          {erreur && <BoiteErreur texte={erreur} />}
          <Bouton type="submit" icone={Save} className="w-full" chargement={enCours}>
            Enregistrer
          </Bouton>
        </form>
      </div>
    </>
  );
}
