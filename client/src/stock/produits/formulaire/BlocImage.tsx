import { useId, useRef, type ChangeEvent } from 'react';
import { ImagePlus } from 'lucide-react';
import { lireImage } from '../../../socle/api';
import { utiliserToasts } from '../../../socle/application';

/** What the file chooser offers; the server also takes GIF, but product photos come as these. */
export const TYPES_IMAGE_PRODUIT = 'image/png,image/jpeg,image/webp';

export interface BlocImageProps {
  /** Address of the image to show (data URL or file route); none shows the add prompt. */
  source: string | null;
  onChoisir: (dataUrl: string) => void;
  onRetirer: () => void;
}

export function BlocImage({ source, onChoisir, onRetirer }: BlocImageProps) {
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

  return (
    <div role="group" aria-labelledby={idTitre}>
      <span id={idTitre} className="mb-1 block text-sm font-medium text-slate-700">
        Image
      </span>
      <button
        type="button"
        onClick={() => fichier.current?.click()}
        aria-label={source ? "Changer l'image" : undefined}
        className="flex aspect-square w-full items-center justify-center overflow-hidden rounded-lg border-2 border-dashed border-slate-300 bg-slate-50 text-slate-500 transition-colors hover:border-blue-400 hover:text-blue-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
      >
        {source ? (
          <img src={source} alt="Image du produit" className="h-full w-full bg-white object-contain" />
        ) : (
          <span className="flex flex-col items-center gap-2 px-2 text-center text-xs">
            <ImagePlus className="h-8 w-8 text-slate-400" aria-hidden="true" />
            Ajouter (1 Mo max.)
          </span>
        )}
      </button>
      <input ref={fichier} type="file" accept={TYPES_IMAGE_PRODUIT} onChange={lire} aria-label="Fichier image" tabIndex={-1} className="hidden" />
      {source && (
        <button
          type="button"
          onClick={onRetirer}
          className="mt-1.5 text-xs font-medium text-red-600 hover:text-red-700 hover:underline"
        >
          Retirer l'image
        </button>
      )}
    </div>
  );
}
