/*
 * Exercises the user administration screen against a simulated server, from the table to the
 * editor and the one-time password dialog. The data is built so that the same accounts look
 * different to an administrator and to a delegate with fewer permissions and two depots. Each test
 * sets up its server before rendering, because the page reads the session, the roles and the users
 * from it. Recorded calls then show what was sent and how often the list was read again. The
 * server's list never changes, so a save is proved by its request and messages, not by a new row.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoleListe, UtilisateurListe } from '../../client/src/administration/modelesComptes';
import { PageUtilisateurs } from '../../client/src/administration/utilisateurs';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * Administration codes are kept apart from the stock codes below so that roles and profiles can be
 * assembled from the same blocks and compared as sets.
 */
const GESTION = ['utilisateurs.consulter', 'utilisateurs.creer', 'utilisateurs.modifier', 'utilisateurs.supprimer'];
const SAISIE = ['produits.consulter', 'mouvements.consulter', 'mouvements.creer'];

const role = (id: number, code: string, libelle: string, permissions: string[], systeme = false): RoleListe => ({
  id,
  code,
  libelle,
  description: null,
  systeme,
  permissions,
  nb_utilisateurs: 1,
});

/**
 * The permission sets decide what a delegate may hand out. The team lead's codes cover their own
 * role and Magasinier, but not Directeur or Administrateur, which both add mouvements.valider.
 */
const ROLES: RoleListe[] = [
  role(1, 'ADMIN', 'Administrateur', [...GESTION, ...SAISIE, 'mouvements.valider'], true),
  role(3, 'DIRECTEUR', 'Directeur', [...SAISIE, 'mouvements.valider']),
  role(4, 'CHEF_A1B2', "Chef d'équipe", [...GESTION, ...SAISIE]),
  role(2, 'MAGASINIER', 'Magasinier', SAISIE),
];

/**
 * The role label and code are derived from role_id, so an account cannot contradict ROLES; an id
 * absent from that list would throw here. The login defaults to the name in lower case with dots,
 * Fatou Diop giving fatou.diop, unless the overrides set another.
 */
const utilisateur = (u: Partial<UtilisateurListe> & Pick<UtilisateurListe, 'id' | 'nom_complet' | 'role_id'>): UtilisateurListe => {
  const r = ROLES.find((x) => x.id === u.role_id)!;
  return {
    identifiant: u.nom_complet.toLowerCase().replace(/ /g, '.'),
    email: null,
    telephone: null,
    fonction: null,
    role: r.libelle,
    role_code: r.code,
    tous_depots: false,
    depots_autorises: [],
    actif: true,
    derniere_connexion: null,
    verrouille: null,
    created_at: '2026-01-05T08:00:00.000Z',
    ...u,
  };
};

// Depot 3 is inactive: the active list does not hold it.
const DEPOTS = [
  { id: 1, code: 'DEP0001', nom: 'Dépôt central', type: 'ENTREPOT' },
  { id: 2, code: 'DEP0002', nom: 'Magasin Plateau', type: 'MAGASIN' },
];

/**
 * Each account differs from the delegate's reach in its own way: role too high, every depot, a
 * depot outside the scope, or fully inside it. Changing a role or a depot here changes the
 * expected table of offers further down.
 */
const UTILISATEURS: UtilisateurListe[] = [
  utilisateur({ id: 7, nom_complet: 'Awa Ndiaye', identifiant: 'awa', role_id: 4, depots_autorises: [1, 2] }),
  utilisateur({ id: 5, nom_complet: 'Binta Kane', role_id: 3, depots_autorises: [1] }),
  utilisateur({ id: 6, nom_complet: 'Coumba Ba', role_id: 2, tous_depots: true }),
  utilisateur({ id: 8, nom_complet: 'Fatou Diop', role_id: 2, depots_autorises: [2], email: 'fatou@sahel.sn' }),
  utilisateur({ id: 100, nom_complet: 'Mariama Sow', identifiant: 'admin', role_id: 1, tous_depots: true, derniere_connexion: '2026-03-02T09:15:00.000Z' }),
  utilisateur({ id: 3, nom_complet: 'Ousmane Fall', role_id: 2, depots_autorises: [3, 1], verrouille: true }),
];

