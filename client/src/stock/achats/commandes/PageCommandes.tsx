/*
 * Shows the purchase orders as a filtered and sorted list, and exports them. The state from
 * `utiliserListe` gives the request its parameters, the server's answer fills the table, and the
 * filter bar writes back into that same state. The export sends a request of its own with the same
 * filters and its own row limit, so its document is not built from the rows on screen. The export
 * and creation buttons each depend on a permission of the session.
 */
import { Plus, ShoppingCart } from 'lucide-react';
import { useNavigate } from 'react-router';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../../socle/api';
import { utiliserSession, utiliserToasts } from '../../../socle/application';
import { exporterAvecAvis } from '../../../socle/export';
import { formaterDate, jourCourant } from '../../../socle/format/dates';
import { formaterMontant } from '../../../socle/format/nombres';
import {
  BadgeStatut,
  BarreFiltres,
  Bouton,
  Carte,
  ChampRecherche,
  CLASSE_SAISIE,
  EnteteEcran,
  joindreClasses,
  MenuExport,
  type FormatExport,
} from '../../../socle/kit';
import { CorpsListe, utiliserListe, type ColonneTableau, type EtatListe } from '../../../socle/listes';
import { utiliserFournisseursActifs } from '../../../socle/references';
import { STATUTS_COMMANDE, optionsDe } from '../../../socle/statuts';
import { documentCommandes } from './documentCommandes';
import { TAILLE_EXPORT_COMMANDES, type CommandeResume, type ReponseCommandes } from './modeles';
import { livraisonEnRetard, pourcentageReception } from './totauxCommande';

/**
 * These keys serve twice: as the starting values of the list's filters and as the names the export
 * sends. A filter added to the bar but not here would be left out of the exported document. An
 * empty string means the filter is off, as in the "Tous" options.
 */
const FILTRES_DEFAUT = { q: '', statut: '', fournisseur_id: '', du: '', au: '' };

/**
 * EN_ATTENTE is not a key of `STATUTS_COMMANDE`: it exists only as a filter value sent to the
 * server and has no badge of its own. The real statuses follow in table order, from BROUILLON to
 * ANNULEE.
 */
const OPTIONS_STATUTS = [
  { valeur: '', libelle: 'Tous statuts' },
  { valeur: 'EN_ATTENTE', libelle: 'En attente de réception' },
  ...optionsDe(STATUTS_COMMANDE),
];

/**
 * `taux` is a fraction and not a percentage: 0.4 draws a bar 40% wide, and 1 fills it.
 */
function BarreReception({ taux }: { taux: number }) {
  const pct = pourcentageReception(taux);
  // The width is clamped so that the bar stays within its track: 1.2 becomes 120 and is cut to
  // 100, while -0.1 becomes -10 and is raised to 0. A rate that is not a number gives NaN, which
  // `|| 0` turns into an empty bar instead of an invalid width.
  const largeur = Math.min(100, Math.max(0, (Number(taux) || 0) * 100));
  // The bar is hidden from screen readers because the percentage beside it already gives the
  // figure in text.
  return (
    <div className="flex items-center gap-2">
      <div className="h-1.5 w-16 overflow-hidden rounded-full bg-slate-200" aria-hidden="true">
        <div className="h-full rounded-full bg-teal-500" style={{ width: `${largeur}%` }} />
      </div>
      <span className="text-xs tabular-nums text-slate-600">{`${pct}%`}</span>
    </div>
  );
}

/**
 * The day is passed in, not read in each cell, so that all rows of one render are judged late or
 * not against the same date.
 */
function colonnes(aujourdhui: string): ColonneTableau<CommandeResume>[] {
  return [
    {
      cle: 'numero',
      titre: 'N°',
      triable: true,
      rendu: (c) => <span className="whitespace-nowrap font-mono text-xs font-semibold text-nuit-900">{c.numero}</span>,
    },
    {
      cle: 'date',
      titre: 'Date',
      triable: true,
      rendu: (c) => <span className="whitespace-nowrap tabular-nums">{formaterDate(c.date_commande)}</span>,
    },
    {
      cle: 'fournisseur',
      titre: 'Fournisseur',
      triable: true,
      // A long name is cut to keep the row on one line; the `title` still gives it in full on
      // hover.
      rendu: (c) => <span className="block max-w-56 truncate" title={c.fournisseur}>{c.fournisseur}</span>,
    },
    {
      cle: 'depot',
      titre: 'Dépôt',
      classe: 'hidden md:table-cell',
      rendu: (c) => <span className="block max-w-40 truncate" title={c.depot}>{c.depot}</span>,
    },
    {
      cle: 'liv',
      titre: 'Livraison prévue',
      classe: 'hidden lg:table-cell',
      // When the delivery is not late, the `&&` yields false instead of a class name, so
      // `joindreClasses` receives false beside the texts.
      rendu: (c) => (
        <span
          className={joindreClasses(
            'whitespace-nowrap tabular-nums',
            livraisonEnRetard(c.date_livraison_prevue, c.statut, aujourdhui) && 'font-bold text-red-600',
          )}
        >
          {formaterDate(c.date_livraison_prevue)}
        </span>
      ),
    },
    {
      cle: 'total',
      titre: 'Total TTC',
      triable: true,
      classe: 'num',
      rendu: (c) => <span className="whitespace-nowrap tabular-nums">{formaterMontant(c.total_ttc, false)}</span>,
    },
    { cle: 'rec', titre: 'Reçu', classe: 'hidden sm:table-cell', rendu: (c) => <BarreReception taux={c.taux_reception} /> },
    { cle: 'statut', titre: 'Statut', triable: true, rendu: (c) => <BadgeStatut statut={c.statut} table={STATUTS_COMMANDE} /> },
  ];
}

