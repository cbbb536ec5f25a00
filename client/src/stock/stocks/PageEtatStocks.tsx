/*
 * Shows the stock state in one of two views, a paged list or a matrix, switched by local state.
 * The list keeps its filters, sort and page in utiliserListe, and their parameters form the
 * address that utiliserDonnees reads. The matrix has a second read that borrows the search text
 * and category from those same filters, so both carry over when the view changes. Export takes a
 * separate path: it asks the server again with a larger page and hands the answer to
 * documentEtatStocks, so it does not depend on the rows on screen.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Boxes, Coins, Layers, Package } from 'lucide-react';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterCompact, formaterMontant, formaterNombre, TIRET } from '../../socle/format/nombres';
import {
  BarreFiltres,
  BoiteErreur,
  Carte,
  ChampRecherche,
  EnteteEcran,
  IndicateurChargement,
  MenuExport,
  TuileIndicateur,
  type FormatExport,
} from '../../socle/kit';
import { Paginateur, TableauDonnees, utiliserListe, type ColonneTableau } from '../../socle/listes';
import { SelecteurCategorie, SelecteurDepot } from '../../socle/references';
import { BasculeVue } from './BasculeVue';
import { documentEtatStocks, TAILLE_EXPORT } from './documentEtatStocks';
import { MatriceStocks } from './MatriceStocks';
import type { LigneStock, MatriceStocks as DonneesMatrice, ReponseStocks, VueStocks } from './modeles';
import { QuantiteStock } from './QuantiteStock';

/**
 * Kept outside the component because nothing here depends on state, so the array stays the same
 * object from one render to the next. The first column's key, 'designation', is also the initial
 * sort given to utiliserListe; renaming one without the other would leave the table starting on a
 * sort that matches no column.
 */
const COLONNES: ColonneTableau<LigneStock>[] = [
  {
    cle: 'designation',
    titre: 'Produit',
    triable: true,
    rendu: (l) => (
      <div className="min-w-0">
        <div className="font-semibold text-nuit-900">{l.designation}</div>
        <div className="text-xs text-slate-500">{l.reference}</div>
      </div>
    ),
  },
  { cle: 'categorie', titre: 'Catégorie', classe: 'hidden xl:table-cell', rendu: (l) => l.categorie ?? <span className="text-slate-400">{TIRET}</span> },
  { cle: 'depot', titre: 'Dépôt', triable: true, rendu: (l) => <span className="whitespace-nowrap">{l.depot}</span> },
  {
    cle: 'quantite',
    titre: 'Quantité',
    classe: 'num',
    triable: true,
    // The level comes from niveauStock through QuantiteStock. With a minimum of 10, a quantity of
    // 0 or less is shown as out of stock, 4 as under the minimum, and 10 as normal because the
    // comparison is strict.
    rendu: (l) => <QuantiteStock quantite={l.quantite} stockMin={l.stock_min} unite={l.unite} />,
  },
  { cle: 'cump', titre: 'Coût moyen', classe: 'num hidden md:table-cell', rendu: (l) => formaterMontant(l.cump, false) },
  { cle: 'valeur', titre: 'Valeur', classe: 'num', triable: true, rendu: (l) => formaterMontant(l.valeur, false) },
  {
    cle: 'updated_at',
    titre: 'Dernier mouvement',
    classe: 'hidden 2xl:table-cell',
    rendu: (l) => <span className="whitespace-nowrap text-xs text-slate-500 tabular-nums">{formaterDateHeure(l.updated_at)}</span>,
  },
];

