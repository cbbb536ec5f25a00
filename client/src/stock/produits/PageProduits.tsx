/*
 * Shows the product catalogue as a paged, sortable table under a row of filters, with an export
 * and a creation form. The list state holds filters, sort and page; its parameters build the
 * request address, and the answer feeds the table, its total row and the paginator. The filter
 * controls only write to that state. The export does not reuse the rows on screen: it sends its
 * own request built from the same filters. The column table is shared by the data rows and the
 * total row, so both change together.
 */
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ImageOff, Package, Plus } from 'lucide-react';
import { chaineRequete, requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { formaterMontant, formaterNombre, TIRET } from '../../socle/format/nombres';
import {
  BadgeStatut,
  BarreFiltres,
  BoiteErreur,
  Bouton,
  Carte,
  ChampRecherche,
  CLASSE_SAISIE,
  EnteteEcran,
  IndicateurChargement,
  MenuExport,
  type FormatExport,
} from '../../socle/kit';
import { Paginateur, TableauDonnees, utiliserListe, type ColonneTableau, type EtatListe } from '../../socle/listes';
import { SelecteurCategorie, SelecteurDepot } from '../../socle/references';
import { LIBELLES_TYPES_PRODUIT, STATUTS_PRODUIT, libelleDe, optionsDe } from '../../socle/statuts';
import { BadgeNiveauStock } from './BadgeNiveauStock';
import { documentCatalogue, TAILLE_EXPORT } from './documentCatalogue';
import { FormulaireProduit, type NouveauProduit } from './formulaire';
import { CLES_FILTRES_PRODUITS, NIVEAUX_FILTRE, type ProduitListe, type ReponseProduits } from './liste/modeles';

// `q` comes first and takes its default from the address, see `PageProduits`.
const AUTRES_FILTRES_DEFAUT = { categorie_id: '', type: '', depot_id: '', alerte: '', statut: 'ACTIF' };

/**
 * The first entry carries the empty text that `AUTRES_FILTRES_DEFAUT` holds for `type`, so the
 * select shows "Tous les types" until a type is picked.
 */
const OPTIONS_TYPES = [{ valeur: '', libelle: 'Tous les types' }, ...optionsDe(LIBELLES_TYPES_PRODUIT)];
/**
 * The default for `statut` is 'ACTIF', not the empty text, so seeing products of every status is a
 * choice the user has to make.
 */
const OPTIONS_STATUTS = [{ valeur: '', libelle: 'Tous statuts' }, ...optionsDe(STATUTS_PRODUIT)];

/**
 * The loose `== null` catches both null and undefined, and such a product gets a grey icon of the
 * same 10 by 10 size, so rows with and without a picture keep their text aligned.
 */
function ImageProduit({ produit }: { produit: ProduitListe }) {
  if (produit.image_fichier_id == null) {
    return (
      <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded bg-slate-100 text-slate-400">
        <ImageOff className="h-4 w-4" aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      src={`/api/fichiers/${produit.image_fichier_id}`}
      alt={produit.designation}
      loading="lazy"
      className="h-10 w-10 shrink-0 rounded border border-slate-200 object-cover"
    />
  );
}

/**
 * Column order, keys and classes also drive `LigneTotal`. It looks for the keys 'designation' and
 * 'valeur', so renaming either one empties its cell in the total row without any type error. Both
 * columns are also free of `hidden` classes, which keeps the label and the amount on screen at
 * every width.
 */
const COLONNES: ColonneTableau<ProduitListe>[] = [
  {
    cle: 'designation',
    titre: 'Produit',
    triable: true,
    // The separator dot is inside the barcode test, so a product whose barcode is null or empty
    // shows its reference alone with no dangling dot.
    rendu: (p) => (
      <div className="flex items-center gap-3">
        <ImageProduit produit={p} />
        <div className="min-w-0">
          <div className="font-medium text-nuit-900">{p.designation}</div>
          <div className="text-xs text-slate-500">
            <span className="font-mono">{p.reference}</span>
            {p.code_barres && ` · ${p.code_barres}`}
          </div>
        </div>
      </div>
    ),
  },
  {
    cle: 'categorie',
    titre: 'Catégorie',
    triable: true,
    classe: 'hidden lg:table-cell',
    // `??` puts the dash only in place of a missing category; an empty text would be shown as it
    // is.
    rendu: (p) => p.categorie ?? <span className="text-slate-400">{TIRET}</span>,
  },
  { cle: 'type', titre: 'Type', triable: true, classe: 'hidden 2xl:table-cell', rendu: (p) => libelleDe(LIBELLES_TYPES_PRODUIT, p.type) },
  {
    cle: 'quantite',
    titre: 'Stock',
    triable: true,
    classe: 'num',
    // A service holds no stock: a quantity there would read as a shortage.
    rendu: (p) =>
      p.type === 'SERVICE' ? (
        <span className="text-slate-400">{TIRET}</span>
      ) : (
        <span className="whitespace-nowrap">
          <span className="font-medium text-slate-800">{formaterNombre(p.quantite)}</span>
          {p.unite && <span className="text-xs text-slate-500">{` ${p.unite}`}</span>}
        </span>
      ),
  },
  { cle: 'niveau', titre: 'Niveau', rendu: (p) => <BadgeNiveauStock produit={p} /> },
  { cle: 'cump', titre: 'Coût moyen', triable: true, classe: 'num hidden xl:table-cell', rendu: (p) => formaterMontant(p.cump, false) },
  { cle: 'prix_vente', titre: 'Prix de vente', triable: true, classe: 'num hidden md:table-cell', rendu: (p) => formaterMontant(p.prix_vente, false) },
  {
    cle: 'valeur',
    titre: 'Valeur',
    triable: true,
    classe: 'num',
    // The amount must not wrap, here and in the total row, since a figure broken over two lines is
    // easily misread.
    rendu: (p) => <span className="whitespace-nowrap">{formaterMontant(p.valeur, false)}</span>,
  },
  { cle: 'statut', titre: 'Statut', classe: 'hidden sm:table-cell', rendu: (p) => <BadgeStatut statut={p.statut} table={STATUTS_PRODUIT} /> },
];

/** The total row: one cell per column with the column's own classes, so it hides and aligns with them. */
function LigneTotal({ valeurTotale }: { valeurTotale: number }) {
  // The class text is split before looking for `num`, so only the whole word counts: 'num hidden
  // xl:table-cell' gives a right-aligned cell, 'hidden lg:table-cell' does not. A column without
  // classes yields undefined and falls back to empty text.
  return (
    <tr>
      {COLONNES.map((colonne) => (
        <td
          key={colonne.cle}
          className={['px-3 py-2.5 text-slate-800', colonne.classe?.split(' ').includes('num') ? 'text-right' : '', colonne.classe ?? ''].join(' ')}
        >
          {colonne.cle === 'designation' && (
            <>
              <span className="hidden md:inline">Valeur totale (filtre courant)</span>
              <span className="md:hidden">Total</span>
            </>
          )}
          {colonne.cle === 'valeur' && <span className="whitespace-nowrap">{formaterMontant(valeurTotale)}</span>}
        </td>
      ))}
    </tr>
  );
}

/**
 * A labelled select without state of its own: the displayed value comes from the caller, so a
 * choice shows only once `onChange` has led to a new `valeur`. Option values serve as React keys
 * and must be unique within a list.
 */
function Choix({
  nom,
  valeur,
  options,
  onChange,
}: {
  nom: string;
  valeur: string;
  options: ReadonlyArray<{ valeur: string; libelle: string }>;
  onChange: (valeur: string) => void;
}) {
  return (
    <select aria-label={nom} className={CLASSE_SAISIE} value={valeur} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={o.valeur} value={o.valeur}>
          {o.libelle}
        </option>
      ))}
    </select>
  );
}

