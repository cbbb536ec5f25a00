/*
 * Shows an administrator's sign-in details once so that they can be handed over. The caller opens
 * the dialog by giving `acces` and closes it by setting that back to null. A single text is built
 * for both the screen and the clipboard, so the two cannot differ.
 */
import { Copy } from 'lucide-react';
import { utiliserToasts } from '../../socle/application';
import { Bouton, copierTexte, FenetreModale } from '../../socle/kit';
import type { AccesAdministrateur } from './modeles';

export interface DialogueAccesAdministrateurProps {
  /** Open while given; the caller drops it on close, so the password lives nowhere after. */
  acces: AccesAdministrateur | null;
  /**
   * Called by the footer button and by the modal's own closing; copying does not close the dialog.
   */
  onFermer: () => void;
}

/**
 * Puts each label and value on its own line, a layout that the `pre` element keeps.
 */
export function texteAcces(acces: AccesAdministrateur, adresse: string): string {
  return [`Adresse : ${adresse}`, `Identifiant : ${acces.identifiant}`, `Mot de passe : ${acces.motDePasse}`].join('\n');
}

export function DialogueAccesAdministrateur({ acces, onFermer }: DialogueAccesAdministrateurProps) {
  const toasts = utiliserToasts();
  // Must stay below the hook call: React needs the same hooks on each render, whether `acces` is
  // set or null.
  if (!acces) return null;
  const texte = texteAcces(acces, window.location.origin);

  async function copier(): Promise<void> {
    // A failed copy is reported through the result. The fallback it suggests works because the
    // `select-all` class selects the whole text in one click.
    if (await copierTexte(texte)) toasts.succes('Accès copiés');
    else toasts.erreur('Copie impossible : sélectionnez le texte et copiez-le');
  }

  return (
    <FenetreModale
      ouvert
      titre="Accès de l'administrateur"
      onFermer={onFermer}
      pied={
        <>
          <Bouton variante="secondaire" icone={Copy} onClick={() => void copier()}>
            Copier
          </Bouton>
          <Bouton onClick={onFermer}>J'ai transmis ces accès</Bouton>
        </>
      }
    >
      <p className="text-sm text-slate-600">
        Transmettez ces informations de manière confidentielle
        {acces.entreprise ? ` à ${acces.entreprise}` : ''}. Le mot de passe devra être changé à la première connexion.
      </p>
      <pre className="mt-4 rounded-lg bg-nuit-900 px-4 py-3 font-mono text-sm leading-relaxed break-all whitespace-pre-wrap text-white select-all">
        {texte}
      </pre>
    </FenetreModale>
  );
}
