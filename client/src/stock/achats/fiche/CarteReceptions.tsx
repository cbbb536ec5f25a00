/*
 * Shows the receptions recorded for an order as a table in a card, or a short notice when there
 * are none. The rows are drawn in the order received from the parent, without sorting, and each
 * one links to the stock movement tied to that reception.
 */
import { Link } from 'react-router';
import { formaterDateHeure } from '../../../socle/format/dates';
import { formaterMontant } from '../../../socle/format/nombres';
import { Carte, EtatVide } from '../../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../../socle/listes';
import { texteBonFacture, type ReceptionDeCommande } from './modeles';

const COLONNES: ColonneTableau<ReceptionDeCommande>[] = [
  { cle: 'numero', titre: 'N°', rendu: (r) => <span className="font-mono text-xs font-semibold whitespace-nowrap text-nuit-900">{r.numero}</span> },
  { cle: 'date', titre: 'Date', rendu: (r) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(r.date_reception)}</span> },
  { cle: 'documents', titre: 'BL / facture', rendu: (r) => texteBonFacture(r.bon_livraison, r.facture_fournisseur) },
  {
    cle: 'mouvement',
    titre: 'Mouvement',
    // The link is built from the movement's id but shows its number. The loose comparison catches
    // undefined as well as null, so a reception without a movement gets a dash rather than a link
    // to `/mouvements/null`.
    rendu: (r) =>
      r.mouvement_id == null ? (
        '—'
      ) : (
        <Link to={`/mouvements/${r.mouvement_id}`} className="font-mono text-xs whitespace-nowrap text-accent-700 hover:underline">
          {r.mouvement_numero}
        </Link>
      ),
  },
  {
    cle: 'valeur',
    titre: 'Valeur',
    classe: 'num',
    rendu: (r) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(r.valeur_totale, false)}</span>,
  },
  { cle: 'par', titre: 'Par', classe: 'hidden md:table-cell', rendu: (r) => r.cree_par_nom ?? '—' },
];

/** The receptions of the order in the server's order, the oldest first. */
export function CarteReceptions({ receptions }: { receptions: readonly ReceptionDeCommande[] }) {
  // The count in the title is the length of the same list, so it reads 0 above the empty notice.
  return (
    <Carte titre={`Réceptions (${receptions.length})`} padding={false}>
      {receptions.length > 0 ? (
        <TableauDonnees colonnes={COLONNES} lignes={receptions} cle={(r) => r.id} />
      ) : (
        <EtatVide texte="Aucune réception enregistrée" />
      )}
    </Carte>
  );
}
