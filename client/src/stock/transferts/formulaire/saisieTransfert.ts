import { jourCourant } from '../../../socle/format/dates';
import {
  MESSAGE_DATE_OBLIGATOIRE,
  STATUTS_MODIFIABLES,
  type CorpsTransfert,
  type EtatFormulaireTransfert,
  type LigneFormulaireTransfert,
  type ProduitChoisi,
  type TransfertDetaille,
} from './modeles';

/** A number of the server as text without trailing zeros (5, not 5.000); none gives "". */
export function texteQuantite(valeur: number | string | null | undefined): string {
  if (valeur == null || valeur === '') return '';
  const n = Number(valeur);
  return Number.isFinite(n) ? String(n) : '';
}

/** A new transfer: dated today in the company's time zone, in the charge of the signed-in user. */
export function etatNouveau(responsable: string | null | undefined, aujourdhui: string = jourCourant()): EtatFormulaireTransfert {
  return { depot_source_id: '', depot_dest_id: '', date_transfert: aujourdhui, responsable: responsable ?? '', motif: '' };
}

export function etatDepuisTransfert(t: TransfertDetaille): EtatFormulaireTransfert {
  return {
    depot_source_id: String(t.depot_source_id),
    depot_dest_id: String(t.depot_dest_id),
    date_transfert: t.date_transfert,
    responsable: t.responsable ?? '',
    motif: t.motif ?? '',
  };
}

export function lignesDepuisTransfert(t: TransfertDetaille): LigneFormulaireTransfert[] {
  return (t.lignes ?? []).map((l) => ({
    produit_id: l.produit_id,
    designation: l.designation,
    reference: l.reference,
    unite: l.unite ?? null,
    quantite: texteQuantite(l.quantite),
    stock: Number(l.stock_source ?? 0) || 0,
  }));
}

/** The lines with the chosen product appended at quantity 1; a product already on a line changes nothing. */
export function ajouterProduit(lignes: readonly LigneFormulaireTransfert[], produit: ProduitChoisi): LigneFormulaireTransfert[] {
  if (lignes.some((l) => l.produit_id === produit.id)) return lignes as LigneFormulaireTransfert[];
  return [
    ...lignes,
    {
      produit_id: produit.id,
      designation: produit.designation,
      reference: produit.reference,
      unite: produit.unite ?? null,
      quantite: '1',
      stock: Number(produit.stock_depot) || 0,
    },
  ];
}

/** The source holds less than the line asks; shown, not refused: preparation and shipping check it. */
export function stockInsuffisant(ligne: Pick<LigneFormulaireTransfert, 'stock' | 'quantite'>): boolean {
  const quantite = Number(ligne.quantite);
  return ligne.quantite.trim() !== '' && Number.isFinite(quantite) && ligne.stock < quantite;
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

/**
 * What the form checks itself before sending: the date, which an emptied or half-typed field leaves
 * as "" and the browser would report in English. Everything else is the server's to refuse.
 */
export function erreurAvantEnvoi(etat: Pick<EtatFormulaireTransfert, 'date_transfert'>): string | null {
  return jourValide(etat.date_transfert) ? null : MESSAGE_DATE_OBLIGATOIRE;
}

export function corpsTransfert(etat: EtatFormulaireTransfert, lignes: readonly LigneFormulaireTransfert[]): CorpsTransfert {
  return { ...etat, lignes: [...lignes] };
}

export function estModifiable(statut: string): boolean {
  return STATUTS_MODIFIABLES.includes(statut);
}
