/*
 * Collects an identifier and a password and hands them to the session's `connexion`, through the
 * `envoyer` wrapper that supplies the busy flag and the error text. The public information decides
 * first whether this form or the installation form is shown. A message left on the session appears
 * above the fields, apart from the error of the current attempt.
 */
import { useState, type FormEvent } from 'react';
import { LockKeyhole, LogIn, UserRound } from 'lucide-react';
import { utiliserSession, utiliserTraduction } from '../application';
import { BoiteErreur, Bouton, Encadre } from '../kit';
import { CadreConnexion } from './CadreConnexion';
import { ChampAcces } from './ChampAcces';
import { EcranInstallation } from './EcranInstallation';
import { EnteteAcces } from './EnteteAcces';
import { utiliserEnvoi } from './utiliserEnvoi';

/** Sign-in; gives way to the first-run installation while the single-company mode has no company. */
export function EcranConnexion() {
  const session = utiliserSession();
  const traduire = utiliserTraduction();
  const [identifiant, setIdentifiant] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const { erreur, occupe, envoyer } = utiliserEnvoi();

  const info = session?.info ?? null;
  // Stays below every hook call, since React needs the same hooks in the same order at each
  // render. While the information is null the sign-in form is shown.
  if (info?.mode === 'LICENCE' && info.installation_requise) return <EcranInstallation />;

  function soumettre(e: FormEvent<HTMLFormElement>): void {
    e.preventDefault();
    // The Enter key can submit the form again while a call is running, so the busy flag is tested
    // here as well as shown on the button.
    if (!session || occupe) return;
    // On success the session holds the profile and the route table moves on: nothing to navigate.
    void envoyer(async () => {
      await session.connexion(identifiant, motDePasse);
    });
  }

  // A failed attempt leaves both fields filled, because their state lives here and `envoyer` only
  // changes the error and the flag.
  return (
    <CadreConnexion>
      <EnteteAcces titre={traduire('connexion.titre')} texte={traduire('connexion.sous_titre')} />
      {session?.messageSession && (
        <div className="mb-5">
          <Encadre ton="alerte">{session.messageSession}</Encadre>
        </div>
      )}
      <form onSubmit={soumettre} className="space-y-4">
        <ChampAcces
          label={traduire('connexion.identifiant')}
          icone={UserRound}
          name="identifiant"
          autoComplete="username"
          autoFocus
          required
          value={identifiant}
          onChange={(e) => setIdentifiant(e.target.value)}
        />
        <ChampAcces
          label={traduire('connexion.mot_de_passe')}
          icone={LockKeyhole}
          type="password"
          name="mot_de_passe"
          autoComplete="current-password"
          required
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
        />
        {erreur && <BoiteErreur texte={erreur} />}
        <Bouton type="submit" icone={LogIn} chargement={occupe} className="w-full py-2.5">
          {traduire('connexion.bouton')}
        </Bouton>
      </form>
      <p className="mt-6 border-t border-slate-200 pt-5 text-center text-xs leading-relaxed text-slate-500">Mot de passe oublié ? Contactez l'administrateur de votre entreprise.</p>
    </CadreConnexion>
  );
}
