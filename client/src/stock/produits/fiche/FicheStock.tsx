/*
 * Shows the movement history of one product, optionally for a single depot, and exports it. The
 * depot filter belongs to the parent: picking one calls `onDepot`, the new `depotId` comes back as
 * a prop, and the changed path makes the hook read another card. Rows are numbered by position
 * before they reach the table. The export goes through the same path but makes its own request,
 * then hands the answer to `documentFicheStock` with the page's totals.
 */
import { Link } from 'react-router';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../../socle/api';
import { utiliserSession, utiliserToasts } from '../../../socle/application';
import { exporterAvecAvis } from '../../../socle/export';
import { formaterDateHeure } from '../../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { BarreFiltres, BoiteErreur, IndicateurChargement, MenuExport, Pastille, type FormatExport } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { SelecteurDepot } from '../../../socle/references';
import { LIBELLES_TYPES_MOUVEMENT, libelleDe } from '../../../socle/statuts';
import { documentFicheStock } from './documentFicheStock';
import type { LigneFicheStock, ProduitDetaille, TotauxStock } from './modeles';

// The card has no line id: its position in the answer keys the row.
type LigneNumerotee = LigneFicheStock & { rang: number };

/**
 * The true minus sign, which matches the plus in width and is not a line-break point as a hyphen
 * can be. The escape keeps it from being mistaken for a hyphen in the source.
 */
const MOINS = '\u2212';

/**
 * The sign comes from `sens` alone, and the quantity is printed as received: 4 with "SORTIE" reads
 * "−4", 4 with "ENTREE" reads "+4". A direction other than "ENTREE" is drawn as an exit.
 */
function QuantiteSignee({ ligne }: { ligne: LigneFicheStock }) {
  const entree = ligne.sens === 'ENTREE';
  return (
    <span className={`font-semibold whitespace-nowrap ${entree ? 'text-teal-700' : 'text-red-600'}`}>
      {entree ? '+' : MOINS}
      {formaterNombre(ligne.quantite)}
    </span>
  );
}

/**
 * Built once at module level, since no column depends on the product or the filter.
 */
const COLONNES: ColonneTableau<LigneNumerotee>[] = [
  {
    cle: 'date',
    titre: 'Date',
    rendu: (l) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(l.date_mouvement)}</span>,
  },
  {
    cle: 'mouvement',
    titre: 'Mouvement',
    rendu: (l) => (
      <Link
        to={`/mouvements/${l.mouvement_id}`}
        className="font-mono text-xs whitespace-nowrap text-nuit-900 hover:text-accent-700 hover:underline"
      >
        {l.numero}
      </Link>
    ),
  },
  {
    cle: 'type',
    titre: 'Type',
    rendu: (l) => (
      <span className="inline-flex flex-wrap items-center gap-x-1.5 gap-y-1">
        {libelleDe(LIBELLES_TYPES_MOUVEMENT, l.type)}
        {/* A reversed movement stays on the card beside its reversal: the pill tells them apart. */}
        {l.statut === 'ANNULE' && <Pastille>régularisé</Pastille>}
      </span>
    ),
  },
  { cle: 'depot', titre: 'Dépôt', rendu: (l) => l.depot },
  { cle: 'quantite', titre: 'Quantité', classe: 'num', rendu: (l) => <QuantiteSignee ligne={l} /> },
  { cle: 'stock_apres', titre: 'Stock après', classe: 'num', rendu: (l) => formaterNombre(l.stock_apres) },
  {
    cle: 'cout_unitaire',
    titre: 'Coût unit.',
    classe: 'num',
    rendu: (l) => <span className="whitespace-nowrap">{formaterMontant(l.cout_unitaire, false)}</span>,
  },
  // Lines validated through the integration API have no validating user.
  { cle: 'utilisateur', titre: 'Par', rendu: (l) => l.utilisateur ?? 'API' },
];

/**
 * A controlled view: it keeps no copy of the filter, so a parent that ignored `onDepot` would
 * leave the selector and the rows unchanged.
 */
export interface FicheStockProps {
  produit: ProduitDetaille;
  totaux: TotauxStock;
  /** The depot filter, "" for every depot. */
  depotId: string;
  /**
   * Receives "" when the choice is widened back to all depots.
   */
  onDepot: (depotId: string) => void;
}

/** The stock card tab: validated lines of the product, newest first, with the stock after each. */
export function FicheStock({ produit, totaux, depotId, onDepot }: FicheStockProps) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  // One string serves both the table's read and the export's, so the two cannot end up with
  // different filters.
  const chemin = `/produits/${produit.id}/fiche-stock${chaineRequete({ depot_id: depotId })}`;
  const { donnees, chargement, erreur } = utiliserDonnees<LigneFicheStock[]>(chemin);
  // False without a session, which hides the export menu.
  const peutExporter = session?.peut('stocks.exporter', 'produits.exporter') ?? false;
  // Looks in the session's company first, then in the user's own. `??` falls through only on null
  // or undefined, so an empty string found first is kept. The result is used only in the exported
  // document.
  const methode = session?.entreprise?.methode_valorisation ?? session?.moi?.entreprise?.methode_valorisation ?? '';

  // The document reads the card again, with the filter shown, rather than trust what is on screen.
  const exporter = (format: FormatExport) =>
    exporterAvecAvis(
      format,
      async () => documentFicheStock(produit, totaux, await requeteApi<LigneFicheStock[]>(chemin), methode),
      session?.entreprise,
      toasts,
    );

  // The filter bar stays up in each state, so another depot can be picked while loading or after a
  // failure. The table waits for an answer without error; otherwise a failed read would show the
  // "no movement" text as if the card were really empty.
  return (
    <>
      <BarreFiltres>
        <div className="w-56">
          <SelecteurDepot tous valeur={depotId} onChange={onDepot} aria-label="Dépôt" />
        </div>
        {peutExporter && (
          <div className="ml-auto">
            <MenuExport onExport={exporter} />
          </div>
        )}
      </BarreFiltres>
      {erreur && (
        <div className="px-4 py-3">
          <BoiteErreur texte={erreur} />
        </div>
      )}
      {chargement ? (
        <IndicateurChargement />
      ) : (
        !erreur &&
        donnees && (
          <TableauDonnees
            colonnes={COLONNES}
            lignes={donnees.map((l, rang) => ({ ...l, rang }))}
            cle={(l) => l.rang}
            vide="Aucun mouvement validé pour ce produit"
          />
        )
      )}
    </>
  );
}
