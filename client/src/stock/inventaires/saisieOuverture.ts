import { jourCourant } from '../../socle/format/dates';
import type { TypeInventaire } from '../../socle/statuts';

export interface ProduitChoisi {
  id: number;
  designation: string;
}

/** The new-session form as typed: ids and numbers stay texts until sent. */
export interface SaisieOuverture {
  type: TypeInventaire;
  depot_id: string;
  categorie_id: string;
  date_inventaire: string;
  responsable: string;
  libelle: string;
  nb_tournant: string;
  produits: ProduitChoisi[];
}

/** The form each time the dialog opens: a depot count today, in the name of the signed-in user. */
export function saisieOuvertureInitiale(nomComplet: string | null | undefined): SaisieOuverture {
  return {
    type: 'DEPOT',
    depot_id: '',
    categorie_id: '',
    date_inventaire: jourCourant(),
    responsable: nomComplet ?? '',
    libelle: '',
    nb_tournant: '20',
    produits: [],
  };
}

const AVEC_CATEGORIE: ReadonlySet<TypeInventaire> = new Set(['CATEGORIE', 'GENERAL', 'TOURNANT']);

export const champCategorieOffert = (type: TypeInventaire) => AVEC_CATEGORIE.has(type);

/** A product chosen twice stays one chip. */
export function ajouterProduit(produits: readonly ProduitChoisi[], p: ProduitChoisi): ProduitChoisi[] {
  return produits.some((c) => c.id === p.id) ? [...produits] : [...produits, { id: p.id, designation: p.designation }];
}

/**
 * The body of `POST /inventaires`: what a field hidden for the type holds is never sent, so a category
 * picked under one type and left behind by switching cannot narrow another type's scope.
 */
export function corpsOuverture(s: SaisieOuverture): Record<string, unknown> {
  return {
    type: s.type,
    date_inventaire: s.date_inventaire,
    depot_id: s.depot_id,
    responsable: s.responsable,
    libelle: s.libelle,
    ...(champCategorieOffert(s.type) ? { categorie_id: s.categorie_id } : {}),
    ...(s.type === 'PARTIEL' ? { produits: s.produits.map((p) => p.id) } : {}),
    ...(s.type === 'TOURNANT' ? { nb_tournant: s.nb_tournant } : {}),
  };
}
