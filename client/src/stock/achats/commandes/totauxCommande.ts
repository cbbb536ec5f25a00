import type { EtatFormulaireCommande, LigneFormulaireCommande } from './modeles';

/** A typed figure as a number; empty or non-numeric text counts as 0. */
export function lireSaisie(texte: string | number | null | undefined): number {
  if (typeof texte === 'number') return Number.isFinite(texte) ? texte : 0;
  if (texte == null) return 0;
  const t = texte.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

type LigneChiffrable = Pick<LigneFormulaireCommande, 'quantite' | 'prix_unitaire' | 'remise_pct' | 'taux_taxe'>;

/** Quantity × price × (1 − line discount / 100), before the global discount. */
export function montantLigne(ligne: LigneChiffrable): number {
  return lireSaisie(ligne.quantite) * lireSaisie(ligne.prix_unitaire) * (1 - lireSaisie(ligne.remise_pct) / 100);
}

export interface TotauxSaisie {
  total_ht: number;
  total_taxes: number;
  frais_annexes: number;
  total_ttc: number;
}

/**
 * The totals of the form as typed, those of the server before its rounding to 2 decimals: the global
 * discount applies after each line's own; the additional costs are neither discounted nor taxed.
 */
export function totauxCommande(
  etat: Pick<EtatFormulaireCommande, 'remise_globale_pct' | 'frais_annexes'>,
  lignes: readonly LigneChiffrable[],
): TotauxSaisie {
  const facteur = 1 - lireSaisie(etat.remise_globale_pct) / 100;
  let ht = 0;
  let taxes = 0;
  for (const l of lignes) {
    const net = montantLigne(l) * facteur;
    ht += net;
    taxes += (net * lireSaisie(l.taux_taxe)) / 100;
  }
  const frais = lireSaisie(etat.frais_annexes);
  return { total_ht: ht, total_taxes: taxes, frais_annexes: frais, total_ttc: ht + taxes + frais };
}

/** "Total HT", followed by "(remise <taux> %)" with the discount as typed when it is above 0. */
export function libelleTotalHt(remiseGlobale: string): string {
  return lireSaisie(remiseGlobale) > 0 ? `Total HT (remise ${remiseGlobale.trim()} %)` : 'Total HT';
}

/** The share received as a whole percentage (0.666 gives 67). */
export function pourcentageReception(taux: number | string | null | undefined): number {
  return Math.round(lireSaisie(taux) * 100);
}

const STATUTS_ATTENDUS: ReadonlySet<string> = new Set(['VALIDEE', 'PARTIELLE']);

/** An expected delivery day before `aujourdhui` ("AAAA-MM-JJ", compared as text) on an order still awaited. */
export function livraisonEnRetard(dateLivraison: string | null | undefined, statut: string, aujourdhui: string): boolean {
  if (!dateLivraison || !STATUTS_ATTENDUS.has(statut)) return false;
  return dateLivraison.slice(0, 10) < aujourdhui;
}
