/*
 * Draws the article table of a transfer. The status goes to `colonnes`, which reduces it to one
 * flag that decides whether the gap column may show a remainder; the remainder itself comes from
 * `resteARecevoir`. The other columns depend on the line alone. Nothing is kept in state, so a new
 * status or new lines show at the next render.
 */
import { Link } from 'react-router';
import { formaterMontant, formaterNombre } from '../../../socle/format/nombres';
import { Carte } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { resteARecevoir, type LigneTransfertDetaillee } from './modeles';

// Statuses where the goods have left: only then is a remainder a gap.
const APRES_EXPEDITION: ReadonlySet<string> = new Set(['EXPEDIE', 'RECU_PARTIEL', 'CLOTURE', 'RECU']);

const CHIFFRE = 'whitespace-nowrap tabular-nums';

/**
 * A function rather than a constant because the gap renderer closes over `expedie`, which changes
 * with the status.
 */
function colonnes(statut: string): ColonneTableau<LigneTransfertDetaillee>[] {
  const expedie = APRES_EXPEDITION.has(statut);
  return [
    {
      cle: 'p',
      titre: 'Article',
      rendu: (l) => (
        <Link to={`/produits/${l.produit_id}`} className="group block min-w-0">
          <span className="block font-medium text-nuit-900 group-hover:text-accent-700 group-hover:underline">{l.designation}</span>
          <span className="block font-mono text-xs text-slate-500">{l.reference}</span>
        </Link>
      ),
    },
    {
      cle: 'q',
      titre: 'Quantité',
      classe: 'num',
      // The unit and its space are added only when the line has one.
      rendu: (l) => <span className={CHIFFRE}>{l.unite ? `${formaterNombre(l.quantite)} ${l.unite}` : formaterNombre(l.quantite)}</span>,
    },
    {
      cle: 'r',
      titre: 'Reçu',
      classe: 'num',
      rendu: (l) => <span className={`${CHIFFRE} font-semibold text-teal-700`}>{formaterNombre(l.quantite_recue)}</span>,
    },
    {
      cle: 'e',
      titre: 'Écart',
      classe: 'num',
      // With 10 sent and 7.5 received, a shipped transfer shows 2.5 in amber. The same line in a
      // draft shows a dash, since nothing is missing before departure. A remainder of 0 or less
      // also gives a dash.
      rendu: (l) => {
        const reste = resteARecevoir(l);
        return expedie && reste > 0 ? (
          <span className={`${CHIFFRE} font-semibold text-amber-600`}>{formaterNombre(reste)}</span>
        ) : (
          '—'
        );
      },
    },
    {
      cle: 's',
      titre: 'Stock source',
      classe: 'num hidden md:table-cell',
      // A null or absent source stock is shown as 0, not as a dash.
      rendu: (l) => <span className={CHIFFRE}>{formaterNombre(l.stock_source ?? 0)}</span>,
    },
    {
      cle: 'c',
      titre: 'Coût unitaire',
      classe: 'num hidden md:table-cell',
      // The cost is frozen at shipping: "—" before.
      rendu: (l) => <span className={CHIFFRE}>{formaterMontant(l.cout_unitaire, false)}</span>,
    },
  ];
}

export interface CarteArticlesTransfertProps {
  statut: string;
  lignes: readonly LigneTransfertDetaillee[];
}

/** The lines with what was shipped, received and is still missing. */
export function CarteArticlesTransfert({ statut, lignes }: CarteArticlesTransfertProps) {
  return (
    <Carte titre="Articles" padding={false}>
      <TableauDonnees colonnes={colonnes(statut)} lignes={lignes} cle={(l) => l.id} />
    </Carte>
  );
}
