/*
 * Builds the documents that picture the stock on a given day, plus the movement summary by
 * product, and holds the alignment and summing helpers that the flow documents share. Figures are
 * computed on raw numbers and formatted only when they enter a cell or a total. The day is a
 * parameter, never read from the clock here, so the reference and subtitle of one document agree.
 * As in the flow documents, headings, right-aligned column numbers and row arrays depend on the
 * same column order.
 */
import { sousTitreBorne, type DocumentExport } from '../../socle/export';
import { formaterDate } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_INVENTAIRE, STATUTS_INVENTAIRE, libelleDe } from '../../socle/statuts';
import type { ProduitListe } from '../produits/liste/modeles';
import type { ReponseStocks } from '../stocks';
import { libellePeriode, type FiltresRapport, type InventaireResume, type LigneSynthese, type ReponseValorisation } from './modeles';

/** Right-aligned columns written as the documents count them (from 1), as the engines do (from 0). */
export const droite = (...colonnes: number[]): number[] => colonnes.map((c) => c - 1);

/** Sums without the drift of binary decimals: amounts and quantities carry at most 4 decimals. */
export function somme(valeurs: readonly number[]): number {
  // Rounds once, after the additions: 0.1 + 0.2 gives 0.30000000000000004, which becomes 3000
  // after scaling and rounding, then 0.3. The starting 0 makes an empty list sum to 0; without it
  // reduce would throw.
  return Math.round(valeurs.reduce((total, v) => total + v, 0) * 10_000) / 10_000;
}

/** The stock rows are read in one page of at most this many. */
export const TAILLE_RAPPORT = 5000;

/**
 * Quantity and value totals are taken from the answer instead of being summed from the rows, which
 * may be a single page of the whole. With a total of 5200 and 5000 rows, the bounded subtitle is
 * used; with 5000 and 5000, the plain one.
 */
export function documentEtatGeneral(reponse: Pick<ReponseStocks, 'lignes' | 'total' | 'quantite_totale' | 'valeur_totale' | 'methode'>, aujourdhui: string): DocumentExport {
  const sousTitre = `Situation au ${formaterDate(aujourdhui)} · méthode ${reponse.methode}`;
  return {
    titre: 'État général des stocks',
    reference: `ETAT-${aujourdhui}`,
    // The totals cover every row; the table may hold only the first page of them, and says so.
    sousTitre: reponse.total > reponse.lignes.length ? sousTitreBorne(sousTitre, reponse.lignes.length, TAILLE_RAPPORT) : sousTitre,
    colonnes: ['Référence', 'Désignation', 'Catégorie', 'Dépôt', 'Quantité', 'Unité', 'Coût moyen', 'Valeur'],
    alignDroite: droite(5, 7, 8),
    lignes: reponse.lignes.map((l) => [
      l.reference,
      l.designation,
      l.categorie,
      l.depot,
      formaterNombre(l.quantite),
      l.unite,
      formaterMontant(l.cump, false),
      formaterMontant(l.valeur, false),
    ]),
    totaux: [`Quantité : ${formaterNombre(reponse.quantite_totale)}`, `Valeur : ${formaterMontant(reponse.valeur_totale)}`],
  };
}

/** A share of a total as "12.5 %" (one decimal, a point), "0 %" when the total is 0. */
export function partEnPourcentage(valeur: number, total: number): string {
  // Without this case 0 / 0 would print "NaN %".
  if (total === 0) return '0 %';
  // Each share is rounded alone, so a column may not add up to 100: three equal categories show
  // 33.3 % each, 99.9 in all. For 25 out of 200 the result is "12.5 %".
  return `${((valeur / total) * 100).toFixed(1)} %`;
}

/**
 * The rows feed three things: the main table, the section by category and the totals. The category
 * values and the cost total come from the same `valeur` field, which is what lets each share be
 * read against totalCout.
 */
export function documentValorisation({ methode, lignes }: ReponseValorisation, aujourdhui: string): DocumentExport {
  const totalCout = somme(lignes.map((l) => l.valeur));
  const totalVente = somme(lignes.map((l) => l.valeur_vente));
  const parCategorie = new Map<string, number[]>();
  // Gathers the values of each category and leaves the adding to somme, so that each category is
  // rounded once and not at every step. Rows without a category share one group and still count in
  // the shares.
  for (const l of lignes) {
    const categorie = l.categorie ?? 'Sans catégorie';
    parCategorie.set(categorie, [...(parCategorie.get(categorie) ?? []), l.valeur]);
  }
  // Largest value first. The Map keeps the order of first appearance and the sort is stable, so
  // categories of equal value stay in the order of the rows.
  const categories = [...parCategorie].map(([categorie, valeurs]) => [categorie, somme(valeurs)] as const).sort((a, b) => b[1] - a[1]);
  // Any method other than FIFO is labelled CUMP; a new method needs its own case here.
  const methodeTexte = methode === 'FIFO' ? 'Méthode FIFO / PEPS' : 'Méthode CUMP (coût unitaire moyen pondéré)';
  // The margin goes through somme with the cost negated, to get the same rounding as a sum: 0.3
  // and -0.1 give 0.2, where a bare subtraction gives 0.19999999999999998.
  return {
    titre: 'Valorisation des stocks',
    reference: `VALO-${aujourdhui}`,
    sousTitre: `${methodeTexte} · au ${formaterDate(aujourdhui)}`,
    colonnes: ['Référence', 'Désignation', 'Catégorie', 'Dépôt', 'Quantité', 'Coût moyen', 'Valeur au coût', 'Prix de vente', 'Valeur à la vente'],
    alignDroite: droite(5, 6, 7, 8, 9),
    lignes: lignes.map((l) => [
      l.reference,
      l.designation,
      l.categorie,
      l.depot,
      formaterNombre(l.quantite),
      formaterMontant(l.cump, false),
      formaterMontant(l.valeur, false),
      formaterMontant(l.prix_vente, false),
      formaterMontant(l.valeur_vente, false),
    ]),
    sections: [
      {
        titre: 'Synthèse par catégorie',
        colonnes: ['Catégorie', 'Valeur', 'Part'],
        alignDroite: droite(2, 3),
        lignes: categories.map(([categorie, valeur]) => [categorie, formaterMontant(valeur, false), partEnPourcentage(valeur, totalCout)]),
      },
    ],
    totaux: [
      `Valeur au coût : ${formaterMontant(totalCout)}`,
      `Valeur à la vente : ${formaterMontant(totalVente)}`,
      `Marge potentielle : ${formaterMontant(somme([totalVente, -totalCout]))}`,
    ],
  };
}

