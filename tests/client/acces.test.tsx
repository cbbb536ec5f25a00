/*
 * Exercises the sign-in, installation and password-change screens inside the real application
 * provider, with a scripted server in place of the network. A test first calls serveur to set the
 * answers, then monter, because the provider starts reading as soon as it is mounted; remplir
 * types by label and envois reads back what was sent. The FORMULAIRES table lets the refusal,
 * pending-answer and mismatch checks run over several forms with the same code, while the later
 * blocks cover what is particular to one screen. Session state is observed through the function
 * monter returns, next to what the page shows.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EcranConnexion, EcranInstallation, EcranMotDePasse } from '../../client/src/socle/acces';
import { requeteApi } from '../../client/src/socle/api';
import {
  FournisseurApplication,
  utiliserSession,
  type InfoPublique,
  type ProfilSession,
  type SessionClient,
} from '../../client/src/socle/application';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * The tests lean on two values that profilTest supplies: the full name shown by Aiguillage, and
 * doit_changer_mdp being false.
 */
const PROFIL: ProfilSession = profilTest({ permissions: ['produits.consulter'] });
const PROFIL_TEMPORAIRE: ProfilSession = { ...PROFIL, doit_changer_mdp: true };

const INFO: InfoPublique = {
  produit: 'KELVOR STOCK',
  editeur: 'KELVOR SOFTWARE',
  version: '3.2.0',
  mode: 'SAAS',
  slogan: 'Votre stock, juste et à jour',
  signature: 'Des logiciels pour entreprendre',
  installation_requise: false,
};
/**
 * The two LICENCE variants differ by installation_requise alone, so a different screen between
 * them can only come from that flag.
 */
const INFO_A_INSTALLER: InfoPublique = { ...INFO, mode: 'LICENCE', installation_requise: true };
const INFO_INSTALLEE: InfoPublique = { ...INFO, mode: 'LICENCE', installation_requise: false };

/**
 * The apostrophe is the typographic one; getByText compares the whole string, so a straight one
 * would not match.
 */
const INACTIVITE = 'Vous avez été déconnecté après une période d’inactivité.';

interface OptionsServeur {
  /**
   * Null or left out means signed out: /auth/me then answers 401.
   */
  connecte?: ProfilSession | null;
  /**
   * A function rather than a value, so the answer can change between two reads, as the
   * installation test needs.
   */
  info?: () => InfoPublique;
  routes?: Record<string, Repondeur>;
}

