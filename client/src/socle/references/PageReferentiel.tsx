/*
 * Runs a complete management screen for one reference table: filtered and paged list, creation,
 * editing, deletion, export and an optional history view. The list state supplies the query, whose
 * address changes with each filter, sort or page, and the rows read from it feed the table. Two
 * pieces of local state decide which dialog is open, one for the editor and one for the history.
 * After a save or a deletion the reference cache is emptied and the list read again, so the screen
 * shows the server's answer and not a local guess. Permissions decide which buttons exist and what
 * a click on a row does.
 */
import { useState, type MouseEvent } from 'react';
import { History, Pencil, Plus, Trash2 } from 'lucide-react';
import { chaineRequete, requeteApi, utiliserDonnees } from '../api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../application';
import { exporterAvecAvis } from '../export';
import {
  BadgeActif,
  BarreFiltres,
  BoiteErreur,
  Bouton,
  Carte,
  ChampRecherche,
  CLASSE_SAISIE,
  EnteteEcran,
  FenetreModale,
  IndicateurChargement,
  MenuExport,
  type FormatExport,
} from '../kit';
import { Paginateur, TableauDonnees, utiliserListe, type ColonneTableau } from '../listes';
import { viderCacheReferences } from './cache';
import { EditeurReferentiel } from './EditeurReferentiel';
import { BORNE_EXPORT, documentReferentiel } from './exportReferentiel';
import { elementDe, type ElementReferentiel } from './saisieReferentiel';
import type { ActionReferentiel, LigneReferentiel, OptionsReferentiel, ReponseReferentiel } from './types';

/**
 * Announces a possible refusal beforehand; the screen does not check use itself, and a refused
 * request ends up as an error toast.
 */
export const MESSAGE_SUPPRESSION =
  "Cet élément sera définitivement supprimé. S'il est utilisé, la suppression sera refusée : désactivez-le à la place.";

/**
 * The list opens on active elements only, unless the tab remembers another choice for this table.
 */
const FILTRES_DEFAUT = { q: '', actif: '1' };

/**
 * The values are the texts sent as the `actif` filter; the empty one stands for no filter and so
 * shows both kinds.
 */
const STATUTS = [
  { valeur: '1', libelle: 'Actifs' },
  { valeur: '0', libelle: 'Inactifs' },
  { valeur: '', libelle: 'Tous' },
] as const;

/**
 * Prefers `raison_sociale` and falls back to `nom` only when the first is null or undefined. With
 * neither, the title gets an empty text instead of the word "undefined".
 */
function nomHistorique(ligne: object): string {
  const element = elementDe(ligne);
  const nom = element.raison_sociale ?? element.nom;
  return nom === null || nom === undefined ? '' : String(nom);
}

// The buttons of a row act on that row only: nothing in the cell opens it.
function arreter(evenement: MouseEvent): void {
  // The table already ignores clicks on buttons, but the gaps between them are not controls;
  // without this, a click that just misses a button would open the row.
  evenement.stopPropagation();
}

