import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, libelleDe } from '../../socle/statuts';
import { LIMITE_JOURNAL, libelleSens, type LigneJournal } from './modeles';

export interface PeriodeJournal {
  du?: string;
  au?: string;
}

/** "Du <du> au <au>" with the days as typed (AAAA-MM-JJ), either half alone, or "Toutes périodes". */
export function sousTitreJournal({ du, au }: PeriodeJournal): string {
  const parties = [du ? `Du ${du}` : '', au ? `au ${au}` : ''].filter((p) => p !== '');
  return parties.length > 0 ? parties.join(' ') : 'Toutes périodes';
}

/** The movement journal of the list's filters, one row per movement line. */
export function documentJournal(lignes: readonly LigneJournal[], periode: PeriodeJournal): DocumentExport {
  return {
    titre: 'Journal des mouvements de stock',
    reference: 'JOURNAL-MVT',
    // The server stops at its bound: a full answer may be a cut one, and the reader must know.
    sousTitre: sousTitreBorne(sousTitreJournal(periode), lignes.length, LIMITE_JOURNAL),
    colonnes: [
      'Date',
      'N°',
      'Sens',
      'Type',
      'Dépôt',
      'Référence',
      'Désignation',
      'Quantité',
      'Coût unit.',
      'Valeur',
      'Statut',
      'Tiers',
      'Document',
      'Utilisateur',
    ],
    alignDroite: [7, 8, 9],
    lignes: lignes.map((l) => [
      formaterDateHeure(l.date_mouvement),
      l.numero,
      libelleSens(l.sens),
      libelleDe(LIBELLES_TYPES_MOUVEMENT, l.type),
      l.depot,
      l.reference,
      l.designation,
      formaterNombre(l.quantite),
      formaterMontant(l.cout_unitaire, false),
      formaterMontant(l.valeur, false),
      libelleDe(STATUTS_MOUVEMENT, l.statut),
      l.tiers,
      l.document_ref,
      l.utilisateur,
    ]),
  };
}
