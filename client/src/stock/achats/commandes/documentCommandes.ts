import { sousTitreBorne, type DocumentExport } from '../../../socle/export';
import { formaterDate } from '../../../socle/format/dates';
import { formaterMontant } from '../../../socle/format/nombres';
import { STATUTS_COMMANDE, libelleDe } from '../../../socle/statuts';
import { TAILLE_EXPORT_COMMANDES, type CommandeResume } from './modeles';
import { pourcentageReception } from './totauxCommande';

export type DonneesExportCommandes = { lignes: readonly CommandeResume[]; total: number };

/**
 * The orders of the list's filters as a document. `total` is the server's count: when it exceeds the
 * rows received, the list was cut at the export's bound and the subtitle says so.
 */
export function documentCommandes({ lignes, total }: DonneesExportCommandes): DocumentExport {
  const sousTitre = total > lignes.length ? sousTitreBorne(undefined, lignes.length, TAILLE_EXPORT_COMMANDES) : undefined;
  return {
    titre: 'Commandes fournisseurs',
    reference: 'ACHATS-CMD',
    ...(sousTitre ? { sousTitre } : {}),
    colonnes: ['N°', 'Date', 'Fournisseur', 'Dépôt', 'Livraison prévue', 'Total HT', 'Total TTC', 'Réception', 'Statut'],
    alignDroite: [5, 6, 7],
    lignes: lignes.map((c) => [
      c.numero,
      formaterDate(c.date_commande),
      c.fournisseur,
      c.depot,
      formaterDate(c.date_livraison_prevue),
      formaterMontant(c.total_ht, false),
      formaterMontant(c.total_ttc, false),
      `${pourcentageReception(c.taux_reception)} %`,
      libelleDe(STATUTS_COMMANDE, c.statut),
    ]),
  };
}
