/*
 * Gathers the company name, its city and the first administrator's account, then posts them in one
 * request. A mismatch between the two passwords is caught locally, while a failed request comes
 * back through `envoyer`; both end up in the same error box. After a success the public
 * information is reloaded, and `EcranConnexion`, which renders this form, chooses again what to
 * show.
 */
import { useState, type FormEvent } from 'react';
import { requeteApi } from '../api';
import { utiliserSession, utiliserToasts } from '../application';
import { BoiteErreur, Bouton } from '../kit';
import { CadreConnexion } from './CadreConnexion';
import { ChampAcces } from './ChampAcces';
import { EnteteAcces } from './EnteteAcces';
import { utiliserEnvoi } from './utiliserEnvoi';

/** What the first-run installation sends; the server creates the company and its administrator. */
interface DemandeInstallation {
  /**
   * These names become the JSON keys of the request body, so renaming one changes what the server
   * receives.
   */
  identifiant: string;
  nom_complet: string;
  mot_de_passe: string;
  /**
   * May be an empty string: its input is the one field of the form without `required`.
   */
  ville: string;
  raison_sociale: string;
}

/** The first-run form of the single-company mode: the company and its first administrator. */
export function EcranInstallation() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const [raisonSociale, setRaisonSociale] = useState('');
  const [nomComplet, setNomComplet] = useState('');
  // Only a starting value; the user can replace it before sending.
  const [identifiant, setIdentifiant] = useState('admin');
  const [ville, setVille] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { erreur, occupe, setErreur, envoyer } = utiliserEnvoi();

  function soumettre(e: FormEvent<HTMLFormElement>): void {
    e.preventDefault();
    if (occupe) return;
    // Compared exactly, so case and spaces count: "Abc12345" and "abc12345" are refused. The
    // confirmation serves this test alone and is not part of the request.
    if (motDePasse !== confirmation) {
      setErreur('Les mots de passe ne correspondent pas');
      // Leaves before `envoyer`, so the busy flag is never raised and the form can be corrected at
      // once. The message stays until a later submit replaces or clears it.
      return;
    }
    const demande: DemandeInstallation = {
      identifiant,
      nom_complet: nomComplet,
      mot_de_passe: motDePasse,
      ville,
      raison_sociale: raisonSociale,
    };
    // The order matters: `requeteApi` throws on any status outside 200 to 299, so a refusal skips
    // both the success toast and the reload, and the form stays with its values and the error.
    void envoyer(async () => {
      await requeteApi('/public/installation', { method: 'POST', body: demande });
      toasts.succes('Installation terminée : connectez-vous avec votre compte administrateur');
      // The fresh information says the installation is done, so the login screen takes over.
      session?.rechargerInfo();
    });
  }

  // The password rule given as help text is not tested by this form, which checks only the match
  // and the inputs' `required`.
  return (
    <CadreConnexion>
      <EnteteAcces titre="Installation" />
      <form onSubmit={soumettre} className="space-y-4">
        <ChampAcces
          label="Nom de votre entreprise"
          name="raison_sociale"
          autoComplete="organization"
          autoFocus
          required
          value={raisonSociale}
          onChange={(e) => setRaisonSociale(e.target.value)}
        />
        <ChampAcces
          label="Nom complet"
          name="nom_complet"
          autoComplete="name"
          required
          value={nomComplet}
          onChange={(e) => setNomComplet(e.target.value)}
        />
        <ChampAcces
          label="Identifiant"
          name="identifiant"
          autoComplete="username"
          required
          value={identifiant}
          onChange={(e) => setIdentifiant(e.target.value)}
        />
        <ChampAcces
          label="Ville"
          name="ville"
          autoComplete="address-level2"
          value={ville}
          onChange={(e) => setVille(e.target.value)}
        />
        <ChampAcces
          label="Mot de passe"
          type="password"
          name="mot_de_passe"
          autoComplete="new-password"
          required
          aide="8 caractères minimum, avec lettres et chiffres"
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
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
        <Bouton type="submit" chargement={occupe} className="w-full py-2.5">
          Terminer l'installation
        </Bouton>
      </form>
    </CadreConnexion>
  );
}