/** One list-and-editor screen for a simple reference table of the server's generic protocol. */
export function PageReferentiel<T extends LigneReferentiel>({
  titre,
  sousTitre,
  icone,
  url,
  module,
  entite,
  champs,
  colonnes,
  triDefaut,
  detail,
  sansEntete = false,
  permissions,
}: OptionsReferentiel<T>) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  // The address serves as the memory name, so each reference table keeps its own filters, page
  // size and sort, and a change of `url` loads those of the other table.
  const liste = utiliserListe(url, FILTRES_DEFAUT, triDefaut, 'asc');
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<ReponseReferentiel<T>>(
    `${url}${chaineRequete(liste.params)}`,
  );
  // Null means no editor, an empty object a new element, and a filled one an existing element to
  // modify.
  const [edite, setEdite] = useState<ElementReferentiel | null>(null);
  const [historique, setHistorique] = useState<T | null>(null);

  // Uses the names given in `permissions` for the action when there are some, otherwise a name
  // built from the module: module "articles" and action "creer" give "articles.creer". Without a
  // session the answer is false, which hides the buttons concerned.
  const peut = (action: ActionReferentiel) => session?.peut(...(permissions?.[action] ?? [`${module}.${action}`])) ?? false;
  const peutCreer = peut('creer');
  const peutModifier = peut('modifier');
  const peutSupprimer = peut('supprimer');

  // Nothing is sent before the user has answered. The row leaves the screen through the reload, so
  // a refused deletion leaves the list as it was and shows the error.
  async function supprimer(ligne: T): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Supprimer ?',
      message: MESSAGE_SUPPRESSION,
      danger: true,
      confirmer: 'Supprimer',
    });
    // Only the exact value false cancels; another answer from the dialog lets the deletion go on.
    if (reponse === false) return;
    try {
      await requeteApi(`${url}/${ligne.id}`, { method: 'DELETE' });
      toasts.succes('Supprimé');
      viderCacheReferences();
      recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  function exporter(format: FormatExport): Promise<void> {
    // The screen's page and sort are not the export's: the first rows in the table's own order.
    const chemin = `${url}${chaineRequete({ q: liste.filtres.q, actif: liste.filtres.actif, taille: BORNE_EXPORT })}`;
    // Passed on as a function: the rows are requested when the export calls it, not when
    // `exporter` builds the address.
    const construire = async () => {
      const reponse = await requeteApi<ReponseReferentiel<T>>(chemin);
      const lignes = reponse?.lignes ?? [];
      // The server's total goes along with the rows because the request is bounded and may bring
      // back fewer than exist. If no total comes, the number of rows received takes its place.
      return documentReferentiel(titre, champs, lignes, reponse?.total ?? lignes.length);
    };
    return exporterAvecAvis(format, construire, session?.entreprise, toasts);
  }

  // Editing comes first, then the history for users who may not modify. With neither, undefined
  // reaches the table and its rows are not clickable or focusable.
  const ouvrirLigne = peutModifier
    ? (ligne: T) => setEdite(elementDe(ligne))
    : detail
      ? (ligne: T) => setHistorique(ligne)
      : undefined;

  // The two added columns are not marked `triable`, so their headers stay plain text and their
  // keys are never sent as a sort column.
  const toutesColonnes: ColonneTableau<T>[] = [
    ...colonnes,
    { cle: 'statut', titre: 'Statut', rendu: (ligne) => <BadgeActif actif={ligne.actif} /> },
    {
      cle: 'actions',
      titre: '',
      classe: 'w-px whitespace-nowrap',
      // Each button depends on its own condition, so a user without rights on a table without
      // history gets an empty cell.
      rendu: (ligne) => (
        <div className="flex items-center justify-end gap-0.5" onClick={arreter}>
          {detail && (
            <Bouton
              variante="fantome"
              petit
              icone={History}
              aria-label="Historique"
              title="Historique"
              onClick={() => setHistorique(ligne)}
            />
          )}
          {peutModifier && (
            <Bouton
              variante="fantome"
              petit
              icone={Pencil}
              aria-label="Modifier"
              title="Modifier"
              onClick={() => setEdite(elementDe(ligne))}
            />
          )}
          {peutSupprimer && (
            <Bouton variante="fantome" petit aria-label="Supprimer" title="Supprimer" onClick={() => void supprimer(ligne)}>
              <Trash2 className="h-3.5 w-3.5 shrink-0 text-red-500" aria-hidden="true" />
            </Bouton>
          )}
        </div>
      ),
    },
  ];

  // False when creation is not allowed, which also lets the filter bar leave out the wrapper
  // around it. The empty object set on click has no id, so the editor gets the key "nouveau" and
  // starts blank.
  const boutonAjouter = peutCreer && (
    <Bouton icone={Plus} onClick={() => setEdite({})}>
      Ajouter
    </Bouton>
  );

  // The add button sits in the header, or in the filter bar when the header is left out; the
  // export menu exists only in the header. The spinner replaces the table only until a first
  // answer is there, and an error appears above the rows without removing them. The editor is
  // mounted for one element at a time, and its key changes with the element's id, so typed values
  // never pass from one element to another.
  return (
    <div>
      {!sansEntete && (
        <EnteteEcran
          titre={titre}
          sousTitre={sousTitre}
          icone={icone}
          actions={
            <>
              {peut('exporter') && <MenuExport onExport={exporter} />}
              {boutonAjouter}
            </>
          }
        />
      )}
      <Carte padding={false}>
        <BarreFiltres>
          <ChampRecherche valeur={liste.filtres.q ?? ''} onChange={(q) => liste.filtrer('q', q)} className="sm:flex-1" />
          <div className="w-36">
            <select
              aria-label="Statut"
              value={liste.filtres.actif ?? ''}
              onChange={(e) => liste.filtrer('actif', e.target.value)}
              className={CLASSE_SAISIE}
            >
              {STATUTS.map((statut) => (
                <option key={statut.valeur} value={statut.valeur}>
                  {statut.libelle}
                </option>
              ))}
            </select>
          </div>
          {sansEntete && boutonAjouter && <div className="ml-auto">{boutonAjouter}</div>}
        </BarreFiltres>
        {erreur && (
          <div className="px-4 pt-3">
            <BoiteErreur texte={erreur} />
          </div>
        )}
        {chargement && donnees === null ? (
          <IndicateurChargement />
        ) : (
          <>
            <TableauDonnees
              colonnes={toutesColonnes}
              lignes={donnees?.lignes ?? []}
              cle={(ligne) => ligne.id}
              tri={liste.tri}
              sens={liste.sens}
              onTri={liste.trier}
              onLigne={ouvrirLigne}
            />
            <Paginateur
              page={liste.page}
              taille={liste.taille}
              total={donnees?.total ?? 0}
              onPage={liste.setPage}
              onTaille={liste.setTaille}
            />
          </>
        )}
      </Carte>
      {edite && (
        <EditeurReferentiel
          key={edite.id ?? 'nouveau'}
          url={url}
          entite={entite}
          champs={champs}
          element={edite}
          onFermer={() => setEdite(null)}
          onEnregistre={recharger}
        />
      )}
      {detail && (
        <FenetreModale
          ouvert={historique !== null}
          taille="lg"
          titre={`Historique — ${historique ? nomHistorique(historique) : ''}`}
          onFermer={() => setHistorique(null)}
        >
          {historique && detail(historique)}
        </FenetreModale>
      )}
    </div>
  );
}
