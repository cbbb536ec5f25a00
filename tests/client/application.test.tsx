/*
 * Exercises the application provider through its three hooks: session, toasts and confirmation.
 * Each test stubs the server with a route table, mounts the provider with a small probe or button
 * inside, and acts through what the hooks return. The session tests follow one path: the profile
 * is read, then the company settings, and these change the formats, the language and the window
 * title. Settings, language and the reference cache live outside React, so they are put back
 * before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FournisseurApplication,
  utiliserConfirmation,
  utiliserSession,
  utiliserToasts,
  type ProfilSession,
  type ReponseConfirmation,
  type SessionClient,
} from '../../client/src/socle/application';
import { requeteApi } from '../../client/src/socle/api';
import { appliquerReglages, REGLAGES_DEFAUT, reglagesCourants } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { chargerReference, viderCacheReferences } from '../../client/src/socle/references/cache';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * Two permissions are enough to tell a held code from a missing one in the `peut` table.
 */
const PROFIL: ProfilSession = profilTest({ permissions: ['produits.consulter', 'mouvements.creer'] });

/**
 * The date format and time zone differ from the defaults, so a test can see whether these settings
 * were applied.
 */
const ENTREPRISE = {
  id: 3,
  raison_sociale: 'Sahel Distribution',
  symbole_devise: '€',
  decimales_devise: 2,
  format_date: 'AAAA-MM-JJ',
  fuseau_horaire: 'Europe/Paris',
};

const INFO = { produit: 'KELVOR STOCK', version: '1.0.0', mode: 'SAAS', installation_requise: false };

