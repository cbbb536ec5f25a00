import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import type { ReponseStocks } from './modeles';

/** The export reads this many rows at most: the server's largest page. */
export const TAILLE_EXPORT = 5000;

export type DonneesEtatStocks = Pick<ReponseStocks, 'lignes' | 'total' | 'quantite_totale' | 'valeur_totale' | 'methode'>;

/** The stock state as a document; `total` counts every matching row, even beyond those received. */
export function documentEtatStocks({ lignes, total, quantite_totale, valeur_totale, methode }: DonneesEtatStocks): DocumentExport {
  const sousTitre = `Valorisation ${methode} · ${formaterNombre(total)} ligne(s)`;
  return {
    titre: 'État des stocks',
    reference: 'ETAT-STOCKS',
    // Only a document that misses rows says it holds the first ones.
    sousTitre: total > lignes.length ? sousTitreBorne(sousTitre, lignes.length, TAILLE_EXPORT) : sousTitre,
    colonnes: ['Référence', 'Désignation', 'Catégorie', 'Dépôt', 'Quantité', 'Unité', 'Stock min.', 'Coût moyen', 'Valeur'],
    alignDroite: [4, 6, 7, 8],
    lignes: lignes.map((l) => [
      l.reference,
      l.designation,
      l.categorie ?? '',
      l.depot,
      formaterNombre(l.quantite),
      l.unite ?? '',
      formaterNombre(l.stock_min),
      formaterMontant(l.cump, false),
      formaterMontant(l.valeur, false),
    ]),
    totaux: [`Quantité totale : ${formaterNombre(quantite_totale)}`, `Valeur totale : ${formaterMontant(valeur_totale)}`],
  };
}
