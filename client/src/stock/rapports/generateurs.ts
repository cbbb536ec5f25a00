/*
 * Connects the report filters to the document builders. Each generator turns the filters into a
 * query string, awaits one request and passes the rows to its builder. Nothing is caught here: a
 * failed request rejects the promise and no document is made. Period reports hand the filters over
 * as the period to print, whereas stock pictures are stamped with the current day.
 */
import { chaineRequete, requeteApi } from '../../socle/api';
import type { DocumentExport } from '../../socle/export';
import { jourCourant } from '../../socle/format/dates';
import type { LigneJournal, SensMouvement } from '../mouvements';
import type { ReponseProduits } from '../produits/liste/modeles';
import type { ReponseStocks } from '../stocks';
import { documentApprovisionnements, documentJournalMouvements, documentJournalSens, documentTransferts } from './documentsFlux';
import { documentEtatGeneral, documentInventaires, documentRuptures, documentSynthese, documentValorisation, TAILLE_RAPPORT } from './documentsStocks';
import type {
  FiltresRapport,
  LigneApprovisionnement,
  LigneRapportTransfert,
  LigneSynthese,
  ReponseInventaires,
  ReponsePeriode,
  ReponseValorisation,
} from './modeles';

/** The inventory summary reads this many sessions at most, whatever the filters. */
export const TAILLE_INVENTAIRES = 1000;

// Each generator reads the server, then lays the answer out; the category goes only where the
// server applies it.

export async function genererEtatStocks(f: FiltresRapport): Promise<DocumentExport> {
  // The size asked for is the same constant the builder gives as the bound in its subtitle; the
  // two must stay equal for that subtitle to be true.
  const requete = chaineRequete({ depot_id: f.depot_id, categorie_id: f.categorie_id, non_nuls: 1, taille: TAILLE_RAPPORT });
  return documentEtatGeneral(await requeteApi<ReponseStocks>(`/stocks${requete}`), jourCourant());
}

export async function genererValorisation(f: FiltresRapport): Promise<DocumentExport> {
  // No size is sent: the builder sums its totals from the rows of the answer, so limiting the rows
  // here would lower the totals without notice.
  const requete = chaineRequete({ depot_id: f.depot_id, categorie_id: f.categorie_id });
  return documentValorisation(await requeteApi<ReponseValorisation>(`/rapports/valorisation${requete}`), jourCourant());
}

/**
 * Shared by the summary, the supplies and the transfers. The journals build their own query, as
 * they send no category.
 */
const requetePeriode = (f: FiltresRapport) => chaineRequete({ du: f.du, au: f.au, depot_id: f.depot_id, categorie_id: f.categorie_id });

export async function genererSyntheseMouvements(f: FiltresRapport): Promise<DocumentExport> {
  const reponse = await requeteApi<ReponsePeriode<LigneSynthese>>(`/rapports/synthese${requetePeriode(f)}`);
  return documentSynthese(reponse.lignes, f);
}

export async function genererJournalSens(sens: SensMouvement, f: FiltresRapport): Promise<DocumentExport> {
  // The status is filtered by the server because documentJournalSens sums whatever it receives;
  // without it drafts would enter the total. The same `sens` selects the rows and the title, so
  // the two cannot disagree.
  const requete = chaineRequete({ du: f.du, au: f.au, depot_id: f.depot_id, sens, statut: 'VALIDE' });
  return documentJournalSens(sens, await requeteApi<LigneJournal[]>(`/mouvements/journal${requete}`), f);
}

export async function genererJournalMouvements(f: FiltresRapport): Promise<DocumentExport> {
  // Neither direction nor status is sent, so drafts come back too. The builder removes them after
  // counting, and therefore gets the full list.
  const lignes = await requeteApi<LigneJournal[]>(`/mouvements/journal${chaineRequete({ du: f.du, au: f.au, depot_id: f.depot_id })}`);
  return documentJournalMouvements(lignes, f);
}

export async function genererRuptures(f: FiltresRapport): Promise<DocumentExport> {
  // The order comes from the server's sort on quantity, as the builder keeps the rows as they
  // arrive.
  const requete = chaineRequete({
    depot_id: f.depot_id,
    categorie_id: f.categorie_id,
    alerte: 'faible',
    statut: 'ACTIF',
    taille: TAILLE_RAPPORT,
    tri: 'quantite',
  });
  return documentRuptures((await requeteApi<ReponseProduits>(`/produits${requete}`)).lignes, jourCourant());
}

export async function genererApprovisionnements(f: FiltresRapport): Promise<DocumentExport> {
  const reponse = await requeteApi<ReponsePeriode<LigneApprovisionnement>>(`/rapports/approvisionnements${requetePeriode(f)}`);
  return documentApprovisionnements(reponse.lignes, f);
}

export async function genererRapportTransferts(f: FiltresRapport): Promise<DocumentExport> {
  const reponse = await requeteApi<ReponsePeriode<LigneRapportTransfert>>(`/rapports/transferts${requetePeriode(f)}`);
  return documentTransferts(reponse.lignes, f);
}

/**
 * Takes no filters, yet still fits the `generer` signature of a report definition, since a
 * function may ignore arguments it is passed.
 */
export async function genererSyntheseInventaires(): Promise<DocumentExport> {
  const reponse = await requeteApi<ReponseInventaires>(`/inventaires${chaineRequete({ taille: TAILLE_INVENTAIRES })}`);
  return documentInventaires(reponse.lignes, jourCourant());
}
