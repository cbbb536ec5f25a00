import { Copy } from 'lucide-react';
import { utiliserToasts } from '../../socle/application';
import { Bouton, Encadre, FenetreModale } from '../../socle/kit';

export interface FenetreCleCreeeProps {
  /** The whole key; none closes the window. */
  cle: string | null;
  onFermer: () => void;
}

/** Shows a new key once: the caller forgets it when the window closes. */
export function FenetreCleCreee({ cle, onFermer }: FenetreCleCreeeProps) {
  const toasts = utiliserToasts();

  function copier(texte: string): void {
    // The clipboard is refused outside a secure page or without the user's consent.
    const presse = navigator.clipboard;
    if (!presse) {
      toasts.erreur('Copie impossible : sélectionnez la clé et copiez-la');
      return;
    }
    presse.writeText(texte).then(
      () => toasts.succes('Clé copiée'),
      () => toasts.erreur('Copie impossible : sélectionnez la clé et copiez-la'),
    );
  }

  return (
    <FenetreModale
      ouvert={cle !== null}
      titre="Clé d'API créée"
      onFermer={onFermer}
      pied={
        <>
          <Bouton variante="secondaire" onClick={onFermer}>
            Fermer
          </Bouton>
          <Bouton variante="bleu" icone={Copy} onClick={() => cle && copier(cle)}>
            Copier la clé
          </Bouton>
        </>
      }
    >
      {cle && (
        <Encadre ton="succes">
          <p>Copiez cette clé maintenant, elle ne sera plus affichée : </p>
          <code className="mt-2 block rounded-md border border-teal-200 bg-white px-3 py-2 font-mono text-sm break-all text-nuit-900 select-all">
            {cle}
          </code>
        </Encadre>
      )}
    </FenetreModale>
  );
}