/** A server whose routes answer from a table; unknown routes answer 404. */
function serveur(routes: Record<string, Repondeur>, connecte: ProfilSession | null = PROFIL) {
  // Answers by path, without the `/api` prefix. A route given by the test is tried before the
  // defaults, so it can replace any of them.
  return simulerServeur((url, init) => {
    const chemin = url.replace(/^\/api/, '');
    const r = routes[chemin];
    if (r) return r(url, init);
    if (chemin === '/public/info') return json(INFO);
    // With a null profile the profile call is refused with a 401, which is how a visitor without a
    // session looks to the client.
    if (chemin === '/auth/me') return connecte ? json(connecte) : json({ erreur: 'Authentification requise' }, 401);
    if (chemin === '/entreprise') return json(ENTREPRISE);
    if (chemin === '/auth/logout') return json({ ok: true });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

/** Mounts the provider and gives the live session value. */
function monter() {
  // The probe stores the session value at each render. The object is shared with the returned
  // function, so it holds the latest value.
  const vu: { session: SessionClient | null } = { session: null };
  function Sonde() {
    vu.session = utiliserSession();
    return null;
  }
  render(
    <FournisseurApplication>
      <Sonde />
    </FournisseurApplication>,
  );
  // Tests must call this function again after each step. A value kept in a variable would be the
  // one of an earlier render, with its old state.
  return () => vu.session!;
}

// These three are module state and survive unmounting. Without the reset, a test that applied
// euros or English would change the expected texts of the next one.
beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
// Real timers come back here even when a toast test fails halfway, otherwise later waits would
// hang on a clock that nobody advances.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('session', () => {
  it('starts with nobody signed in and no message when /auth/me refuses', async () => {
    serveur({}, null);
    const session = monter();
    // Read right after mounting, before the answer can arrive: the session must start as loading,
    // so that no screen takes the user for signed out.
    expect(session().chargement).toBe(true);
    await waitFor(() => expect(session().chargement).toBe(false));
    // This 401 means that nobody was signed in. It must not be reported as an expired session.
    expect([session().moi, session().messageSession]).toEqual([null, null]);
    // The public information comes from a request of its own, so it needs its own wait.
    await waitFor(() => expect(session().info).toMatchObject({ version: '1.0.0' }));
    expect(document.title).toBe('KELVOR STOCK — Gestion de stock multi-dépôts et multi-boutiques');
  });

  it('restores a session in the user’s language, then applies the company settings and names the window', async () => {
    // The profile carries the language, and the company settings come from a second call. Both
    // must end up in the same shared settings.
    serveur({}, { ...PROFIL, langue: 'en' });
    const session = monter();
    await waitFor(() => expect(session().entreprise?.raison_sociale).toBe('Sahel Distribution'));
    expect(session().moi?.identifiant).toBe('awa');
    // The language must reach the document element too, not just the session value.
    expect([session().langue, document.documentElement.lang]).toEqual(['en', 'en']);
    expect(reglagesCourants()).toMatchObject({ symbole: '€', decimales: 2, formatDate: 'AAAA-MM-JJ', fuseau: 'Europe/Paris', langue: 'en' });
    expect(document.title).toBe('KELVOR STOCK — Sahel Distribution');
  });

  // One held code is enough. In the third row `stocks.consulter` is missing but `mouvements.creer`
  // is held, so the answer is true. Without any code the answer is false, not true.
  it.each([
    [[], false],
    [['produits.consulter'], true],
    [['stocks.consulter', 'mouvements.creer'], true],
    [['utilisateurs.creer'], false],
  ])('peut(%j) answers %s', async (codes, attendu) => {
    serveur({});
    const session = monter();
    // Permissions come with the profile, so `peut` is asked once the user is known.
    await waitFor(() => expect(session().moi).not.toBeNull());
    expect(session().peut(...codes)).toBe(attendu);
  });

  // The platform user belongs to no company and holds no codes. Even a code that names the
  // platform answers false, so screens cannot rely on `peut` to recognise this user.
  it('answers false to every permission for the platform super-administrator', async () => {
    serveur({}, { ...PROFIL, entreprise_id: null, plateforme: true, permissions: [] });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    expect(session().peut('produits.consulter', 'plateforme.consulter')).toBe(false);
    // The server would answer the settings call with a company; the session must still show none.
    expect(session().entreprise).toBeNull();
  });

  it('shows the idle message after an idle sign-out, none after a manual one, and clears it at the next sign-in', async () => {
    // The login route answers with the profile, which is what signs the user in again further
    // down.
    const f = serveur({ '/auth/login': () => json(PROFIL) });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    // The reason passed here does two things: it goes to the server in the body and it chooses the
    // message shown afterwards.
    await act(() => session().deconnexion('inactivite'));
    expect([session().moi, session().entreprise]).toEqual([null, null]);
    expect(session().messageSession).toBe('Vous avez été déconnecté après une période d’inactivité.');
    const logout = f.mock.calls.find(([url]) => url === '/api/auth/logout')!;
    expect(JSON.parse(String(logout[1]!.body))).toEqual({ motif: 'inactivite' });

    // The sign-in has to clear the idle message, otherwise it would still be there after the
    // manual sign-out that follows.
    await act(async () => {
      await session().connexion('awa', 'Secret123');
    });
    expect(session().messageSession).toBeNull();
    await act(() => session().deconnexion());
    expect(session().messageSession).toBeNull();
  });

  // The logout call itself gets a 401 here. The user asked to leave, so the session ends without
  // the server's text.
  it('signs out without "Session expirée" when the server session had already ended', async () => {
    serveur({ '/auth/logout': () => json({ erreur: 'Session expirée, veuillez vous reconnecter' }, 401) });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    await act(() => session().deconnexion());
    expect([session().moi, session().messageSession]).toEqual([null, null]);
  });

  it('ends the client session with the server’s message on a 401 while signed in', async () => {
    // The refusal comes from an ordinary call this time, so it goes through the session-end
    // handler and its message is kept for the sign-in screen.
    serveur({ '/produits': () => json({ erreur: 'Session expirée, veuillez vous reconnecter' }, 401) });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    // The rejection is swallowed because the test looks at its side effect on the session.
    await act(() => requeteApi('/produits').catch(() => {}));
    expect(session().moi).toBeNull();
    expect(session().messageSession).toBe('Session expirée, veuillez vous reconnecter');
  });

  // A refused sign-in is reported to the caller by a rejection. It is not a session message, so
  // the form is the one to show it.
  it('keeps the session untouched when the login call is refused', async () => {
    serveur({ '/auth/login': () => json({ erreur: 'Identifiant ou mot de passe incorrect' }, 401) }, null);
    const session = monter();
    await waitFor(() => expect(session().chargement).toBe(false));
    let refus: unknown;
    // `void` discards the value of the assignment, while the error itself is kept for the
    // assertion below.
    await act(() => session().connexion('awa', 'faux').catch((e: unknown) => void (refus = e)));
    expect((refus as Error).message).toBe('Identifiant ou mot de passe incorrect');
    expect([session().moi, session().messageSession]).toEqual([null, null]);
  });

  // While the password is due for change, the settings route must not be called. The wait starts
  // from `moi`, so the user is already known when the calls are checked.
  it('reads the company settings once a due password change is done, not before', async () => {
    const f = serveur({ '/entreprise': () => json(ENTREPRISE) }, { ...PROFIL, doit_changer_mdp: true });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    expect(f.mock.calls.map(([url]) => String(url))).not.toContain('/api/entreprise');
    // The new profile is set without a new sign-in: the change of `doit_changer_mdp` alone must
    // start the read.
    act(() => session().definirMoi({ ...PROFIL, doit_changer_mdp: false }));
    await waitFor(() => expect(session().entreprise?.raison_sociale).toBe('Sahel Distribution'));
  });

  it('completes a settings reload only once the new settings are applied to the formats and the session', async () => {
    // The route reads this variable at each call, so assigning it changes what the next reload
    // receives.
    let lu = ENTREPRISE;
    const f = serveur({ '/entreprise': () => json(lu) });
    const session = monter();
    await waitFor(() => expect(session().entreprise?.raison_sociale).toBe('Sahel Distribution'));
    lu = { ...ENTREPRISE, raison_sociale: 'Sahel Négoce', symbole_devise: 'XOF', decimales_devise: 0, format_date: 'MM/JJ/AAAA', fuseau_horaire: 'UTC' };
    let fini = false;
    // The flag is set when the promise settles, and the state is checked without a further wait. A
    // promise that settled before the settings were applied would fail below.
    await act(() => session().rechargerEntreprise().then(() => void (fini = true)));
    expect(fini).toBe(true);
    expect([session().entreprise?.raison_sociale, document.title]).toEqual(['Sahel Négoce', 'KELVOR STOCK — Sahel Négoce']);
    expect(reglagesCourants()).toMatchObject({ symbole: 'XOF', decimales: 0, formatDate: 'MM/JJ/AAAA', fuseau: 'UTC' });
    // Two reads in all: one at the start of the session and one for the reload. A third would mean
    // that applying the settings triggers another read.
    expect(f.mock.calls.filter(([url]) => String(url) === '/api/entreprise')).toHaveLength(2);
  });

  it('drops company settings that arrive after the user signed out', async () => {
    // The settings answer is held, so the sign-out can take place between the request and its
    // answer.
    const attente = differe<Response>();
    serveur({ '/entreprise': () => attente.promesse });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    await act(() => session().deconnexion());
    // The answer arrives for a user who is gone. If it were applied, the sign-in page would take
    // the company's time zone and title.
    await act(async () => attente.resoudre(json(ENTREPRISE)));
    expect(session().entreprise).toBeNull();
    expect(reglagesCourants().fuseau).toBe(REGLAGES_DEFAUT.fuseau);
    expect(document.title).not.toContain('Sahel');
  });

  // Both ways out of a session must forget the same things, because another user may sign in on
  // the same tab.
  it.each([
    ['a sign-out', (s: SessionClient) => s.deconnexion()],
    ['the end of the server session', () => requeteApi('/produits').catch(() => {})],
  ])('forgets the remembered lists and reference lists of the user at %s', async (_cas, fin) => {
    // Counts the reads of the reference list, and each answer carries its number as an id. An id
    // of 2 at the end shows that the list was asked for again and not taken from the cache.
    let lectures = 0;
    serveur({
      '/depots/actifs': () => json([{ id: ++lectures }]),
      '/produits': () => json({ erreur: 'Session invalide, veuillez vous reconnecter' }, 401),
    });
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    // Fills the cache with id 1 while the user is signed in.
    await chargerReference('/depots/actifs');
    sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: { q: 'ciment' } }));
    // A key that does not belong to the remembered lists must survive, so clearing the whole tab
    // storage would be wrong.
    sessionStorage.setItem('autre', 'garde');
    await act(() => fin(session()));
    expect(session().moi).toBeNull();
    expect(sessionStorage.getItem('liste:produits')).toBeNull();
    expect(sessionStorage.getItem('autre')).toBe('garde');
    await expect(chargerReference('/depots/actifs')).resolves.toEqual([{ id: 2 }]);
  });

  it('switches the interface language and the number conventions', async () => {
    serveur({});
    const session = monter();
    await waitFor(() => expect(session().moi).not.toBeNull());
    act(() => session().changerLangue('en'));
    expect([session().langue, reglagesCourants().langue]).toEqual(['en', 'en']);
    // A language that is not supported falls back to French instead of leaving the previous
    // English in place.
    act(() => session().changerLangue('de'));
    expect(session().langue).toBe('fr');
  });
});

