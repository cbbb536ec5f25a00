/*
 * Exercises the role administration page as a user sees it, with a simulated server answering its
 * requests. Each test picks a session profile, builds the server from it with serveur and mounts
 * the page with monter, which must finish before anything is clicked. Assertions then read the
 * screen or the calls recorded by the mock. The server keeps no state: writes are acknowledged but
 * the role list stays the same, so a refresh is proved by counting reads. Roles, accounts and
 * profiles are shared fixtures whose counts and depots have to agree with each other.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CataloguePermissions, RoleListe, UtilisateurListe } from '../../client/src/administration/modelesComptes';
import { PageRoles } from '../../client/src/administration/roles';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * The order of actions here is the order of the matrix columns. A module lists just the actions it
 * supports, and the editor shows a dash for the others.
 */
const CATALOGUE: CataloguePermissions = {
  actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter', 'supprimer'],
  modules: [
    { code: 'produits', libelle: 'Produits', actions: ['consulter', 'creer', 'modifier', 'exporter', 'supprimer'] },
    { code: 'mouvements', libelle: 'Entrées et sorties', actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'] },
    { code: 'utilisateurs', libelle: 'Utilisateurs et permissions', actions: ['consulter', 'creer', 'modifier', 'supprimer'] },
    { code: 'audit', libelle: "Journal d'audit", actions: ['consulter', 'exporter'] },
  ],
};
/**
 * Flattens the catalogue into codes such as produits.consulter, module by module. With 5 + 6 + 4 +
 * 2 actions this gives 17 codes, the figure expected on the administrator card.
 */
const TOUS_CODES = CATALOGUE.modules.flatMap((m) => m.actions.map((a) => `${m.code}.${a}`));
/**
 * Kept apart from SAISIE so that the delegate's rights, GESTION plus SAISIE, come to 4 + 3 = 7
 * codes, none of them mouvements.valider or an audit code.
 */
const GESTION = ['utilisateurs.consulter', 'utilisateurs.creer', 'utilisateurs.modifier', 'utilisateurs.supprimer'];
const SAISIE = ['produits.consulter', 'mouvements.consulter', 'mouvements.creer'];

/**
 * The system flag is derived from the code, so ADMIN alone gets it. nb_utilisateurs is typed in by
 * hand and must match the number of entries in COMPTES that carry this role id.
 */
const role = (id: number, code: string, libelle: string, permissions: string[], nb_utilisateurs: number, description: string | null = null): RoleListe => ({
  id,
  code,
  libelle,
  description,
  systeme: code === 'ADMIN',
  permissions,
  nb_utilisateurs,
});

/**
 * Ordered by label while the ids run 1, 6, 4, 2, 5, so a page that sorted by id would fail the
 * order check in the first test.
 */
const ROLES: RoleListe[] = [
  role(1, 'ADMIN', 'Administrateur', TOUS_CODES, 1, "Accès complet à l'entreprise, y compris les utilisateurs et les paramètres"),
  role(6, 'AUDITEUR', 'Auditeur', ['produits.consulter', 'audit.consulter', 'audit.exporter'], 0),
  role(4, 'CHEF_A1B2', "Chef d'équipe", [...GESTION, ...SAISIE], 1),
  role(2, 'MAGASINIER', 'Magasinier', SAISIE, 2, 'Saisie des entrées, sorties, réceptions, transferts et comptages'),
  role(5, 'PREPARATEUR_0F3C', 'Préparateur', ['produits.consulter'], 1),
];

/**
 * Looks the role code up in ROLES, which therefore has to be declared first; a role_id absent from
 * it throws while the module loads.
 */
const compte = (id: number, role_id: number, tous_depots: boolean, depots_autorises: number[]): UtilisateurListe => ({
  id,
  identifiant: `u${id}`,
  nom_complet: `Compte ${id}`,
  email: null,
  telephone: null,
  fonction: null,
  role_id,
  role: null,
  role_code: ROLES.find((r) => r.id === role_id)!.code,
  tous_depots,
  depots_autorises,
  actif: true,
  derniere_connexion: null,
  verrouille: null,
  created_at: '2026-01-05T08:00:00.000Z',
});

// One storekeeper sees depot 3, outside the delegate's depots 1 and 2.
const COMPTES = [compte(100, 1, true, []), compte(7, 4, false, [1, 2]), compte(8, 2, false, [2]), compte(3, 2, false, [1, 3]), compte(9, 5, false, [2])];

const ADMIN = profilTest({ id: 100, role_code: 'ADMIN', permissions: TOUS_CODES });
/**
 * Has the code of the "Chef d'équipe" role, so that role is the delegate's own, and reaches depots
 * 1 and 2 only.
 */
const DELEGUE = profilTest({ role_code: 'CHEF_A1B2', tous_depots: false, depots_autorises: [1, 2], permissions: [...GESTION, ...SAISIE] });

/**
 * Answers by method and path with the /api prefix and the query string removed. Entries in routes
 * use keys such as "PUT /roles/2".
 */
function serveur(profil: ProfilSession, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // Looked up before the default answers, so a test can replace one reply and keep the rest.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(profil);
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/roles/catalogue') return json(CATALOGUE);
    if (chemin === '/roles' && methode === 'GET') return json(ROLES);
    if (chemin === '/roles' && methode === 'POST') return json({ ...role(30, 'CONTROLEUR_9A0B', 'Contrôleur', [], 0) }, 201);
    // Digits only, so /roles/catalogue cannot match. The method is not checked: PUT and DELETE on
    // a role both succeed unless a test overrides them.
    if (/^\/roles\/\d+$/.test(chemin)) return json({ ok: true });
    if (chemin === '/utilisateurs') return json(COMPTES);
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Reduces the recorded calls to the writes, in order, as [method, url, parsed body]. A request
 * without a body gives null, as the DELETE test expects.
 */
const envois = (f: Serveur) =>
  f.mock.calls
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT' || init?.method === 'DELETE')
    .map(([url, init]) => [init!.method, String(url), init!.body === undefined ? null : JSON.parse(String(init!.body))]);
/**
 * Compares the whole URL, so counting /roles leaves out /roles/catalogue. A call without a method
 * counts as GET.
 */
const lectures = (f: Serveur, chemin: string) => f.mock.calls.filter(([url, init]) => String(url) === `/api${chemin}` && (init?.method ?? 'GET') === 'GET').length;

/**
 * Holds the page back until the session has its moi, so PageRoles first mounts with the profile
 * already known.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Resolves once the roles are on screen and the catalogue has been requested exactly once.
 */
async function monter(f: Serveur) {
  render(
    <MemoryRouter>
      <FournisseurApplication>
        <ApresSession>
          <PageRoles />
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'Magasinier' });
  await waitFor(() => expect(lectures(f, '/roles/catalogue')).toBe(1));
  // The count above shows that the catalogue was requested, not that its answer was rendered. The
  // empty act lets pending promise callbacks and the state updates they trigger run before the
  // test goes on.
  await act(async () => {});
}

/**
 * Goes from the heading up to its section, so that buttons repeated on every card can be searched
 * within one card.
 */
const carte = (libelle: string): HTMLElement => screen.getByRole('heading', { name: libelle }).closest('section')!;
/**
 * The accessible name joins the module label and the raw action code, hence "creer" without an
 * accent although the column header reads "Créer".
 */
const caseDe = (d: HTMLElement, nom: string) => within(d).getByRole('checkbox', { name: nom }) as HTMLInputElement;
const cochees = (d: HTMLElement) => within(d).getAllByRole('checkbox').filter((c) => (c as HTMLInputElement).checked).length;

/**
 * Expects the dialog as soon as the click settles, titled with the role's current label. Renaming
 * the role changes that title, so the dialog must then be looked up under the new name.
 */
async function ouvrir(user: ReturnType<typeof userEvent.setup>, libelle: string, bouton: 'Voir' | 'Modifier' = 'Modifier') {
  await user.click(within(carte(libelle)).getByRole('button', { name: bouton }));
  return screen.getByRole('dialog', { name: `Rôle — ${libelle}` });
}

// The assertions match French text, so the language is set before each test.
beforeEach(() => definirLangue('fr'));
afterEach(() => vi.unstubAllGlobals());

describe('role cards', () => {
  it('lists the roles in the server order with holders, codes and the buttons the role allows', async () => {
    await monter(serveur(ADMIN));
    screen.getByText('Permissions par module et par action');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(ROLES.map((r) => r.libelle));
    const resume = (libelle: string) => {
      const c = within(carte(libelle));
      const supprimer = c.queryByRole('button', { name: 'Supprimer' }) as HTMLButtonElement | null;
      // Separates a missing delete button ("aucun") from a disabled one (true) and a usable one
      // (false). The first button on the card is the one that opens the editor.
      return [c.getByText(/utilisateur\(s\)/).textContent, c.getAllByRole('button')[0]!.textContent, supprimer === null ? 'aucun' : supprimer.disabled];
    };
    // Deletion is open for "Auditeur" alone, the one role with 0 holders. The system role has no
    // delete button, and the other three show it disabled because accounts still hold them.
    expect(ROLES.map((r) => resume(r.libelle))).toEqual([
      ['1 utilisateur(s) · 17 permission(s)', 'Voir', 'aucun'],
      ['0 utilisateur(s) · 3 permission(s)', 'Modifier', false],
      ['1 utilisateur(s) · 7 permission(s)', 'Modifier', true],
      ['2 utilisateur(s) · 3 permission(s)', 'Modifier', true],
      ['1 utilisateur(s) · 1 permission(s)', 'Modifier', true],
    ]);
    within(carte('Administrateur')).getByLabelText('Rôle système');
    expect(within(carte('Magasinier')).queryByLabelText('Rôle système')).toBeNull();
  });

  it('deletes a role nobody holds after confirmation and reads the roles again', async () => {
    const f = serveur(ADMIN);
    await monter(f);
    const user = userEvent.setup();
    await user.click(within(carte('Auditeur')).getByRole('button', { name: 'Supprimer' }));
    const confirmation = screen.getByRole('alertdialog', { name: 'Supprimer ce rôle ?' });
    within(confirmation).getByText('Le rôle « Auditeur » sera supprimé.');
    await user.click(within(confirmation).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText('Rôle supprimé');
    expect(envois(f)).toEqual([['DELETE', '/api/roles/6', null]]);
    // One read comes from mounting and the second from the refresh after the deletion. The card
    // itself would not disappear, as the simulated list does not change.
    await waitFor(() => expect(lectures(f, '/roles')).toBe(2));
  });
});

describe('role editor', () => {
  it('shows the administrator role complete and read-only', async () => {
    await monter(serveur(ADMIN));
    const d = await ouvrir(userEvent.setup(), 'Administrateur', 'Voir');
    within(d).getByText("Le rôle Administrateur dispose toujours de l'ensemble des permissions.");
    const cases = within(d).getAllByRole('checkbox') as HTMLInputElement[];
    expect([cases.length, cases.every((c) => c.checked && c.disabled)]).toEqual([TOUS_CODES.length, true]);
    // Falls back to aria-label for a button without text. Two ways to close and nothing else means
    // there is no save button.
    expect(within(d).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Fermer', 'Fermer']);
  });

  it('builds a new role from the matrix, a code unticked and ticked again going to the end', async () => {
    const f = serveur(ADMIN);
    await monter(f);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const d = screen.getByRole('dialog', { name: 'Nouveau rôle' });
    const tete = within(d).getAllByRole('columnheader').map((c) => c.textContent);
    expect(tete).toEqual(['Module', 'Consulter', 'Créer', 'Modifier', 'Valider', 'Annuler', 'Exporter', 'Supprimer']);
    const ligneAudit = within(d).getByRole('rowheader', { name: "Journal d'audit" }).closest('tr')!;
    // The row header is not a cell, which leaves seven cells, one per action. The audit module
    // supports consulter and exporter, so boxes stand in the first and sixth.
    expect(within(ligneAudit).getAllByRole('cell').map((c) => (c.querySelector('input') ? 'case' : c.textContent))).toEqual([
      'case', '—', '—', '—', '—', 'case', '—',
    ]);
    expect(cochees(d)).toBe(0);

    await user.type(within(d).getByRole('textbox', { name: /^Libellé/ }), 'Contrôleur');
    await user.type(within(d).getByRole('textbox', { name: 'Description' }), 'Contrôle des sorties');
    // "Produits consulter" appears twice, so the loop ticks it and then unticks it, leaving
    // mouvements.valider and audit.consulter.
    for (const nom of ['Produits consulter', 'Entrées et sorties valider', "Journal d'audit consulter", 'Produits consulter']) await user.click(caseDe(d, nom));
    // Ticking it again appends produits.consulter after the other two. The body checked below
    // keeps that order, where catalogue order would put it first.
    await user.click(caseDe(d, 'Produits consulter'));
    expect(cochees(d)).toBe(3);
    await user.click(within(d).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Rôle enregistré');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(envois(f)).toEqual([
      ['POST', '/api/roles', { libelle: 'Contrôleur', description: 'Contrôle des sorties', permissions: ['mouvements.valider', 'audit.consulter', 'produits.consulter'] }],
    ]);
    await waitFor(() => expect(lectures(f, '/roles')).toBe(2));
  });

  it('titles an existing role after the label being typed and keeps the editor open on a refusal', async () => {
    // Refuses the save with 403. The text of erreur is what the page is expected to display.
    const f = serveur(ADMIN, { 'PUT /roles/2': () => json({ erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" }, 403) });
    await monter(f);
    const user = userEvent.setup();
    const d = await ouvrir(user, 'Magasinier');
    const libelle = within(d).getByRole('textbox', { name: /^Libellé/ });
    await user.clear(libelle);
    await user.type(libelle, 'Magasinier principal');
    const renomme = screen.getByRole('dialog', { name: 'Rôle — Magasinier principal' });
    await user.click(within(renomme).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText("Vous n'avez pas l'autorisation d'effectuer cette opération");
    expect(screen.getByRole('dialog', { name: 'Rôle — Magasinier principal' })).toBeTruthy();
  });

  it('is read-only for a holder of the reading code alone', async () => {
    // The role code and depots stay those of the delegate; only the permissions shrink, so the
    // read-only state comes from the missing codes.
    await monter(serveur({ ...DELEGUE, permissions: ['utilisateurs.consulter'] }));
    expect(screen.queryByRole('button', { name: 'Nouveau rôle' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    // The card button is still named "Modifier" for this profile, even though the editor it opens
    // cannot be changed.
    const d = await ouvrir(userEvent.setup(), 'Préparateur');
    expect((within(d).getAllByRole('checkbox') as HTMLInputElement[]).every((c) => c.disabled)).toBe(true);
    expect(within(d).queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    // Matches on text content, so a close button named only through aria-label is not counted and
    // the query finds a single element.
    within(d).getByText('Fermer', { selector: 'button' });
  });
});

describe('what a delegate may change in a role', () => {
  // Per role: the notice shown, and the boxes [Produits consulter, Entrées et sorties créer,
  // Entrées et sorties valider, Journal d'audit exporter] that can be clicked.
  it.each<[string, string | null, [boolean, boolean, boolean, boolean]]>([
    ['Préparateur', null, [true, true, false, false]],
    ['Auditeur', null, [true, true, false, true]],
    ['Magasinier', 'Permissions non modifiables : ce rôle est attribué à des comptes dont les droits ou les dépôts dépassent les vôtres.', [false, false, false, false]],
    ["Chef d'équipe", 'Vous ne pouvez pas modifier les permissions de votre propre rôle.', [false, false, false, false]],
  ])('%s', async (libelle, notice, libres) => {
    await monter(serveur(DELEGUE));
    const d = await ouvrir(userEvent.setup(), libelle);
    const noms = ['Produits consulter', 'Entrées et sorties creer', 'Entrées et sorties valider', "Journal d'audit exporter"];
    // "Préparateur" is held by account 9 in depot 2, within the delegate's reach, so the two codes
    // the delegate holds are free. "Auditeur" also frees audit.exporter: the delegate lacks it,
    // but the role already contains it. "Magasinier" is frozen by account 3, which sees depot 3,
    // and "Chef d'équipe" for being the delegate's own role.
    expect(noms.map((n) => !caseDe(d, n).disabled)).toEqual(libres);
    if (notice) within(d).getByText(notice);
    else expect(within(d).queryByText(/Permissions non modifiables|votre propre rôle/)).toBeNull();
    // Saving stays available even when every box is frozen, since the label can still be changed.
    within(d).getByRole('button', { name: 'Enregistrer' });
  });

  it('saves the new label of a role whose codes are frozen, codes unchanged', async () => {
    const f = serveur(DELEGUE);
    await monter(f);
    const user = userEvent.setup();
    const d = await ouvrir(user, 'Magasinier');
    // Typing continues after the existing label, giving "Magasinier confirmé".
    await user.type(within(d).getByRole('textbox', { name: /^Libellé/ }), ' confirmé');
    await user.click(within(d).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Rôle enregistré');
    // The body carries the full set of fields, so the untouched description and the frozen codes
    // must be sent back exactly as they were loaded.
    expect(envois(f)).toEqual([
      ['PUT', '/api/roles/2', { libelle: 'Magasinier confirmé', description: 'Saisie des entrées, sorties, réceptions, transferts et comptages', permissions: SAISIE }],
    ]);
  });

  it('offers a new role only the codes the delegate holds', async () => {
    await monter(serveur(DELEGUE));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const d = screen.getByRole('dialog', { name: 'Nouveau rôle' });
    const libres = (within(d).getAllByRole('checkbox') as HTMLInputElement[]).filter((c) => !c.disabled).map((c) => c.getAttribute('aria-label'));
    // Listed in catalogue order, module by module. These are the delegate's seven codes; a new
    // role has no codes of its own that could free further boxes.
    expect(libres).toEqual([
      'Produits consulter',
      'Entrées et sorties consulter',
      'Entrées et sorties creer',
      'Utilisateurs et permissions consulter',
      'Utilisateurs et permissions creer',
      'Utilisateurs et permissions modifier',
      'Utilisateurs et permissions supprimer',
    ]);
  });
});
