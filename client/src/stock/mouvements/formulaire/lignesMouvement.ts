import { lireNombre } from '../../../socle/format/nombres';
import type { LigneFormulaireMouvement, MouvementDetaille, ProduitChoisi, SensMouvement } from './modeles';

/** Empty or unreadable texts count as 0 in the sums. */
const nombre = (texte: string): number => lireNombre(texte) ?? 0;

/** An entry starts from the average cost, else the purchase price; an exit carries no cost. */
function coutInitial(produit: ProduitChoisi, sens: SensMouvement): string {
  if (sens === 'SORTIE') return '';
  if (produit.cump) return String(produit.cump);
  if (produit.prix_achat) return String(produit.prix_achat);
  return '0';
}

/** The picker's choice: one more of a product already on a line, else a new line of 1. */
export function ajouterLigneMouvement(
  lignes: readonly LigneFormulaireMouvement[],
  produit: ProduitChoisi,
  sens: SensMouvement,
): LigneFormulaireMouvement[] {
  if (lignes.some((l) => l.produit_id === produit.id)) {
    return lignes.map((l) => (l.produit_id === produit.id ? { ...l, quantite: String(nombre(l.quantite) + 1) } : l));
  }
  return [
    ...lignes,
    {
      produit_id: produit.id,
      designation: produit.designation,
      reference: produit.reference,
      unite: produit.unite,
      quantite: '1',
      cout_unitaire: coutInitial(produit, sens),
      numero_lot: '',
      date_peremption: '',
      gere_lots: produit.gere_lots,
      gere_peremption: produit.gere_peremption,
      stock: produit.stock_depot,
      cump: produit.cump,
    },
  ];
}

/** A draft's lines; their stock and average cost are read afresh for the chosen depot. */
export function lignesDepuisMouvement(mouvement: MouvementDetaille): LigneFormulaireMouvement[] {
  return mouvement.lignes.map((l) => ({
    produit_id: l.produit_id,
    designation: l.designation,
    reference: l.reference,
    unite: l.unite,
    quantite: String(l.quantite),
    cout_unitaire: l.cout_unitaire == null ? '' : String(l.cout_unitaire),
    numero_lot: l.numero_lot ?? '',
    date_peremption: l.date_peremption ?? '',
    gere_lots: l.gere_lots,
    gere_peremption: l.gere_peremption,
    stock: null,
    cump: null,
  }));
}

export interface LectureProduit {
  /** Null when the depot's quantity could not be read. */
  stock: number | null;
  cump: number;
}

/** The current figures of one product, on every line that holds it. */
export function appliquerLecture(
  lignes: readonly LigneFormulaireMouvement[],
  produitId: number,
  lecture: LectureProduit,
): LigneFormulaireMouvement[] {
  return lignes.map((l) => (l.produit_id === produitId ? { ...l, stock: lecture.stock, cump: lecture.cump } : l));
}

export function quantiteTotale(lignes: readonly LigneFormulaireMouvement[]): number {
  return lignes.reduce((total, l) => total + nombre(l.quantite), 0);
}

/** Entries are valued at their unit cost, exits at the product's average cost. */
export function valeurMouvement(lignes: readonly LigneFormulaireMouvement[], sens: SensMouvement): number {
  return lignes.reduce((total, l) => {
    const cout = sens === 'ENTREE' ? nombre(l.cout_unitaire) : (l.cump ?? 0);
    return total + nombre(l.quantite) * cout;
  }, 0);
}

/** The depot holds less than the line takes out; the server still decides. */
export function stockInsuffisant(ligne: LigneFormulaireMouvement): boolean {
  return ligne.stock !== null && ligne.stock < nombre(ligne.quantite);
}