describe('toasts', () => {
  // A button whose click runs the test's actions, so toasts are pushed from an event handler,
  // outside rendering.
  function Emetteur({ actions }: { actions: (t: ReturnType<typeof utiliserToasts>) => void }) {
    const t = utiliserToasts();
    return (
      <button type="button" onClick={() => actions(t)}>
        pousser
      </button>
    );
  }

  async function pousser(actions: (t: ReturnType<typeof utiliserToasts>) => void) {
    serveur({}, null);
    render(
      <FournisseurApplication>
        <Emetteur actions={actions} />
      </FournisseurApplication>,
    );
    // The native click needs no timer. The user-event library waits on timeouts between steps by
    // default, which would hang in the test that fakes them.
    act(() => screen.getByRole('button', { name: 'pousser' }).click());
  }

  it('keeps the four most recent toasts', async () => {
    // Five toasts for four places: the first one pushed is the one that goes, and the others keep
    // their order.
    await pousser((t) => ['un', 'deux', 'trois', 'quatre', 'cinq'].forEach((m) => t.succes(m)));
    const pile = screen.getByRole('status', { name: '' }).textContent ?? '';
    expect(['un', 'deux', 'trois', 'quatre', 'cinq'].filter((m) => pile.includes(m))).toEqual(['deux', 'trois', 'quatre', 'cinq']);
  });

  it('removes a success after 4.5 s and an error after 8 s, and shows an error’s message', async () => {
    // The timers are faked before mounting, so the timeouts set by the toasts are under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pousser((t) => {
      t.succes('Produit enregistré');
      t.erreur(new Error('Stock insuffisant'));
    });
    const present = (texte: string) => screen.queryByText(texte) !== null;
    // 4,499 ms leave both toasts, and one more makes 4,500 and removes the success. Another 3,500
    // make 8,000 and remove the error, so each toast has its own delay counted from its push.
    act(() => vi.advanceTimersByTime(4499));
    expect([present('Produit enregistré'), present('Stock insuffisant')]).toEqual([true, true]);
    act(() => vi.advanceTimersByTime(1));
    expect([present('Produit enregistré'), present('Stock insuffisant')]).toEqual([false, true]);
    act(() => vi.advanceTimersByTime(3500));
    expect(present('Stock insuffisant')).toBe(false);
  });

  it('closes a toast at once with its close button', async () => {
    await pousser((t) => t.info('Export prêt'));
    // A user-event click works here because this test keeps real timers.
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('Export prêt')).toBeNull();
  });
});