/** A server answering the provider's start-up reads; `routes` (by path under /api) come first. */
function serveur({ connecte = null, info = () => INFO, routes = {} }: OptionsServeur = {}) {
  return simulerServeur((url, init) => {
    // '/api/auth/me' becomes '/auth/me'. A query string would stay in the path, so a key of
    // `routes` has to match it in full.
    const chemin = url.replace(/^\/api/, '');
    const r = routes[chemin];
    if (r) return r(url, init);
    if (chemin === '/public/info') return json(info());
    if (chemin === '/auth/me') return connecte ? json(connecte) : json({ erreur: 'Authentification requise' }, 401);
    if (chemin === '/auth/logout') return json({ ok: true });
    // Unlisted paths get a JSON 404 rather than a rejected promise, which the screens would report
    // as an unreachable server.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Fetch = ReturnType<typeof serveur>;

/** The bodies sent to one path, in order. */
function envois(f: Fetch, chemin: string): Array<{ methode: string | undefined; corps: unknown }> {
  // Calls of whatever method are kept, so reads can be counted too. A call without a body gives
  // corps undefined, because JSON.parse would throw on the text 'undefined'.
  return f.mock.calls
    .filter(([url]) => url === `/api${chemin}`)
    .map(([, init]) => ({ methode: init?.method, corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)) }));
}

/** Mounts `contenu` in the real provider and a memory router; gives the live session value. */
function monter(contenu: ReactElement, chemin = '/') {
  // A holder object, not a plain value: Sonde overwrites its field on each render and the returned
  // function reads it when called, so a test sees the current session and not the one from
  // mounting time.
  const vu: { session: SessionClient | null } = { session: null };
  // Has to sit inside the provider for the hook to find the session, and renders nothing so that
  // it cannot disturb the queries on the page.
  function Sonde() {
    vu.session = utiliserSession();
    return null;
  }
  render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <Sonde />
        {contenu}
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The assertion only quiets the type checker. The hook may still have given null at that moment,
  // which is why the language test waits for a value before using it.
  return () => vu.session!;
}

/** The choice the route table makes, reduced to what these screens need. */
function Aiguillage() {
  const session = utiliserSession();
  // Loading is tested before the profile; otherwise the login screen would appear while /auth/me
  // is still pending, and a test could find its heading too early.
  if (!session || session.chargement) return null;
  if (!session.moi) return <EcranConnexion />;
  // Comes before the workspace, so a signed-in user with a temporary password is held on the
  // forced form.
  if (session.moi.doit_changer_mdp) return <EcranMotDePasse obligatoire />;
  return <p>Espace de {session.moi.nom_complet}</p>;
}

/**
 * Fields are filled in the key order of saisies. Labels are matched in full, so 'Mot de passe'
 * does not also pick 'Mot de passe actuel'. In user.type the characters { and [ introduce special
 * keys, so a value containing them would have to double them.
 */
async function remplir(user: ReturnType<typeof userEvent.setup>, saisies: Readonly<Record<string, string>>) {
  for (const [label, valeur] of Object.entries(saisies)) {
    const champ = screen.getByLabelText(label);
    // The installation form opens with 'admin' in its identifier; without clearing, the typed
    // value would be appended to it.
    await user.clear(champ);
    await user.type(champ, valeur);
  }
}

function valeurDe(label: string): string {
  return (screen.getByLabelText(label) as HTMLInputElement).value;
}

/**
 * A function because the region exists only once a screen is mounted. Looking inside the status
 * region keeps a toast apart from form errors, which are looked up by the alert role.
 */
const toasts = () => within(screen.getByRole('status'));

// The language test may finish in English while the other tests look for French labels, so French
// is set again before each one.
beforeEach(() => {
  definirLangue('fr');
});
// Removes the stubbed globals, so one test's scripted server cannot answer for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Key order matters: the field-order test takes these keys as the expected order on the page, and
 * its arrays of values, required flags and types follow the same positions.
 */
const SAISIES_INSTALLATION = {
  'Nom de votre entreprise': 'Comptoir du Fleuve',
  'Nom complet': 'Mariama Sow',
  Identifiant: 'mariama.sow',
  Ville: 'Saint-Louis',
  'Mot de passe': 'Demarrage2026',
  Confirmation: 'Demarrage2026',
};
const SAISIES_CONNEXION = { Identifiant: 'awa', 'Mot de passe': 'Mauvais2026' };
const SAISIES_MOT_DE_PASSE = { 'Mot de passe actuel': 'Temporaire1', 'Nouveau mot de passe': 'Personnel2026', Confirmation: 'Personnel2026' };

/** The three forms, each with what it needs to be shown, filled and sent. */
const FORMULAIRES = {
  connexion: {
    contenu: () => <EcranConnexion />,
    options: {},
    titre: 'Connexion',
    saisies: SAISIES_CONNEXION,
    chemin: '/auth/login',
    bouton: 'Se connecter',
  },
  installation: {
    // Same component as for sign-in: the public information given in options is what makes it show
    // the installation form.
    contenu: () => <EcranConnexion />,
    options: { info: () => INFO_A_INSTALLER },
    titre: 'Installation',
    saisies: SAISIES_INSTALLATION,
    chemin: '/public/installation',
    bouton: "Terminer l'installation",
  },
  'mot de passe imposé': {
    // The obligation is passed as a prop, and the signed-in profile is chosen to agree with it.
    contenu: () => <EcranMotDePasse obligatoire />,
    options: { connecte: PROFIL_TEMPORAIRE },
    titre: 'Nouveau mot de passe',
    saisies: SAISIES_MOT_DE_PASSE,
    chemin: '/auth/mot-de-passe',
    bouton: 'Enregistrer',
  },
  'mot de passe choisi': {
    contenu: () => <EcranMotDePasse obligatoire={false} />,
    options: { connecte: PROFIL },
    titre: 'Changer mon mot de passe',
    saisies: SAISIES_MOT_DE_PASSE,
    chemin: '/auth/mot-de-passe',
    bouton: 'Enregistrer',
  },
} satisfies Record<string, { contenu: () => ReactElement; options: OptionsServeur; titre: string; saisies: Record<string, string>; chemin: string; bouton: string }>;
/**
 * Because the table uses satisfies instead of a type annotation, its literal keys survive and this
 * is a union of the four names. A misspelt form name in a test table then fails to compile.
 */
type NomFormulaire = keyof typeof FORMULAIRES;

describe('every access form', () => {
  it.each<[NomFormulaire, number, string]>([
    ['connexion', 401, 'Identifiant ou mot de passe incorrect'],
    ['connexion', 423, 'Compte temporairement verrouillé après plusieurs échecs. Réessayez dans 15 minutes.'],
    ['connexion', 429, 'Trop de tentatives de connexion. Réessayez dans quelques minutes.'],
    ['connexion', 0, 'Serveur injoignable. Vérifiez votre connexion.'],
    ['installation', 400, "Indiquez le nom de l'entreprise"],
    ['installation', 409, 'KELVOR STOCK est déjà installé'],
    ['installation', 0, 'Serveur injoignable. Vérifiez votre connexion.'],
    ['mot de passe imposé', 400, 'Ancien mot de passe incorrect'],
    ['mot de passe choisi', 400, 'Le nouveau mot de passe doit être différent de l’ancien'],
  ])('%s: a refusal (%i) shows "%s" and keeps the typed values', async (nom, status, message) => {
    const cas = FORMULAIRES[nom];
    // Status 0 stands for no answer at all: the call rejects with a TypeError, as fetch does when
    // the network fails, and the client must supply the message itself. For the other statuses the
    // server's own text has to reach the user unchanged.
    const refus: Repondeur = () => (status === 0 ? Promise.reject(new TypeError('Failed to fetch')) : json({ erreur: message }, status));
    const f = serveur({ ...cas.options, routes: { [cas.chemin]: refus } });
    const user = userEvent.setup();
    monter(cas.contenu());
    await screen.findByRole('heading', { name: cas.titre });
    await remplir(user, cas.saisies);
    await user.click(screen.getByRole('button', { name: cas.bouton }));

    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Exactly one send: a refusal, or a lost connection, is not retried on its own.
    expect(envois(f, cas.chemin)).toHaveLength(1);
    // Password fields are included, so the user can correct one value without typing the rest
    // again.
    for (const [label, valeur] of Object.entries(cas.saisies)) expect(valeurDe(label)).toBe(valeur);
    expect(screen.getByRole('heading', { name: cas.titre })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: cas.bouton }).disabled).toBe(false);
  });

  it.each(Object.keys(FORMULAIRES) as NomFormulaire[])(
    '%s: clears the last error and ignores a second click while the answer is pending',
    async (nom) => {
      const cas = FORMULAIRES[nom];
      // The second answer is held back so that the form can be inspected while it waits.
      const attente = differe<Response>();
      const reponses: Array<() => Response | Promise<Response>> = [
        () => json({ erreur: 'Premier refus' }, 400),
        () => attente.promesse,
      ];
      // One answer is taken per send. A third send would find the list empty and throw inside the
      // responder, on top of breaking the count of two below.
      const f = serveur({ ...cas.options, routes: { [cas.chemin]: () => reponses.shift()!() } });
      const user = userEvent.setup();
      monter(cas.contenu());
      await screen.findByRole('heading', { name: cas.titre });
      await remplir(user, cas.saisies);
      const bouton = screen.getByRole<HTMLButtonElement>('button', { name: cas.bouton });
      await user.click(bouton);
      await screen.findByText('Premier refus');

      await user.click(bouton);
      await waitFor(() => expect(bouton.disabled).toBe(true));
      // The first refusal has to disappear when the new attempt starts, not when its answer
      // arrives.
      expect(screen.queryByRole('alert')).toBeNull();
      // Tries both the mouse and the keyboard, since a form can also be submitted with Enter; the
      // count must stay at two.
      await user.click(bouton);
      await user.keyboard('{Enter}');
      expect(envois(f, cas.chemin)).toHaveLength(2);

      // Resolving inside act lets React apply the resulting updates before the page is queried.
      // The different text proves that this alert belongs to the second answer.
      await act(async () => attente.resoudre(json({ erreur: 'Second refus' }, 400)));
      expect((await screen.findByRole('alert')).textContent).toBe('Second refus');
      // The button must be usable again after the failure, or the user would be stuck.
      expect(bouton.disabled).toBe(false);
    },
  );
});

