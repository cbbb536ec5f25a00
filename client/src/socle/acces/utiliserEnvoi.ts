import { useCallback, useState } from 'react';

/** The text a screen shows for a refusal: the API error's French message, else the value itself. */
export function messageErreur(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/**
 * Error text and busy flag of one form. `envoyer` clears the error, holds the busy flag while the
 * action runs, shows its failure and lets go of the flag whatever happens.
 */
export function utiliserEnvoi() {
  const [erreur, setErreur] = useState<string | null>(null);
  const [occupe, setOccupe] = useState(false);

  const envoyer = useCallback(async (action: () => Promise<void>) => {
    setErreur(null);
    setOccupe(true);
    try {
      await action();
    } catch (e) {
      setErreur(messageErreur(e));
    } finally {
      setOccupe(false);
    }
  }, []);

  return { erreur, occupe, setErreur, envoyer };
}
