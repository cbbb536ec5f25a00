/*
 * Renders the ordered lines of a purchase order as a read-only table in a card. The column list is
 * fixed at module level and each cell works from a single line: quantities, prices and rates are
 * formatted as they come, while the remainder and the line amount are worked out by `reliquat` and
 * `montantLigne`. The component keeps no state, so new figures appear when the parent passes
 * reloaded lines.
 */
import { Link } from 'react-router';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { Carte } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { montantLigne, reliquat, type LigneCommandeDetaillee } from './modeles';

/**
 * Keeps a figure and its suffix on one row, with digits of equal width so that they line up down
 * the column.
 */
const chiffre = (texte: string, classe = '') => <span className={`whitespace-nowrap tabular-nums ${classe}`}>{texte}</span>;

const COLONNES: ColonneTableau<LigneCommandeDetaillee>[] = [
  {
    cle: 'p',
    titre: 'Article',
    rendu: (l) => (
      <div className="min-w-0">
        <Link to={`/produits/${l.produit_id}`} className="font-medium text-nuit-900 hover:text-accent-700 hover:underline">
          {l.designation}
        </Link>
        <div className="font-mono text-xs text-slate-500">{l.reference}</div>
      </div>
    ),
  },
  {
    cle: 'q',
    titre: 'Commandé',
    classe: 'num',
    // The space before the unit sits inside the string because JSX drops whitespace that contains
    // a line break; a line without a unit gets no trailing space.
    rendu: (l) => (
      <span className="whitespace-nowrap tabular-nums">
        {l.unite ? `${formaterNombre(l.quantite)} ` : formaterNombre(l.quantite)}
        {l.unite && <span className="text-xs text-slate-500">{l.unite}</span>}
      </span>
    ),
  },
  { cle: 'r', titre: 'Reçu', classe: 'num', rendu: (l) => chiffre(formaterNombre(l.quantite_recue), 'font-semibold text-teal-700') },
  {
    cle: 'rel',
    titre: 'Reliquat',
    classe: 'num',
    rendu: (l) => {
      const reste = reliquat(l);
      // Only a positive remainder is highlighted: 10 ordered and 7.3 received gives 2.7 in amber,
      // while 0, or −2 when 12 came in for 10, stays grey.
      return chiffre(formaterNombre(reste), reste > 0 ? 'font-semibold text-amber-700' : 'text-slate-400');
    },
  },
  { cle: 'pu', titre: 'PU HT', classe: 'num hidden md:table-cell', rendu: (l) => chiffre(formaterMontant(l.prix_unitaire, false)) },
  { cle: 'rm', titre: 'Remise', classe: 'num hidden xl:table-cell', rendu: (l) => chiffre(`${formaterNombre(l.remise_pct)} %`) },
  { cle: 'tx', titre: 'Taxe', classe: 'num hidden xl:table-cell', rendu: (l) => chiffre(`${formaterNombre(l.taux_taxe)} %`) },
  // Before the global discount, as the supplier's document shows it.
  { cle: 'm', titre: 'Montant HT', classe: 'num', rendu: (l) => chiffre(formaterMontant(montantLigne(l), false)) },
];

export function CarteArticles({ lignes }: { lignes: readonly LigneCommandeDetaillee[] }) {
  return (
    <Carte titre="Articles" padding={false}>
      <TableauDonnees colonnes={COLONNES} lignes={lignes} cle={(l) => l.id} />
    </Carte>
  );
}