describe('EcranConnexion', () => {
  it.each([
    ['single-company mode still to install', INFO_A_INSTALLER, 'Installation', 'Connexion'],
    ['installed single-company mode', INFO_INSTALLEE, 'Connexion', 'Installation'],
    ['hosted service', INFO, 'Connexion', 'Installation'],
  ])('on a %s shows the %s screen', async (_cas, info, titre, absent) => {
    serveur({ info: () => info });
    const session = monter(<EcranConnexion />);
    // Waits for the information itself rather than for a heading. The check that the other screen
    // is absent could otherwise pass merely because the answer had not arrived yet.
    await waitFor(() => expect(session().info).toEqual(info));
    expect(screen.getByRole('heading', { name: titre })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: absent })).toBeNull();
  });

  it('shows its fields with the identifier focused, and signs in with the values as typed', async () => {
    const f = serveur({ routes: { '/auth/login': () => json(PROFIL) } });
    const user = userEvent.setup();
    monter(<Aiguillage />);
    await screen.findByRole('heading', { name: 'Connexion' });
    expect(screen.getByText('Accédez à votre espace KELVOR STOCK')).toBeTruthy();
    expect(screen.getByText('Mot de passe oublié ? Contactez l\'administrateur de votre entreprise.')).toBeTruthy();
    const identifiant = screen.getByLabelText('Identifiant') as HTMLInputElement;
    const motDePasse = screen.getByLabelText('Mot de passe') as HTMLInputElement;
    expect(document.activeElement).toBe(identifiant);
    expect([identifiant.autocomplete, identifiant.required]).toEqual(['username', true]);
    expect([motDePasse.type, motDePasse.autocomplete, motDePasse.required]).toEqual(['password', 'current-password', true]);

    // The blanks around the identifier and inside the password are deliberate: the body checked
    // below must carry both untouched, with no trimming or change of case by the client.
    await user.type(identifiant, ' Awa ');
    await user.type(motDePasse, 'Secret 2026');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));

    // This server still answers 401 on /auth/me, so the workspace can appear only if the profile
    // answered by the login call is stored.
    await screen.findByText('Espace de Awa Ndiaye');
    expect(envois(f, '/auth/login')).toEqual([{ methode: 'POST', corps: { identifiant: ' Awa ', mot_de_passe: 'Secret 2026' } }]);
  });

  it.each([
    ['fr', 'Connexion', 'Accédez à votre espace KELVOR STOCK', 'Identifiant', 'Mot de passe', 'Se connecter'],
    ['en', 'Sign in', 'Access your KELVOR STOCK workspace', 'Username', 'Password', 'Sign in'],
  ])('speaks the interface language (%s)', async (langue, titre, sousTitre, labelIdentifiant, labelMotDePasse, bouton) => {
    serveur();
    const session = monter(<EcranConnexion />);
    await waitFor(() => expect(session()).not.toBeNull());
    // The language changes while the form is already on the page, and the checks that follow do
    // not wait, so the mounted screen itself must be rendered again in the new language.
    act(() => session().changerLangue(langue));
    expect(screen.getByRole('heading', { name: titre })).toBeTruthy();
    expect(screen.getByText(sousTitre)).toBeTruthy();
    expect(screen.getByLabelText(labelIdentifiant)).toBeTruthy();
    expect((screen.getByLabelText(labelMotDePasse) as HTMLInputElement).type).toBe('password');
    expect(screen.getByRole('button', { name: bouton })).toBeTruthy();
  });

  // Each row gives a way to end the session and the notice expected afterwards, null meaning none.
  // The 401 row swallows the rejection of the call, because only its effect on the session is of
  // interest.
  it.each<[string, (s: SessionClient) => Promise<unknown>, string | null]>([
    ['an idle sign-out', (s) => s.deconnexion('inactivite'), INACTIVITE],
    ['a 401 on a call', () => requeteApi('/produits').catch(() => {}), 'Session expirée, veuillez vous reconnecter'],
    ['a manual sign-out', (s) => s.deconnexion(), null],
  ])('after %s shows the session message %j above the form', async (_cas, terminer, message) => {
    serveur({ connecte: PROFIL, routes: { '/produits': () => json({ erreur: 'Session expirée, veuillez vous reconnecter' }, 401) } });
    const session = monter(<Aiguillage />);
    await screen.findByText('Espace de Awa Ndiaye');
    // The session ends outside a user event, so act is needed to flush the updates it causes.
    await act(async () => {
      await terminer(session());
    });
    await screen.findByRole('heading', { name: 'Connexion' });
    if (message) {
      const avis = screen.getByText(message);
      // The notice comes before the form.
      expect(avis.compareDocumentPosition(screen.getByLabelText('Identifiant')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    } else {
      // The pattern covers wording from both notices, so neither may show after a sign-out the
      // user asked for.
      expect(screen.queryByText(/déconnecté|Session expirée/)).toBeNull();
    }
  });
});

