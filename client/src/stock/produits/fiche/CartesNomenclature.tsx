/*
 * Renders both directions of a bill of materials as cards of links: what goes into a product, and
 * what it goes into. Both cards map their list, in the order received, onto the same row and
 * differ only in how they word the quantity. An empty list would leave a titled card with no rows,
 * so `ColonneProduit` mounts each card only when its list has entries.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { formaterNombre } from '../../../socle/format/nombres';
import { Carte } from '../../../socle/kit';
import type { ComposantProduit, ProduitParent } from './modeles';

/**
 * `id` must be a product id, since it goes straight into the link; `quantite` arrives already
 * worded by the card.
 */
function LigneProduit({ id, designation, quantite }: { id: number; designation: string; quantite: ReactNode }) {
  return (
    <li className="flex items-baseline justify-between gap-3 py-2 text-sm">
      <Link to={`/produits/${id}`} className="min-w-0 font-medium break-words text-nuit-900 hover:text-accent-700 hover:underline">
        {designation}
      </Link>
      <span className="shrink-0 whitespace-nowrap text-slate-600 tabular-nums">{quantite}</span>
    </li>
  );
}

/** What one unit of the product consumes when it is produced. */
export function CarteNomenclature({ composants }: { composants: readonly ComposantProduit[] }) {
  // The unit is appended only when there is one: 2 with "kg" reads "2 kg", 2 with a null unit
  // reads "2".
  return (
    <Carte titre="Nomenclature">
      <ul className="-my-2 divide-y divide-slate-100">
        {composants.map((c) => (
          <LigneProduit
            key={c.composant_id}
            id={c.composant_id}
            designation={c.designation}
            quantite={c.unite ? `${formaterNombre(c.quantite)} ${c.unite}` : formaterNombre(c.quantite)}
          />
        ))}
      </ul>
    </Carte>
  );
}

/** The products whose bill of materials holds this one. */
export function CarteComposition({ parents }: { parents: readonly ProduitParent[] }) {
  return (
    <Carte titre="Entre dans la composition de">
      <ul className="-my-2 divide-y divide-slate-100">
        {parents.map((p) => (
          <LigneProduit key={p.id} id={p.id} designation={p.designation} quantite={`× ${formaterNombre(p.quantite)}`} />
        ))}
      </ul>
    </Carte>
  );
}
