/*
 * Draws the two brand marks: the product's name as styled text and the publisher's logo as an
 * image. Each has a variant for dark backgrounds, chosen by `sombre`; neither detects the
 * background itself.
 */
import { joindreClasses } from './classes';

export interface LogoProduitProps {
  /** On the dark frame. */
  sombre?: boolean;
  taille?: 'md' | 'lg';
}

export function LogoProduit({ sombre = false, taille = 'md' }: LogoProduitProps) {
  return (
    <span
      className={joindreClasses(
        'font-extrabold tracking-tight whitespace-nowrap select-none',
        taille === 'lg' ? 'text-4xl' : 'text-xl',
        sombre ? 'text-white' : 'text-nuit-900',
      )}
    >
      KELVOR <span className={sombre ? 'text-accent-500' : 'text-accent-600'}>STOCK</span>
    </span>
  );
}

export interface LogoEditeurProps {
  sombre?: boolean;
  /** Size classes; 24 px high by default. */
  className?: string;
}

/**
 * `className` replaces the default size instead of adding to it: a caller who passes only a margin
 * must repeat the height and width classes. The image paths start at the site's root.
 */
export function LogoEditeur({ sombre = false, className = 'h-6 w-auto' }: LogoEditeurProps) {
  return (
    <img
      src={sombre ? '/marque/kelvor-software-blanc.png' : '/marque/kelvor-software-couleur.png'}
      alt="KELVOR SOFTWARE"
      draggable={false}
      className={joindreClasses('object-contain select-none', className)}
    />
  );
}
