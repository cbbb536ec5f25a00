/*
 * Shows the supplier receptions as a filtered, paged table. The list state from `utiliserListe`
 * drives everything: its filters fill the three inputs, its `params` become the query string of
 * the request, and its page and size feed the pager. Typing in a filter or turning a page
 * therefore changes the path that is fetched, and the answer brings back the rows with their
 * total. The page itself neither filters nor sorts the rows it receives.
 */
import { Link, useNavigate } from 'react-router';
import { chaineRequete, utiliserDonnees } from '../../../socle/api';
import { formaterDateHeure } from '../../../socle/format/dates';
import { formaterMontant } from '../../../socle/format/nombres';
import { BarreFiltres, BoiteErreur, Carte, ChampRecherche, CLASSE_SAISIE, EnteteEcran, IndicateurChargement } from '../../../socle/kit';
import { Paginateur, TableauDonnees, utiliserListe, type ColonneTableau } from '../../../socle/listes';
import { texteBonFacture } from '../fiche';
import type { ReceptionResume, ReponseReceptions } from './modeles';

/**
 * Kept outside the component because no column depends on the page's state, so the array stays the
 * same object from one render to the next. On narrow screens the depot (below `md`) and the
 * documents (below `xl`) are hidden; the other columns stay at every width.
 */
const COLONNES: ColonneTableau<ReceptionResume>[] = [
  { cle: 'numero', titre: 'N°', rendu: (r) => <span className="font-mono text-xs font-semibold whitespace-nowrap text-nuit-900">{r.numero}</span> },
  { cle: 'date', titre: 'Date', rendu: (r) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(r.date_reception)}</span> },
  { cle: 'commande', titre: 'Commande', rendu: (r) => <span className="whitespace-nowrap">{r.commande}</span> },
  { cle: 'fournisseur', titre: 'Fournisseur', rendu: (r) => r.fournisseur },
  { cle: 'depot', titre: 'Dépôt', classe: 'hidden md:table-cell', rendu: (r) => r.depot },
  { cle: 'documents', titre: 'BL / facture', classe: 'hidden xl:table-cell', rendu: (r) => texteBonFacture(r.bon_livraison, r.facture_fournisseur) },
  {
    cle: 'entree',
    titre: 'Entrée',
    // The table leaves a click on a link to the link: the row's order does not open as well.
    rendu: (r) =>
      r.mouvement_id == null ? (
        '—'
      ) : (
        <Link to={`/mouvements/${r.mouvement_id}`} className="font-mono text-xs whitespace-nowrap text-accent-700 hover:underline">
          {r.mouvement}
        </Link>
      ),
  },
  {
    cle: 'valeur',
    titre: 'Valeur',
    classe: 'num',
    // `valeur_totale` can be null. Unlike the entry column, no dash is chosen here: the null goes
    // to `formaterMontant`, which decides what is shown.
    rendu: (r) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(r.valeur_totale, false)}</span>,
  },
];

/** The history of supplier receptions; each row leads to its order, its entry link to the movement. */
export function PageReceptions() {
  const naviguer = useNavigate();
  // The names `q`, `du` and `au` must match those given to `liste.filtrer` in the inputs below. An
  // emptied date input gives "", the same value as the default, so clearing a date removes that
  // bound.
  const liste = utiliserListe('receptions', { q: '', du: '', au: '' }, '', 'desc');
  const { donnees, chargement, erreur } = utiliserDonnees<ReponseReceptions>(`/achats/receptions${chaineRequete(liste.params)}`);

  // The spinner shows only while nothing has been loaded yet; if rows are held, they stay on
  // screen during a reload. A first load that fails leaves the message alone, without table or
  // pager. Rows are keyed by the reception's `id` but open `commande_id`, since one order can have
  // several receptions.
  return (
    <div className="space-y-6">
      <EnteteEcran titre="Réceptions" sousTitre="Historique des réceptions fournisseurs et entrées générées" />
      <Carte padding={false}>
        <BarreFiltres>
          <ChampRecherche
            valeur={liste.filtres.q ?? ''}
            onChange={(v) => liste.filtrer('q', v)}
            placeholder="N° réception, commande, fournisseur, BL…"
            className="min-w-64 flex-1"
          />
          <div className="w-40">
            <input
              type="date"
              aria-label="Du"
              title="Du"
              className={CLASSE_SAISIE}
              value={liste.filtres.du ?? ''}
              onChange={(e) => liste.filtrer('du', e.target.value)}
            />
          </div>
          <div className="w-40">
            <input
              type="date"
              aria-label="Au"
              title="Au"
              className={CLASSE_SAISIE}
              value={liste.filtres.au ?? ''}
              onChange={(e) => liste.filtrer('au', e.target.value)}
            />
          </div>
        </BarreFiltres>
        {/* A failed reload keeps the rows already shown under the message. */}
        {erreur && (
          <div className="px-4 pt-3">
            <BoiteErreur texte={erreur} />
          </div>
        )}
        {chargement && !donnees ? (
          <IndicateurChargement />
        ) : (
          donnees && (
            <>
              <TableauDonnees
                colonnes={COLONNES}
                lignes={donnees.lignes}
                cle={(r) => r.id}
                onLigne={(r) => naviguer(`/achats/commandes/${r.commande_id}`)}
                vide="Aucune réception"
              />
              <Paginateur page={liste.page} taille={liste.taille} total={donnees.total} onPage={liste.setPage} onTaille={liste.setTaille} />
            </>
          )
        )}
      </Carte>
    </div>
  );
}
