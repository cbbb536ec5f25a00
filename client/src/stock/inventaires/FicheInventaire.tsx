/*
 * Shows one stock count session and carries it from counting through submission, approval,
 * rejection or cancellation. The loaded session is the stored truth, while `entrees` holds what
 * the user has typed over it; the summary, the list of changed lines and the filtered table are
 * derived from both on each render. Saving sends the changed lines and then reloads, and the
 * reload resets the typed entries to what was stored. Submitting and exporting the report go
 * through that same save first, so the order is save, then act, then reload. `enCours` is shared
 * by the save and workflow handlers to drive spinners and disabled buttons.
 */
import { Fragment, useState } from 'react';
import { Ban, CircleCheck, CircleX, ListChecks, Save, Scale, Send, TriangleAlert, Undo2, Wallet } from 'lucide-react';
import { Link, useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterDocument } from '../../socle/export';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { reglagesCourants } from '../../socle/format/reglages';
import {
  BadgeStatut,
  BarreFiltres,
  BoiteErreur,
  Bouton,
  Carte,
  ChampRecherche,
  CLASSE_SAISIE,
  Encadre,
  EnteteEcran,
  IndicateurChargement,
  TuileIndicateur,
  type FormatExport,
} from '../../socle/kit';
import { STATUTS_INVENTAIRE } from '../../socle/statuts';
import {
  actionsInventaire,
  approbationReservee,
  confirmationAction,
  corpsAction,
  type ActionEnCours,
  type ActionInventaire,
} from './actionsInventaire';
import { feuilleComptage, rapportInventaire, sousTitreInventaire, type DocumentInventaire } from './documentsInventaire';
import { MenuDocuments } from './MenuDocuments';
import type { InventaireDetaille, ResultatApprobation } from './modeles';
import {
  comptagesModifies,
  entreesInitiales,
  filtrerLignes,
  resumeSaisie,
  type EntreeComptage,
  type VueLignes,
} from './saisieComptage';
import { TableauComptage } from './TableauComptage';

/**
 * The `valeur` of each choice goes unchanged to `filtrerLignes`, and the array order is the order
 * of the select. 'tous' is also the initial state of `vue`.
 */
const VUES: ReadonlyArray<{ valeur: VueLignes; libelle: string }> = [
  { valeur: 'tous', libelle: 'Toutes les lignes' },
  { valeur: 'non_comptes', libelle: 'Non comptées' },
  { valeur: 'ecarts', libelle: 'Avec écart' },
];

