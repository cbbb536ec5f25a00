/*
 * Drives the categories screen, and the products screen its links open, through a rendered
 * application whose requests are answered by a fake server. The tests share one mutable tree:
 * reads return it, while creations, edits and deletions replace it, so a screen shows a change
 * after reading the tree again. A test sets up the server before mounting the screen, waits for a
 * known text, acts as a user, then checks both the page and the requests recorded by the mock. The
 * tree, the reference cache, the settings and the language are reset before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences, type CategorieArbre } from '../../client/src/socle/references';
import { PageCategories } from '../../client/src/stock/categories';
import { PageProduits } from '../../client/src/stock/produits/PageProduits';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The product form is not opened here; its module is left out of the products screen.
vi.mock('../../client/src/stock/produits/formulaire', () => ({ FormulaireProduit: () => null }));

/**
 * Default permissions of the fake server. Tests that need fewer rights pass their own list, which
 * replaces this one in the session answer.
 */
const TOUT = ['categories.consulter', 'categories.creer', 'categories.modifier', 'categories.supprimer', 'produits.consulter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

/**
 * Builds a row from the fields that matter to a test. The spread comes last, so given fields win
 * over the defaults: with id 20, code OUT and libellé Outillage, the row is an active root at
 * level 0 whose path is just "Outillage". Level, path and counts are not computed from the other
 * rows, so a nested row must state them itself.
 */
const categorie = (c: Partial<CategorieArbre> & Pick<CategorieArbre, 'id' | 'libelle' | 'code'>): CategorieArbre => ({
  parent_id: null,
  description: null,
  actif: true,
  chemin: c.libelle,
  niveau: 0,
  nb_produits: 0,
  nb_enfants: 0,
  ...c,
});

// Tree order. Ciments holds no product but a sub-category; Fers and Outillage hold nothing.
const ARBRE: CategorieArbre[] = [
  categorie({ id: 10, code: 'MAT', libelle: 'Matériaux', description: 'Gros œuvre et second œuvre', nb_enfants: 2 }),
  categorie({ id: 11, code: 'CIM', libelle: 'Ciments', parent_id: 10, niveau: 1, chemin: 'Matériaux › Ciments', nb_enfants: 1, description: 'Sacs et vrac' }),
  categorie({ id: 12, code: 'CIMG', libelle: 'Ciment gris', parent_id: 11, niveau: 2, chemin: 'Matériaux › Ciments › Ciment gris', nb_produits: 3 }),
  categorie({ id: 13, code: 'FER', libelle: 'Fers', parent_id: 10, niveau: 1, chemin: 'Matériaux › Fers', actif: false }),
  categorie({ id: 20, code: 'OUT', libelle: 'Outillage' }),
];

/**
 * The tree the fake server currently holds. Handlers assign a new array instead of changing this
 * one in place, which keeps the ARBRE constant intact from one test to the next.
 */
let arbre: CategorieArbre[];

/**
 * Answers the application's requests. The routes argument replaces single answers, with keys made
 * of the method, a space and the path without /api or query, such as "PUT /categories/10". The
 * returned mock records the calls that appels reads.
 */
function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    // The base lets a relative address be parsed. Taking the pathname drops the query:
    // /api/produits?page=1 becomes /produits.
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    // Looked up before the built-in answers, so a refusal given by a test leaves the tree
    // unchanged.
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', symbole_devise: 'FCFA', decimales_devise: 0 });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json([]);
    // Reads the variable at request time, so a read that follows a save or a deletion gets the
    // changed tree.
    if (chemin === '/categories' && methode === 'GET') return json(arbre);
    if (chemin === '/categories' && methode === 'POST') {
      const corps = JSON.parse(String(init.body));
      // The new row is stored as a root, whatever parent was sent, because the form sends an empty
      // string where the row type wants null. An empty code falls back to a fixed one. The id is
      // fixed too, so a test that creates two categories would get two rows with id 30.
      const cree = categorie({ ...corps, id: 30, code: corps.code || 'CAT006', parent_id: null });
      arbre = [...arbre, cree];
      return json(cree, 201);
    }
    // Without a match the result is NaN, which is falsy, so both branches below are skipped.
    // /categories/13 gives 13.
    const id = Number(/^\/categories\/(\d+)$/.exec(chemin)?.[1]);
    if (id && methode === 'PUT') {
      const corps = JSON.parse(String(init.body));
      // Copies just the name and the description into the tree. A changed code, parent or status
      // does not show up in later reads, so tests check those in the request body.
      arbre = arbre.map((c) => (c.id === id ? { ...c, libelle: corps.libelle, description: corps.description || null } : c));
      return json(arbre.find((c) => c.id === id));
    }
    if (id && methode === 'DELETE') {
      // Removes the row without looking at its children or products. A test that needs a refusal
      // supplies it through routes.
      arbre = arbre.filter((c) => c.id !== id);
      return json({ ok: true });
    }
    if (chemin === '/produits') return json({ lignes: [], total: 0, valeur_totale: 0, page: 1, taille: 25 });
    // An address not handled above gets a 404, so a new request of the application needs its own
    // answer here.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Lists the recorded requests of one method under a path prefix, in call order. The query is
 * ignored for matching but kept in the returned url. As it is a prefix, /categories also matches
 * /categories/11, which is how the PUT and DELETE tests find their calls. The body is parsed from
 * JSON, or undefined when none was sent.
 */
function appels(f: Serveur, methode: string, prefixe: string): Array<{ url: string; corps: unknown }> {
  return f.mock.calls
    .filter(([url, init]) => (init?.method ?? 'GET') === methode && String(url).split('?')[0].startsWith(`/api${prefixe}`))
    .map(([url, init]) => ({ url: String(url), corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)) }));
}

