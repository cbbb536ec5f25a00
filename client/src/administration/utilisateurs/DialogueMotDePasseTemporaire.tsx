/*
 * Shows a generated password once, with a button to copy it and the login it belongs to. The
 * caller owns the password: a non-null value opens the window, and closing merely calls back so
 * that the caller can clear it.
 */
import { useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { Bouton, copierTexte, FenetreModale } from '../../socle/kit';

export interface DialogueMotDePasseTemporaireProps {
  /** Open while a password is given; the caller drops it on close, nothing here keeps it. */
  motDePasse: string | null;
  /**
   * When this is absent, null or empty, the login line is left out.
   */
  identifiant?: string | null;
  onFermer: () => void;
}

/**
 * The content is mounted only while a password exists. Clearing the password unmounts it, which
 * also resets the copied mark before the next one is shown.
 */
export function DialogueMotDePasseTemporaire({ motDePasse, identifiant, onFermer }: DialogueMotDePasseTemporaireProps) {
  return (
    <FenetreModale
      ouvert={motDePasse !== null}
      titre="Mot de passe temporaire"
      onFermer={onFermer}
      pied={<Bouton onClick={onFermer}>J'ai noté le mot de passe</Bouton>}
    >
      {motDePasse !== null && <Contenu motDePasse={motDePasse} identifiant={identifiant} />}
    </FenetreModale>
  );
}

function Contenu({ motDePasse, identifiant }: { motDePasse: string; identifiant?: string | null | undefined }) {
  // Changes the button's icon to a tick, which then stays until the content unmounts.
  const [copie, setCopie] = useState(false);
  // A clipboard refused or missing leaves the password on screen to be copied by hand.
  async function copier(): Promise<void> {
    // The tick depends on the result of the copy, so it never claims a copy that did not happen.
    if (await copierTexte(motDePasse)) setCopie(true);
  }

  // The select-all class makes one click select the whole password, which helps when it has to be
  // copied by hand.
  return (
    <div className="space-y-4 text-sm text-slate-700">
      <p>
        Communiquez ces informations à l'utilisateur de manière confidentielle. Il devra choisir un nouveau mot de passe à sa
        première connexion.
      </p>
      {identifiant && (
        <p>
          Identifiant : <strong className="font-semibold text-nuit-900">{identifiant}</strong>
        </p>
      )}
      <div className="flex items-center justify-between gap-3 rounded-lg bg-nuit-900 px-4 py-3">
        <code className="font-mono text-2xl tracking-wider break-all text-white select-all">{motDePasse}</code>
        <Bouton variante="secondaire" petit icone={copie ? Check : Copy} onClick={() => void copier()}>
          Copier
        </Bouton>
      </div>
      <p className="text-xs text-slate-500">Ce mot de passe ne sera plus affiché.</p>
    </div>
  );
}
