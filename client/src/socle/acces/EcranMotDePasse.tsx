/*
 * Changes the password of the signed-in user, with one form placed in two layouts. `obligatoire`
 * selects the layout, adds the sign-out button and decides whether a success navigates. The
 * request returns a profile that replaces the one held by the session, so the rest of the
 * application sees the new state without a fresh sign-in.
 */
import { useState, type FormEvent } from 'react';
import { KeyRound, LogOut } from 'lucide-react';
import { useNavigate } from 'react-router';
import { requeteApi } from '../api';
import { utiliserSession, utiliserToasts, type ProfilSession } from '../application';
import { BoiteErreur, Bouton, Carte } from '../kit';
import { CadreConnexion } from './CadreConnexion';
import { ChampAcces } from './ChampAcces';
import { EnteteAcces } from './EnteteAcces';
import { utiliserEnvoi } from './utiliserEnvoi';

export interface EcranMotDePasseProps {
  /** True while the account must change its password: shown before the shell, with a sign-out. */
  obligatoire: boolean;
}

/** Password change, forced (temporary or first password) or chosen from the user menu. */
export function EcranMotDePasse({ obligatoire }: EcranMotDePasseProps) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  const [ancien, setAncien] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { erreur, occupe, setErreur, envoyer } = utiliserEnvoi();

  function soumettre(e: FormEvent<HTMLFormElement>): void {
    e.preventDefault();
    if (occupe) return;
    // Tested before anything is sent, since the request carries only `ancien` and `nouveau` and
    // the server could not notice a typing slip in the confirmation.
    if (nouveau !== confirmation) {
      setErreur('Les deux nouveaux mots de passe ne correspondent pas');
      return;
    }
    void envoyer(async () => {
      // A refusal throws here, so the profile, the toast and the navigation are all skipped. This
      // path is not in `SANS_FIN_SESSION`, so a 401 answer also calls the session-end handler. The
      // type argument is a cast: the shape of the answer is not checked.
      const profil = await requeteApi<ProfilSession>('/auth/mot-de-passe', { method: 'POST', body: { ancien, nouveau } });
      // The forced form then gives way by itself: the route table sees `doit_changer_mdp` false.
      session?.definirMoi(profil);
      toasts.succes('Mot de passe modifié');
      // The chosen form has its own page and must leave it, whereas the forced one is replaced
      // once the session holds the new profile.
      if (!obligatoire) naviguer('/');
    });
  }

  // Built as an element rather than an inner component: a component defined here would be a new
  // type at each render, and React would remount the inputs and lose focus while typing.
  const formulaire = (
    <form onSubmit={soumettre} className="space-y-4">
      <ChampAcces
        label="Mot de passe actuel"
        type="password"
        name="ancien"
        autoComplete="current-password"
        autoFocus
        required
        value={ancien}
        onChange={(e) => setAncien(e.target.value)}
      />
      <ChampAcces
        label="Nouveau mot de passe"
        type="password"
        name="nouveau"
        autoComplete="new-password"
        required
        aide="8 caractères minimum, avec au moins une lettre et un chiffre"
        value={nouveau}
        onChange={(e) => setNouveau(e.target.value)}
      />
      <ChampAcces
        label="Confirmation"
        type="password"
        name="confirmation"
        autoComplete="new-password"
        required
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
      />
      {erreur && <BoiteErreur texte={erreur} />}
      <div className="flex flex-wrap items-center gap-3 pt-1">
        <Bouton type="submit" icone={KeyRound} chargement={occupe}>
          Enregistrer
        </Bouton>
        {obligatoire && (
          <Bouton variante="secondaire" icone={LogOut} onClick={() => void session?.deconnexion()}>
            Se déconnecter
          </Bouton>
        )}
      </div>
    </form>
  );

  // The forced case uses the same frame as sign-in and gets its heading from `EnteteAcces`.
  if (obligatoire) {
    return (
      <CadreConnexion>
        <EnteteAcces
          titre="Nouveau mot de passe"
          texte="Pour votre sécurité, choisissez un mot de passe personnel avant de continuer."
        />
        {formulaire}
      </CadreConnexion>
    );
  }

  // The chosen case draws only a centred card with its own `h1`, so the page still has one heading
  // from this screen.
  return (
    <div className="flex justify-center py-6 sm:py-10">
      <Carte className="w-full max-w-md">
        <div className="p-2">
          <div className="mb-6 flex items-center gap-3">
            <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-accent-50">
              <KeyRound className="h-5 w-5 text-accent-600" aria-hidden="true" />
            </span>
            <h1 className="text-xl font-semibold text-nuit-900">Changer mon mot de passe</h1>
          </div>
          {formulaire}
        </div>
      </Carte>
    </div>
  );
}