/**
 * Asks only for the filters and their setter, so it cannot touch sort or page. Each `?? ''` covers
 * a key absent from the filters and keeps the field controlled, since React treats an undefined
 * value as uncontrolled.
 */
function FiltresProduits({ liste }: { liste: Pick<EtatListe, 'filtres' | 'filtrer'> }) {
  const { filtres, filtrer } = liste;
  return (
    <BarreFiltres>
      {/* The search alone on the first row, so that the five selects fit on the second beside the sidebar. */}
      <ChampRecherche
        valeur={filtres.q ?? ''}
        onChange={(v) => filtrer('q', v)}
        placeholder="Désignation, référence, code-barres, marque…"
        className="basis-full"
      />
      <div className="w-56">
        <SelecteurCategorie tous valeur={filtres.categorie_id ?? ''} onChange={(v) => filtrer('categorie_id', v)} aria-label="Catégorie" />
      </div>
      <div className="w-48">
        <Choix nom="Type" valeur={filtres.type ?? ''} options={OPTIONS_TYPES} onChange={(v) => filtrer('type', v)} />
      </div>
      <div className="w-48">
        <SelecteurDepot tous valeur={filtres.depot_id ?? ''} onChange={(v) => filtrer('depot_id', v)} aria-label="Dépôt" />
      </div>
      <div className="w-52">
        <Choix nom="Niveau" valeur={filtres.alerte ?? ''} options={NIVEAUX_FILTRE} onChange={(v) => filtrer('alerte', v)} />
      </div>
      <div className="w-36">
        <Choix nom="Statut" valeur={filtres.statut ?? ''} options={OPTIONS_STATUTS} onChange={(v) => filtrer('statut', v)} />
      </div>
    </BarreFiltres>
  );
}

