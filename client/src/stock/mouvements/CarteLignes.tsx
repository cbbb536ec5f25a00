/*
 * Shows a movement's lines as a table closed by a total row. The column renderers work from one
 * line at a time and share no state. The total comes from the caller instead of being summed from
 * the lines.
 */
import { Link } from 'react-router';
import { formaterDate } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { Carte } from '../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import type { LigneMouvementDetaillee } from './modeles';

/**
 * Lot number and expiry date in one cell: both are joined by a middle dot, one alone stands
 * without it, and neither gives a dash.
 */
function texteLot(l: LigneMouvementDetaillee): string {
  // An absent half becomes an empty string and is filtered out before the join, so no separator is
  // left dangling.
  const parties = [l.numero_lot ?? '', l.date_peremption ? formaterDate(l.date_peremption) : ''].filter((p) => p !== '');
  return parties.length > 0 ? parties.join(' · ') : '—';
}

/**
 * The last column must stay the value: the footer puts the total under it, whatever the number of
 * columns before it.
 */
const COLONNES: ColonneTableau<LigneMouvementDetaillee>[] = [
  {
    cle: 'produit',
    titre: 'Produit',
    rendu: (l) => (
      <div className="min-w-0">
        <Link to={`/produits/${l.produit_id}`} className="font-medium text-nuit-900 hover:text-accent-700 hover:underline">
          {l.designation}
        </Link>
        <div className="font-mono text-xs text-slate-500">{l.reference}</div>
      </div>
    ),
  },
  { cle: 'lot', titre: 'Lot / péremption', rendu: (l) => <span className="whitespace-nowrap">{texteLot(l)}</span> },
  {
    cle: 'quantite',
    titre: 'Quantité',
    classe: 'num',
    rendu: (l) => (
      <span className="whitespace-nowrap tabular-nums">
        <strong className="font-semibold text-nuit-900">{formaterNombre(l.quantite)}</strong>
        {l.unite && <span className="ml-1 text-xs text-slate-500">{l.unite}</span>}
      </span>
    ),
  },
  {
    cle: 'stock',
    titre: 'Stock avant → après',
    classe: 'num',
    // The stock figures are written at validation: a draft has none yet.
    rendu: (l) => (
      <span className="whitespace-nowrap tabular-nums">
        {l.stock_avant == null ? '—' : `${formaterNombre(l.stock_avant)} → ${formaterNombre(l.stock_apres)}`}
      </span>
    ),
  },
  {
    cle: 'cout',
    titre: 'Coût unitaire',
    classe: 'num',
    rendu: (l) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(l.cout_unitaire, false)}</span>,
  },
  {
    cle: 'valeur',
    titre: 'Valeur',
    classe: 'num',
    // The value is shown as received, not recomputed from quantity and unit cost.
    rendu: (l) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(l.valeur, false)}</span>,
  },
];

export interface CarteLignesProps {
  lignes: readonly LigneMouvementDetaillee[];
  valeurTotale: number;
}

export function CarteLignes({ lignes, valeurTotale }: CarteLignesProps) {
  // The footer's span follows the column count: with the six columns above, the label covers 5 and
  // the amount falls in the sixth, "Valeur".
  return (
    <Carte titre="Lignes" padding={false}>
      <TableauDonnees
        colonnes={COLONNES}
        lignes={lignes}
        cle={(l) => l.id}
        pied={
          <tr>
            <th scope="row" colSpan={COLONNES.length - 1} className="px-3 py-2 text-right text-slate-600">
              Valeur totale
            </th>
            <td className="num px-3 py-2 text-right whitespace-nowrap tabular-nums text-nuit-900">{formaterMontant(valeurTotale)}</td>
          </tr>
        }
      />
    </Carte>
  );
}
