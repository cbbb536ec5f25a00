/*
 * Shows stock as a grid of products against depots. The columns are built from the depots of the
 * answer, between a fixed product column and a fixed total, and the shared table calls their
 * renderers with each row.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import { formaterNombre, TIRET } from '../../socle/format/nombres';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import type { DepotMatrice, LigneMatrice, MatriceStocks as DonneesMatrice } from './modeles';
import { QuantiteStock } from './QuantiteStock';

export interface MatriceStocksProps {
  matrice: DonneesMatrice;
}

/** A depot cell: grey when the product has nothing there, bold red when the depot is short. */
function CelluleDepot({ quantite }: { quantite: number | undefined }) {
  // Tested first because `undefined < 0` is false and a missing entry would reach the number
  // formatter. A missing entry gives a dash, a recorded 0 a grey zero.
  if (quantite === undefined) return <span className="text-slate-400">{TIRET}</span>;
  if (quantite < 0) return <span className="font-bold tabular-nums text-red-600">{formaterNombre(quantite)}</span>;
  return <span className={`tabular-nums ${quantite === 0 ? 'text-slate-400' : ''}`}>{formaterNombre(quantite)}</span>;
}

const COLONNE_PRODUIT: ColonneTableau<LigneMatrice> = {
  cle: 'produit',
  titre: 'Produit',
  rendu: (l) => (
    <div className="min-w-0">
      <Link to={`/produits/${l.id}`} className="font-semibold text-nuit-900 hover:text-blue-700 hover:underline">
        {l.designation}
      </Link>
      <div className="text-xs text-slate-500">{l.reference}</div>
    </div>
  ),
};

/**
 * The minimum goes with the total only; depot cells get no threshold.
 */
const COLONNE_TOTAL: ColonneTableau<LigneMatrice> = {
  cle: 'total',
  titre: 'Total',
  classe: 'num',
  rendu: (l) => <QuantiteStock quantite={l.total} stockMin={l.stock_min} unite={l.unite} />,
};

/**
 * The prefix keeps depot keys apart from "produit" and "total". Depot 3 becomes "depot-3" and
 * reads the quantity stored under "3".
 */
function colonneDepot(depot: DepotMatrice): ColonneTableau<LigneMatrice> {
  return {
    cle: `depot-${depot.id}`,
    titre: depot.nom,
    classe: 'num',
    rendu: (l) => <CelluleDepot quantite={l.quantites[String(depot.id)]} />,
  };
}

/** One row per product, one column per depot of the answer, and the product's total. */
export function MatriceStocks({ matrice }: MatriceStocksProps) {
  // Rebuilt only when the depots array changes; new rows need no new columns, since renderers
  // receive the row as an argument.
  const colonnes = useMemo(() => [COLONNE_PRODUIT, ...matrice.depots.map(colonneDepot), COLONNE_TOTAL], [matrice.depots]);
  return <TableauDonnees colonnes={colonnes} lignes={matrice.lignes} cle={(l) => l.id} />;
}
