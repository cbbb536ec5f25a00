/*
 * Lays out rows already read from the server as the DocumentExport of four period reports: the
 * one-direction journal, the full journal, the supplies and the transfers. The builders read
 * nothing and sort nothing, so rows come out in the order received. Cells are placed by position:
 * the headings, the alignDroite numbers and the row arrays must change together, or values land
 * under the wrong title. The two journals pass their row count through a shared subtitle helper,
 * while the other two print the plain period.
 */
import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { formaterDate, formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, STATUTS_TRANSFERT, libelleDe } from '../../socle/statuts';
import { LIMITE_JOURNAL, type LigneJournal, type SensMouvement } from '../mouvements';
import { droite, somme } from './documentsStocks';
import { libellePeriode, type FiltresRapport, type LigneApprovisionnement, type LigneRapportTransfert } from './modeles';

type Periode = Pick<FiltresRapport, 'du' | 'au'>;

// The journal drops what lies beyond its bound without a word: a cut document must say so,
// or its total would pass for the period's.
const sousTitreJournal = (periode: Periode, recues: number) => sousTitreBorne(libellePeriode(periode), recues, LIMITE_JOURNAL);

/**
 * Indexed by a SensMouvement, so the type check fails if a direction has no entry here. The prefix
 * opens the document reference: ENTREE gives one that starts with JE, then the two days of the
 * period.
 */
const JOURNAUX_SENS = {
  ENTREE: { titre: 'Journal des entrées', prefixe: 'JE' },
  SORTIE: { titre: 'Journal des sorties', prefixe: 'JS' },
} as const;

/** The validated lines of one direction over the period, with their value total. */
export function documentJournalSens(sens: SensMouvement, lignes: readonly LigneJournal[], periode: Periode): DocumentExport {
  const { titre, prefixe } = JOURNAUX_SENS[sens];
  // droite(7, 8, 9) counts from 1 and gives 6, 7 and 8, the quantity, unit cost and value cells.
  // The total adds the raw values, not the formatted cells, and a line without a value counts as 0
  // in it.
  return {
    titre,
    reference: `${prefixe}-${periode.du}-${periode.au}`,
    sousTitre: sousTitreJournal(periode, lignes.length),
    colonnes: ['Date', 'N°', 'Type', 'Dépôt', 'Référence', 'Désignation', 'Quantité', 'Coût unit.', 'Valeur', 'Tiers', 'Document'],
    alignDroite: droite(7, 8, 9),
    lignes: lignes.map((l) => [
      formaterDateHeure(l.date_mouvement),
      l.numero,
      libelleDe(LIBELLES_TYPES_MOUVEMENT, l.type),
      l.depot,
      l.reference,
      l.designation,
      formaterNombre(l.quantite),
      formaterMontant(l.cout_unitaire, false),
      formaterMontant(l.valeur, false),
      l.tiers,
      l.document_ref,
    ]),
    totaux: [`${formaterNombre(lignes.length)} ligne(s)`, `Valeur totale : ${formaterMontant(somme(lignes.map((l) => l.valeur ?? 0)))}`],
  };
}

/**
 * Every validated and regularised movement line of the period, both directions. Drafts have moved
 * no stock and are left out; `recues` is the number of lines the server sent, drafts included,
 * which tells whether its bound cut the answer.
 */
export function documentJournalMouvements(lignes: readonly LigneJournal[], periode: Periode, recues = lignes.length): DocumentExport {
  // The default of `recues` is taken before the drafts are filtered out. With 10 lines received, 3
  // of them drafts, the table shows 7 but the subtitle is judged on 10; counting 7 could hide that
  // the bound was reached. The rows mix both directions, so a plain sum would add entries to
  // exits, and the document carries no total.
  return {
    titre: 'Journal des mouvements de stock',
    reference: `JM-${periode.du}-${periode.au}`,
    sousTitre: sousTitreJournal(periode, recues),
    colonnes: ['Date', 'N°', 'Sens', 'Type', 'Dépôt', 'Désignation', 'Quantité', 'Valeur', 'Statut', 'Utilisateur'],
    alignDroite: droite(7, 8),
    lignes: lignes
      .filter((l) => l.statut !== 'BROUILLON')
      .map((l) => [
        formaterDateHeure(l.date_mouvement),
        l.numero,
        l.sens === 'ENTREE' ? 'E' : 'S',
        libelleDe(LIBELLES_TYPES_MOUVEMENT, l.type),
        l.depot,
        l.designation,
        formaterNombre(l.quantite),
        formaterMontant(l.valeur, false),
        libelleDe(STATUTS_MOUVEMENT, l.statut),
        l.utilisateur,
      ]),
  };
}

/**
 * Cost and value are never null in these rows, so the total needs no fallback, unlike the
 * journal's.
 */
export function documentApprovisionnements(lignes: readonly LigneApprovisionnement[], periode: Periode): DocumentExport {
  return {
    titre: 'Historique des approvisionnements',
    reference: `APPRO-${periode.du}-${periode.au}`,
    sousTitre: libellePeriode(periode),
    colonnes: ['Date', 'Réception', 'Commande', 'Fournisseur', 'Dépôt', 'Désignation', 'Quantité', 'Coût unit.', 'Valeur', 'BL'],
    alignDroite: droite(7, 8, 9),
    lignes: lignes.map((l) => [
      formaterDateHeure(l.date_reception),
      l.reception,
      l.commande,
      l.fournisseur,
      l.depot,
      l.designation,
      formaterNombre(l.quantite),
      formaterMontant(l.cout_unitaire, false),
      formaterMontant(l.valeur, false),
      l.bon_livraison,
    ]),
    totaux: [`Valeur totale reçue : ${formaterMontant(somme(lignes.map((l) => l.valeur)))}`],
  };
}

/**
 * A transfer carries a day without a time, hence formaterDate where the other flow documents use
 * formaterDateHeure. The received quantity and the gap are printed as the server gives them;
 * nothing is recomputed from the quantity sent.
 */
export function documentTransferts(lignes: readonly LigneRapportTransfert[], periode: Periode): DocumentExport {
  return {
    titre: 'Rapport des transferts',
    reference: `TRF-${periode.du}-${periode.au}`,
    sousTitre: libellePeriode(periode),
    colonnes: ['Date', 'N°', 'Statut', 'Source', 'Destination', 'Désignation', 'Quantité', 'Reçu', 'Écart', 'Valeur'],
    alignDroite: droite(7, 8, 9, 10),
    lignes: lignes.map((l) => [
      formaterDate(l.date_transfert),
      l.numero,
      libelleDe(STATUTS_TRANSFERT, l.statut),
      l.source,
      l.destination,
      l.designation,
      formaterNombre(l.quantite),
      formaterNombre(l.quantite_recue),
      formaterNombre(l.ecart),
      formaterMontant(l.valeur, false),
    ]),
  };
}
