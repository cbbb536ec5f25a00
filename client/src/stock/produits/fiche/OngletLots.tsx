import { formaterDate, jourCourant } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre, TIRET } from '../../../socle/format/nombres';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { estPerime, type LotProduit } from './modeles';

// Lots have no id of their own: their position in the answer keys the row.
type LotNumerote = LotProduit & { rang: number };

function Peremption({ date, jour }: { date: string | null; jour: string }) {
  if (date === null) return <>{TIRET}</>;
  if (!estPerime(date, jour)) return <span className="whitespace-nowrap">{formaterDate(date)}</span>;
  return (
    <span className="font-semibold whitespace-nowrap text-red-600" title="Lot périmé">
      {formaterDate(date)}
      <span className="sr-only"> (périmé)</span>
    </span>
  );
}

function colonnes(jour: string): ColonneTableau<LotNumerote>[] {
  return [
    { cle: 'depot', titre: 'Dépôt', rendu: (l) => l.depot },
    { cle: 'lot', titre: 'Lot', rendu: (l) => l.numero_lot ?? TIRET },
    { cle: 'entree', titre: 'Entrée', rendu: (l) => <span className="whitespace-nowrap">{formaterDate(l.date_entree)}</span> },
    { cle: 'peremption', titre: 'Péremption', rendu: (l) => <Peremption date={l.date_peremption} jour={jour} /> },
    { cle: 'quantite', titre: 'Quantité restante', classe: 'num', rendu: (l) => formaterNombre(l.quantite_restante) },
    {
      cle: 'cout',
      titre: 'Coût d’entrée',
      classe: 'num',
      rendu: (l) => <span className="whitespace-nowrap">{formaterMontant(l.cout_unitaire, false)}</span>,
    },
  ];
}

export interface OngletLotsProps {
  lots: readonly LotProduit[];
}

/** The product's open lots in the user's depots, soonest expiry first, expired ones in red. */
export function OngletLots({ lots }: OngletLotsProps) {
  // Today is the company's day, the one the server dates expiries by, not the browser's.
  const jour = jourCourant();
  return (
    <TableauDonnees
      colonnes={colonnes(jour)}
      lignes={lots.map((l, rang) => ({ ...l, rang }))}
      cle={(l) => l.rang}
      vide="Aucun lot en stock"
    />
  );
}
