/*
 * Shows one purchase order and runs the actions its status and the user's rights permit. The order
 * is loaded from the route's id, `actionsCommande` decides which buttons appear, and the cards
 * below only display the loaded data. Changes are never applied locally: a successful transition
 * or reception triggers a reload, from which the status, quantities and buttons are derived again.
 * The export works from the same loaded order.
 */
import { useState } from 'react';
import { CheckCircle2, Lock, PackageCheck, Pencil, XCircle } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../../socle/application';
import { exporterAvecAvis } from '../../../socle/export';
import { formaterDate } from '../../../socle/format/dates';
import { BadgeStatut, BoiteErreur, Bouton, EnteteEcran, IndicateurChargement, MenuExport, type FormatExport } from '../../../socle/kit';
import { STATUTS_COMMANDE } from '../../../socle/statuts';
import { actionsCommande, CONFIRMATIONS_TRANSITION, type TransitionCommande } from './actionsCommande';
import { CarteArticles } from './CarteArticles';
import { CarteReceptions } from './CarteReceptions';
import { CarteRecapitulatif } from './CarteRecapitulatif';
import { DialogueReception } from './DialogueReception';
import { documentBonCommande } from './documentBonCommande';
import type { CommandeDetaillee } from './modeles';

/** The page of one purchase order at `/achats/commandes/:id`; another order's page starts afresh. */
export function FicheCommande() {
  const { id = '' } = useParams();
  // The key makes React remount the page when the id in the route changes, so an open reception
  // window or a running transition of one order does not carry over to the next.
  return <PageCommande key={id} id={id} />;
}

function PageCommande({ id }: { id: string }) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  const naviguer = useNavigate();
  const { donnees: c, chargement, erreur, recharger } = utiliserDonnees<CommandeDetaillee>(`/achats/commandes/${encodeURIComponent(id)}`);
  // The transition under way: its button spins, the others wait.
  const [occupe, setOccupe] = useState<TransitionCommande | null>(null);
  const [reception, setReception] = useState(false);

  // This return must stay below the hooks, which have to run in the same order on each render.
  // Without an order, the spinner shows while loading, then the error text or a default message.
  // The code after it can rely on `c` being set.
  if (!c) return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Commande introuvable'} />;

  // Without a session every right is denied, so no action button appears; the export menu does not
  // depend on these rights.
  const actions = actionsCommande(c, session?.peut ?? (() => false));
  const chemin = `/achats/commandes/${c.id}`;

  async function changerEtat(action: TransitionCommande): Promise<void> {
    const reponse = await confirmer(CONFIRMATIONS_TRANSITION[action]);
    // The test is strictly against `false` because an empty string is also an accepted answer,
    // which a plain falsy test would take for a refusal.
    if (reponse === false) return;
    setOccupe(action);
    try {
      // The action's name is the last segment of the path, so the `TransitionCommande` values must
      // match the server's routes. An empty answer is sent as a null `motif`; other answers go as
      // they are.
      await requeteApi(`${chemin}/${action}`, { method: 'POST', body: { motif: reponse === '' ? null : reponse } });
      toasts.succes('Commande mise à jour');
      recharger();
    } catch (e) {
      // Another user may have acted first: the server says which status the order has now.
      toasts.erreur(e);
    } finally {
      // Releases the buttons after success and failure alike; otherwise a refused transition would
      // leave them all disabled.
      setOccupe(null);
    }
  }

  // The document is built when the export calls the function, not on each render, from the order
  // as loaded at that render.
  const exporter = (format: FormatExport) => exporterAvecAvis(format, async () => documentBonCommande(c), session?.entreprise, toasts);
  // Props shared by the transition buttons. While `annuler` runs, its own button has `chargement`
  // true and the other transition buttons are merely disabled, so two transitions cannot be
  // started together from this page.
  const boutonTransition = (action: TransitionCommande) => ({
    chargement: occupe === action,
    disabled: occupe !== null,
    onClick: () => void changerEtat(action),
  });

  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/achats/commandes"
        titre={
          <span className="flex items-center gap-2">
            <span className="truncate font-mono">{c.numero}</span>
            <BadgeStatut statut={c.statut} table={STATUTS_COMMANDE} />
          </span>
        }
        sousTitre={`${c.fournisseur} · ${formaterDate(c.date_commande)} · livraison : ${c.depot}`}
        actions={
          <>
            <MenuExport onExport={exporter} />
            {actions.modifier && (
              <Bouton variante="secondaire" icone={Pencil} onClick={() => naviguer(`${chemin}/modifier`)}>
                Modifier
              </Bouton>
            )}
            {actions.valider && (
              <Bouton variante="bleu" icone={CheckCircle2} {...boutonTransition('valider')}>
                Valider
              </Bouton>
            )}
            {actions.annuler && (
              <Bouton variante="danger" icone={XCircle} {...boutonTransition('annuler')}>
                Annuler
              </Bouton>
            )}
            {actions.receptionner && (
              <Bouton variante="succes" icone={PackageCheck} disabled={occupe !== null} onClick={() => setReception(true)}>
                Réceptionner
              </Bouton>
            )}
            {actions.cloturer && (
              <Bouton variante="secondaire" icone={Lock} {...boutonTransition('cloturer')}>
                Clôturer
              </Bouton>
            )}
          </>
        }
      />

      <div className="grid items-start gap-6 xl:grid-cols-[minmax(0,1fr)_18rem]">
        <div className="min-w-0 space-y-6">
          <CarteArticles lignes={c.lignes} />
          <CarteReceptions receptions={c.receptions} />
        </div>
        <CarteRecapitulatif commande={c} />
      </div>

      <DialogueReception
        commande={c}
        ouvert={reception}
        onFermer={() => setReception(false)}
        onReceptionnee={() => {
          // The window is closed here because it does not close itself. The reload then brings in
          // the new reception, the received quantities and possibly a new status, which may change
          // the buttons offered.
          setReception(false);
          recharger();
        }}
      />
    </div>
  );
}
