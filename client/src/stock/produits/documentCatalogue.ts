import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_PRODUIT, STATUTS_PRODUIT, libelleDe } from '../../socle/statuts';
import type { ReponseProduits } from './liste/modeles';

/** The export reads this many products at most: the server's largest page. */
export const TAILLE_EXPORT = 5000;

export type DonneesCatalogue = Pick<ReponseProduits, 'lignes' | 'total' | 'valeur_totale'>;

/** The catalogue of the current filters as a document; `total` counts every product, even beyond those received. */
export function documentCatalogue({ lignes, total, valeur_totale }: DonneesCatalogue): DocumentExport {
  const sousTitre = `${formaterNombre(total)} produit(s) · valeur ${formaterMontant(valeur_totale)}`;
  return {
    titre: 'Catalogue des produits',
    reference: 'CAT-PRODUITS',
    // Only a document that misses products says it holds the first ones.
    sousTitre: total > lignes.length ? sousTitreBorne(sousTitre, lignes.length, TAILLE_EXPORT) : sousTitre,
    colonnes: [
      'Référence',
      'Code-barres',
      'Désignation',
      'Catégorie',
      'Type',
      'Unité',
      'Stock',
      'Stock min.',
      'Coût moyen',
      'Prix de vente',
      'Valeur',
      'Statut',
    ],
    alignDroite: [6, 7, 8, 9, 10],
    lignes: lignes.map((p) => [
      p.reference,
      p.code_barres ?? '',
      p.designation,
      p.categorie ?? '',
      libelleDe(LIBELLES_TYPES_PRODUIT, p.type),
      p.unite ?? '',
      formaterNombre(p.quantite),
      formaterNombre(p.stock_min),
      formaterMontant(p.cump, false),
      formaterMontant(p.prix_vente, false),
      formaterMontant(p.valeur, false),
      libelleDe(STATUTS_PRODUIT, p.statut),
    ]),
    totaux: [`Valeur totale du stock : ${formaterMontant(valeur_totale)}`],
  };
}