describe('EcranInstallation', () => {
  it('shows its fields in order, the company name focused and the identifier prefilled', async () => {
    serveur({ info: () => INFO_A_INSTALLER });
    monter(<EcranConnexion />);
    await screen.findByRole('heading', { name: 'Installation' });
    const labels = Object.keys(SAISIES_INSTALLATION);
    const champs = labels.map((l) => screen.getByLabelText(l) as HTMLInputElement);
    // slice(1) shifts the index by one, so champs[i] is the field before champ: the second field
    // is compared with champs[0]. compareDocumentPosition returns a bit mask, hence the & to test
    // the 'following' bit.
    champs.slice(1).forEach((champ, i) => {
      expect(champs[i]!.compareDocumentPosition(champ) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });
    expect(document.activeElement).toBe(champs[0]);
    // Only the third field, the identifier, starts with a value.
    expect(champs.map((c) => c.value)).toEqual(['', '', 'admin', '', '', '']);
    // The fourth field, the city, is the one that may be left empty.
    expect(champs.map((c) => c.required)).toEqual([true, true, true, false, true, true]);
    expect(champs.map((c) => c.type)).toEqual(['text', 'text', 'text', 'text', 'password', 'password']);
    expect(screen.getByText('8 caractères minimum, avec lettres et chiffres')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
  });

  it('installs with the values as typed, then gives way to an empty login form', async () => {
    // Flipped by the installation call, so a later read of the public information reports an
    // installed system. The login form can then appear only if the screen reads that information
    // again after success.
    let installee = false;
    const f = serveur({
      info: () => (installee ? INFO_INSTALLEE : INFO_A_INSTALLER),
      routes: {
        '/public/installation': () => {
          installee = true;
          return json({ ok: true, entreprise: 'ENT-0001' }, 201);
        },
      },
    });
    const user = userEvent.setup();
    monter(<EcranConnexion />);
    await screen.findByRole('heading', { name: 'Installation' });
    await remplir(user, SAISIES_INSTALLATION);
    await user.click(screen.getByRole('button', { name: "Terminer l'installation" }));

    await screen.findByRole('heading', { name: 'Connexion' });
    // The confirmation is compared in the browser and left out of the body.
    expect(envois(f, '/public/installation')).toEqual([
      {
        methode: 'POST',
        corps: {
          identifiant: 'mariama.sow',
          nom_complet: 'Mariama Sow',
          mot_de_passe: 'Demarrage2026',
          ville: 'Saint-Louis',
          raison_sociale: 'Comptoir du Fleuve',
        },
      },
    ]);
    expect(toasts().getByText('Installation terminée : connectez-vous avec votre compte administrateur')).toBeTruthy();
    // Both forms have fields with these two labels, so this catches installation values carried
    // over into the login form.
    expect([valeurDe('Identifiant'), valeurDe('Mot de passe')]).toEqual(['', '']);
    expect(screen.queryByRole('heading', { name: 'Installation' })).toBeNull();
  });

  it('can be mounted on its own and still reloads the public information after success', async () => {
    // The public information keeps its default here and does not ask for an installation; the form
    // is shown because it is mounted directly.
    const f = serveur({ routes: { '/public/installation': () => json({ ok: true, entreprise: 'ENT-0001' }, 201) } });
    const user = userEvent.setup();
    monter(<EcranInstallation />);
    await remplir(user, SAISIES_INSTALLATION);
    // Counted just before the click, so the start-up reads do not matter: if there was one,
    // exactly two are expected afterwards.
    const lecturesAvant = envois(f, '/public/info').length;
    await user.click(screen.getByRole('button', { name: "Terminer l'installation" }));
    await waitFor(() => expect(envois(f, '/public/info').length).toBe(lecturesAvant + 1));
  });
});

describe('password mismatch', () => {
  // The pairs differ by a digit, by the case of the first letter and by a trailing space, so the
  // comparison has to be exact, without trimming or case folding.
  it.each<[NomFormulaire, string, Record<string, string>]>([
    ['installation', 'Les mots de passe ne correspondent pas', { 'Mot de passe': 'Demarrage2026', Confirmation: 'Demarrage2027' }],
    ['mot de passe imposé', 'Les deux nouveaux mots de passe ne correspondent pas', { 'Nouveau mot de passe': 'Personnel2026', Confirmation: 'personnel2026' }],
    ['mot de passe choisi', 'Les deux nouveaux mots de passe ne correspondent pas', { 'Nouveau mot de passe': 'Personnel2026', Confirmation: 'Personnel2026 ' }],
  ])('%s: shows "%s" and sends nothing', async (nom, message, differents) => {
    const cas = FORMULAIRES[nom];
    const f = serveur(cas.options);
    const user = userEvent.setup();
    monter(cas.contenu());
    await screen.findByRole('heading', { name: cas.titre });
    // The differing values are spread last so that they replace the valid ones, leaving the
    // mismatch as the only thing wrong with the form.
    await remplir(user, { ...cas.saisies, ...differents });
    await user.click(screen.getByRole('button', { name: cas.bouton }));

    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The mismatch is caught before sending, so the server is not called for it.
    expect(envois(f, cas.chemin)).toEqual([]);
  });
});

describe('EcranMotDePasse', () => {
  it.each([
    [true, 'Nouveau mot de passe', true],
    [false, 'Changer mon mot de passe', false],
  ])('obligatoire %s: titled "%s", sign-out offered: %s', async (obligatoire, titre, avecDeconnexion) => {
    // The same temporary profile is served in both cases, so the title, the explanation and the
    // sign-out button must follow the prop and not the profile.
    serveur({ connecte: PROFIL_TEMPORAIRE });
    monter(<EcranMotDePasse obligatoire={obligatoire} />);
    // Queried without waiting: the form has to be there from the first render, before the session
    // is read.
    expect(screen.getByRole('heading', { name: titre })).toBeTruthy();
    const explication = screen.queryByText('Pour votre sécurité, choisissez un mot de passe personnel avant de continuer.');
    expect(explication !== null).toBe(obligatoire);
    expect(screen.queryByRole('button', { name: 'Se déconnecter' }) !== null).toBe(avecDeconnexion);
    const champs = ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation'].map((l) => screen.getByLabelText(l) as HTMLInputElement);
    // The autocomplete values let a password manager fill the current password in the first field
    // only and treat the other two as a new one.
    expect(champs.map((c) => [c.type, c.autocomplete, c.required])).toEqual([
      ['password', 'current-password', true],
      ['password', 'new-password', true],
      ['password', 'new-password', true],
    ]);
    expect(screen.getByText('8 caractères minimum, avec au moins une lettre et un chiffre')).toBeTruthy();
  });

  it('forced: stores the answered profile, which lets the user through', async () => {
    // /auth/me would go on answering the temporary profile, so reaching the workspace proves that
    // the answer to the password change is what gets stored.
    const f = serveur({ connecte: PROFIL_TEMPORAIRE, routes: { '/auth/mot-de-passe': () => json(PROFIL) } });
    const user = userEvent.setup();
    const session = monter(<Aiguillage />);
    await screen.findByRole('heading', { name: 'Nouveau mot de passe' });
    await remplir(user, SAISIES_MOT_DE_PASSE);
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));

    await screen.findByText('Espace de Awa Ndiaye');
    expect(session().moi?.doit_changer_mdp).toBe(false);
    // Only the old and the new password are sent; the confirmation stays in the browser.
    expect(envois(f, '/auth/mot-de-passe')).toEqual([{ methode: 'POST', corps: { ancien: 'Temporaire1', nouveau: 'Personnel2026' } }]);
    expect(toasts().getByText('Mot de passe modifié')).toBeTruthy();
  });

  it('forced: "Se déconnecter" signs out without a reason and brings back the login screen', async () => {
    const f = serveur({ connecte: PROFIL_TEMPORAIRE });
    const user = userEvent.setup();
    const session = monter(<Aiguillage />);
    await screen.findByRole('heading', { name: 'Nouveau mot de passe' });
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));

    await screen.findByRole('heading', { name: 'Connexion' });
    // A sign-out without a reason is sent as an explicit null, and the session keeps no message
    // for the login screen to show.
    expect(envois(f, '/auth/logout')).toEqual([{ methode: 'POST', corps: { motif: null } }]);
    expect([session().moi, session().messageSession]).toEqual([null, null]);
    // Guards against the sign-out button also submitting the password form.
    expect(envois(f, '/auth/mot-de-passe')).toEqual([]);
  });

  it('voluntary: stores the answered profile and opens the home path', async () => {
    // The role label differs from the one in the start-up profile, so the final comparison cannot
    // succeed with the old profile still in place.
    const repondu: ProfilSession = { ...PROFIL, role_libelle: 'Responsable des achats' };
    serveur({ connecte: PROFIL, routes: { '/auth/mot-de-passe': () => json(repondu) } });
    const user = userEvent.setup();
    // Two real routes make the navigation observable: the test starts on the password path and
    // must end on '/'.
    const session = monter(
      <Routes>
        <Route path="/" element={<p>Accueil du tableau de bord</p>} />
        <Route path="/mot-de-passe" element={<EcranMotDePasse obligatoire={false} />} />
      </Routes>,
      '/mot-de-passe',
    );
    // Lets the start-up profile load first, so that the check at the end shows a replacement and
    // not a first load.
    await waitFor(() => expect(session().moi).not.toBeNull());
    await remplir(user, SAISIES_MOT_DE_PASSE);
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));

    await screen.findByText('Accueil du tableau de bord');
    expect(screen.queryByRole('heading', { name: 'Changer mon mot de passe' })).toBeNull();
    expect(session().moi).toEqual(repondu);
    expect(toasts().getByText('Mot de passe modifié')).toBeTruthy();
  });
});