/**
 * Counts reads of the tree from any source: the screen's own and those of the parent select in the
 * dialog.
 */
const lecturesArbre = (f: Serveur): number => appels(f, 'GET', '/categories').length;

/**
 * Holds back its children until the session has its user, so the screens mount with the
 * permissions already known.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Prints the router's current address, since MemoryRouter leaves the browser location alone. An
 * output element has the implicit role "status", which is how the link test finds it.
 */
function Adresse() {
  const { pathname, search } = useLocation();
  return <output aria-label="Adresse">{pathname + search}</output>;
}

/**
 * Mounts both screens on /categories and waits for a text that proves the load is over. The
 * default is a row of the standard tree; a test with an empty or failing load passes the message
 * it expects instead, and null skips the wait. The server must be simulated beforehand, because
 * mounting sends requests.
 */
async function monter(attendu: string | null = 'Ciment gris') {
  render(
    <MemoryRouter initialEntries={['/categories']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/categories" element={<PageCategories />} />
            <Route path="/produits" element={<PageProduits />} />
          </Routes>
          <Adresse />
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  if (attendu) await screen.findByText(attendu);
}

/**
 * Restricted to span elements, so an option of a select with the same name is not taken for the
 * row.
 */
const rangee = (libelle: string): HTMLElement => screen.getByText(libelle, { selector: 'span' }).closest('li')!;
const fenetre = (titre: string): HTMLElement => screen.getByRole('dialog', { name: titre });
/**
 * The parent is a select, exposed as a combobox; the other named fields are text boxes.
 */
const champ = (dialogue: HTMLElement, nom: string) => within(dialogue).getByRole(nom === 'Catégorie parente' ? 'combobox' : 'textbox', { name: nom });
const valeur = (element: HTMLElement): string => (element as HTMLInputElement).value;
/**
 * Option labels are indented with no-break spaces and a "› " mark. Both are stripped, so two
 * no-break spaces followed by "› Ciments" compare as "Ciments".
 */
const options = (select: HTMLElement) => within(select).getAllByRole('option').map((o) => o.textContent!.replace(/^\u00A0*(› )?/, ''));

beforeEach(() => {
  arbre = ARBRE;
  // The cache outlives a single test, so without this a select could show the tree read by the
  // previous one.
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => vi.unstubAllGlobals());

describe('categories tree', () => {
  it('lists the tree in the server order, indented by level, with code, description, product count and the inactive badge', async () => {
    serveur();
    await monter();
    expect(screen.getByRole('heading', { level: 1, name: 'Catégories et familles' })).toBeTruthy();
    // getByText throws when the text is missing or found twice, so the bare call is itself a
    // check. Other tests here use it the same way.
    screen.getByText('Organisation hiérarchique du catalogue');
    const rangees = within(screen.getByRole('list')).getAllByRole('listitem');
    // The padding grows by 28px per level from 16px: levels 0, 1 and 2 give 16, 44 and 72.
    // Comparing whole rows in one array checks the order as well.
    expect(
      rangees.map((li) => [li.style.paddingLeft, within(li).getByRole('link').textContent, within(li).queryByText('Inactif') !== null]),
    ).toEqual([
      ['16px', '0 produit(s)', false],
      ['44px', '0 produit(s)', false],
      ['72px', '3 produit(s)', false],
      ['44px', '0 produit(s)', true],
      ['16px', '0 produit(s)', false],
    ]);
    within(rangees[0]).getByText('Matériaux');
    within(rangees[0]).getByText('MAT');
    within(rangees[0]).getByText('Gros œuvre et second œuvre');
    within(rangees[2]).getByText('CIMG');
    expect(within(rangees[2]).getByRole('link', { name: '3 produit(s)' }).getAttribute('href')).toBe('/produits?categorie=12');
  });

  it.each<[string, string[], string[]]>([
    ['every code', TOUT, ['Nouvelle catégorie', 'Modifier Ciments', 'Supprimer Ciments']],
    ['creation only', ['categories.consulter', 'categories.creer'], ['Nouvelle catégorie']],
    ['edition only', ['categories.consulter', 'categories.modifier'], ['Modifier Ciments']],
    ['deletion only', ['categories.consulter', 'categories.supprimer'], ['Supprimer Ciments']],
    ['reading only', ['categories.consulter'], []],
  ])('offers the buttons of the user’s codes and always the product links: %s', async (_cas, permissions, attendus) => {
    serveur(permissions);
    await monter();
    // Ciments stands in for every row's edit and delete buttons. The filter keeps the order of
    // this list, so the expected names must be written in the same order.
    const boutons = ['Nouvelle catégorie', 'Modifier Ciments', 'Supprimer Ciments'].filter((nom) => screen.queryByRole('button', { name: nom }) !== null);
    expect(boutons).toEqual(attendus);
    // One link per row. Four of the five cases lack produits.consulter, so the links must not
    // depend on it.
    expect(screen.getAllByRole('link', { name: /produit\(s\)$/ })).toHaveLength(5);
  });

  it.each<[string, boolean, string]>([
    ['Matériaux', true, 'Catégorie utilisée : suppression impossible'],
    ['Ciments', true, 'Catégorie utilisée : suppression impossible'],
    ['Ciment gris', true, 'Catégorie utilisée : suppression impossible'],
    ['Fers', false, 'Supprimer'],
    ['Outillage', false, 'Supprimer'],
  ])('the delete button of %s is disabled while it holds products or sub-categories', async (libelle, desactive, titre) => {
    serveur();
    await monter();
    // The button is found by its accessible name, which stays "Supprimer" plus the category even
    // when the title explains why it is disabled. Matériaux is blocked by its 2 children, Ciments
    // by 1 and Ciment gris by its 3 products; Fers, though inactive, has neither.
    const bouton = screen.getByRole('button', { name: `Supprimer ${libelle}` }) as HTMLButtonElement;
    expect([bouton.disabled, bouton.title]).toEqual([desactive, titre]);
  });

  it('says how to start without any category', async () => {
    // Must be assigned before mounting, as the handler returns the tree it finds when the request
    // arrives.
    arbre = [];
    serveur();
    await monter('Aucune catégorie. Créez des familles puis des sous-catégories.');
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows a failed load in a red box', async () => {
    serveur(TOUT, { 'GET /categories': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter('Base indisponible');
    expect(screen.getByRole('alert').textContent).toBe('Base indisponible');
    // A failed load must not pass for an empty catalogue.
    expect(screen.queryByText(/Aucune catégorie/)).toBeNull();
  });
});

describe('product link of a category', () => {
  it.each<[string, string, number]>([
    ['Ciment gris', '3 produit(s)', 12],
    ['Fers', '0 produit(s)', 13],
  ])('of %s writes the preset over the remembered list and opens its products in every status', async (libelle, lien, id) => {
    // An earlier visit of the products left a type, a search, a sort and a page size.
    sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: { type: 'SERVICE', q: 'huile' }, tri: 'valeur', sens: 'desc', taille: 50 }));
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    // Placed after the seeding and the mount, so their writes are not recorded. The spy sits on
    // the prototype and therefore sees localStorage and sessionStorage alike, hence the filter on
    // the key below. The real setItem still runs, so the products screen can read the preset.
    const ecritures = vi.spyOn(Storage.prototype, 'setItem');
    await user.click(within(rangee(libelle)).getByRole('link', { name: lien }));
    expect(screen.getByRole('status', { name: 'Adresse' }).textContent).toBe(`/produits?categorie=${id}`);
    await screen.findByText('Aucun produit. Créez votre premier article avec « Nouveau produit ».');
    // Expecting exactly one request rules out a first load with the remembered filters. Page size
    // 25 and sorting by designation replace the stored 50 and "valeur".
    expect(appels(f, 'GET', '/produits').map((a) => a.url)).toEqual([`/api/produits?categorie_id=${id}&page=1&taille=25&tri=designation&sens=asc`]);
    // The link's preset, then the products screen remembering where it opened.
    expect(ecritures.mock.calls.filter(([cle]) => cle === 'liste:produits').map(([, texte]) => JSON.parse(texte))).toEqual([
      { filtres: { categorie_id: String(id), statut: '' } },
      { filtres: { q: '', categorie_id: String(id), type: '', depot_id: '', alerte: '', statut: '' }, taille: 25, tri: 'designation', sens: 'asc' },
    ]);
    // The afterEach hook undoes stubbed globals, not spies, so this one is removed here.
    ecritures.mockRestore();
  });
});

describe('category dialog', () => {
  it('creates a category from the values as typed, the code in capitals, then reads the tree again', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    const dialogue = fenetre('Nouvelle catégorie');
    expect(document.activeElement).toBe(champ(dialogue, 'Libellé'));
    within(dialogue).getByText('Automatique si vide');
    const parente = champ(dialogue, 'Catégorie parente');
    // The select fills after its own read of the tree, hence the wait. Inactive Fers is offered as
    // a parent too.
    await waitFor(() => expect(options(parente)).toEqual(['— Aucune —', 'Matériaux', 'Ciments', 'Ciment gris', 'Fers', 'Outillage']));
    expect(within(dialogue).getByRole('switch', { name: 'Catégorie active' }).getAttribute('aria-checked')).toBe('true');
    await user.type(champ(dialogue, 'Libellé'), 'Peintures');
    await user.type(champ(dialogue, 'Code'), 'pei-01');
    // Checked before saving: the capitals appear in the field while typing, not just in the
    // request.
    expect(valeur(champ(dialogue, 'Code'))).toBe('PEI-01');
    await user.type(champ(dialogue, 'Description'), 'Intérieur et extérieur');
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Catégorie enregistrée');
    // No parent travels as an empty string, not null, and the switch as a boolean.
    expect(appels(f, 'POST', '/categories').map((a) => a.corps)).toEqual([
      { code: 'PEI-01', libelle: 'Peintures', parent_id: '', description: 'Intérieur et extérieur', actif: true },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row comes from the second read of the tree, to which the fake server has added it.
    await screen.findByText('Peintures');
  });

  it('edits a category without offering its own branch as parent, and sends an empty parent for a root', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier Ciments' }));
    const dialogue = fenetre('Modifier la catégorie');
    expect([valeur(champ(dialogue, 'Libellé')), valeur(champ(dialogue, 'Code')), valeur(champ(dialogue, 'Description'))]).toEqual([
      'Ciments',
      'CIM',
      'Sacs et vrac',
    ]);
    const parente = champ(dialogue, 'Catégorie parente');
    // Ciments (11) and its child Ciment gris (12) are left out, since choosing either would make a
    // loop. Its current parent and the unrelated rows stay.
    await waitFor(() => expect(options(parente)).toEqual(['— Aucune —', 'Matériaux', 'Fers', 'Outillage']));
    // A select's value is text, so parent id 10 reads as "10".
    expect(valeur(parente)).toBe('10');
    await user.selectOptions(parente, '— Aucune —');
    await user.click(within(dialogue).getByRole('switch', { name: 'Catégorie active' }));
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Catégorie enregistrée');
    // The id goes in the address and the body carries the whole form, including the fields left
    // unchanged.
    expect(appels(f, 'PUT', '/categories')).toEqual([
      { url: '/api/categories/11', corps: { code: 'CIM', libelle: 'Ciments', parent_id: '', description: 'Sacs et vrac', actif: false } },
    ]);
  });

  it('opens an inactive category with its switch off and a category without description with an empty one', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier Fers' }));
    const dialogue = fenetre('Modifier la catégorie');
    expect(within(dialogue).getByRole('switch', { name: 'Catégorie active' }).getAttribute('aria-checked')).toBe('false');
    // The row holds null here; the field must show an empty text instead.
    expect(valeur(champ(dialogue, 'Description'))).toBe('');
    // Just Fers is missing, because it has no descendants.
    await waitFor(() => expect(options(champ(dialogue, 'Catégorie parente'))).toEqual(['— Aucune —', 'Matériaux', 'Ciments', 'Ciment gris', 'Outillage']));
  });

  it('keeps the dialog and what was typed when the server refuses, with its message as an error toast', async () => {
    const message = 'Une catégorie ne peut pas être rattachée à elle-même ou à une de ses sous-catégories';
    const f = serveur(TOUT, { 'PUT /categories/10': () => json({ erreur: message }, 400) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier Matériaux' }));
    const dialogue = fenetre('Modifier la catégorie');
    await user.clear(champ(dialogue, 'Libellé'));
    await user.type(champ(dialogue, 'Libellé'), 'Matériaux de construction');
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText(message);
    // Compares the element itself: a dialog closed and opened again would be a different node and
    // would have lost the typed text.
    expect(fenetre('Modifier la catégorie')).toBe(dialogue);
    expect(valeur(champ(dialogue, 'Libellé'))).toBe('Matériaux de construction');
    expect(screen.queryByText('Catégorie enregistrée')).toBeNull();
    // One read by the screen and one by the parent select. A refused save must not add a third.
    expect(lecturesArbre(f)).toBe(2);
  });

  it('has every category select read the tree again after a save', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier Outillage' }));
    // Waits until the select has loaded, so that a tree read before the save exists and could
    // wrongly be reused afterwards.
    await waitFor(() => expect(options(champ(fenetre('Modifier la catégorie'), 'Catégorie parente'))).toContain('Fers'));
    const dialogue = fenetre('Modifier la catégorie');
    await user.clear(champ(dialogue, 'Libellé'));
    await user.type(champ(dialogue, 'Libellé'), 'Outils');
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Outils');

    await user.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    const parente = champ(fenetre('Nouvelle catégorie'), 'Catégorie parente');
    // "Outils" in place of "Outillage" shows that the new dialog did not reuse the earlier list.
    await waitFor(() => expect(options(parente)).toEqual(['— Aucune —', 'Matériaux', 'Ciments', 'Ciment gris', 'Fers', 'Outils']));
    // The screen's reads (first and after the save) and the select's, before and after the save.
    expect(lecturesArbre(f)).toBe(4);
  });
});

describe('category deletion', () => {
  it('asks first, then deletes, says so and reads the tree again, in the category selects too', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    // A select that read the tree before the deletion.
    await user.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    await waitFor(() => expect(options(champ(fenetre('Nouvelle catégorie'), 'Catégorie parente'))).toContain('Fers'));
    // Closes the dialog without saving, leaving behind the list its select has read.
    await user.click(within(fenetre('Nouvelle catégorie')).getByRole('button', { name: 'Annuler' }));
    await user.click(screen.getByRole('button', { name: 'Supprimer Fers' }));
    // The confirmation has the role alertdialog, which keeps it apart from the form's dialog.
    const confirmation = screen.getByRole('alertdialog', { name: 'Supprimer la catégorie ?' });
    within(confirmation).getByText(
      '« Fers » sera supprimée. Une catégorie encore utilisée par des produits ou des sous-catégories ne peut pas être supprimée.',
    );
    await user.click(within(confirmation).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText('Catégorie supprimée');
    // A single DELETE, aimed at the id of Fers.
    expect(appels(f, 'DELETE', '/categories').map((a) => a.url)).toEqual(['/api/categories/13']);
    // The toast can appear before the new read of the tree is answered, so the row's removal is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Fers', { selector: 'span' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    // The select had offered Fers earlier in this test; its absence now shows a fresh read.
    await waitFor(() =>
      expect(options(champ(fenetre('Nouvelle catégorie'), 'Catégorie parente'))).toEqual(['— Aucune —', 'Matériaux', 'Ciments', 'Ciment gris', 'Outillage']),
    );
  });

  it('deletes nothing when cancelled', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Supprimer Outillage' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    // Covers any DELETE under /categories, not just the one for Outillage.
    expect(appels(f, 'DELETE', '/categories')).toEqual([]);
    screen.getByText('Outillage');
  });

  it('shows the refusal of a category used by an inventory as an error toast and keeps it', async () => {
    const message = 'Suppression impossible : cette catégorie est utilisée par un inventaire';
    // Answered ahead of the built-in deletion, so Outillage stays in the tree.
    serveur(TOUT, { 'DELETE /categories/20': () => json({ erreur: message }, 409) });
    const user = userEvent.setup();
    await monter();
    const bouton = screen.getByRole('button', { name: 'Supprimer Outillage' }) as HTMLButtonElement;
    // The row's counts cover products and sub-categories, both 0 here. Use by an inventory is not
    // among them, so the button stays enabled and the refusal has to come from the server.
    expect(bouton.disabled).toBe(false);
    await user.click(bouton);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText(message);
    expect(screen.queryByText('Catégorie supprimée')).toBeNull();
    screen.getByText('Outillage');
  });
});