/** `/inventaires/:id`: the count of one session, its workflow and its two documents. */
export function FicheInventaire() {
  const { id = '' } = useParams();
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  // Base of each request made here: read as it stands for the session, with `/comptages` for the
  // save and with the action name for a workflow step. The id is encoded because it comes from the
  // URL.
  const chemin = `/inventaires/${encodeURIComponent(id)}`;
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<InventaireDetaille>(chemin);
  // The loaded object that `entrees` was built from. It is compared by reference with `donnees` to
  // notice a new load.
  const [charge, setCharge] = useState<InventaireDetaille | null>(null);
  // Typed count and remark by line id, not by position, so filtering and paging don't move an
  // entry to another line.
  const [entrees, setEntrees] = useState<Record<number, EntreeComptage>>({});
  const [recherche, setRecherche] = useState('');
  const [vue, setVue] = useState<VueLignes>('tous');
  const [page, setPage] = useState(1);
  // Names the running operation rather than holding a boolean, so one button can show the spinner
  // while the others are merely disabled.
  const [enCours, setEnCours] = useState<ActionEnCours>(null);

  // Every load replaces what was typed by what the server stored.
  if (donnees !== charge) {
    // State is set during render on purpose: React renders again before it draws the children, so
    // the table never appears with the entries of the previous load. Recording `donnees` in
    // `charge` is what ends the cycle; without it the condition would stay true and React would
    // stop with a too many renders error.
    setCharge(donnees);
    setEntrees(donnees ? entreesInitiales(donnees.lignes) : {});
  }

  // Another session's answer may still be held while this one loads: never show it.
  const inv = donnees && String(donnees.id) === id ? donnees : null;
  // This early return has to stay below the hook calls above, since React needs the same hooks in
  // the same order on each render. While session 13 loads and the data still belongs to session
  // 12, `inv` is null and the spinner shows; once loading has ended without a match, the error box
  // takes over.
  if (!inv) {
    return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Inventaire introuvable'} />;
  }

  // Narrowed once for the handlers below.
  const affiche: InventaireDetaille = inv;
  const moi = session?.moi ?? null;
  // Stays undefined when the session or its company is absent, and `approbationReservee` then
  // treats the second-person rule as switched on.
  const hierarchique = session?.entreprise?.validation_inventaire_hierarchique;
  // Without a session the fallback refuses each right, so the page offers no workflow step and no
  // report.
  const actions = actionsInventaire(inv, session?.peut ?? (() => false), moi, hierarchique);
  // Computed over all lines of the session, not the filtered ones, so the tiles and the
  // confirmation messages don't change with the search or the view.
  const resume = resumeSaisie(inv.lignes, entrees);
  // Serves as the body of the save, as the number on the save button and as the test for whether
  // anything needs saving.
  const modifies = comptagesModifies(inv.lignes, entrees);
  const lignesFiltrees = filtrerLignes(inv.lignes, entrees, { recherche, vue });
  const symbole = reglagesCourants().symbole;

  // Resolves to true when the stored counts are up to date, including when there was nothing to
  // send, and to false when the request failed. Callers must test the result before going on,
  // because the error is caught here and not thrown again. `silencieux` hides only the success
  // message; a failure is still reported.
  async function enregistrerComptages(silencieux: boolean): Promise<boolean> {
    if (modifies.length === 0) return true;
    setEnCours('enregistrer');
    try {
      await requeteApi(`${chemin}/comptages`, { method: 'PUT', body: { lignes: modifies } });
      if (!silencieux) toasts.succes(`${modifies.length} comptage(s) enregistré(s)`);
      // Loads the session again so that the entries restart from the stored values and the list of
      // changed lines is worked out afresh.
      recharger();
      return true;
    } catch (e) {
      toasts.erreur(e);
      return false;
    } finally {
      setEnCours(null);
    }
  }

  // Runs one workflow step: confirm, save the counts if submitting, post, then reload to get the
  // new status and its buttons. Nothing is sent before the user confirms.
  async function executerActionInventaire(action: ActionInventaire): Promise<void> {
    const reponse = await confirmer(confirmationAction(action, resume));
    // Only `false` means the user backed out. The strict comparison matters because an empty
    // string is also falsy and would otherwise be taken for a refusal.
    if (reponse === false) return;
    // A submission carries what was typed: a failed save stops it.
    if (action === 'soumettre' && !(await enregistrerComptages(true))) return;
    // Set only after the save, whose `finally` puts `enCours` back to null; set earlier, the
    // submit spinner would be lost.
    setEnCours(action);
    try {
      // The action name is itself the last segment of the path, so the values of
      // `ActionInventaire` must match the server's routes. Only the approval reads the reply, and
      // the `in` test below narrows the union before `mouvements` is used.
      const r = await requeteApi<ResultatApprobation | { ok: true }>(`${chemin}/${action}`, {
        method: 'POST',
        body: corpsAction(action, reponse),
      });
      toasts.succes(
        action === 'approuver' && 'mouvements' in r
          ? `Inventaire approuvé : ${r.mouvements.length} mouvement(s) de régularisation`
          : 'Inventaire mis à jour',
      );
      recharger();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      setEnCours(null);
    }
  }

  // Builds the blank sheet or the report and hands it to the exporter. Errors end here as a toast,
  // so the promise given to the menu doesn't reject because of a failed request or export.
  async function exporterDocumentInventaire(document: DocumentInventaire, format: FormatExport): Promise<void> {
    try {
      let source = affiche;
      // The report shows stored counts only: typed ones are saved first, so none is left out.
      if (document === 'rapport' && actions.comptage && modifies.length > 0) {
        if (!(await enregistrerComptages(false))) return;
        // Fetched directly because `affiche` belongs to the render in which the click happened:
        // the reload started by the save updates a later render, not this running function.
        source = await requeteApi<InventaireDetaille>(chemin);
      }
      const doc = document === 'feuille' ? feuilleComptage(source) : rapportInventaire(source);
      await exporterDocument(format, doc, session?.entreprise);
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Each change of search or view returns to page 1. With 250 lines on page 3, a search that
  // leaves 40 would otherwise slice from index 200 and show an empty table.
  const filtrer = (f: () => void) => {
    f();
    setPage(1);
  };
  const occupe = enCours !== null;
  // Whole percentage of counted lines: 45 of 60 gives 75. A session without lines gives 0 instead
  // of dividing by zero.
  const part = resume.lignes > 0 ? Math.round((resume.comptees / resume.lignes) * 100) : 0;

  // The rejection reason appears only while the session is back in counting, and the second-person
  // notice only while it is submitted. Entries are written with a functional update, so an edit to
  // one line builds on the latest state and keeps the other lines' entries.
  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/inventaires"
        titre={
          <span className="flex items-center gap-2">
            <span className="truncate font-mono">{inv.numero}</span>
            <BadgeStatut statut={inv.statut} table={STATUTS_INVENTAIRE} />
          </span>
        }
        sousTitre={[sousTitreInventaire(inv), inv.libelle].filter((p) => p).join(' · ')}
        actions={
          <>
            <MenuDocuments rapport={actions.rapport} onDocument={exporterDocumentInventaire} />
            {actions.comptage && (
              <>
                <Bouton
                  icone={Save}
                  chargement={enCours === 'enregistrer'}
                  disabled={modifies.length === 0 || occupe}
                  onClick={() => void enregistrerComptages(false)}
                >
                  {modifies.length > 0 ? `Enregistrer (${modifies.length})` : 'Enregistrer'}
                </Bouton>
                <Bouton
                  variante="bleu"
                  icone={Send}
                  chargement={enCours === 'soumettre'}
                  disabled={occupe}
                  onClick={() => void executerActionInventaire('soumettre')}
                >
                  Soumettre
                </Bouton>
              </>
            )}
            {actions.rejeter && (
              <Bouton
                variante="secondaire"
                icone={Undo2}
                chargement={enCours === 'rejeter'}
                disabled={occupe}
                onClick={() => void executerActionInventaire('rejeter')}
              >
                Rejeter
              </Bouton>
            )}
            {actions.approuver && (
              <Bouton
                variante="succes"
                icone={CircleCheck}
                chargement={enCours === 'approuver'}
                disabled={actions.approbationBloquee || occupe}
                onClick={() => void executerActionInventaire('approuver')}
              >
                Approuver
              </Bouton>
            )}
            {actions.annuler && (
              <Bouton
                variante="danger"
                icone={Ban}
                chargement={enCours === 'annuler'}
                disabled={occupe}
                onClick={() => void executerActionInventaire('annuler')}
              >
                Annuler
              </Bouton>
            )}
          </>
        }
      />
      {inv.statut === 'EN_COURS' && inv.motif_rejet && <Encadre ton="alerte">Inventaire rejeté : {inv.motif_rejet}</Encadre>}
      {inv.statut === 'SOUMIS' && approbationReservee(inv, moi, hierarchique) && (
        <Encadre>
          Validation hiérarchique : l'approbation doit être faite par une autre personne que celle qui a soumis l'inventaire.
        </Encadre>
      )}
      {inv.mouvements.length > 0 && (
        <Encadre ton="succes">
          Mouvements de régularisation générés :{' '}
          {inv.mouvements.map((m, i) => (
            <Fragment key={m.id}>
              {i > 0 && ', '}
              <Link to={`/mouvements/${m.id}`} className="font-mono font-semibold underline hover:no-underline">
                {m.numero}
              </Link>{' '}
              ({formaterMontant(m.valeur_totale)})
            </Fragment>
          ))}
        </Encadre>
      )}
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <TuileIndicateur titre="Lignes à compter" valeur={formaterNombre(resume.lignes)} icone={ListChecks} couleur="nuit" />
        <TuileIndicateur titre="Comptées" valeur={formaterNombre(resume.comptees)} detail={`${part} %`} icone={CircleCheck} couleur="bleu" />
        <TuileIndicateur
          titre="Écarts"
          valeur={formaterNombre(resume.ecarts)}
          icone={resume.ecarts > 0 ? TriangleAlert : Scale}
          couleur={resume.ecarts > 0 ? 'ambre' : 'turquoise'}
        />
        <TuileIndicateur
          titre="Valeur nette des écarts"
          valeur={formaterMontant(resume.valeurNette, false)}
          detail={symbole}
          icone={resume.valeurNette < 0 ? CircleX : Wallet}
          couleur={resume.valeurNette < 0 ? 'rouge' : 'turquoise'}
        />
      </div>
      <Carte padding={false}>
        <BarreFiltres>
          <ChampRecherche
            valeur={recherche}
            onChange={(v) => filtrer(() => setRecherche(v))}
            placeholder="Désignation, référence, code-barres…"
            className="min-w-64 flex-1"
          />
          <div className="w-48">
            <select
              aria-label="Lignes affichées"
              className={CLASSE_SAISIE}
              value={vue}
              onChange={(e) => filtrer(() => setVue(e.target.value as VueLignes))}
            >
              {VUES.map((v) => (
                <option key={v.valeur} value={v.valeur}>
                  {v.libelle}
                </option>
              ))}
            </select>
          </div>
        </BarreFiltres>
        <TableauComptage
          lignes={lignesFiltrees}
          entrees={entrees}
          saisie={actions.comptage}
          page={page}
          onPage={setPage}
          onEntree={(ligneId, entree) => setEntrees((e) => ({ ...e, [ligneId]: entree }))}
        />
      </Carte>
    </div>
  );
}
