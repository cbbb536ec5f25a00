/*
 * Tests the application shell around a routed screen: menu tables, sidebar, alert bell, global
 * search, user menu, drawer and idle sign-out. `monter` stubs the server, mounts the real provider
 * and shows the shell once the profile has arrived; tests then act through accessible roles and
 * read the address from a small probe. The helper functions of the menu are checked first, without
 * rendering. Timing tests fake just the timers they drive, because user actions and awaited
 * answers still need the others. Settings, language and globals are reset around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import {
  CadreApplication,
  estEntreeActive,
  filtrerMenu,
  initiales,
  MENU_ENTREPRISE,
  MENU_PLATEFORME,
  texteBadge,
  type ResumeAlertes,
} from '../../client/src/socle/cadre';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * 16 codes open the 18 entries of the company menu, because purchase orders and receipts share one
 * code, and so do users and roles.
 */
const TOUTES = [
  'tableau_bord.consulter',
  'produits.consulter',
  'categories.consulter',
  'stocks.consulter',
  'depots.consulter',
  'achats.consulter',
  'mouvements.consulter',
  'transferts.consulter',
  'inventaires.consulter',
  'fournisseurs.consulter',
  'clients.consulter',
  'alertes.consulter',
  'rapports.consulter',
  'utilisateurs.consulter',
  'parametres.consulter',
  'audit.consulter',
];

/**
 * The name has three words on purpose: the initials must take the first two and stop.
 */
const PROFIL: ProfilSession = profilTest({ nom_complet: 'Awa Ndiaye Sow', permissions: TOUTES });

/**
 * No company, no role and no permissions: what this user sees must come from `plateforme` alone.
 */
const SUPER: ProfilSession = {
  ...PROFIL,
  id: 1,
  identifiant: 'root',
  nom_complet: 'Marc Diallo',
  entreprise_id: null,
  plateforme: true,
  role_code: null,
  role_libelle: null,
  permissions: [],
};

/**
 * The name starts with a small letter, so the expected `SA` shows that the initials of the company
 * box are put in capitals.
 */
const ENTREPRISE = {
  id: 3,
  raison_sociale: 'sahel Distribution',
  ville: 'Dakar',
  pays: 'Sénégal',
  logo_url: null,
  symbole_devise: '€',
  decimales_devise: 2,
  format_date: 'AAAA-MM-JJ',
  fuseau_horaire: 'Europe/Paris',
};

const INFO = { produit: 'KELVOR STOCK', version: '1.0.0', mode: 'SAAS', installation_requise: false };

/**
 * The default summary, so tests that are not about the bell see no badge.
 */
const AUCUNE: ResumeAlertes = { total: 0, critiques: 0, recentes: [] };

function resume(total: number, critiques: number, recentes: ResumeAlertes['recentes'] = []): ResumeAlertes {
  return { total, critiques, recentes };
}

/** A server whose routes answer from a table; unknown routes answer 404. */
function serveur(routes: Record<string, Repondeur>, profil: ProfilSession = PROFIL) {
  // Routes of the test come before the defaults, so a test can make a single call fail and keep
  // the rest of the shell working.
  return simulerServeur((url, init) => {
    const chemin = url.replace(/^\/api/, '');
    const r = routes[chemin];
    if (r) return r(url, init);
    if (chemin === '/public/info') return json(INFO);
    if (chemin === '/auth/me') return json(profil);
    if (chemin === '/entreprise') return json(ENTREPRISE);
    if (chemin === '/alertes/resume') return json(AUCUNE);
    if (chemin === '/auth/logout') return json({ ok: true });
    // The language call has a default answer because switching the language sends it.
    if (chemin === '/auth/langue') return json({ ok: true });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

/**
 * Writes the current path and query into the page, where the navigation tests can read them.
 */
function Adresse() {
  const lieu = useLocation();
  return <p data-testid="adresse">{lieu.pathname + lieu.search}</p>;
}

/** The shell once somebody is signed in, as the route table places it. */
function Porte() {
  const session = utiliserSession();
  // Nothing is rendered until the profile is known, and nothing after a sign-out. The sign-out
  // tests rely on it: the heading's disappearance is their signal.
  if (!session?.moi) return null;
  return (
    <CadreApplication>
      <h1>Écran routé</h1>
      <Adresse />
    </CadreApplication>
  );
}

/**
 * Starts the shell at a path and waits for the routed heading. It gives the fetch mock together
 * with the render result, so a test can count calls or unmount.
 */
async function monter(chemin = '/', options: { profil?: ProfilSession; routes?: Record<string, Repondeur> } = {}) {
  const f = serveur(options.routes ?? {}, options.profil ?? PROFIL);
  const rendu = render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <Porte />
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The heading proves that the profile has loaded, but the company settings and the alert summary
  // may still be pending. Tests about those wait for themselves.
  await screen.findByRole('heading', { name: 'Écran routé' });
  return { f, ...rendu };
}

/**
 * Class names are compared one by one, so a test does not depend on their order or on the other
 * classes of the element.
 */
const classes = (el: Element | null) => (el?.getAttribute('class') ?? '').split(/\s+/);
const adresse = () => screen.getByTestId('adresse').textContent;
/** The sidebar of wide screens (the first navigation; the drawer adds a second one). */
const navigation = () => screen.getAllByRole('navigation', { name: 'Navigation principale' })[0]!;
/**
 * The parameter's default is evaluated at each call, so the links are those on the page at that
 * moment.
 */
const libellesNavigation = (nav = navigation()) => within(nav).getAllByRole('link').map((l) => l.textContent);
/**
 * The accessible name is the same with or without a badge, so this finds the bell in every state.
 */
const cloche = () => screen.getByRole('button', { name: 'Notifications' });
/**
 * Keeps the calls for the alert summary alone, since the mock records the profile and settings
 * calls as well.
 */
const appelsResume = (f: ReturnType<typeof serveur>) => f.mock.calls.filter(([url]) => url === '/api/alertes/resume');

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  // A mock replaces the scroll function, which lets one test read its calls.
  vi.stubGlobal('scrollTo', vi.fn());
});
// Real timers and globals come back even after a failed test. The language is reset here too,
// because some tests leave the interface in English.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  definirLangue('fr');
});