/**
 * The catalogue: paged and filtered products with their stock, the export of the filter and the
 * creation of a product. Other screens open it on given filters through the stored list state.
 */
export function PageProduits() {
  // The session may be absent, hence the optional calls below: without one, neither the export nor
  // the creation button is rendered.
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  const [adresse] = useSearchParams();
  const qAdresse = adresse.get('q');
  const liste = utiliserListe('produits', { q: qAdresse ?? '', ...AUTRES_FILTRES_DEFAUT }, 'designation', 'asc');

  // A new `q` in the address (the top-bar search, a typed address) replaces the search filter, even over
  // a remembered one; an address without `q` keeps the filter. Applied while rendering, so that the
  // list is never read with the stale text first.
  const [qVu, setQVu] = useState<string | null | undefined>(undefined);
  // `get` returns null when the address has no `q`, while `qVu` starts undefined, so the first
  // render always enters here. With `?q=vis` and a remembered "clou", the filter becomes "vis"; if
  // the user then types "écrou", the address still equals `qVu` and the typed text stays. An
  // address with `?q=` gives an empty text, not null, and so clears the search. Recording the
  // value is also what stops the state updates from causing endless renders.
  if (qAdresse !== qVu) {
    setQVu(qAdresse);
    if (qAdresse !== null && qAdresse !== liste.filtres.q) liste.filtrer('q', qAdresse);
  }

  // The address is rebuilt from the list parameters on each render, so a changed filter, sort or
  // page leads to a different request. `recharger` serves the case where the address is unchanged
  // but the data is not, as after a creation.
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<ReponseProduits>(`/produits${chaineRequete(liste.params)}`);
  // Null means that no creation is under way. The button sets an empty object, a product without
  // any preset field; closing the form or saving sets null again.
  const [nouveau, setNouveau] = useState<NouveauProduit | null>(null);

  // Handed to the export menu, which supplies the chosen format.
  const exporter = async (format: FormatExport) => {
    // The filters by their known names, first page in the server's own order: the export ignores the table's sort.
    const filtres = Object.fromEntries(CLES_FILTRES_PRODUITS.map((cle) => [cle, liste.filtres[cle] ?? '']));
    // The read happens inside the function passed on, so a failed request rejects there, within
    // the export, and not before it starts. With 6,200 matching products, 5,000 rows arrive and
    // `documentCatalogue` compares the two figures to mark the document as partial.
    await exporterAvecAvis(
      format,
      async () => documentCatalogue(await requeteApi<ReponseProduits>(`/produits${chaineRequete({ ...filtres, taille: TAILLE_EXPORT })}`)),
      session?.entreprise,
      toasts,
    );
  };

  // This screen only creates: the new product's page follows its creation.
  const apresEnregistrement = (id?: number) => {
    // Closes the form and refreshes the list before leaving. Without an id there is no page to go
    // to, so the user stays on the refreshed list.
    setNouveau(null);
    recharger();
    if (id != null) void naviguer(`/produits/${id}`);
  };

  // The error box is tested apart from the data, so an error and rows can be on screen together.
  // The spinner appears only while there is no answer at all; a reload with rows present leaves
  // the table in place. The total row is dropped when the page has no rows, leaving the empty
  // message alone. Its amount is the server's `valeur_totale`, not a sum of the visible rows.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Produits"
        sousTitre="Catalogue, fiches articles et codes-barres"
        icone={Package}
        actions={
          <>
            {session?.peut('produits.exporter') && <MenuExport onExport={exporter} />}
            {session?.peut('produits.creer') && (
              <Bouton icone={Plus} onClick={() => setNouveau({})}>
                Nouveau produit
              </Bouton>
            )}
          </>
        }
      />
      <Carte padding={false}>
        <FiltresProduits liste={liste} />
        {erreur && (
          <div className="px-4 py-3">
            <BoiteErreur texte={erreur} />
          </div>
        )}
        {/* Without any answer yet, an empty table would claim there is no product. */}
        {donnees ? (
          <>
            <TableauDonnees
              colonnes={COLONNES}
              lignes={donnees.lignes}
              cle={(p) => p.id}
              tri={liste.tri}
              sens={liste.sens}
              onTri={liste.trier}
              onLigne={(p) => void naviguer(`/produits/${p.id}`)}
              vide="Aucun produit. Créez votre premier article avec « Nouveau produit »."
              pied={donnees.lignes.length > 0 ? <LigneTotal valeurTotale={donnees.valeur_totale} /> : undefined}
            />
            <Paginateur page={liste.page} taille={liste.taille} total={donnees.total} onPage={liste.setPage} onTaille={liste.setTaille} />
          </>
        ) : (
          chargement && <IndicateurChargement />
        )}
      </Carte>
      <FormulaireProduit produit={nouveau} onFermer={() => setNouveau(null)} onEnregistre={apresEnregistrement} />
    </div>
  );
}
