import { useId, useRef, type ChangeEvent } from 'react';
import { ImagePlus } from 'lucide-react';
import { lireImage } from '../../socle/api';
import { utiliserToasts } from '../../socle/application';

/** The chooser offers what letterheads use; the server also takes GIF. */
const TYPES_LOGO = 'image/png,image/jpeg,image/webp';

export interface BlocLogoProps {
  /** Address of the image shown (data URL or file route), or none. */
  source: string | null;
  peutModifier: boolean;
  onChoisir: (image: string) => void;
  onRetirer: () => void;
}

export function BlocLogo({ source, peutModifier, onChoisir, onRetirer }: BlocLogoProps) {
  const toasts = utiliserToasts();
  const fichier = useRef<HTMLInputElement>(null);
  const idTitre = useId();

  function lire(evenement: ChangeEvent<HTMLInputElement>): void {
    const choisi = evenement.target.files?.[0];
    // Emptied at once, so choosing the same file again after a removal still reads it.
    evenement.target.value = '';
    if (!choisi) return;
    lireImage(choisi).then(onChoisir, (e: unknown) => toasts.erreur(e));
  }

  const contenu = source ? (
    <img src={source} alt="Logo de l'entreprise" className="h-full w-full bg-white object-contain p-2" />
  ) : (
    <span className="flex flex-col items-center gap-2 px-2 text-center text-xs">
      <ImagePlus className="h-8 w-8 text-slate-400" aria-hidden="true" />
      Ajouter un logo
    </span>
  );
  const cadre = 'flex aspect-square w-full max-w-44 items-center justify-center overflow-hidden rounded-lg border-2 border-dashed border-slate-300 bg-slate-50 text-slate-500';

  return (
    <div role="group" aria-labelledby={idTitre}>
      <span id={idTitre} className="mb-1 block text-sm font-medium text-slate-700">
        Logo de l'entreprise
      </span>
      {peutModifier ? (
        <button
          type="button"
          onClick={() => fichier.current?.click()}
          aria-label={source ? 'Changer le logo' : undefined}
          className={`${cadre} transition-colors hover:border-blue-400 hover:text-blue-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600`}
        >
          {contenu}
        </button>
      ) : (
        <div className={cadre}>{contenu}</div>
      )}
      {peutModifier && (
        <input ref={fichier} type="file" accept={TYPES_LOGO} onChange={lire} aria-label="Fichier du logo" tabIndex={-1} className="hidden" />
      )}
      {source && peutModifier && (
        <button type="button" onClick={onRetirer} className="mt-1.5 block text-xs font-medium text-red-600 hover:text-red-700 hover:underline">
          Retirer le logo
        </button>
      )}
      <p className="mt-2 text-xs text-slate-500">Utilisé sur les documents imprimés et exportés, avec le logo KELVOR SOFTWARE.</p>
    </div>
  );
}
