/*
 * Loads one transfer from the id in the route and drives the steps it can still go through. Its
 * status, together with the user's permissions, decides which buttons appear. Most status changes
 * pass through a confirmation, whereas a reception passes through its own window; both then post
 * to the transfer's route, report the outcome in a toast and reload. The page never edits the
 * transfer it holds: the new status and quantities come from that reload.
 */
import { useState } from 'react';
import { CircleX, ClipboardCheck, Lock, PackageOpen, Pencil, Truck } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../../socle/application';
import { exporterAvecAvis } from '../../../socle/export';
import { formaterDate } from '../../../socle/format/dates';
import { BadgeStatut, BoiteErreur, Bouton, Encadre, EnteteEcran, IndicateurChargement, MenuExport, type FormatExport } from '../../../socle/kit';
import { STATUTS_TRANSFERT } from '../../../socle/statuts';
import { actionsTransfert, corpsTransition, type Transition } from './actionsTransfert';
import { bonTransfert } from './bonTransfert';
import { CarteArticlesTransfert } from './CarteArticlesTransfert';
import { CarteTracabiliteTransfert } from './CarteTracabiliteTransfert';
import { confirmationTransition } from './confirmationsTransfert';
import { DialogueReceptionTransfert } from './DialogueReceptionTransfert';
import type { QuantiteRecue, ResultatReception, TransfertDetaille } from './modeles';
import { ProgressionTransfert } from './ProgressionTransfert';

/** One transfer: its progress, its lines, who did what, its voucher, and the steps still open to it. */
export function FicheTransfert() {
  const { id = '' } = useParams();
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  const naviguer = useNavigate();
  // The id comes from the address bar, so it is encoded to remain a single path segment.
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<TransfertDetaille>(`/transferts/${encodeURIComponent(id)}`);
  // Shared by the status changes and the reception, so either kind of request makes the buttons
  // bound to it show as loading.
  const [occupe, setOccupe] = useState(false);
  const [receptionOuverte, setReceptionOuverte] = useState(false);

  // Another transfer's answer may still be held while this one loads: never show it.
  const t = donnees && String(donnees.id) === id ? donnees : null;
  // Placed after all the hooks, because React needs them called in the same order at each render.
  if (!t) {
    // The loading flag counts only when no matching transfer is held, so a reload that keeps the
    // current data does not blank the page. With no error text, a fallback message is shown.
    return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Transfert introuvable'} />;
  }

  // Without a session every permission check answers false, so none of the step buttons appears.
  const actions = actionsTransfert(t, session?.peut ?? (() => false));
  const chemin = `/transferts/${t.id}`;

  async function changerStatut(transition: Transition, transfert: TransfertDetaille): Promise<void> {
    // The transition name picks the question here, then the route and the body below. The transfer
    // is passed in as a parameter because the null check on `t` does not carry into a hoisted
    // function.
    const reponse = await confirmer(confirmationTransition(transition, transfert));
    // Only `false` means the user backed out. An empty string is also falsy but must go on, hence
    // the strict comparison.
    if (reponse === false) return;
    setOccupe(true);
    try {
      // For the closure of transfer 12, this posts the typed reason as `motif` to
      // `/transferts/12/cloturer`; the other transitions post an empty object.
      await requeteApi(`${chemin}/${transition}`, { method: 'POST', body: corpsTransition(transition, reponse) });
      toasts.succes('Transfert mis à jour');
      recharger();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the buttons
      // loading.
      setOccupe(false);
    }
  }

  // Sent at once: the typed quantities are the confirmation.
  async function recevoir(corps: { lignes: QuantiteRecue[] }): Promise<void> {
    setOccupe(true);
    try {
      const resultat = await requeteApi<ResultatReception>(`${chemin}/recevoir`, { method: 'POST', body: corps });
      toasts.succes(`Réception enregistrée (${resultat.mouvement})`);
      // Reached only if the request succeeded. After a failure the window stays open with the
      // typed quantities, ready for another try.
      setReceptionOuverte(false);
      recharger();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      setOccupe(false);
    }
  }

  // The voucher is built at the click, from the transfer then displayed.
  const exporter = (format: FormatExport) => exporterAvecAvis(format, bonTransfert(t), session?.entreprise, toasts);

  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/transferts"
        titre={
          <span className="flex items-center gap-2">
            <span className="truncate font-mono">{t.numero}</span>
            <BadgeStatut statut={t.statut} table={STATUTS_TRANSFERT} />
          </span>
        }
        sousTitre={`${t.depot_source} → ${t.depot_dest} · ${formaterDate(t.date_transfert)}`}
        actions={
          <>
            <MenuExport onExport={exporter} />
            {actions.modifier && (
              <Bouton variante="secondaire" icone={Pencil} onClick={() => naviguer(`${chemin}/modifier`)}>
                Modifier
              </Bouton>
            )}
            {actions.annuler && (
              <Bouton variante="danger" icone={CircleX} onClick={() => void changerStatut('annuler', t)}>
                Annuler
              </Bouton>
            )}
            {actions.preparer && (
              <Bouton variante="secondaire" icone={ClipboardCheck} chargement={occupe} onClick={() => void changerStatut('preparer', t)}>
                Préparer
              </Bouton>
            )}
            {actions.expedier && (
              <Bouton variante="bleu" icone={Truck} chargement={occupe} onClick={() => void changerStatut('expedier', t)}>
                Expédier
              </Bouton>
            )}
            {actions.receptionner && (
              <Bouton variante="succes" icone={PackageOpen} onClick={() => setReceptionOuverte(true)}>
                Réceptionner
              </Bouton>
            )}
            {actions.cloturer && (
              <Bouton variante="secondaire" icone={Lock} onClick={() => void changerStatut('cloturer', t)}>
                Clôturer avec écart
              </Bouton>
            )}
          </>
        }
      />
      <ProgressionTransfert statut={t.statut} />
      {t.ecart_cloture && <Encadre ton="alerte">Clôturé avec écart : {t.ecart_cloture}</Encadre>}
      <CarteArticlesTransfert statut={t.statut} lignes={t.lignes} />
      <CarteTracabiliteTransfert transfert={t} />
      <DialogueReceptionTransfert
        transfert={t}
        ouvert={receptionOuverte}
        occupe={occupe}
        onFermer={() => setReceptionOuverte(false)}
        onValider={(corps) => void recevoir(corps)}
      />
    </div>
  );
}
