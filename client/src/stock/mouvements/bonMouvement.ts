/*
 * Turns one loaded movement into the document that the export prints: header facts, line table,
 * total and signatures. It requests nothing and changes nothing. The direction alone settles the
 * title and the third signatory.
 */
import type { Cellule, DocumentExport } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, libelleDe } from '../../socle/statuts';
import type { MouvementDetaille } from './modeles';

type Info = readonly [string, Cellule];

/**
 * Returns a list so that the caller can spread it: one row when there is a value, no row for null
 * or an empty text.
 */
function siPresent(libelle: string, valeur: string | null): Info[] {
  return valeur ? [[libelle, valeur]] : [];
}

/** The entry or exit voucher of one movement, printed in portrait and signed on paper. */
export function bonMouvement(m: MouvementDetaille): DocumentExport {
  const entree = m.sens === 'ENTREE';
  // `alignDroite` counts columns from 0: 3, 5 and 6 are quantity, unit cost and value. Moving a
  // column means changing `colonnes`, these indexes and the cell order in `lignes` together.
  return {
    titre: entree ? "BON D'ENTRÉE EN STOCK" : 'BON DE SORTIE DE STOCK',
    reference: m.numero,
    paysage: false,
    infos: [
      ['Type', libelleDe(LIBELLES_TYPES_MOUVEMENT, m.type)],
      ['Date', formaterDateHeure(m.date_mouvement)],
      ['Dépôt', m.depot],
      ['Statut', libelleDe(STATUTS_MOUVEMENT, m.statut)],
      ...siPresent('Fournisseur', m.fournisseur),
      ...siPresent('Client', m.client),
      ...siPresent('Document associé', m.document_ref),
      ...siPresent('Motif', m.motif),
      ['Saisi par', m.cree_par_nom ?? '—'],
      ['Validé par', m.valide_par_nom ? `${m.valide_par_nom} le ${formaterDateHeure(m.valide_le)}` : '—'],
    ],
    colonnes: ['Référence', 'Désignation', 'Lot', 'Quantité', 'Unité', 'Coût unitaire', 'Valeur'],
    alignDroite: [3, 5, 6],
    lignes: m.lignes.map((l) => [
      l.reference,
      l.designation,
      l.numero_lot,
      formaterNombre(l.quantite),
      l.unite,
      formaterMontant(l.cout_unitaire, false),
      formaterMontant(l.valeur, false),
    ]),
    totaux: [`Valeur totale : ${formaterMontant(m.valeur_totale)}`],
    signatures: ['Le magasinier', 'Le responsable', entree ? 'Le livreur' : 'Le réceptionnaire'],
  };
}