/**
 * Opening stock, entries, exits and closing stock are shown as received; the closing stock is not
 * worked out again from the other three.
 */
export function documentSynthese(lignes: readonly LigneSynthese[], filtres: Pick<FiltresRapport, 'du' | 'au'>): DocumentExport {
  return {
    titre: 'Synthèse des mouvements par produit',
    reference: `SYNT-${filtres.du}-${filtres.au}`,
    sousTitre: libellePeriode(filtres),
    colonnes: ['Référence', 'Désignation', 'Catégorie', 'Stock initial', 'Entrées', 'Sorties', 'Stock final', 'Valeur entrées', 'Valeur sorties'],
    alignDroite: droite(4, 5, 6, 7, 8, 9),
    lignes: lignes.map((l) => [
      l.reference,
      l.designation,
      l.categorie,
      formaterNombre(l.stock_initial),
      formaterNombre(l.entrees),
      formaterNombre(l.sorties),
      formaterNombre(l.stock_final),
      formaterMontant(l.valeur_entrees, false),
      formaterMontant(l.valeur_sorties, false),
    ]),
  };
}

/**
 * Just the fields the shortage table prints or computes with, so a caller need not build a whole
 * ProduitListe.
 */
export type ProduitRupture = Pick<
  ProduitListe,
  'reference' | 'designation' | 'categorie' | 'quantite' | 'stock_min' | 'stock_max' | 'fournisseur' | 'prix_achat'
>;

/** What brings the product back to its maximum, or to twice its minimum without one; never below 0. */
export function quantiteACommander(p: Pick<ProduitRupture, 'quantite' | 'stock_min' | 'stock_max'>): number {
  // Only a missing maximum falls back: a maximum of 0 is kept and makes the target 0. With a
  // minimum of 5, no maximum and 3 in stock, the target is 10 and the order 7.
  const cible = p.stock_max ?? 2 * p.stock_min;
  // Rounded to 3 decimals to drop binary residue. Negative stock raises the order, as -2 against a
  // target of 10 gives 12, while 15 in stock against 10 gives 0 and not -5.
  return Math.max(0, Math.round((cible - p.quantite) * 1000) / 1000);
}

export function documentRuptures(produits: readonly ProduitRupture[], aujourdhui: string): DocumentExport {
  return {
    titre: 'Ruptures et stocks faibles',
    reference: `RUPT-${aujourdhui}`,
    sousTitre: `Situation au ${formaterDate(aujourdhui)}`,
    colonnes: ['Référence', 'Désignation', 'Catégorie', 'Stock', 'Minimum', 'Maximum', 'À commander', 'Fournisseur', 'Dernier prix', 'Montant estimé'],
    alignDroite: droite(4, 5, 6, 7, 9, 10),
    lignes: produits.map((p) => {
      // Worked out once because two cells use it: the quantity to order and the estimated amount.
      // The amount multiplies the raw number, so 7 at a price of 1500 gives 10500.
      const aCommander = quantiteACommander(p);
      return [
        p.reference,
        p.designation,
        p.categorie,
        formaterNombre(p.quantite),
        formaterNombre(p.stock_min),
        formaterNombre(p.stock_max),
        formaterNombre(aCommander),
        p.fournisseur,
        formaterMontant(p.prix_achat, false),
        formaterMontant(aCommander * p.prix_achat, false),
      ];
    }),
  };
}

/**
 * The only stock document without a subtitle; the day appears in its reference alone. Both line
 * counts go in as plain numbers, unlike the formatted cells around them.
 */
export function documentInventaires(inventaires: readonly InventaireResume[], aujourdhui: string): DocumentExport {
  return {
    titre: 'Synthèse des inventaires',
    reference: `INV-${aujourdhui}`,
    colonnes: ['N°', 'Date', 'Type', 'Dépôt', 'Lignes', 'Comptées', 'Valeur des écarts', 'Statut'],
    alignDroite: droite(5, 6, 7),
    lignes: inventaires.map((i) => [
      i.numero,
      formaterDate(i.date_inventaire),
      libelleDe(LIBELLES_TYPES_INVENTAIRE, i.type),
      // A session over several depots names none.
      i.depot ?? 'Tous',
      i.nb_lignes,
      i.nb_comptees,
      formaterMontant(i.valeur_ecart, false),
      libelleDe(STATUTS_INVENTAIRE, i.statut),
    ]),
  };
}
