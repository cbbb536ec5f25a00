/*
 * Lists the audit journal with filters, paging, a detail window and an export. The list state
 * holds the filters and the page; its params build the request path, and the answer fills the
 * table, the total and the choices of the action filter. Clicking a row stores that entry, which
 * opens the detail window. The export sends its own request with the same filters instead of
 * reusing the rows on screen.
 */
import { useState } from 'react';
import { ScrollText } from 'lucide-react';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { BarreFiltres, Carte, ChampFormulaire, ChampRecherche, CLASSE_SAISIE, EnteteEcran, IndicateurChargement, MenuExport, type FormatExport } from '../../socle/kit';
import { Paginateur, TableauDonnees, utiliserListe, type ColonneTableau } from '../../socle/listes';
import { DetailAudit } from './DetailAudit';
import { BORNE_EXPORT, documentAudit } from './documentAudit';
import { SANS_AUTEUR, texteDetails, texteElement, type EntreeAudit, type ReponseAudit } from './modeles';

/**
 * Built once outside the component, since no column depends on its state. The element key matches
 * no field of the entry: its cell is composed from entite and entite_id, so "PRODUIT" and "12"
 * read "PRODUIT #12". Details, element and IP are hidden on narrower screens and stay readable in
 * the detail window.
 */
const COLONNES: ColonneTableau<EntreeAudit>[] = [
  { cle: 'created_at', titre: 'Date', rendu: (e) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(e.created_at)}</span> },
  { cle: 'utilisateur', titre: 'Utilisateur', rendu: (e) => <span className="whitespace-nowrap">{e.utilisateur ?? <span className="text-slate-400">{SANS_AUTEUR}</span>}</span> },
  { cle: 'action', titre: 'Action', rendu: (e) => <span className="font-mono text-xs font-semibold text-nuit-900">{e.action}</span> },
  { cle: 'element', titre: 'Élément', classe: 'hidden md:table-cell', rendu: (e) => <span className="whitespace-nowrap">{texteElement(e)}</span> },
  {
    cle: 'details',
    titre: 'Détails',
    classe: 'hidden lg:table-cell',
    // The JSON stays on one line and is cut by CSS only; the detail window prints it in full.
    rendu: (e) => <span className="block max-w-xs truncate font-mono text-xs text-slate-500 xl:max-w-sm">{texteDetails(e.details)}</span>,
  },
  { cle: 'ip', titre: 'IP', classe: 'hidden xl:table-cell', rendu: (e) => <span className="whitespace-nowrap text-slate-500">{e.ip}</span> },
];

/** The company's insert-only journal: read, filtered, exported; never changed from here. */
export function PageAudit() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  // Empty strings mean no filter, and the first option of the action list carries the same empty
  // value.
  const liste = utiliserListe('audit', { q: '', action: '', du: '', au: '' });
  const { donnees, chargement } = utiliserDonnees<ReponseAudit>(`/audit${chaineRequete(liste.params)}`);
  // Holds the entry itself rather than its id, so the window keeps its content when a filter or
  // page change replaces the rows.
  const [ouverte, setOuverte] = useState<EntreeAudit | null>(null);

  // The request is wrapped in a function, so exporterAvecAvis decides when it runs.
  const exporter = async (format: FormatExport) => {
    // Only the four filters are taken, not the page: an export started from page 3 asks for the
    // matching entries without a page number, with BORNE_EXPORT as the page size.
    const { q, action, du, au } = liste.filtres;
    await exporterAvecAvis(
      format,
      async () => documentAudit((await requeteApi<ReponseAudit>(`/audit${chaineRequete({ q, action, du, au, taille: BORNE_EXPORT })}`)).lignes),
      session?.entreprise,
      toasts,
    );
  };

  // The spinner replaces the table only while loading with no data in hand; if data is still held
  // during a reload, the table stays in place.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Journal d'audit"
        sousTitre="Opérations sensibles — journal non altérable"
        icone={ScrollText}
        actions={session?.peut('audit.exporter') ? <MenuExport onExport={exporter} /> : null}
      />
      <Carte padding={false}>
        <BarreFiltres>
          <ChampRecherche
            valeur={liste.filtres.q ?? ''}
            onChange={(v) => liste.filtrer('q', v)}
            placeholder="Action, détail, n° de document…"
            className="min-w-64 flex-1"
          />
          <div className="w-60">
            <select aria-label="Action" className={CLASSE_SAISIE} value={liste.filtres.action ?? ''} onChange={(e) => liste.filtrer('action', e.target.value)}>
              <option value="">Toutes les actions</option>
              {(donnees?.actions ?? []).map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </select>
          </div>
          <ChampFormulaire label="Du">
            <input type="date" className={CLASSE_SAISIE} value={liste.filtres.du ?? ''} onChange={(e) => liste.filtrer('du', e.target.value)} />
          </ChampFormulaire>
          <ChampFormulaire label="Au">
            <input type="date" className={CLASSE_SAISIE} value={liste.filtres.au ?? ''} onChange={(e) => liste.filtrer('au', e.target.value)} />
          </ChampFormulaire>
        </BarreFiltres>
        {chargement && !donnees ? (
          <IndicateurChargement />
        ) : (
          <>
            <TableauDonnees colonnes={COLONNES} lignes={donnees?.lignes ?? []} cle={(e) => e.id} onLigne={setOuverte} />
            <Paginateur page={liste.page} taille={liste.taille} total={donnees?.total ?? 0} onPage={liste.setPage} onTaille={liste.setTaille} />
          </>
        )}
      </Carte>
      <DetailAudit entree={ouverte} onFermer={() => setOuverte(null)} />
    </div>
  );
}
