/*
 * Holds the typed text locally and, on submit, hands the trimmed text to the product list in two
 * ways: as its preset filter, then in the address it navigates to. The preset comes first so that
 * it is in place before the list page opens.
 */
import { useState, type FormEvent } from 'react';
import { Search } from 'lucide-react';
import { useNavigate } from 'react-router';
import { utiliserTraduction } from '../application';
import { prerenseignerListe } from '../listes';

/** The product search of the top bar: Enter opens the product list filtered on the text. */
export function RechercheGlobale() {
  const traduire = utiliserTraduction();
  const naviguer = useNavigate();
  const [texte, setTexte] = useState('');
  const libelle = traduire('barre.recherche');

  function soumettre(evenement: FormEvent<HTMLFormElement>): void {
    // Stops the browser's own form submission, which would reload the page and lose the
    // application's state.
    evenement.preventDefault();
    const q = texte.trim();
    if (q === '') return;
    // The list reads its starting filters from here (page 1, default size and sort).
    prerenseignerListe('produits', { q });
    // Encoding keeps reserved characters inside the value: "a&b" travels as "a%26b" instead of
    // starting a second parameter.
    void naviguer(`/produits?q=${encodeURIComponent(q)}`);
    setTexte('');
  }

  return (
    <form role="search" onSubmit={soumettre} className="relative w-full">
      <Search
        className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
        aria-hidden="true"
      />
      <input
        type="search"
        value={texte}
        onChange={(e) => setTexte(e.target.value)}
        placeholder={libelle}
        aria-label={libelle}
        autoComplete="off"
        enterKeyHint="search"
        className="h-10 w-full rounded-lg border border-slate-200 bg-slate-50 pr-3 pl-9 text-sm text-slate-800 placeholder:text-slate-400 transition-colors hover:border-slate-300 focus:border-slate-300 focus:bg-white focus:ring-2 focus:ring-accent-600/15 focus:outline-none"
      />
    </form>
  );
}
