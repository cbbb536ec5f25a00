/*
 * Lets the user find a product by typing or scanning and hands the chosen one to the caller.
 * Typing starts a delayed search, while Enter and the arrows search at once when the rows do not
 * match the text. Each search takes a number from a shared counter, and an answer is used only if
 * its number is still the latest; choosing, emptying the field, changing depot or unmounting
 * advances the counter too. Rows are stored with the text they answer, and are shown only while
 * that text equals the trimmed field.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { LoaderCircle, ScanBarcode, Search } from 'lucide-react';
import { chaineRequete, requeteApi } from '../../socle/api';
import { formaterNombre } from '../../socle/format/nombres';
import { joindreClasses } from '../../socle/kit';
import type { ProduitTrouve } from './modeles';

/** Pause after the last keystroke before the search is sent. */
export const ATTENTE_SELECTEUR_MS = 250;

/**
 * Also the field's accessible name unless the caller gives its own placeholder, since one text
 * serves both purposes.
 */
export const PLACEHOLDER_SELECTEUR = 'Rechercher un produit (référence, désignation, code-barres)…';

export interface SelecteurProduitProps {
  /** Called once per choice; the caller alone decides what the choice does. */
  onChoisir: (produit: ProduitTrouve) => void;
  /** When given, each row's `stock_depot` is the quantity in this depot. */
  depotId?: string | number | null;
  autoFocus?: boolean;
  placeholder?: string;
}

/**
 * Text and rows are set together in one object, so rows can never be paired with another search's
 * text.
 */
interface Resultats {
  /** The searched text these rows answer. */
  texte: string;
  lignes: ProduitTrouve[];
}

/**
 * A promise can reject with any value, so one that is not an `Error` is turned into text.
 */
function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The search field through which document forms add products. Services are left out: none of
 * its callers may hold one on a stock line.
 */
