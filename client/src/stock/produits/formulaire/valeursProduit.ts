import type { TaxeActive, UniteActive } from '../../../socle/references';
import type { TypeProduit } from '../../../socle/statuts';
import type { ProduitDetaille, ProduitOuvert, ValeursProduit } from './modeles';

/** The values of a new product before any default. */
export const PRODUIT_VIDE: Readonly<ValeursProduit> = Object.freeze({
  reference: '',
  code_barres: '',
  designation: '',
  description: '',
  type: 'SIMPLE',
  categorie_id: '',
  marque: '',
  unite_id: '',
  prix_achat: '0',
  prix_vente: '0',
  taxe_id: '',
  stock_min: '0',
  stock_max: '',
  gere_peremption: false,
  gere_lots: false,
  emplacement: '',
  fournisseur_id: '',
  statut: 'ACTIF',
});

/** The unit a new product starts with. */
export const CODE_UNITE_DEFAUT = 'U';

export function estProduitExistant(produit: ProduitOuvert): produit is ProduitDetaille {
  return produit.id !== undefined;
}

/** Only these types are produced, so only they carry a bill of materials. */
export function avecNomenclature(type: TypeProduit): boolean {
  return type === 'COMPOSE' || type === 'PRODUIT_FINI';
}

const enTexte = (v: string | number | null): string => (v === null ? '' : String(v));

/** The form values of a stored product. */
export function valeursDepuisProduit(p: ProduitDetaille): ValeursProduit {
  return {
    reference: enTexte(p.reference),
    code_barres: enTexte(p.code_barres),
    designation: enTexte(p.designation),
    description: enTexte(p.description),
    type: p.type,
    categorie_id: enTexte(p.categorie_id),
    marque: enTexte(p.marque),
    unite_id: enTexte(p.unite_id),
    prix_achat: enTexte(p.prix_achat),
    prix_vente: enTexte(p.prix_vente),
    taxe_id: enTexte(p.taxe_id),
    stock_min: enTexte(p.stock_min),
    stock_max: enTexte(p.stock_max),
    gere_peremption: p.gere_peremption === true,
    gere_lots: p.gere_lots === true,
    emplacement: enTexte(p.emplacement),
    fournisseur_id: enTexte(p.fournisseur_id),
    statut: p.statut,
  };
}

/** The id of the active unit "U", or "" without one. */
export function uniteParDefaut(unites: readonly UniteActive[]): string {
  const unite = unites.find((u) => u.code === CODE_UNITE_DEFAUT);
  return unite ? String(unite.id) : '';
}

/**
 * The id of the default tax, or "". The list comes highest rate first; the rate is compared anyway,
 * so a list in another order still gives the higher of two default taxes.
 */
export function taxeParDefaut(taxes: readonly TaxeActive[]): string {
  let retenue: TaxeActive | undefined;
  for (const taxe of taxes) {
    if (taxe.par_defaut && (retenue === undefined || Number(taxe.taux) > Number(retenue.taux))) retenue = taxe;
  }
  return retenue ? String(retenue.id) : '';
}

export interface DefautsNouveau {
  unites: readonly UniteActive[];
  taxes: readonly TaxeActive[];
  /** The user chose a unit (possibly none): the default no longer applies. */
  uniteChoisie: boolean;
  taxeChoisie: boolean;
}

/**
 * The values of a new product as shown and sent. Derived on every render rather than copied at
 * opening: lists that arrive after the dialog opened still give their defaults, until the user
 * picks a unit or a tax of their own.
 */
export function avecDefauts(valeurs: ValeursProduit, d: DefautsNouveau): ValeursProduit {
  return {
    ...valeurs,
    unite_id: d.uniteChoisie ? valeurs.unite_id : uniteParDefaut(d.unites),
    taxe_id: d.taxeChoisie ? valeurs.taxe_id : taxeParDefaut(d.taxes),
  };
}
