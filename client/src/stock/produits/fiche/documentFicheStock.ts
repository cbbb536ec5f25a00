/*
 * Turns a stock card already read into a plain export document, with no request and no screen
 * state. Values are formatted to text here, so the export receives finished cells. Headings,
 * right-aligned positions and row cells are linked by position alone.
 */
import type { DocumentExport } from '../../../socle/export';
import { formaterDateHeure } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre, TIRET } from '../../../socle/format/nombres';
import { LIBELLES_TYPES_MOUVEMENT, libelleDe } from '../../../socle/statuts';
import type { LigneFicheStock, ProduitDetaille, TotauxStock } from './modeles';

/**
 * Narrowed to the four fields the document reads, so a caller need not hold a full product.
 */
export type ProduitFicheStock = Pick<ProduitDetaille, 'reference' | 'designation' | 'unite' | 'cump'>;

function quantiteAvecUnite(quantite: number, unite: string | null): string {
  return unite ? `${formaterNombre(quantite)} ${unite}` : formaterNombre(quantite);
}

/**
 * The stock card as a document. `totaux` are the page's figures over the whole depot scope: a card
 * filtered on one depot still states the product's whole stock and value.
 */
export function documentFicheStock(
  produit: ProduitFicheStock,
  totaux: TotauxStock,
  lignes: readonly LigneFicheStock[],
  methode: string,
): DocumentExport {
  // `alignDroite` counts columns from 0: 4 is "Entrée" and 8 is "Valeur". Adding or moving a
  // column means changing the headings, these positions and the row cells together.
  return {
    titre: `Fiche de stock — ${produit.designation}`,
    reference: `FS-${produit.reference}`,
    sousTitre: `Référence ${produit.reference} · Unité ${produit.unite ?? TIRET} · Méthode ${methode}`,
    infos: [
      ['Stock actuel', quantiteAvecUnite(totaux.quantite, produit.unite)],
      ['Valeur', formaterMontant(totaux.valeur)],
      ['Coût moyen (CUMP)', formaterMontant(produit.cump)],
    ],
    colonnes: ['Date', 'N° mouvement', 'Type', 'Dépôt', 'Entrée', 'Sortie', 'Stock après', 'Coût unitaire', 'Valeur', 'Utilisateur'],
    alignDroite: [4, 5, 6, 7, 8],
    lignes: lignes.map((l) => {
      const quantite = formaterNombre(l.quantite);
      // One quantity is split over two columns: an exit of 4 leaves "Entrée" blank and puts "4"
      // under "Sortie".
      const entree = l.sens === 'ENTREE';
      return [
        formaterDateHeure(l.date_mouvement),
        l.numero,
        libelleDe(LIBELLES_TYPES_MOUVEMENT, l.type),
        l.depot,
        entree ? quantite : '',
        entree ? '' : quantite,
        formaterNombre(l.stock_apres),
        formaterMontant(l.cout_unitaire, false),
        formaterMontant(l.valeur, false),
        l.utilisateur ?? '',
      ];
    }),
  };
}