/** Stock per product and depot, as a paged list with totals or as a product-by-depot matrix. */
export function PageEtatStocks() {
  // The session can be null, hence the optional chaining below: without a session the export menu
  // is not rendered.
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  // The view lives apart from the list filters, so switching it leaves search, depot and category
  // untouched, and a fresh mount starts on the list.
  const [vue, setVue] = useState<VueStocks>('liste');
  // Filters are held as strings, with '' for no choice. non_nuls starts at '1', so rows with no
  // stock are hidden until the user unticks the box, which sets it back to ''.
  const liste = utiliserListe('stocks', { q: '', depot_id: '', categorie_id: '', non_nuls: '1' }, 'designation', 'asc');
  // The '' defaults cover a key missing from the filters, so the inputs below receive a string and
  // the checkbox test against '1' still works.
  const { q = '', depot_id = '', categorie_id = '', non_nuls = '' } = liste.filtres;

  // Each view reads only while shown; coming back to it reads it again.
  const etat = utiliserDonnees<ReponseStocks>(vue === 'liste' ? `/stocks${chaineRequete(liste.params)}` : null);
  // The depot and non-zero filters are not sent here, which is why their controls are rendered in
  // the list view alone. Their values stay in the list state and apply again when the user returns
  // to it.
  const matrice = utiliserDonnees<DonneesMatrice>(vue === 'matrice' ? `/stocks/matrice${chaineRequete({ q, categorie_id })}` : null);
  // Used for the error box alone, where both reads have the same shape. The render goes back to
  // etat or matrice for the data, since the two answers have different types.
  const courant = vue === 'liste' ? etat : matrice;

  // Exports the list whichever view is shown, with the four filters and TAILLE_EXPORT but not the
  // page or sort on screen. If 6200 rows match and 5000 come back, documentEtatStocks adds the
  // bounded subtitle, while its totals still cover the 6200.
  const exporter = async (format: FormatExport) => {
    // The request sits inside the callback instead of being awaited beforehand, so a rejected
    // request surfaces within exporterAvecAvis, which also holds the toasts.
    await exporterAvecAvis(
      format,
      async () =>
        documentEtatStocks(
          await requeteApi<ReponseStocks>(`/stocks${chaineRequete({ q, depot_id, categorie_id, non_nuls, taille: TAILLE_EXPORT })}`),
        ),
      session?.entreprise,
      toasts,
    );
  };

  // The tiles show totals over the filtered rows, not sums of the visible page. In the card, data
  // takes precedence over the spinner, and with neither data nor loading just the error box
  // remains. A product has a row per depot, so the row key joins both ids: product 7 in depots 1
  // and 2 gives 7-1 and 7-2.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="État des stocks"
        sousTitre="Quantités par produit et par dépôt"
        icone={Boxes}
        actions={
          <>
            <BasculeVue vue={vue} onChange={setVue} />
            {session?.peut('stocks.exporter') && <MenuExport onExport={exporter} />}
          </>
        }
      />

      {vue === 'liste' && etat.donnees && (
        <div className="grid gap-4 sm:grid-cols-3">
          <TuileIndicateur titre="Lignes de stock" valeur={formaterNombre(etat.donnees.total)} icone={Layers} couleur="nuit" />
          <TuileIndicateur titre="Quantité totale" valeur={formaterCompact(etat.donnees.quantite_totale)} icone={Package} couleur="bleu" />
          <TuileIndicateur
            titre={`Valeur (${etat.donnees.methode})`}
            valeur={formaterCompact(etat.donnees.valeur_totale)}
            detail={formaterMontant(etat.donnees.valeur_totale)}
            icone={Coins}
            couleur="turquoise"
          />
        </div>
      )}

      <Carte padding={false}>
        <BarreFiltres>
          <ChampRecherche
            valeur={q}
            onChange={(v) => liste.filtrer('q', v)}
            placeholder="Produit, référence, code-barres…"
            className="min-w-64 flex-1"
          />
          {vue === 'liste' && (
            <div className="w-56">
              <SelecteurDepot tous valeur={depot_id} onChange={(v) => liste.filtrer('depot_id', v)} aria-label="Dépôt" />
            </div>
          )}
          <div className="w-56">
            <SelecteurCategorie
              tous
              valeur={categorie_id}
              onChange={(v) => liste.filtrer('categorie_id', v)}
              aria-label="Catégorie"
             
            />
          </div>
          {vue === 'liste' && (
            <label className="flex cursor-pointer items-center gap-2 py-2 text-sm text-slate-700 select-none">
              <input
                type="checkbox"
                checked={non_nuls === '1'}
                onChange={(e) => liste.filtrer('non_nuls', e.target.checked ? '1' : '')}
                className="h-4 w-4 cursor-pointer rounded border-slate-300 accent-nuit-900"
              />
              Masquer les stocks nuls
            </label>
          )}
        </BarreFiltres>
        {courant.erreur && (
          <div className="px-4 py-3">
            <BoiteErreur texte={courant.erreur} />
          </div>
        )}
        {/* Without any answer yet, an empty table would claim there is no stock. */}
        {vue === 'liste' ? (
          etat.donnees ? (
            <>
              <TableauDonnees
                colonnes={COLONNES}
                lignes={etat.donnees.lignes}
                cle={(l) => `${l.produit_id}-${l.depot_id}`}
                tri={liste.tri}
                sens={liste.sens}
                onTri={liste.trier}
                onLigne={(l) => void naviguer(`/produits/${l.produit_id}`)}
                vide="Aucun stock enregistré. Saisissez un stock initial depuis Mouvements › Nouvelle entrée."
              />
              <Paginateur page={liste.page} taille={liste.taille} total={etat.donnees.total} onPage={liste.setPage} onTaille={liste.setTaille} />
            </>
          ) : (
            etat.chargement && <IndicateurChargement />
          )
        ) : matrice.donnees ? (
          <MatriceStocks matrice={matrice.donnees} />
        ) : (
          matrice.chargement && <IndicateurChargement />
        )}
      </Carte>
    </div>
  );
}
