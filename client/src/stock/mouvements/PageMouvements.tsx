/*
 * Lists stock movements with filters, sorting and paging, and exports the journal of the same
 * filters. `utiliserListe` holds the list's state and its `params` become the query string, so a
 * changed filter or page changes the address that is loaded. The export goes to a separate route
 * with the filters alone. Clicking a row opens that movement's own page.
 */
import { ArrowDownToLine, ArrowLeftRight, ArrowUpFromLine } from 'lucide-react';
import { useNavigate } from 'react-router';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { BadgeSens, BadgeStatut, Bouton, Carte, EnteteEcran, MenuExport, type FormatExport } from '../../socle/kit';
import { CorpsListe, utiliserListe, type ColonneTableau } from '../../socle/listes';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, libelleDe } from '../../socle/statuts';
import { documentJournal } from './documentJournal';
import { FiltresMouvements } from './FiltresMouvements';
import type { LigneJournal, MouvementResume, ReponseMouvements } from './modeles';

// The direction filter has its own key: the list's `sens` is the sort direction and would replace it.
const FILTRES_DEFAUT = { q: '', sens_mouvement: '', type: '', statut: '', depot_id: '', du: '', au: '' };

/**
 * Columns give way on narrow screens through `classe`: the depot shows from `md`, the articles
 * from `xl` and the third party from `2xl`. The page's default sort, 'date', is the `cle` of a
 * column here and must be kept in step with it.
 */
const COLONNES: ColonneTableau<MouvementResume>[] = [
  {
    cle: 'numero',
    titre: 'N°',
    triable: true,
    rendu: (m) => <span className="whitespace-nowrap font-mono text-xs font-semibold text-nuit-900">{m.numero}</span>,
  },
  { cle: 'date', titre: 'Date', triable: true, rendu: (m) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(m.date_mouvement)}</span> },
  { cle: 'sens', titre: 'Sens', rendu: (m) => <BadgeSens sens={m.sens} /> },
  {
    cle: 'type',
    titre: 'Type',
    triable: true,
    // The reason is cut to the column's width; its full text stays available as the tooltip.
    rendu: (m) => (
      <div className="min-w-0">
        <div>{libelleDe(LIBELLES_TYPES_MOUVEMENT, m.type)}</div>
        {m.motif && (
          <div className="max-w-44 truncate text-xs text-slate-500 2xl:max-w-72" title={m.motif}>
            {m.motif}
          </div>
        )}
      </div>
    ),
  },
  { cle: 'depot', titre: 'Dépôt', triable: true, classe: 'hidden md:table-cell', rendu: (m) => <span className="block max-w-36 truncate 2xl:max-w-56" title={m.depot}>{m.depot}</span> },
  {
    cle: 'tiers',
    titre: 'Tiers',
    classe: 'hidden 2xl:table-cell',
    rendu: (m) => <span className="block max-w-48 truncate">{m.tiers ?? '—'}</span>,
  },
  {
    cle: 'articles',
    titre: 'Articles',
    classe: 'num hidden xl:table-cell',
    // Number of lines, then total quantity: 3 lines adding up to 40 read "3 · 40".
    rendu: (m) => <span className="whitespace-nowrap tabular-nums">{`${m.nb_lignes} · ${formaterNombre(m.quantite_totale)}`}</span>,
  },
  {
    cle: 'valeur',
    titre: 'Valeur',
    triable: true,
    classe: 'num',
    // A draft has no value until validation sets its costs.
    rendu: (m) => (
      <span className="whitespace-nowrap tabular-nums">{m.statut === 'BROUILLON' ? '—' : formaterMontant(m.valeur_totale, false)}</span>
    ),
  },
  { cle: 'statut', titre: 'Statut', triable: true, rendu: (m) => <BadgeStatut statut={m.statut} table={STATUTS_MOUVEMENT} /> },
];

/** Every stock movement of the user's depots, whatever its origin; the journal of the filters as a document. */
export function PageMouvements() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  // Starts on the most recent movements: by date, descending.
  const liste = utiliserListe('mouvements', FILTRES_DEFAUT, 'date', 'desc');
  // Uses all of the list's params, unlike the export below, which picks out the filters.
  const { donnees, chargement, erreur } = utiliserDonnees<ReponseMouvements>(`/mouvements${chaineRequete(liste.params)}`);

  const exporter = async (format: FormatExport) => {
    // The filters alone, by their known names: the journal has no paging and no sort, so it takes the
    // whole period, not the page; a stray remembered key must not reach it.
    const filtres = Object.fromEntries(Object.keys(FILTRES_DEFAUT).map((cle) => [cle, liste.filtres[cle] ?? '']));
    // The document is given as a function, so the journal is requested only when
    // `exporterAvecAvis` calls it, and a failed request rejects inside that call. `filtres` serves
    // twice: as the query string, and as the period of the subtitle, for which `documentJournal`
    // reads just `du` and `au`.
    await exporterAvecAvis(
      format,
      async () => documentJournal(await requeteApi<LigneJournal[]>(`/mouvements/journal${chaineRequete(filtres)}`), filtres),
      session?.entreprise,
      toasts,
    );
  };

  // One permission covers both creation buttons, which differ by their route. With no session it
  // is false and neither is shown.
  const creer = session?.peut('mouvements.creer') ?? false;

  // The export button needs 'mouvements.exporter' whatever the movements listed, whereas a
  // movement's own page lets its voucher be exported without it once it is no longer a draft.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Entrées et sorties"
        sousTitre="Mouvements de stock, validations et régularisations"
        icone={ArrowLeftRight}
        actions={
          <>
            {session?.peut('mouvements.exporter') && <MenuExport onExport={exporter} />}
            {creer && (
              <>
                <Bouton variante="succes" icone={ArrowDownToLine} onClick={() => naviguer('/mouvements/nouveau/entree')}>
                  Nouvelle entrée
                </Bouton>
                <Bouton icone={ArrowUpFromLine} onClick={() => naviguer('/mouvements/nouveau/sortie')}>
                  Nouvelle sortie
                </Bouton>
              </>
            )}
          </>
        }
      />
      <Carte padding={false}>
        <FiltresMouvements liste={liste} />
        <CorpsListe
          liste={liste}
          donnees={donnees}
          chargement={chargement}
          erreur={erreur}
          colonnes={COLONNES}
          cle={(m) => m.id}
          onLigne={(m) => naviguer(`/mouvements/${m.id}`)}
          vide="Aucun mouvement"
        />
      </Carte>
    </div>
  );
}