describe('CadreConnexion', () => {
  it('shows the brand column, and the publisher line with signature and version once the information is read', async () => {
    // Holding back this answer shows that the brand column is built without it; only the publisher
    // line has to wait.
    const lecture = differe<Response>();
    serveur({ routes: { '/public/info': () => lecture.promesse } });
    monter(<EcranConnexion />);
    expect(screen.getByText('KELVOR SOFTWARE')).toBeTruthy();
    expect(screen.getByText('Gestion de stock multi-dépôts et multi-boutiques')).toBeTruthy();
    expect(screen.getByText('Votre stock, juste et à jour, dans chaque dépôt')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Stocks multi-dépôts en temps réel',
      'Achats, réceptions et transferts',
      'Valorisation CUMP et FIFO',
      'Traçabilité et audit complets',
    ]);

    await act(async () => lecture.resoudre(json(INFO)));
    // The line joins publisher and signature with a dash, then adds the version after a dot with a
    // 'v' in front.
    expect(await screen.findByText('KELVOR SOFTWARE — Des logiciels pour entreprendre · v3.2.0')).toBeTruthy();
  });

  it('writes the publisher once when the signature line already opens with it', async () => {
    // This signature already begins with the publisher's name, so joining the two as usual would
    // print it twice.
    serveur({ routes: { '/public/info': () => json({ ...INFO, signature: 'KELVOR SOFTWARE — logiciels de gestion' }) } });
    monter(<EcranConnexion />);
    expect(await screen.findByText('KELVOR SOFTWARE — logiciels de gestion · v3.2.0')).toBeTruthy();
  });
});
