/*
 * Displays a freshly created API key and offers to copy it. The key lives in the parent: a
 * non-null value opens the window, and closing it calls onFermer so that the parent can drop the
 * value.
 */
import { Copy } from 'lucide-react';
import { utiliserToasts } from '../../socle/application';
import { Bouton, copierTexte, Encadre, FenetreModale } from '../../socle/kit';

export interface FenetreCleCreeeProps {
  /** The whole key; none closes the window. */
  cle: string | null;
  onFermer: () => void;
}

/** Shows a new key once: the caller forgets it when the window closes. */
export function FenetreCleCreee({ cle, onFermer }: FenetreCleCreeeProps) {
  const toasts = utiliserToasts();

  // Awaits the copy result and reports it in a toast. When copying fails, the message sends the
  // user to the key on screen, whose select-all class takes the whole text in one click.
  async function copier(texte: string): Promise<void> {
    if (await copierTexte(texte)) toasts.succes('Clé copiée');
    else toasts.erreur('Copie impossible : sélectionnez la clé et copiez-la');
  }

  // The copy button's handler tests the key first, as its type still allows null here.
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
          <Bouton variante="bleu" icone={Copy} onClick={() => cle && void copier(cle)}>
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
