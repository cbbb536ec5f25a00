/*
 * Lists an order's totals, delivery day, supplier reference, author, validator and notes as label
 * and value rows in one card. The amounts come ready from the loaded order and are only formatted
 * here; nothing is added up again from the lines. It holds no state.
 */
import { formaterDate, formaterDateHeure } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { Carte, LigneInfo } from '../../../socle/kit';
import type { CommandeDetaillee } from './modeles';

const montant = (v: number) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(v)}</span>;

/** Totals and who did what; every missing value reads "—". */
export function CarteRecapitulatif({ commande: c }: { commande: CommandeDetaillee }) {
  // An empty supplier reference becomes null so that it counts as missing, like an absent one. The
  // validation time appears only along with a validator's name: without the name the whole value
  // is null, even if `valide_le` is set. The notes keep their typed line breaks through
  // `whitespace-pre-line`, and their bordered block is left out when there are none.
  return (
    <Carte titre="Récapitulatif">
      <LigneInfo l="Total HT">{montant(c.total_ht)}</LigneInfo>
      <LigneInfo l="Remise globale">
        <span className="tabular-nums">{`${formaterNombre(c.remise_globale_pct)} %`}</span>
      </LigneInfo>
      <LigneInfo l="Taxes">{montant(c.total_taxes)}</LigneInfo>
      {/* The label column does not shrink: a long nature of costs wraps within its own width. */}
      <LigneInfo l={<span className="block max-w-32">{c.libelle_frais ? `Frais annexes (${c.libelle_frais})` : 'Frais annexes'}</span>}>
        {montant(c.frais_annexes)}
      </LigneInfo>
      <LigneInfo l={<strong className="font-semibold text-nuit-900">Total TTC</strong>}>
        <strong className="font-bold whitespace-nowrap tabular-nums text-nuit-900">{formaterMontant(c.total_ttc)}</strong>
      </LigneInfo>
      <LigneInfo l="Livraison prévue">{formaterDate(c.date_livraison_prevue)}</LigneInfo>
      <LigneInfo l="Réf. fournisseur">{c.reference_fournisseur || null}</LigneInfo>
      <LigneInfo l="Créée par">{c.cree_par_nom}</LigneInfo>
      <LigneInfo l="Validée par">{c.valide_par_nom ? `${c.valide_par_nom}, ${formaterDateHeure(c.valide_le)}` : null}</LigneInfo>
      {c.notes && <p className="mt-3 border-t border-slate-100 pt-3 text-sm whitespace-pre-line text-slate-600">{c.notes}</p>}
    </Carte>
  );
}
