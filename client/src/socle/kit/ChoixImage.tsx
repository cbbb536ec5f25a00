import { useId, useRef, type ChangeEvent, type ReactNode } from 'react';
import { ImagePlus } from 'lucide-react';
import { lireImage } from '../api';
import { utiliserToasts } from '../application/contextes';
import { joindreClasses } from './classes';

/** What the file chooser offers; the server also takes GIF. */
export const TYPES_IMAGE = 'image/png,image/jpeg,image/webp';

export interface ChoixImageProps {
  titre: string;
  /** Address of the image shown (data URL or file route); none shows the add prompt. */
  source: string | null;
  /** Texts of the image, of the add prompt, of the change button, of the file input and of the removal. */
  textes: { image: string; ajouter: string; changer: string; fichier: string; retirer: string };
  /** Without it the image is only shown. */
  peutModifier?: boolean;
  classeCadre?: string;
  classeImage?: string;
  onChoisir: (dataUrl: string) => void;
  onRetirer: () => void;
  children?: ReactNode;
}

/** A stored image chosen from a file, shown in a square; read as a data URL for the server. */
export function ChoixImage({ titre, source, textes, peutModifier = true, classeCadre, classeImage, onChoisir, onRetirer, children }: ChoixImageProps) {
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
    <img src={source} alt={textes.image} className={joindreClasses('h-full w-full bg-white object-contain', classeImage)} />
  ) : (
    <span className="flex flex-col items-center gap-2 px-2 text-center text-xs">
      <ImagePlus className="h-8 w-8 text-slate-400" aria-hidden="true" />
      {textes.ajouter}
    </span>
  );
  const cadre = joindreClasses(
    'flex aspect-square w-full items-center justify-center overflow-hidden rounded-lg border-2 border-dashed border-slate-300 bg-slate-50 text-slate-500',
    classeCadre,
  );

  return (
    <div role="group" aria-labelledby={idTitre}>
      <span id={idTitre} className="mb-1 block text-sm font-medium text-slate-700">
        {titre}
      </span>
      {peutModifier ? (
        <button
          type="button"
          onClick={() => fichier.current?.click()}
          aria-label={source ? textes.changer : undefined}
          className={joindreClasses(
            cadre,
            'transition-colors hover:border-blue-400 hover:text-blue-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600',
          )}
        >
          {contenu}
        </button>
      ) : (
        <div className={cadre}>{contenu}</div>
      )}
      {peutModifier && (
        <input ref={fichier} type="file" accept={TYPES_IMAGE} onChange={lire} aria-label={textes.fichier} tabIndex={-1} className="hidden" />
      )}
      {source && peutModifier && (
        <button type="button" onClick={onRetirer} className="mt-1.5 block text-xs font-medium text-red-600 hover:text-red-700 hover:underline">
          {textes.retirer}
        </button>
      )}
      {children}
    </div>
  );
}
