/*
 * Turns a loaded order into the description of a printable purchase order: header pairs, a table
 * of lines, totals and signature boxes. It only assembles formatted text, and the caller passes
 * the result to the export. The totals are the order's own figures, while each line's amount is
 * computed by `montantLigne` after the line's discount alone: 4 × 25 with 10 % off gives 90.
 */
import type { DocumentExport } from '../../../socle/export';
import { formaterDate } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { montantLigne, type CommandeDetaillee } from './modeles';

function coordonneesFournisseur(c: CommandeDetaillee): string {
  // Null and empty contact details are both dropped, so no stray separator appears: a phone and an
  // email without an address read "phone · email".
  const parties = [c.fournisseur_adresse, c.fournisseur_telephone, c.fournisseur_email].filter((p): p is string => Boolean(p));
  return parties.length > 0 ? parties.join(' · ') : '—';
}

const pourcentage = (v: number) => `${formaterNombre(v)} %`;

/** The purchase order sent to the supplier, in portrait, whatever the order's status. */
export function documentBonCommande(c: CommandeDetaillee): DocumentExport {
  // The cells of each line must follow the order of `colonnes`. The indexes in `alignDroite` count
  // from 0: 2 is the quantity, 4 to 7 run from the unit price to the amount, and the unit at 3 is
  // left out. Inserting a column means shifting these indexes too.
  return {
    titre: 'BON DE COMMANDE',
    reference: c.numero,
    paysage: false,
    infos: [
      ['Fournisseur', c.fournisseur],
      ['Adresse', coordonneesFournisseur(c)],
      ['Date de commande', formaterDate(c.date_commande)],
      ['Livraison prévue', formaterDate(c.date_livraison_prevue)],
      ['Lieu de livraison', c.depot],
      ['Référence fournisseur', c.reference_fournisseur || '—'],
    ],
    colonnes: ['Référence', 'Désignation', 'Quantité', 'Unité', 'Prix unitaire HT', 'Remise', 'Taxe', 'Montant HT'],
    alignDroite: [2, 4, 5, 6, 7],
    lignes: c.lignes.map((l) => [
      l.reference,
      l.designation,
      formaterNombre(l.quantite),
      l.unite,
      formaterMontant(l.prix_unitaire, false),
      pourcentage(l.remise_pct),
      pourcentage(l.taux_taxe),
      formaterMontant(montantLigne(l), false),
    ]),
    totaux: [
      `Total HT : ${formaterMontant(c.total_ht)}`,
      `Taxes : ${formaterMontant(c.total_taxes)}`,
      `Frais : ${formaterMontant(c.frais_annexes)}`,
      `Total TTC : ${formaterMontant(c.total_ttc)}`,
    ],
    signatures: ['Établi par', 'Approuvé par', 'Cachet du fournisseur'],
  };
}