describe('menu tables', () => {
  it('hold the company groups, entries, paths and permissions in the order of the table', () => {
    // Null marks a group without a heading: the dashboard, the inventories with their neighbours,
    // and the reports stand outside any titled group.
    expect(MENU_ENTREPRISE.map((g) => g.cle ?? null)).toEqual([
      null,
      'nav.produits',
      'nav.stocks',
      'nav.achats',
      'nav.mouvements',
      null,
      'nav.tiers',
      null,
      'nav.administration',
    ]);
    // The whole table is compared, so adding, moving or renaming an entry requires a change here
    // as well. Paths and codes are what routing and access depend on.
    expect(MENU_ENTREPRISE.flatMap((g) => g.entrees.map((e) => [e.cle, e.vers, e.perms]))).toEqual([
      ['nav.tableau_bord', '/', ['tableau_bord.consulter']],
      ['nav.catalogue', '/produits', ['produits.consulter']],
      ['nav.categories', '/categories', ['categories.consulter']],
      ['nav.etat_stocks', '/stocks', ['stocks.consulter']],
      ['nav.depots', '/depots', ['depots.consulter']],
      ['nav.commandes', '/achats/commandes', ['achats.consulter']],
      ['nav.receptions', '/achats/receptions', ['achats.consulter']],
      ['nav.entrees_sorties', '/mouvements', ['mouvements.consulter']],
      ['nav.transferts', '/transferts', ['transferts.consulter']],
      ['nav.inventaires', '/inventaires', ['inventaires.consulter']],
      ['nav.fournisseurs', '/fournisseurs', ['fournisseurs.consulter']],
      ['nav.clients', '/clients', ['clients.consulter']],
      ['nav.alertes', '/alertes', ['alertes.consulter']],
      ['nav.rapports', '/rapports', ['rapports.consulter']],
      ['nav.utilisateurs', '/admin/utilisateurs', ['utilisateurs.consulter']],
      ['nav.roles', '/admin/roles', ['utilisateurs.consulter']],
      ['nav.parametres', '/admin/parametres', ['parametres.consulter']],
      ['nav.audit', '/admin/audit', ['audit.consulter']],
    ]);
    expect(MENU_PLATEFORME).toHaveLength(1);
    expect(MENU_PLATEFORME[0]!.cle).toBe('nav.plateforme');
    // Platform entries carry no permissions, as their user holds none. A code added here would
    // hide the entry from that user.
    expect(MENU_PLATEFORME[0]!.entrees.map((e) => [e.cle, e.vers, e.perms])).toEqual([
      ['nav.entreprises', '/', undefined],
      ['nav.sauvegardes', '/plateforme/sauvegardes', undefined],
    ]);
    // Each entry has an icon of its own.
    const icones = MENU_ENTREPRISE.flatMap((g) => g.entrees.map((e) => e.icone));
    expect(icones.every(Boolean)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no icon is used twice.
    expect(new Set(icones).size).toBe(icones.length);
  });

  it('filtrerMenu keeps entries without perms or allowed by peut, drops empty groups, leaves the tables alone', () => {
    // One code from a group of two entries and one from the last group: this shows both partial
    // groups and dropped ones.
    const tenus = new Set(['categories.consulter', 'audit.consulter']);
    const peut = (...codes: string[]) => codes.some((c) => tenus.has(c));
    const filtre = filtrerMenu(MENU_ENTREPRISE, peut);
    expect(filtre.map((g) => [g.cle, g.entrees.map((e) => e.vers)])).toEqual([
      ['nav.produits', ['/categories']],
      ['nav.administration', ['/admin/audit']],
    ]);
    // The source group still has its two entries although the filtered one kept a single entry.
    // The tables are shared, so filtering them in place would lose entries for the next user.
    expect(MENU_ENTREPRISE[1]!.entrees).toHaveLength(2);
    // Even a check that refuses everything leaves the platform menu whole, because entries without
    // codes are not submitted to it.
    expect(filtrerMenu(MENU_PLATEFORME, () => false)).toEqual(MENU_PLATEFORME);
    expect(filtrerMenu(MENU_ENTREPRISE, () => false)).toEqual([]);
  });

  // An entry covers its own path and those below it, and the match must end at a slash:
  // `/produitsX` does not belong to `/produits`. The root is compared exactly, since every path
  // begins with it.
  it.each([
    ['/', '/', true],
    ['/', '/produits', false],
    ['/produits', '/produits', true],
    ['/produits', '/produits/4', true],
    ['/produits', '/produitsX', false],
    ['/achats/commandes', '/achats/commandes/12', true],
    ['/achats/commandes', '/achats/receptions', false],
  ])('the entry %s is highlighted on %s: %s', (vers, chemin, attendu) => {
    expect(estEntreeActive(vers, chemin)).toBe(attendu);
  });

  it('writes badge texts and initials', () => {
    // 99 is the last number written as such; from 100 on the text stays `99+`, so the badge keeps
    // its width.
    expect([texteBadge(1), texteBadge(99), texteBadge(100), texteBadge(2500)]).toEqual(['1', '99', '99+', '99+']);
    // Surplus spaces are ignored and accents survive the change to capitals. An empty or null name
    // gives a question mark, so the avatar is not left blank.
    expect([initiales('Awa Ndiaye Sow'), initiales('  élodie  martin '), initiales('Cher'), initiales(''), initiales(null)]).toEqual([
      'AN',
      'ÉM',
      'C',
      '?',
      '?',
    ]);
  });
});

describe('sidebar', () => {
  it('shows every group to a user holding every permission, in order, with the headings and the footer', async () => {
    await monter('/');
    const nav = navigation();
    // The reading order in the page is the order of the tables, so a swapped group shows up here.
    expect(libellesNavigation(nav)).toEqual([
      'Tableau de bord',
      'Catalogue',
      'Catégories',
      'État des stocks',
      'Dépôts et magasins',
      'Commandes fournisseurs',
      'Réceptions',
      'Entrées et sorties',
      'Transferts',
      'Inventaires',
      'Fournisseurs',
      'Clients',
      'Alertes',
      'Rapports',
      'Utilisateurs',
      'Rôles et permissions',
      'Paramètres',
      "Journal d'audit",
    ]);
    // The headings are plain text and not links, which is why the list of links above does not
    // contain them.
    for (const titre of ['Produits', 'Stocks', 'Achats', 'Mouvements', 'Fournisseurs / Clients', 'Administration']) {
      expect(within(nav).getByText(titre)).toBeTruthy();
    }
    expect(within(nav).getByRole('link', { name: 'Réceptions' }).getAttribute('href')).toBe('/achats/receptions');
    expect(screen.getByText('KELVOR SOFTWARE · SaaS')).toBeTruthy();
  });

  it('shows no "Achats" group to a user without achats.consulter', async () => {
    // A single missing code removes two entries and, since nothing is left, the heading of their
    // group.
    await monter('/', { profil: { ...PROFIL, permissions: TOUTES.filter((p) => p !== 'achats.consulter') } });
    const nav = navigation();
    expect(within(nav).queryByText('Achats')).toBeNull();
    expect(within(nav).queryByRole('link', { name: 'Commandes fournisseurs' })).toBeNull();
    expect(within(nav).queryByRole('link', { name: 'Réceptions' })).toBeNull();
    expect(within(nav).getByText('Stocks')).toBeTruthy();
  });

  it('shows no "Produits" group without both product codes, and the group with one entry when one is held', async () => {
    // Both codes must go for the group to disappear. With one of them, the second half of the test
    // still expects the heading.
    const sansProduits = TOUTES.filter((p) => p !== 'produits.consulter' && p !== 'categories.consulter');
    const { unmount } = await monter('/', { profil: { ...PROFIL, permissions: sansProduits } });
    expect(within(navigation()).queryByText('Produits')).toBeNull();
    expect(libellesNavigation()).not.toContain('Catalogue');
    // The first shell has to leave the page before the second is mounted, otherwise queries would
    // find elements of both.
    unmount();

    await monter('/', { profil: { ...PROFIL, permissions: ['categories.consulter'] } });
    expect(within(navigation()).getByText('Produits')).toBeTruthy();
    expect(libellesNavigation()).toEqual(['Catégories']);
  });

  // The root entry is the risky one: a simple prefix test would highlight it on every page.
  it('highlights "/" only on "/" and the purchase-order entry on the page of one order', async () => {
    const { unmount } = await monter('/produits');
    const nav = navigation();
    expect(within(nav).getByRole('link', { name: 'Tableau de bord' }).getAttribute('aria-current')).toBeNull();
    const catalogue = within(nav).getByRole('link', { name: 'Catalogue' });
    // The state is given to assistive technology by `aria-current` and to the eye by the classes,
    // so both are checked.
    expect(catalogue.getAttribute('aria-current')).toBe('page');
    expect(classes(catalogue)).toEqual(expect.arrayContaining(['bg-accent-600', 'text-white']));
    unmount();

    // The page of order 12 has no entry of its own, so its parent is highlighted. The sibling
    // under the same `/achats` prefix must stay plain.
    await monter('/achats/commandes/12');
    const commandes = within(navigation()).getByRole('link', { name: 'Commandes fournisseurs' });
    expect(commandes.getAttribute('aria-current')).toBe('page');
    expect(within(navigation()).getByRole('link', { name: 'Réceptions' }).getAttribute('aria-current')).toBeNull();
    expect(within(navigation()).getByRole('link', { name: 'Tableau de bord' }).getAttribute('aria-current')).toBeNull();
  });

  it('moves the highlight and the address when an entry is chosen', async () => {
    const user = userEvent.setup();
    await monter('/');
    expect(within(navigation()).getByRole('link', { name: 'Tableau de bord' }).getAttribute('aria-current')).toBe('page');
    // The element is looked up again after the click rather than kept, so the assertions read the
    // menu as it is now.
    await user.click(within(navigation()).getByRole('link', { name: 'État des stocks' }));
    expect(adresse()).toBe('/stocks');
    expect(within(navigation()).getByRole('link', { name: 'État des stocks' }).getAttribute('aria-current')).toBe('page');
    expect(within(navigation()).getByRole('link', { name: 'Tableau de bord' }).getAttribute('aria-current')).toBeNull();
  });

  it('draws the company box with the two first capitals and the city, or the country when the city is empty', async () => {
    const { unmount } = await monter('/');
    // The company name comes with a later answer than the profile, hence the wait.
    const boite = await screen.findByText('sahel Distribution');
    expect(classes(boite)).toEqual(expect.arrayContaining(['truncate']));
    expect(screen.getByText('SA')).toBeTruthy();
    expect(screen.getByText('Dakar')).toBeTruthy();
    unmount();

    // An empty city counts as missing and the country takes its place. The logo replaces the two
    // capitals, so they must not appear beside it.
    await monter('/', { routes: { '/entreprise': () => json({ ...ENTREPRISE, ville: '', logo_url: '/api/entreprise/logo' }) } });
    const logo = await screen.findByRole('img', { name: 'sahel Distribution' });
    expect(logo.getAttribute('src')).toBe('/api/entreprise/logo');
    expect(screen.getByText('Sénégal')).toBeTruthy();
    expect(screen.queryByText('SA')).toBeNull();
  });

  it('says "Licence" in its footer in the licence mode', async () => {
    // The mode is read from the profile here; the public information still says SAAS.
    await monter('/', { profil: { ...PROFIL, mode: 'LICENCE' } });
    expect(screen.getByText('KELVOR SOFTWARE · Licence')).toBeTruthy();
  });
});

describe('platform super-administrator', () => {
  it('sees only the platform group, the console title, no search field and no bell', async () => {
    // The server would answer the settings and the summary if asked, so what is absent below is
    // the shell's own decision.
    const { f } = await monter('/', { profil: SUPER });
    const nav = navigation();
    expect(within(nav).getByText('Plateforme SaaS')).toBeTruthy();
    expect(libellesNavigation(nav)).toEqual(['Entreprises clientes', 'Sauvegardes']);
    // The root path leads to the companies for this user, and to the dashboard for a company user.
    expect(within(nav).getByRole('link', { name: 'Entreprises clientes' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Console de la plateforme KELVOR STOCK')).toBeTruthy();
    expect(screen.queryByRole('search')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.getByText('Super-administrateur')).toBeTruthy();
    // No company: no company box, and the summary is never asked for.
    expect(screen.queryByText('sahel Distribution')).toBeNull();
    // A short real wait gives an unwanted call the time to happen, otherwise its absence would
    // prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(appelsResume(f)).toHaveLength(0);
  });
});

describe('alert bell', () => {
  it('shows "99+" for 100 alerts, in blue without critical ones', async () => {
    // 100 is the first value that is shortened, and the critical count of 0 selects the blue
    // badge.
    await monter('/', { routes: { '/alertes/resume': () => json(resume(100, 0)) } });
    const badge = await within(cloche()).findByText('99+');
    expect(classes(badge)).toEqual(expect.arrayContaining(['bg-blue-600']));
    // The badge is hidden from assistive technology, so the button keeps its plain name.
    expect(badge.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows no badge for 0 alerts, and an empty panel', async () => {
    const user = userEvent.setup();
    const { f } = await monter('/');
    await waitFor(() => expect(appelsResume(f)).toHaveLength(1));
    // The call has been made but its answer may not be drawn yet. Without this pause, a badge that
    // appears late would go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(cloche().textContent).toBe('');
    await user.click(cloche());
    const panneau = screen.getByRole('dialog', { name: 'Notifications' });
    expect(within(panneau).getByText('Aucune alerte en cours')).toBeTruthy();
    // The link to the full list is offered even when there is nothing to show.
    expect(within(panneau).getByRole('link', { name: 'Voir toutes les alertes (0)' }).getAttribute('href')).toBe('/alertes');
    expect(within(panneau).queryByText(/critique\(s\)/)).toBeNull();
  });

  it('shows a red badge with 3 critical alerts, and a panel of links that close it', async () => {
    const user = userEvent.setup();
    // Three recent alerts for a total of 12, so the badge and the last link must use the total and
    // not the length of this list.
    const recentes: ResumeAlertes['recentes'] = [
      { type: 'RUPTURE', niveau: 'critique', titre: 'Rupture : Vis 4x40', detail: 'VIS-440 — stock 0 (minimum 10)', lien: '/produits/4' },
      { type: 'STOCK_MIN', niveau: 'attention', titre: 'Sous le seuil minimum : Clou', detail: 'CL-1 — stock 2 pour un minimum de 5', lien: '/produits/5' },
      { type: 'COMMANDE_RETARD', niveau: 'attention', titre: 'Commande en retard : BC-0003', detail: 'Quincaillerie du Port', lien: '/achats/commandes/3', date: '2026-01-02' },
    ];
    await monter('/', { routes: { '/alertes/resume': () => json(resume(12, 3, recentes)) } });
    const badge = await within(cloche()).findByText('12');
    // A single critical alert or more turns the badge red; the number in it is still the total of
    // all alerts, not the 3 critical ones.
    expect(classes(badge)).toEqual(expect.arrayContaining(['bg-red-600']));

    await user.click(cloche());
    const panneau = screen.getByRole('dialog', { name: 'Notifications' });
    const compte = within(panneau).getByText('3 critique(s)');
    expect(classes(compte)).toEqual(expect.arrayContaining(['text-red-600']));
    const liens = within(panneau).getAllByRole('link');
    // Alerts keep the order of the answer and the link to the full list comes last.
    expect(liens.map((l) => l.getAttribute('href'))).toEqual(['/produits/4', '/produits/5', '/achats/commandes/3', '/alertes']);
    expect(liens[3].textContent).toContain('Voir toutes les alertes (12)');
    // Titles and details come from data of any length, so both lines must be cut instead of
    // widening the panel.
    expect(classes(within(liens[0]!).getByText('Rupture : Vis 4x40'))).toEqual(expect.arrayContaining(['truncate']));
    expect(classes(within(liens[0]!).getByText('VIS-440 — stock 0 (minimum 10)'))).toEqual(expect.arrayContaining(['truncate']));
    // The dot's colour follows the level: red for a critical alert, amber for one that needs
    // attention.
    expect(liens[0]!.querySelector('.bg-red-500')).not.toBeNull();
    expect(liens[1]!.querySelector('.bg-amber-400')).not.toBeNull();

    // Following a link changes the page but keeps the shell mounted, so the panel has to be closed
    // explicitly.
    await user.click(liens[2]!);
    expect(adresse()).toBe('/achats/commandes/3');
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).toBeNull();
  });

  it('closes its panel on a press outside, and on a second click of the bell', async () => {
    const user = userEvent.setup();
    await monter('/');
    await user.click(cloche());
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeTruthy();
    // A click on the heading stands for a press anywhere outside the panel.
    await user.click(screen.getByRole('heading', { name: 'Écran routé' }));
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).toBeNull();
    // The second click must close the panel. If the outside-press logic also took the bell for
    // outside, the panel would close and open again.
    await user.click(cloche());
    await user.click(cloche());
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).toBeNull();
  });

  it('polls in the background at once and every 60 s, and starts again on a change of path', async () => {
    // Intervals alone are faked: the polling clock is driven by the test, while timeouts stay real
    // for user actions.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const { f } = await monter('/');
    await waitFor(() => expect(appelsResume(f)).toHaveLength(1));
    const [, init] = appelsResume(f)[0]!;
    // The header marks the call as a poll and not as an act of the user.
    expect((init!.headers as Record<string, string>)['X-Background']).toBe('1');
    expect(init!.method).toBe('GET');

    // One millisecond short of a minute must send nothing, and the next one sends the second call.
    act(() => vi.advanceTimersByTime(59_999));
    expect(appelsResume(f)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(appelsResume(f)).toHaveLength(2);

    // Half a minute passes before the change of path, which then polls at once. If the old
    // interval were still running, it would fire 30 s later and the count would already be 4 at
    // the next check.
    act(() => vi.advanceTimersByTime(30_000));
    await user.click(within(navigation()).getByRole('link', { name: 'Catalogue' }));
    expect(appelsResume(f)).toHaveLength(3);
    // The former minute was dropped: the next call comes 60 s after the change of path.
    act(() => vi.advanceTimersByTime(30_000));
    expect(appelsResume(f)).toHaveLength(3);
    act(() => vi.advanceTimersByTime(30_000));
    expect(appelsResume(f)).toHaveLength(4);
    for (const [, i] of appelsResume(f)) expect((i!.headers as Record<string, string>)['X-Background']).toBe('1');
  });

  // Two risks of a repeated call are covered: an error that would wipe the badge, and an answer
  // that comes back to a shell no longer there.
  it('keeps its previous answer when a poll fails, and drops an answer that arrives after it was removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let appel = 0;
    const tardif = differe<Response>();
    const { unmount } = await monter('/', {
      routes: {
        '/alertes/resume': () => {
          // The first poll succeeds with 5 alerts, the second fails, and the third stays pending
          // until the test releases it.
          appel += 1;
          if (appel === 1) return json(resume(5, 0));
          if (appel === 2) return json({ erreur: 'Erreur interne' }, 500);
          return tardif.promesse;
        },
      },
    });
    await within(cloche()).findByText('5');
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(appel).toBe(2));
    // Leaves time for the failure to be processed, so the badge is checked after it and not
    // before.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(within(cloche()).getByText('5')).toBeTruthy();

    // Starts the third poll, whose answer is still held when the shell is removed.
    act(() => vi.advanceTimersByTime(60_000));
    expect(appel).toBe(3);
    const erreurs = vi.spyOn(console, 'error');
    unmount();
    // The answer is released after the removal. The pause lets any late update run while the
    // console is watched.
    await act(async () => {
      tardif.resoudre(json(resume(40, 4)));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(erreurs).not.toHaveBeenCalled();
    // Gives the console back to the following tests.
    erreurs.mockRestore();
  });
});

describe('global search', () => {
  it('opens the product list filtered on the trimmed text and empties the field', async () => {
    const user = userEvent.setup();
    await monter('/stocks');
    const champ = screen.getByRole('searchbox', { name: 'Rechercher un produit, une référence, un code-barres…' });
    expect(champ.getAttribute('placeholder')).toBe('Rechercher un produit, une référence, un code-barres…');
    expect(champ.closest('form')?.getAttribute('role')).toBe('search');
    // The text is typed with a space on each side, so the address and the stored filter both show
    // the trimmed form.
    await user.type(champ, ' vis {Enter}');
    expect(adresse()).toBe('/produits?q=vis');
    // The filter is also written under the key of the remembered product list, so what that key
    // held before cannot contradict the search.
    expect(JSON.parse(sessionStorage.getItem('liste:produits')!)).toEqual({ filtres: { q: 'vis' } });
    // The field is emptied after a search, ready for the next one.
    expect((champ as HTMLInputElement).value).toBe('');
  });

  it('encodes the text as a URL component', async () => {
    const user = userEvent.setup();
    await monter('/');
    await user.type(screen.getByRole('searchbox'), 'vis & écrou 4/40{Enter}');
    // A space becomes `%20` and the slash `%2F`. This differs from the query builder used for API
    // calls, which writes a space as `+`, so the two forms must not be compared as text.
    expect(adresse()).toBe(`/produits?q=${encodeURIComponent('vis & écrou 4/40')}`);
  });

  it('does nothing when the text is empty once trimmed', async () => {
    const user = userEvent.setup();
    await monter('/stocks');
    const champ = screen.getByRole('searchbox');
    // Spaces alone are no search: the address, the remembered filter and the field itself must
    // stay as they are.
    await user.type(champ, '   {Enter}');
    expect(adresse()).toBe('/stocks');
    expect(sessionStorage.getItem('liste:produits')).toBeNull();
    expect((champ as HTMLInputElement).value).toBe('   ');
  });
});

describe('user menu', () => {
  it('shows initials, name and role, and the panel rows', async () => {
    const user = userEvent.setup();
    await monter('/');
    // A pattern is used because the button's accessible name also contains the initials and the
    // role.
    const bouton = screen.getByRole('button', { name: /Awa Ndiaye Sow/ });
    expect(within(bouton).getByText('AN')).toBeTruthy();
    expect(within(bouton).getByText('Gestionnaire de stock')).toBeTruthy();
    expect(bouton.getAttribute('aria-expanded')).toBe('false');
    await user.click(bouton);
    expect(bouton.getAttribute('aria-expanded')).toBe('true');
    // The exact match is case-sensitive, so it finds the login name and not the full name that
    // begins with the same letters.
    const identite = screen.getByText('awa');
    expect(identite.tagName).toBe('STRONG');
    expect(identite.parentElement?.textContent).toContain('Connecté en tant que awa');
    expect(screen.getByRole('button', { name: 'Changer mon mot de passe' })).toBeTruthy();
    expect(classes(screen.getByRole('button', { name: 'Se déconnecter' }))).toEqual(expect.arrayContaining(['text-red-600']));
    expect(screen.getByRole('button', { name: 'FR' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('false');

    // A press outside closes this panel as it does for the bell.
    await user.click(screen.getByRole('heading', { name: 'Écran routé' }));
    expect(screen.queryByRole('button', { name: 'Se déconnecter' })).toBeNull();
  });

  it('switches the language at once, stores it on the server, and stays open', async () => {
    const user = userEvent.setup();
    const { f } = await monter('/');
    await user.click(screen.getByRole('button', { name: /Awa Ndiaye Sow/ }));
    // The change must show without waiting for the server, so the button states are read right
    // after the click.
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'FR' }).getAttribute('aria-pressed')).toBe('false');
    // Counts the pressed buttons of the whole page: exactly one language may be active.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    // The frame is drawn again in English; the panel is still open.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    // Text from several areas is checked, since a part of the frame that does not follow the
    // language would stay in French.
    expect(screen.getByText('Language')).toBeTruthy();
    expect(libellesNavigation()[0]).toBe('Dashboard');
    expect(screen.getByRole('searchbox', { name: 'Search a product, reference or barcode…' })).toBeTruthy();
    expect(screen.getByText('KELVOR STOCK — Multi-warehouse and multi-store inventory management')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');

    // One click makes one call. A second would mean that drawing the frame again sends the choice
    // again.
    const put = f.mock.calls.filter(([url]) => url === '/api/auth/langue');
    expect(put).toHaveLength(1);
    expect(put[0]![1]!.method).toBe('PUT');
    expect(JSON.parse(String(put[0]![1]!.body))).toEqual({ langue: 'en' });
  });

  it('ignores a failure of the language call', async () => {
    const user = userEvent.setup();
    // The server refuses to store the language, but the choice stays in force in the page.
    await monter('/', { routes: { '/auth/langue': () => json({ erreur: 'Erreur interne' }, 500) } });
    await user.click(screen.getByRole('button', { name: /Awa Ndiaye Sow/ }));
    await user.click(screen.getByRole('button', { name: 'EN' }));
    // Lets the failed answer arrive, so that a return to French or an unhandled error would show.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('opens the password change and closes the panel', async () => {
    const user = userEvent.setup();
    await monter('/stocks');
    await user.click(screen.getByRole('button', { name: /Awa Ndiaye Sow/ }));
    // The panel must close by itself, since the shell stays mounted while the address changes.
    await user.click(screen.getByRole('button', { name: 'Changer mon mot de passe' }));
    expect(adresse()).toBe('/mot-de-passe');
    expect(screen.queryByRole('button', { name: 'Changer mon mot de passe' })).toBeNull();
  });

  it('signs out without a reason', async () => {
    const user = userEvent.setup();
    const { f } = await monter('/');
    await user.click(screen.getByRole('button', { name: /Awa Ndiaye Sow/ }));
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The gate renders nothing once the user is gone, so the missing heading shows that the
    // session has ended.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Écran routé' })).toBeNull());
    const logout = f.mock.calls.find(([url]) => url === '/api/auth/logout')!;
    // Null tells the server that the user chose to leave; the idle sign-out sends a reason
    // instead.
    expect(JSON.parse(String(logout[1]!.body))).toEqual({ motif: null });
  });
});

describe('shell', () => {
  it('frames the screen in a main region, with the top bar and the footer kept out of print', async () => {
    await monter('/');
    const principal = screen.getByRole('main');
    // The routed screen must be inside the main region, where assistive technology looks for the
    // content.
    expect(within(principal).getByRole('heading', { name: 'Écran routé' })).toBeTruthy();
    expect(classes(principal)).toEqual(expect.arrayContaining(['max-w-[1500px]']));
    // The bar and the footer carry the class that keeps them off paper, so a printed page holds
    // the screen's content.
    expect(classes(screen.getByRole('banner'))).toEqual(expect.arrayContaining(['non-imprimable', 'sticky', 'h-16']));
    const pied = screen.getByRole('contentinfo');
    expect(classes(pied)).toEqual(expect.arrayContaining(['non-imprimable']));
    expect(within(pied).getByText('KELVOR STOCK — Gestion de stock multi-dépôts et multi-boutiques')).toBeTruthy();
    expect(within(pied).getByText('Édité par')).toBeTruthy();
    expect(within(pied).getByRole('img', { name: 'KELVOR SOFTWARE' }).getAttribute('src')).toBe('/marque/kelvor-software-couleur.png');
    // `hidden` with `lg:flex` shows the sidebar on wide screens alone. The tests still find it,
    // because jsdom does not load these styles.
    expect(classes(navigation().closest('aside'))).toEqual(expect.arrayContaining(['non-imprimable', 'w-64', 'lg:flex', 'hidden']));
  });

  it('opens the drawer and closes it with its button, the dimmed layer, Escape or the choice of an entry', async () => {
    const user = userEvent.setup();
    await monter('/');
    const ouvrir = screen.getByRole('button', { name: 'Ouvrir le menu' });
    // The close button belongs to the drawer, so its absence shows that the drawer starts closed.
    expect(screen.queryByRole('button', { name: 'Fermer le menu' })).toBeNull();

    await user.click(ouvrir);
    const tiroir = screen.getByRole('dialog', { name: 'Menu' });
    expect(classes(tiroir)).toEqual(expect.arrayContaining(['w-72']));
    expect(classes(tiroir.parentElement)).toEqual(expect.arrayContaining(['non-imprimable']));
    expect(within(tiroir).getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy();
    // Focus moves into the drawer when it opens and returns to the opening button when it closes,
    // so keyboard users do not lose their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Fermer le menu' }));
    await user.click(screen.getByRole('button', { name: 'Fermer le menu' }));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    expect(document.activeElement).toBe(ouvrir);

    await user.click(ouvrir);
    // The dimmed layer has no role or name to search by, hence the test id.
    await user.click(screen.getByTestId('voile-tiroir'));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();

    await user.click(ouvrir);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();

    await user.click(ouvrir);
    // The search is limited to the dialog because the sidebar holds a link with the same name.
    // Choosing an entry must both navigate and close the drawer.
    await user.click(within(screen.getByRole('dialog', { name: 'Menu' })).getByRole('link', { name: 'Inventaires' }));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    expect(adresse()).toBe('/inventaires');
  });

  it('scrolls back to the top at each change of path', async () => {
    const user = userEvent.setup();
    await monter('/');
    const defiler = window.scrollTo as unknown as ReturnType<typeof vi.fn>;
    // Mounting may already have scrolled once. Clearing the mock leaves the calls caused by the
    // click.
    defiler.mockClear();
    await user.click(within(navigation()).getByRole('link', { name: 'Rapports' }));
    expect(defiler).toHaveBeenCalledWith(0, 0);
  });

  it('signs the user out after inactivite_minutes without activity; a key press restarts the count', async () => {
    // React's scheduler keeps its own (real) queue; the clock, timeouts and intervals are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
    const { f } = await monter('/', { profil: { ...PROFIL, inactivite_minutes: 30 } });
    // The time of the last activity is kept in local storage. Waiting for it makes sure that the
    // count has started before the clock moves.
    await waitFor(() => expect(localStorage.getItem('kelvor:derniere-activite')).not.toBeNull());
    // 29 minutes, a key press, then 29 more make 58 in all, but only 29 since the key. Without the
    // restart, the user would have been signed out after 30.
    act(() => vi.advanceTimersByTime(29 * 60_000));
    fireEvent.keyDown(window, { key: 'a' });
    act(() => vi.advanceTimersByTime(29 * 60_000));
    expect(f.mock.calls.some(([url]) => url === '/api/auth/logout')).toBe(false);
    expect(screen.getByRole('heading', { name: 'Écran routé' })).toBeTruthy();
    // One more minute and a second bring the idle time just past the limit of 30 minutes. The
    // async form also lets the sign-out call proceed.
    await act(async () => {
      vi.advanceTimersByTime(60_000 + 1000);
    });
    await waitFor(() => expect(f.mock.calls.some(([url]) => url === '/api/auth/logout')).toBe(true));
    const logout = f.mock.calls.find(([url]) => url === '/api/auth/logout')!;
    // The reason separates this sign-out from the one chosen in the menu, which sends null.
    expect(JSON.parse(String(logout[1]!.body))).toEqual({ motif: 'inactivite' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Écran routé' })).toBeNull());
  });
});
