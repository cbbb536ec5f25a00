import type { DocumentExport } from '../../../socle/export';
import { formaterDate } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { STATUTS_TRANSFERT, libelleDe } from '../../../socle/statuts';
import type { TransfertDetaille } from './modeles';

/**
 * The voucher that travels with the goods, printed in portrait and signed at both ends. Costs are
 * frozen at shipping: before, they show "—" and the values 0.
 */
export function bonTransfert(t: TransfertDetaille): DocumentExport {
  return {
    titre: 'BON DE TRANSFERT',
    reference: t.numero,
    paysage: false,
    infos: [
      ['Dépôt source', t.depot_source],
      ['Dépôt destination', t.depot_dest],
      ['Date', formaterDate(t.date_transfert)],
      ['Responsable', t.responsable || '—'],
      ['Motif', t.motif || '—'],
      ['Statut', libelleDe(STATUTS_TRANSFERT, t.statut)],
    ],
    colonnes: ['Référence', 'Désignation', 'Quantité', 'Reçu', 'Unité', 'Coût unitaire', 'Valeur'],
    alignDroite: [2, 3, 5, 6],
    lignes: t.lignes.map((l) => [
      l.reference,
      l.designation,
      formaterNombre(l.quantite),
      formaterNombre(l.quantite_recue),
      l.unite,
      formaterMontant(l.cout_unitaire, false),
      formaterMontant(l.quantite * (l.cout_unitaire ?? 0), false),
    ]),
    signatures: ['Expéditeur', 'Transporteur', 'Réceptionnaire'],
  };
}
