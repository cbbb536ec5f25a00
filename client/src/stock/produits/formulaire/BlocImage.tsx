import { ChoixImage } from '../../../socle/kit';

export interface BlocImageProps {
  /** Address of the image to show (data URL or file route); none shows the add prompt. */
  source: string | null;
  onChoisir: (dataUrl: string) => void;
  onRetirer: () => void;
}

const TEXTES = {
  image: 'Image du produit',
  ajouter: 'Ajouter (1 Mo max.)',
  changer: "Changer l'image",
  fichier: 'Fichier image',
  retirer: "Retirer l'image",
};

export function BlocImage(props: BlocImageProps) {
  return <ChoixImage titre="Image" textes={TEXTES} {...props} />;
}
