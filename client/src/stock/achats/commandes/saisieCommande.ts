import { jourCourant } from '../../../socle/format/dates';
import type { ProduitTrouve } from '../../produits/modeles';
import {
  MESSAGE_DATE_OBLIGATOIRE,
  type CommandeDetaillee,
  type EtatFormulaireCommande,
  type LigneFormulaireCommande,
} from './modeles';

/** A number of the server as text without trailing zeros (5, not 5.000); none gives `defaut`. */
export function texteNombre(valeur: number | string | null | undefined, defaut = '0'): string {
  if (valeur == null || valeur === '') return defaut;
  const n = Number(valeur);
  return Number.isFinite(n) ? String(n) : defaut;
}

/** The header of a new order: dated today in the company's time zone. */
export function etatNouveau(): EtatFormulaireCommande {
  return {
    fournisseur_id: '',
    depot_id: '',
    date_commande: jourCourant(),
    date_livraison_prevue: '',
    reference_fournisseur: '',
    remise_globale_pct: '0',
    frais_annexes: '0',
    libelle_frais: '',
    notes: '',
  };
}

export function etatDepuisCommande(c: CommandeDetaillee): EtatFormulaireCommande {
  return {
    fournisseur_id: c.fournisseur_id == null ? '' : String(c.fournisseur_id),
    depot_id: c.depot_id == null ? '' : String(c.depot_id),
    date_commande: c.date_commande ?? '',
    date_livraison_prevue: c.date_livraison_prevue ?? '',
    reference_fournisseur: c.reference_fournisseur ?? '',
    remise_globale_pct: texteNombre(c.remise_globale_pct),
    frais_annexes: texteNombre(c.frais_annexes),
    libelle_frais: c.libelle_frais ?? '',
    notes: c.notes ?? '',
  };
}

export function lignesDepuisCommande(c: CommandeDetaillee): LigneFormulaireCommande[] {
  return (c.lignes ?? []).map((l) => ({
    produit_id: l.produit_id,
    designation: l.designation,
    reference: l.reference,
    unite: l.unite ?? null,
    quantite: texteNombre(l.quantite),
    prix_unitaire: texteNombre(l.prix_unitaire),
    remise_pct: texteNombre(l.remise_pct),
    taux_taxe: texteNombre(l.taux_taxe),
  }));
}

/**
 * The lines with the chosen product appended: quantity 1 at its purchase price, no discount, its tax
 * rate. A product already on a line leaves the lines as they are.
 */
export function ajouterProduit(
  lignes: readonly LigneFormulaireCommande[],
  produit: Pick<ProduitTrouve, 'id' | 'designation' | 'reference' | 'unite' | 'prix_achat' | 'taux_taxe'>,
): LigneFormulaireCommande[] {
  if (lignes.some((l) => l.produit_id === produit.id)) return lignes as LigneFormulaireCommande[];
  return [
    ...lignes,
    {
      produit_id: produit.id,
      designation: produit.designation,
      reference: produit.reference,
      unite: produit.unite ?? null,
      quantite: '1',
      prix_unitaire: texteNombre(produit.prix_achat || 0),
      remise_pct: '0',
      taux_taxe: texteNombre(produit.taux_taxe || 0),
    },
  ];
}

/** A real calendar day written "AAAA-MM-JJ". */
export function jourValide(texte: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte.trim());
  if (!m) return false;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mois < 1 || mois > 12 || jour < 1) return false;
  const d = new Date(Date.UTC(2000, mois - 1, jour));
  d.setUTCFullYear(annee);
  return d.getUTCMonth() === mois - 1 && d.getUTCDate() === jour;
}

/** What the form checks itself before sending: the order date, which the browser would report in English. */
export function erreurAvantEnvoi(etat: Pick<EtatFormulaireCommande, 'date_commande'>): string | null {
  return jourValide(etat.date_commande) ? null : MESSAGE_DATE_OBLIGATOIRE;
}
