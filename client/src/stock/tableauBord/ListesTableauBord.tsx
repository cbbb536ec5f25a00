/*
 * Renders two dashboard lists, the best-selling products and the latest movements, with links to
 * their detail screens. Both show the rows in the order received and replace an empty list with an
 * empty-state message.
 */
import { Link } from 'react-router';
import { ArrowDownToLine, ArrowUpFromLine } from 'lucide-react';
import { BadgeSens, EtatVide } from '../../socle/kit';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_MOUVEMENT, libelleDe } from '../../socle/statuts';
import type { DernierMouvement, ProduitVendu } from './modeles';

/**
 * The rank shown is the position in the array plus one, not a field of the product, so the array
 * must already be ordered by sales. Two products with equal quantities still get different ranks.
 */
export function TableauPlusVendus({ produits }: { produits: readonly ProduitVendu[] }) {
  if (produits.length === 0) return <EtatVide texte="Aucune vente enregistrée sur la période" />;
  return (
    <table className="w-full text-sm">
      <tbody className="divide-y divide-slate-100">
        {produits.map((produit, i) => (
          <tr key={produit.id}>
            <td className="w-8 py-2 text-slate-400 tabular-nums">{i + 1}</td>
            <td className="py-2">
              <Link to={`/produits/${produit.id}`} className="font-medium text-nuit-900 hover:underline">
                {produit.designation}
              </Link>
            </td>
            <td className="py-2 text-right font-medium tabular-nums">{formaterNombre(produit.quantite)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function ListeDerniers({ mouvements }: { mouvements: readonly DernierMouvement[] }) {
  if (mouvements.length === 0) return <EtatVide />;
  return (
    <ul className="divide-y divide-slate-100">
      {mouvements.map((m) => {
        // Any direction other than 'ENTREE' takes the outgoing icon and colour.
        const entree = m.sens === 'ENTREE';
        // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
        // variable holding a component.
        const Icone = entree ? ArrowDownToLine : ArrowUpFromLine;
        return (
          <li key={m.id}>
            <Link to={`/mouvements/${m.id}`} className="flex items-center gap-3 py-2 hover:bg-slate-50">
              <Icone className={`h-4 w-4 shrink-0 ${entree ? 'text-teal-600' : 'text-accent-600'}`} aria-hidden="true" />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium text-nuit-900">
                  {libelleDe(LIBELLES_TYPES_MOUVEMENT, m.type)} · {m.depot}
                </span>
                <span className="block truncate text-xs text-slate-500">
                  {m.numero} · {formaterDateHeure(m.date_mouvement)}
                </span>
              </span>
              <span className="hidden sm:block">
                <BadgeSens sens={m.sens} />
              </span>
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