// The signed-in administrator, and Awa: a team lead holding the user codes on depots 1 and 2.
const ADMIN = profilTest({ id: 100, identifiant: 'admin', nom_complet: 'Mariama Sow', role_code: 'ADMIN', permissions: [...GESTION, ...SAISIE, 'mouvements.valider'] });
/**
 * Lacks mouvements.valider and is limited to depots 1 and 2; these two limits explain every
 * refusal the delegate cases expect.
 */
const DELEGUE = profilTest({ role_code: 'CHEF_A1B2', tous_depots: false, depots_autorises: [1, 2], permissions: [...GESTION, ...SAISIE] });

function serveur(profil: ProfilSession, routes: Record<string, Repondeur> = {}) {
  // Overrides are looked up first by method and path, so one test can make a single route fail
  // while the rest of the page still loads normally.
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(profil);
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json(DEPOTS);
    if (chemin === '/roles') return json(ROLES);
    // The same constant list is returned after any write. Tests can therefore count reloads, but
    // cannot expect a created or edited account to show up in the rows.
    if (chemin === '/utilisateurs' && methode === 'GET') return json(UTILISATEURS);
    // Only creation and reset answer with a password, and the two differ, so a test can tell which
    // action filled the dialog. An edit answers with no password at all.
    if (chemin === '/utilisateurs' && methode === 'POST') return json({ id: 40, mot_de_passe_temporaire: 'Kx7mQ2pW9a' }, 201);
    if (/^\/utilisateurs\/\d+$/.test(chemin) && methode === 'PUT') return json({ ok: true });
    if (/^\/utilisateurs\/\d+\/reinitialiser$/.test(chemin)) return json({ mot_de_passe_temporaire: 'Rz4vN8tL2c' });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Selects calls by method alone and parses each body, so every call of that method in the test
 * must carry JSON; a request without a body would make the parse throw.
 */
const corpsEnvoyes = (f: Serveur, methode: string) =>
  f.mock.calls.filter(([, init]) => init?.method === methode).map(([url, init]) => ({ url: String(url), corps: JSON.parse(String(init!.body)) }));
/**
 * The address must match exactly, which leaves out calls on a single account such as
 * /api/utilisateurs/3. A missing method counts as GET, the default of fetch.
 */
const lecturesListe = (f: Serveur) => f.mock.calls.filter(([url, init]) => String(url) === '/api/utilisateurs' && (init?.method ?? 'GET') === 'GET').length;

/**
 * The page is rendered only once the user is known, so its first render already has the rights
 * that decide which buttons to offer.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  // vi.mocked only changes the type; it installs nothing. The call list read below exists only if
  // serveur has already replaced fetch, so that call must come before this one.
  const f = vi.mocked(fetch);
  render(
    <MemoryRouter>
      <FournisseurApplication>
        <ApresSession>
          <PageUtilisateurs />
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // This name is in the last row, so finding it means that the users have arrived. A test whose
  // list request fails cannot use this helper, as the wait would time out.
  await screen.findByText('Ousmane Fall');
  // The role list decides what is offered to a delegate: let its answer land too.
  await waitFor(() => expect(f.mock.calls.some(([url]) => String(url) === '/api/roles')).toBe(true));
  // Having seen the request is not enough: its answer is applied a little later. An empty async
  // act lets pending promises and the state updates they cause finish.
  await act(async () => {});
}

/**
 * Needs the name to appear once on the screen; a second exact match elsewhere, or no match, makes
 * the lookup throw.
 */
const rangee = (nom: string): HTMLElement => screen.getByText(nom).closest('tr')!;
const editeur = (titre: string) => screen.getByRole('dialog', { name: titre });

beforeEach(() => {
  // Depots are reference data that may be kept between mounts, so the cache is emptied for each
  // test to start from its own server.
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
// Puts back the globals stubbed during the test, so one test's server cannot answer for the next.
afterEach(() => vi.unstubAllGlobals());

describe('users table', () => {
  it('shows role, active depots, last sign-in and status of each account', async () => {
    serveur(ADMIN);
    await monter();
    expect(screen.getByRole('heading', { level: 1, name: 'Utilisateurs' })).toBeTruthy();
    screen.getByText('Comptes, rôles et périmètres de dépôts');
    const cellules = (nom: string) => within(rangee(nom)).getAllByRole('cell').map((c) => c.textContent);
    // The cells are cut at five to leave out what follows the status. Name and login line run
    // together because textContent joins neighbouring elements without a space.
    expect(cellules('Fatou Diop').slice(0, 5)).toEqual(['Fatou Diopfatou.diop · fatou@sahel.sn', 'Magasinier', 'Magasin Plateau', '—', 'Actif']);
    // The inactive depot 3 is left out of the names.
    expect(cellules('Ousmane Fall').slice(2, 5)).toEqual(['Dépôt central', '—', 'ActifVerrouillé']);
    expect(cellules('Mariama Sow')[2]).toBe('Tous');
    // The hour is left open because the display may follow the machine's time zone. 09:15 UTC
    // keeps its minutes in any zone offset by whole hours, which is why only those are fixed.
    expect(cellules('Mariama Sow')[3]).toMatch(/^02\/03\/2026 \d\d:15$/);
    // The red mark is tied to the administrator role, and the next check makes sure an ordinary
    // role does not carry it.
    expect(within(rangee('Mariama Sow')).getByText('Administrateur').className).toContain('red');
    expect(within(rangee('Fatou Diop')).getByText('Magasinier').className).not.toContain('red');
  });

  it('shows a failed load in a red box', async () => {
    serveur(ADMIN, { 'GET /utilisateurs': () => json({ erreur: 'Base indisponible' }, 503) });
    // Rendered by hand because monter waits for a user row, which never comes when the list
    // answers 503.
    render(
      <MemoryRouter>
        <FournisseurApplication>
          <ApresSession>
            <PageUtilisateurs />
          </ApresSession>
        </FournisseurApplication>
      </MemoryRouter>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
  });

  // Per row: [opens the editor, reset button, delete button].
  const OFFRES: Record<string, Record<string, [boolean, boolean, boolean]>> = {
    'an administrator': {
      'Awa Ndiaye': [true, true, true],
      'Binta Kane': [true, true, true],
      'Coumba Ba': [true, true, true],
      'Fatou Diop': [true, true, true],
      'Mariama Sow': [true, true, false],
      'Ousmane Fall': [true, true, true],
    },
    'a delegate on depots 1 and 2': {
      'Awa Ndiaye': [true, true, false],
      'Binta Kane': [false, false, false],
      'Coumba Ba': [false, false, false],
      'Fatou Diop': [true, true, true],
      'Mariama Sow': [false, false, false],
      'Ousmane Fall': [false, false, false],
    },
  };
  // For the delegate, Binta is refused for her role, Coumba for having every depot, Ousmane for
  // depot 3 and Mariama for both role and scope. Fatou, a Magasinier on depot 2, fits entirely.
  // People can open and reset their own account but not delete it, which is why Mariama and Awa
  // each lose the last button in their own view.
  it.each(Object.entries(OFFRES))('offers %s only what the server allows on each account', async (cas, attendu) => {
    serveur(cas === 'an administrator' ? ADMIN : DELEGUE);
    await monter();
    const user = userEvent.setup();
    const vu: Record<string, [boolean, boolean, boolean]> = {};
    for (const nom of Object.keys(attendu)) {
      await user.click(screen.getByText(nom));
      const ouvert = screen.queryByRole('dialog', { name: `Modifier ${nom}` }) !== null;
      // The editor has to be closed before the next name is tried, otherwise an open dialog would
      // still be there while the next row is examined.
      if (ouvert) await user.keyboard('{Escape}');
      const r = within(rangee(nom));
      vu[nom] = [ouvert, r.queryByRole('button', { name: 'Réinitialiser le mot de passe' }) !== null, r.queryByRole('button', { name: 'Supprimer' }) !== null];
    }
    // The results are gathered and compared in one go, so a failure shows the whole table of
    // differences instead of stopping at the first account.
    expect(vu).toEqual(attendu);
  });

  it('offers nothing but reading to a holder of the reading code alone', async () => {
    // The role code is replaced along with the permissions, so the case does not rest on the
    // administrator role. The id and the depot scope still come from ADMIN.
    serveur({ ...ADMIN, role_code: 'AUDITEUR', permissions: ['utilisateurs.consulter'] });
    await monter();
    expect(screen.queryByRole('button', { name: 'Nouvel utilisateur' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Réinitialiser|Supprimer/ })).toEqual([]);
    // Clicking a row is the other way into the editor, so hiding the buttons would not be enough
    // to make the screen read-only.
    await userEvent.setup().click(screen.getByText('Fatou Diop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('user editor', () => {
  it('gives a delegate only the roles and depots they hold, never every depot', async () => {
    const f = serveur(DELEGUE);
    await monter();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Nouvel utilisateur' }));
    const d = editeur('Nouvel utilisateur');
    const select = within(d).getByRole('combobox', { name: /^Rôle/ });
    // Directeur and Administrateur are left out because each holds a permission the delegate
    // lacks. The empty choice stays first, so no role is picked by default.
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Choisir —', "Chef d'équipe", 'Magasinier']);
    const tous = within(d).getByRole('switch', { name: 'Accès à tous les dépôts' }) as HTMLButtonElement;
    // Disabled and off together: a delegate limited to some depots can neither grant access to all
    // of them nor find it already granted.
    expect([tous.disabled, tous.getAttribute('aria-checked')]).toEqual([true, 'false']);
    expect(within(d).getAllByRole('checkbox').map((c) => c.closest('label')!.textContent)).toEqual(['Dépôt central', 'Magasin Plateau']);
    within(d).getByText("Un mot de passe temporaire sera généré et affiché une seule fois après l'enregistrement.");

    await user.type(within(d).getByRole('textbox', { name: /^Nom complet/ }), 'Khady Sarr');
    await user.type(within(d).getByRole('textbox', { name: /^Identifiant de connexion/ }), 'khady');
    await user.selectOptions(select, 'Magasinier');
    await user.click(within(d).getByRole('checkbox', { name: 'Magasin Plateau' }));
    await user.click(within(d).getByRole('button', { name: 'Enregistrer' }));
    // The password dialog appears only after the creation has been answered, so the recorded body
    // can be read safely from here on.
    await screen.findByRole('dialog', { name: 'Mot de passe temporaire' });
    // The whole body is compared, so an extra or missing field fails. The role id travels as text,
    // the depot ids as numbers, and fields left blank as empty strings rather than null.
    expect(corpsEnvoyes(f, 'POST')).toEqual([
      {
        url: '/api/utilisateurs',
        corps: {
          identifiant: 'khady',
          nom_complet: 'Khady Sarr',
          email: '',
          telephone: '',
          fonction: '',
          role_id: '2',
          tous_depots: false,
          depots_autorises: [2],
          actif: true,
        },
      },
    ]);
  });

  // The rule depends on whose account is open, not on rank, so it is checked for both profiles on
  // their own row.
  it.each([
    ['an administrator', ADMIN, 'Mariama Sow'],
    ['a delegate', DELEGUE, 'Awa Ndiaye'],
  ])('keeps %s from changing their own role or active flag, in the server’s words', async (_cas, profil, nom) => {
    serveur(profil);
    await monter();
    await userEvent.setup().click(screen.getByText(nom));
    const d = editeur(`Modifier ${nom}`);
    expect((within(d).getByRole('combobox', { name: /^Rôle/ }) as HTMLSelectElement).disabled).toBe(true);
    expect((within(d).getByRole('switch', { name: 'Compte actif' }) as HTMLButtonElement).disabled).toBe(true);
    within(d).getByText('Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte');
    // The notice about a generated password belongs to creation; showing it on an edit would
    // announce something that does not happen.
    expect(within(d).queryByText(/Un mot de passe temporaire sera généré/)).toBeNull();
  });

  it('keeps an inactive allowed depot in the list sent back, and never opens the password dialog on an edit', async () => {
    const f = serveur(ADMIN);
    await monter();
    const user = userEvent.setup();
    await user.click(screen.getByText('Ousmane Fall'));
    const d = editeur('Modifier Ousmane Fall');
    // Depot 3 is allowed for this user but has no checkbox, since only active depots are listed.
    // The form has to remember it without showing it.
    expect(within(d).getAllByRole('checkbox').map((c) => [c.closest('label')!.textContent, (c as HTMLInputElement).checked])).toEqual([
      ['Dépôt central', true],
      ['Magasin Plateau', false],
    ]);
    await user.click(within(d).getByRole('checkbox', { name: 'Magasin Plateau' }));
    await user.click(within(d).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Utilisateur enregistré');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Starting from [3, 1], ticking depot 2 must give [3, 1, 2]. Rebuilding the list from the
    // visible boxes would send [1, 2] and silently withdraw depot 3.
    expect(corpsEnvoyes(f, 'PUT').map((a) => [a.url, a.corps.depots_autorises])).toEqual([['/api/utilisateurs/3', [3, 1, 2]]]);
    // One read at opening and one after the save.
    expect(lecturesListe(f)).toBe(2);
  });

  it('shows a refusal that still happens as the server words it and stays open', async () => {
    const refus = "Vous n'avez pas l'autorisation d'effectuer cette opération";
    // The delegate may open this account, so the refusal comes from the server alone, as it could
    // if rights changed in the meantime.
    serveur(DELEGUE, { 'PUT /utilisateurs/8': () => json({ erreur: refus }, 403) });
    await monter();
    const user = userEvent.setup();
    await user.click(screen.getByText('Fatou Diop'));
    await user.click(within(editeur('Modifier Fatou Diop')).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText(refus);
    // The editor must still be open, so that what was entered is not lost with the refusal.
    expect(editeur('Modifier Fatou Diop')).toBeTruthy();
  });
});

describe('temporary password', () => {
  // Must stay equal to the password that the simulated creation returns; the absence checks below
  // would pass for the wrong reason if the two drifted apart.
  const PASSWORD = 'Kx7mQ2pW9a';

  // The login is typed with a space on each side on purpose, so the dialog can show that it was
  // trimmed. The helper resolves to the password dialog, once the creation has been answered.
  async function creer(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Nouvel utilisateur' }));
    const d = editeur('Nouvel utilisateur');
    await user.type(within(d).getByRole('textbox', { name: /^Nom complet/ }), 'Khady Sarr');
    await user.type(within(d).getByRole('textbox', { name: /^Identifiant de connexion/ }), ' khady.sarr ');
    await user.selectOptions(within(d).getByRole('combobox', { name: /^Rôle/ }), 'Magasinier');
    await user.click(within(d).getByRole('button', { name: 'Enregistrer' }));
    return screen.findByRole('dialog', { name: 'Mot de passe temporaire' });
  }

  // Every way of closing must end the same way; if one merely hid the dialog, the password would
  // remain in the page.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, d: HTMLElement) => Promise<void>]>([
    ['its button', (user, d) => user.click(within(d).getByRole('button', { name: "J'ai noté le mot de passe" }))],
    ['the close cross', (user, d) => user.click(within(d).getByRole('button', { name: 'Fermer' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('is shown once after a creation and gone for good once closed by %s', async (_cas, fermer) => {
    const f = serveur(ADMIN);
    await monter();
    const user = userEvent.setup();
    const d = await creer(user);
    screen.getByText('Utilisateur enregistré');
    expect(screen.queryByRole('dialog', { name: 'Nouvel utilisateur' })).toBeNull();
    // The exact tags matter here: the password is set as code and the login as strong text, which
    // keeps both apart from the sentence around them.
    expect(within(d).getByText(PASSWORD).tagName).toBe('CODE');
    expect(within(d).getByText('khady.sarr').tagName).toBe('STRONG');
    within(d).getByText(/Il devra choisir un nouveau mot de passe à sa première connexion/);
    within(d).getByText('Ce mot de passe ne sera plus affiché.');
    expect(lecturesListe(f)).toBe(2);

    await fermer(user, d);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Searches the markup of the whole body, not just the visible dialogs, so a password left in a
    // hidden element or an attribute would be caught.
    expect(document.body.innerHTML).not.toContain(PASSWORD);
    // Nothing brings it back: neither a new editor nor a reload of the list.
    await user.click(screen.getByRole('button', { name: 'Nouvel utilisateur' }));
    await user.click(within(editeur('Nouvel utilisateur')).getByRole('button', { name: 'Annuler' }));
    await user.click(screen.getByText('Fatou Diop'));
    await user.click(within(editeur('Modifier Fatou Diop')).getByRole('button', { name: 'Enregistrer' }));
    // The third read follows the edit, after the opening and the creation. Waiting for it makes
    // sure the list really was reloaded before looking for the password again.
    await waitFor(() => expect(lecturesListe(f)).toBe(3));
    expect(screen.queryByRole('dialog', { name: 'Mot de passe temporaire' })).toBeNull();
    expect(document.body.innerHTML).not.toContain(PASSWORD);
  });

  it('copies the password to the clipboard', async () => {
    serveur(ADMIN);
    await monter();
    // The setup has to run before the copy button is clicked, since it puts in place the clipboard
    // that the last line reads.
    const user = userEvent.setup();
    // userEvent brings its own clipboard; read what the button wrote into it.
    const d = await creer(user);
    await user.click(within(d).getByRole('button', { name: 'Copier' }));
    await expect(navigator.clipboard.readText()).resolves.toBe(PASSWORD);
  });

  it('after a confirmed reset shows the new password with the login name, without reloading the list', async () => {
    const f = serveur(ADMIN);
    await monter();
    const user = userEvent.setup();
    // Every row this profile may manage has a button with this label, so the search is limited to
    // one row.
    await user.click(within(rangee('Ousmane Fall')).getByRole('button', { name: 'Réinitialiser le mot de passe' }));
    const confirmation = screen.getByRole('alertdialog', { name: 'Réinitialiser le mot de passe ?' });
    within(confirmation).getByText('Un mot de passe temporaire sera généré pour Ousmane Fall. Ses sessions ouvertes seront fermées.');
    await user.click(within(confirmation).getByRole('button', { name: 'Réinitialiser' }));
    const d = await screen.findByRole('dialog', { name: 'Mot de passe temporaire' });
    within(d).getByText('Rz4vN8tL2c');
    // The login here comes from the row already on screen, as the reset answer holds only the
    // password.
    within(d).getByText('ousmane.fall');
    expect(f.mock.calls.filter(([url]) => String(url) === '/api/utilisateurs/3/reinitialiser')).toHaveLength(1);
    // Still the single read made at opening: unlike a creation or an edit, a reset does not
    // refresh the table.
    expect(lecturesListe(f)).toBe(1);
    // The lock is cleared on the server; the pill stays until the list is read again.
    await user.click(within(d).getByRole('button', { name: "J'ai noté le mot de passe" }));
    within(rangee('Ousmane Fall')).getByText('Verrouillé');
  });

  it('sends nothing when the reset is cancelled', async () => {
    const f = serveur(ADMIN);
    await monter();
    const user = userEvent.setup();
    await user.click(within(rangee('Fatou Diop')).getByRole('button', { name: 'Réinitialiser le mot de passe' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    expect(f.mock.calls.some(([url]) => String(url).endsWith('/reinitialiser'))).toBe(false);
    // The confirmation has the alertdialog role, which this query does not match, so the check is
    // that no password dialog opened after the cancel.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