describe('confirmation', () => {
  // Mounts a button that asks for a confirmation, clicks it and gives back a live array. Answers
  // are added later, when the dialog closes, so the array is still empty at the return.
  async function demander(options: Parameters<ReturnType<typeof utiliserConfirmation>>[0]) {
    serveur({}, null);
    const reponses: ReponseConfirmation[] = [];
    function Demandeur() {
      const demanderConfirmation = utiliserConfirmation();
      // Each click opens a new request with the same options, which lets one test cancel first and
      // confirm afterwards.
      return (
        <button type="button" onClick={() => void demanderConfirmation(options).then((r) => reponses.push(r))}>
          demander
        </button>
      );
    }
    render(
      <FournisseurApplication>
        <Demandeur />
      </FournisseurApplication>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'demander' }));
    return reponses;
  }

  it('answers false when cancelled and the empty text when confirmed without input', async () => {
    const reponses = await demander({ titre: 'Valider le mouvement', message: 'Un mouvement validé ne peut plus être modifié.' });
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await userEvent.click(screen.getByRole('button', { name: 'demander' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // A confirmation without input gives the empty text, which is falsy like a refusal. Callers
    // must compare with `false`, or a confirmation would be taken for a cancellation.
    await waitFor(() => expect(reponses).toEqual([false, '']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('requires a reason before confirming and answers it trimmed', async () => {
    const reponses = await demander({
      titre: 'Régulariser',
      message: 'Motif de la régularisation',
      danger: true,
      confirmer: 'Régulariser',
      saisie: { label: 'Motif', obligatoire: true },
    });
    const motif = screen.getByRole('textbox', { name: 'Motif' });
    // Spaces alone do not count as a reason: the click on confirm must leave the question open and
    // unanswered.
    await userEvent.type(motif, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Régulariser' }));
    expect(reponses).toEqual([]);
    // This is typed after the three spaces already in the field, so the answer proves that both
    // ends are trimmed.
    await userEvent.type(motif, ' erreur de saisie  ');
    await userEvent.click(screen.getByRole('button', { name: 'Régulariser' }));
    await waitFor(() => expect(reponses).toEqual(['erreur de saisie']));
  });
});