export function SelecteurProduit({
  onChoisir,
  depotId,
  autoFocus = false,
  placeholder = PLACEHOLDER_SELECTEUR,
}: SelecteurProduitProps) {
  const [texte, setTexte] = useState('');
  const [resultats, setResultats] = useState<Resultats | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [ouvert, setOuvert] = useState(false);
  // Index of the highlighted row in `lignes`, or -1 for none. Keyboard and mouse both move it.
  const [actif, setActif] = useState(-1);
  const [chargement, setChargement] = useState(false);
  // The depot of the last render, kept as state so that a change is noticed during rendering.
  const [depotVu, setDepotVu] = useState(depotId);
  // Number of the latest search. Advancing it is how pending answers are discarded, as the
  // requests themselves are not aborted.
  const compteur = useRef(0);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const liste = useRef<HTMLUListElement>(null);
  const idListe = useId();
  // Null, undefined and empty text all mean no depot, and then no stock figure is shown on the
  // rows. The number 0 would count as a depot.
  const depot = depotId == null || depotId === '' ? null : depotId;
  // An answer may arrive after the caller re-rendered: it goes to the caller's latest callback.
  const rappel = useRef(onChoisir);
  useEffect(() => {
    rappel.current = onChoisir;
  });

  // Rows read for another depot carry the wrong stock.
  if (depotId !== depotVu) {
    // Setting state here makes React render again before anything is displayed, so the old depot's
    // figures never appear. The typed text is kept: with the results gone, the next arrow key or
    // Enter searches it again. `chargement` is reset here because the answer it was waiting for
    // will be dropped.
    setDepotVu(depotId);
    setResultats(null);
    setOuvert(false);
    setChargement(false);
  }
  useEffect(
    () => () => {
      // Runs when the depot changes and on unmount. It drops answers in flight and cancels a
      // waiting timer, whose callback would still search with the previous depot.
      compteur.current++;
      clearTimeout(minuterie.current);
    },
    [depotId],
  );

  // Keeps the highlighted row visible when the arrows move past the edge of the scrolling list. It
  // relies on the list's children being exactly the rows, in the order of `lignes`.
  useEffect(() => {
    if (actif < 0) return;
    // jsdom has no layout, hence the optional call.
    liste.current?.children[actif]?.scrollIntoView?.({ block: 'nearest' });
  }, [actif]);

  // Returns to the state before any search, leaving the text to the caller. `chargement` must be
  // cleared here, since a discarded answer returns before doing it.
  function oublier(): void {
    compteur.current++;
    clearTimeout(minuterie.current);
    setResultats(null);
    setErreur(null);
    setOuvert(false);
    setActif(-1);
    setChargement(false);
  }

  // Everything is reset before the callback runs, so the field is ready for the next scan and a
  // search still in flight cannot choose a second product.
  function choisir(produit: ProduitTrouve): void {
    oublier();
    setTexte('');
    rappel.current(produit);
  }

  /** `scan`: Enter came before the answer, so an exact barcode row is chosen as soon as it arrives. */
  function rechercher(q: string, scan: boolean): void {
    // Cancels the delayed search, otherwise Enter or an arrow key would be followed by a second
    // request for the same text.
    clearTimeout(minuterie.current);
    // If "vi" is search 4 and "vis" is search 5, a late answer to 4 no longer equals the counter
    // and is ignored, whatever the order of arrival.
    const numero = ++compteur.current;
    setChargement(true);
    requeteApi<ProduitTrouve[]>(`/produits/recherche${chaineRequete({ q, depot_id: depot, stockables: '1' })}`).then(
      (reponse) => {
        if (numero !== compteur.current) return;
        const lignes = Array.isArray(reponse) ? reponse : [];
        // Only a barcode equal to the whole trimmed text is chosen unseen. Without one, the rows
        // are listed as after ordinary typing.
        const scanne = scan ? lignes.find((p) => p.code_barres === q) : undefined;
        if (scanne) {
          choisir(scanne);
          return;
        }
        setChargement(false);
        setErreur(null);
        setResultats({ texte: q, lignes });
        // Highlights the first row, so Enter takes it without an arrow key.
        setActif(lignes.length > 0 ? 0 : -1);
        setOuvert(true);
      },
      (e: unknown) => {
        if (numero !== compteur.current) return;
        setChargement(false);
        setErreur(messageDe(e));
        // A failure is stored as an empty result for this text: that makes it current, so the box
        // opens and shows the error in place of "Aucun produit trouvé".
        setResultats({ texte: q, lignes: [] });
        setActif(-1);
        setOuvert(true);
      },
    );
  }

  // The field keeps the text as typed, spaces included, while searches use the trimmed form. Text
  // made only of spaces counts as empty.
  function saisir(valeur: string): void {
    setTexte(valeur);
    clearTimeout(minuterie.current);
    const q = valeur.trim();
    if (q === '') {
      oublier();
      return;
    }
    // Each keystroke restarts the wait: keys at 0, 100 and 200 ms lead to a single search at 450
    // ms.
    minuterie.current = setTimeout(() => rechercher(q, false), ATTENTE_SELECTEUR_MS);
  }

  const q = texte.trim();
  // After a search for "vis", typing a trailing space keeps the rows, whereas "vis 8" empties
  // `lignes` at once, so a row of the former text cannot be chosen.
  const aJour = resultats !== null && resultats.texte === q;
  const lignes = aJour ? resultats.lignes : [];

  function surTouche(evenement: KeyboardEvent<HTMLInputElement>): void {
    switch (evenement.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        // Stops the arrows from moving the text cursor in the input.
        evenement.preventDefault();
        if (!aJour) {
          if (q !== '') rechercher(q, false);
          return;
        }
        // On a closed list the first arrow only reopens it; the highlight stays where it was.
        if (!ouvert) {
          setOuvert(true);
          return;
        }
        if (lignes.length === 0) return;
        const pas = evenement.key === 'ArrowDown' ? 1 : -1;
        // Wraps at both ends. With 5 rows, down from 4 gives (4 + 1 + 5) % 5 = 0 and up from 0
        // gives (0 - 1 + 5) % 5 = 4; the added length is needed because `%` keeps a negative sign.
        // With no highlight, down starts at the first row and up at the last.
        setActif((a) => (a < 0 ? (pas > 0 ? 0 : lignes.length - 1) : (a + pas + lignes.length) % lignes.length));
        return;
      }
      case 'Enter': {
        // Also keeps a surrounding form from being submitted by a scanner's Enter.
        evenement.preventDefault();
        if (q === '') return;
        if (!aJour) {
          // A scanner can send Enter before the 250 ms wait is over, so the search leaves now and
          // remembers that it came from Enter.
          rechercher(q, true);
          return;
        }
        // An exact barcode wins over the highlighted row, even with the list closed. Otherwise the
        // highlighted row is taken only if the list is open; if it is closed, Enter just reopens
        // it.
        const scanne = lignes.find((p) => p.code_barres === q);
        if (scanne) choisir(scanne);
        else if (ouvert && lignes[actif]) choisir(lignes[actif]);
        else setOuvert(true);
        return;
      }
      case 'Escape':
        // Used here, so a window around the picker stays open.
        if (ouvert) {
          // Only an Escape that closes the list is consumed; with the list already closed, the key
          // keeps its default effect.
          evenement.preventDefault();
          setOuvert(false);
        }
        return;
      default:
    }
  }

  // Shared by the rows and `aria-activedescendant`, which must name the same id for a screen
  // reader to announce the highlighted row.
  const idOption = (i: number) => `${idListe}-${i}`;
  // An open list whose rows no longer match the text is hidden without changing `ouvert`, so it
  // comes back with the next answer.
  const montre = ouvert && aJour;

  // Leaving the field closes the list but keeps the rows, and focusing it again reopens them if
  // they still match. The list element stays mounted while hidden, so `aria-controls` and the
  // scrolling reference keep a target. A depot stock of zero or less is shown in red.
  return (
    <div className="relative">
      <Search
        className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
        aria-hidden="true"
      />
      <input
        type="text"
        role="combobox"
        value={texte}
        onChange={(evenement) => saisir(evenement.target.value)}
        onKeyDown={surTouche}
        onFocus={() => aJour && q !== '' && setOuvert(true)}
        onBlur={() => setOuvert(false)}
        autoFocus={autoFocus}
        placeholder={placeholder}
        aria-label={placeholder}
        aria-autocomplete="list"
        aria-expanded={montre}
        aria-controls={idListe}
        aria-activedescendant={montre && actif >= 0 && actif < lignes.length ? idOption(actif) : undefined}
        aria-busy={chargement || undefined}
        autoComplete="off"
        spellCheck={false}
        className="block w-full rounded-lg border border-slate-300 bg-white py-2 pr-9 pl-9 text-sm text-slate-800 shadow-sm placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 focus:outline-none"
      />
      {chargement && (
        <LoaderCircle
          className="pointer-events-none absolute top-1/2 right-3 h-4 w-4 -translate-y-1/2 animate-spin text-slate-400"
          aria-hidden="true"
        />
      )}
      <div
        hidden={!montre}
        className="absolute inset-x-0 top-full z-20 mt-1 overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg"
      >
        <ul ref={liste} id={idListe} role="listbox" aria-label="Produits trouvés" className="max-h-80 overflow-y-auto py-1">
          {lignes.map((produit, i) => (
            <li
              key={produit.id}
              id={idOption(i)}
              role="option"
              aria-selected={i === actif}
              // Keeps the focus in the input, so the next scan goes on where the user is.
              onMouseDown={(evenement) => evenement.preventDefault()}
              onMouseEnter={() => setActif(i)}
              onClick={() => choisir(produit)}
              className={joindreClasses(
                'flex cursor-pointer items-center gap-4 px-3 py-2 text-sm',
                i === actif ? 'bg-blue-50' : 'bg-white',
              )}
            >
              <span className="min-w-0 flex-1">
                <span className="block truncate font-medium text-slate-800">{produit.designation}</span>
                <span className="flex min-w-0 items-center gap-2 text-xs text-slate-500">
                  <span className="truncate font-mono">{produit.reference}</span>
                  {produit.code_barres && (
                    <span className="inline-flex min-w-0 items-center gap-1">
                      <ScanBarcode className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
                      <span className="truncate font-mono">{produit.code_barres}</span>
                    </span>
                  )}
                </span>
              </span>
              {depot !== null && (
                <span
                  className={joindreClasses(
                    'num shrink-0 whitespace-nowrap',
                    produit.stock_depot > 0 ? 'text-slate-700' : 'text-red-600',
                  )}
                >
                  {formaterNombre(produit.stock_depot)}
                  {produit.unite && <span className="ml-1 text-xs text-slate-500">{produit.unite}</span>}
                </span>
              )}
            </li>
          ))}
        </ul>
        {lignes.length === 0 && (
          <p className={joindreClasses('px-3 pb-2 text-sm', erreur ? 'text-red-600' : 'text-slate-500')}>
            {erreur ?? 'Aucun produit trouvé'}
          </p>
        )}
      </div>
    </div>
  );
}
