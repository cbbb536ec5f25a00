/*
 * A search box that shows each keystroke at once but tells the caller only after a pause in
 * typing. The typed text lives here, while the caller owns the applied value; when that value
 * changes, it replaces the text and cancels any pending call. Clearing skips the pause.
 */
import { useEffect, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { joindreClasses } from './classes';

/** Pause after the last keystroke before the list is read again. */
export const ATTENTE_RECHERCHE_MS = 300;

export interface ChampRechercheProps {
  valeur: string;
  onChange: (texte: string) => void;
  placeholder?: string;
  className?: string;
}

export function ChampRecherche({ valeur, onChange, placeholder = 'Rechercher…', className }: ChampRechercheProps) {
  const [texte, setTexte] = useState(valeur);
  const [valeurConnue, setValeurConnue] = useState(valeur);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets a timer started in an earlier render read the latest props instead of the ones it closed
  // over.
  const derniere = useRef({ valeur, onChange });

  // No dependency list, so the ref is refreshed after every committed render.
  useEffect(() => {
    derniere.current = { valeur, onChange };
  });

  function annulerAttente(): void {
    clearTimeout(minuterie.current);
    minuterie.current = undefined;
  }

  // The caller's value wins over what is being typed, without echoing it back.
  if (valeur !== valeurConnue) {
    setValeurConnue(valeur);
    setTexte(valeur);
  }
  // The cleanup runs when `valeur` changes and on unmount, so a stale text is not sent over a
  // newer value or after the box has gone.
  useEffect(() => annulerAttente, [valeur]);

  // Each keystroke restarts the delay: "a", "ab", "abc" typed 100 ms apart give one call, with
  // "abc", 300 ms after the last. Text typed and then put back to the applied value gives no call.
  function saisir(nouveau: string): void {
    setTexte(nouveau);
    annulerAttente();
    minuterie.current = setTimeout(() => {
      minuterie.current = undefined;
      if (nouveau !== derniere.current.valeur) derniere.current.onChange(nouveau);
    }, ATTENTE_RECHERCHE_MS);
  }

  // The pending timer goes first, otherwise the old text would be sent after the empty one.
  function effacer(): void {
    annulerAttente();
    setTexte('');
    onChange('');
  }

  return (
    <div className={joindreClasses('relative w-full sm:w-72', className)}>
      <Search
        className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
        aria-hidden="true"
      />
      <input
        type="text"
        value={texte}
        onChange={(evenement) => saisir(evenement.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        enterKeyHint="search"
        className="block w-full rounded-lg border border-slate-300 bg-white py-2 pr-9 pl-9 text-sm text-slate-800 shadow-sm placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 focus:outline-none"
      />
      {texte !== '' && (
        <button
          type="button"
          aria-label="Effacer"
          onClick={effacer}
          className="absolute top-1/2 right-2 -translate-y-1/2 rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