function FiltresCommandes({ liste }: { liste: Pick<EtatListe, 'filtres' | 'filtrer'> }) {
  // A remembered set of filters may lack a key. The `?? ''` on each value keeps the fields
  // controlled, since React treats an undefined value as an uncontrolled input.
  const { filtres, filtrer } = liste;
  const fournisseurs = utiliserFournisseursActifs();
  return (
    <BarreFiltres>
      <ChampRecherche
        valeur={filtres.q ?? ''}
        onChange={(v) => filtrer('q', v)}
        placeholder="N°, fournisseur, référence…"
        className="min-w-64 flex-1"
      />
      <div className="w-52">
        <select aria-label="Statut" className={CLASSE_SAISIE} value={filtres.statut ?? ''} onChange={(e) => filtrer('statut', e.target.value)}>
          {OPTIONS_STATUTS.map((o) => (
            <option key={o.valeur} value={o.valeur}>
              {o.libelle}
            </option>
          ))}
        </select>
      </div>
      <div className="w-52">
        <select
          aria-label="Fournisseur"
          className={CLASSE_SAISIE}
          value={filtres.fournisseur_id ?? ''}
          onChange={(e) => filtrer('fournisseur_id', e.target.value)}
        >
          <option value="">Tous fournisseurs</option>
          {fournisseurs.map((f) => (
            <option key={f.id} value={String(f.id)}>
              {f.raison_sociale}
            </option>
          ))}
        </select>
      </div>
      <div className="w-40">
        <input type="date" aria-label="Du" className={CLASSE_SAISIE} value={filtres.du ?? ''} onChange={(e) => filtrer('du', e.target.value)} />
      </div>
      <div className="w-40">
        <input type="date" aria-label="Au" className={CLASSE_SAISIE} value={filtres.au ?? ''} onChange={(e) => filtrer('au', e.target.value)} />
      </div>
    </BarreFiltres>
  );
}

/** `/achats/commandes`: the purchase orders of the user's depots, with what has been received of each. */
export function PageCommandes() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  // The default sort, "date", is also the `cle` of a sortable column in `colonnes`; renaming one
  // means renaming the other.
  const liste = utiliserListe('commandes', FILTRES_DEFAUT, 'date', 'desc');
  // The parameters are part of the path, so a change in them gives the hook a different path to
  // read.
  const { donnees, chargement, erreur } = utiliserDonnees<ReponseCommandes>(`/achats/commandes${chaineRequete(liste.params)}`);

  // The request asks for `TAILLE_EXPORT_COMMANDES` rows. If the server counts more than it
  // returns, say 620 matches for 500 rows, `documentCommandes` states the cut in the subtitle, so
  // a partial document is not taken for the whole list.
  const exporter = async (format: FormatExport) => {
    // The filters alone, by their known names, in the server's default order; a stray remembered key must not reach it.
    const filtres = Object.fromEntries(Object.keys(FILTRES_DEFAUT).map((cle) => [cle, liste.filtres[cle] ?? '']));
    // A failed read is shown like a failed writer: the user must know the file was not made.
    await exporterAvecAvis(
      format,
      async () => documentCommandes(await requeteApi<ReponseCommandes>(`/achats/commandes${chaineRequete({ ...filtres, taille: TAILLE_EXPORT_COMMANDES })}`)),
      session?.entreprise,
      toasts,
    );
  };

  // Without a session, `?.` gives undefined and both buttons stay hidden. `jourCourant()` is read
  // again at each render, so a page left open past midnight uses the new day from its next render.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Commandes fournisseurs"
        sousTitre="Approvisionnements, réceptions totales et partielles, reliquats"
        icone={ShoppingCart}
        actions={
          <>
            {session?.peut('achats.exporter') && <MenuExport onExport={exporter} />}
            {session?.peut('achats.creer') && (
              <Bouton icone={Plus} onClick={() => naviguer('/achats/commandes/nouvelle')}>
                Nouvelle commande
              </Bouton>
            )}
          </>
        }
      />
      <Carte padding={false}>
        <FiltresCommandes liste={liste} />
        <CorpsListe
          liste={liste}
          donnees={donnees}
          chargement={chargement}
          erreur={erreur}
          colonnes={colonnes(jourCourant())}
          cle={(c) => c.id}
          onLigne={(c) => naviguer(`/achats/commandes/${c.id}`)}
          vide="Aucune commande"
        />
      </Carte>
    </div>
  );
}
