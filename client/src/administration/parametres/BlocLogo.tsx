/*
 * Fits the shared image picker to the company logo by supplying its labels, sizes and a usage
 * note; the image and the callbacks stay with the parent.
 */
import { ChoixImage } from '../../socle/kit';

export interface BlocLogoProps {
  /** Address of the image shown (data URL or file route), or none. */
  source: string | null;
  peutModifier: boolean;
  onChoisir: (image: string) => void;
  onRetirer: () => void;
}

const TEXTES = {
  image: "Logo de l'entreprise",
  ajouter: 'Ajouter un logo',
  changer: 'Changer le logo',
  fichier: 'Fichier du logo',
  retirer: 'Retirer le logo',
};

export function BlocLogo(props: BlocLogoProps) {
  // The props are spread straight into ChoixImage, so their names must match its own.
  return (
    <ChoixImage titre="Logo de l'entreprise" textes={TEXTES} classeCadre="max-w-44" classeImage="p-2" {...props}>
      <p className="mt-2 text-xs text-slate-500">Utilisé sur les documents imprimés et exportés, avec le logo KELVOR SOFTWARE.</p>
    </ChoixImage>
  );
}
