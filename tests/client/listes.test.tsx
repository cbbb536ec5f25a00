/*
 * Exercises the table, the pager and the list-state hook of the list module, first apart and then
 * wired together in a small screen. The two components are rendered with plain props and checked
 * through roles, visible text and callbacks, so the page and the sort stay with the caller. The
 * hook runs through `renderHook`; its filters, size and sort also go to `sessionStorage` under
 * `liste:<name>`, which several tests fill before mounting or read back afterwards. That order
 * matters, because a preset or stored entry has to exist before the hook starts under that name.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Paginateur,
  TableauDonnees,
  effacerListesMemorisees,
  prerenseignerListe,
  utiliserListe,
  type ColonneTableau,
} from '../../client/src/socle/listes';

// Two tests replace methods on `Storage.prototype` with versions that throw. Without this restore,
// later tests would hit the same failing storage.
afterEach(() => {
  vi.restoreAllMocks();
});

interface Produit {
  id: number;
  designation: string;
  quantite: number;
  depot: string;
}

/**
 * Neither the ids nor the names are in sorted order, so a table that reordered its rows by them
 * would fail the order checks. The zero quantity must be drawn as "0", not as an empty cell.
 */
const PRODUITS: Produit[] = [
  { id: 7, designation: 'Vis M4', quantite: 120, depot: 'Lyon' },
  { id: 3, designation: 'Écrou M4', quantite: 8, depot: 'Nantes' },
  { id: 9, designation: 'Rondelle', quantite: 0, depot: 'Lyon' },
];

/**
 * The columns differ on purpose: two are sortable and one is not, and only the quantity carries a
 * class. The header tests rely on those contrasts.
 */
const COLONNES: ColonneTableau<Produit>[] = [
  { cle: 'designation', titre: 'Désignation', triable: true, rendu: (p) => p.designation },
  { cle: 'quantite', titre: 'Quantité', classe: 'num', triable: true, rendu: (p) => p.quantite },
  { cle: 'depot', titre: 'Dépôt', rendu: (p) => p.depot },
];

/**
 * `statut` has a non-empty default, which lets the tests tell a filter that was left out (stays
 * 'ACTIF') from one deliberately set to ''.
 */
const DEFAUTS_PRODUITS = { q: '', statut: 'ACTIF', categorie_id: '' };

/**
 * Returns an empty array when only the header is drawn. Rows of a footer would be included too, so
 * the footer test counts its rows directly.
 */
function lignesCorps(): HTMLElement[] {
  // The first row is the header row.
  return screen.getAllByRole('row').slice(1);
}

/**
 * Reads the raw stored entry, bypassing the hook, so a test can check what was written. An absent
 * key gives null.
 */
function memoire(nom: string): unknown {
  const texte = sessionStorage.getItem(`liste:${nom}`);
  return texte === null ? null : JSON.parse(texte);
}

describe('Paginateur', () => {
  // The first row shown is (page - 1) * taille + 1, the last is the smaller of page * taille and
  // total, and the page count is rounded up but is at least 1. Page 2 of size 10 over 45 rows
  // gives 11 to 20 and 5 pages. Page 4 over 30 rows gives 31 to 30, since the end is capped by the
  // total and the start is not.
  it.each([
    // page, taille, total, range text, page text, previous disabled, next disabled
    [1, 25, 0, '0 résultat', 'Page 1 / 1', true, true],
    [2, 25, 26, '26\u201326 sur 26', 'Page 2 / 2', false, true],
    [1, 25, 26, '1\u201325 sur 26', 'Page 1 / 2', true, false],
    [2, 10, 45, '11\u201320 sur 45', 'Page 2 / 5', false, false],
    [1, 100, 100, '1\u2013100 sur 100', 'Page 1 / 1', true, true],
    [1, 10, 1, '1\u20131 sur 1', 'Page 1 / 1', true, true],
    // A page beyond the last (rows deleted meanwhile) can still go back, not further.
    [4, 10, 30, '31\u201330 sur 30', 'Page 4 / 3', false, true],
  ])('page %i of size %i over %i rows reads "%s" and "%s"', (page, taille, total, plage, pages, precDesactive, suivDesactive) => {
    render(<Paginateur page={page} taille={taille} total={total} onPage={() => {}} />);
    expect(screen.getByText(plage)).toBeTruthy();
    expect(screen.getByText(pages)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Page précédente' }).disabled).toBe(precDesactive);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Page suivante' }).disabled).toBe(suivDesactive);
  });

  it('asks for the page before and after the current one', async () => {
    const onPage = vi.fn();
    render(<Paginateur page={3} taille={10} total={95} onPage={onPage} />);
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    await userEvent.click(screen.getByRole('button', { name: 'Page précédente' }));
    // The `page` prop stays at 3 because nothing here feeds the answer back. Both requests are
    // therefore counted from 3; a pager keeping its own page would ask for 3 on the second click.
    expect(onPage.mock.calls).toEqual([[4], [2]]);
  });

  it('offers 10, 25, 50 and 100 rows per page and reports the number chosen', async () => {
    const onTaille = vi.fn();
    render(<Paginateur page={1} taille={25} total={300} onPage={() => {}} onTaille={onTaille} />);
    const choix = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Lignes par page' });
    expect(within(choix).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '10 / page',
      '25 / page',
      '50 / page',
      '100 / page',
    ]);
    expect(choix.value).toBe('25');
    await userEvent.selectOptions(choix, '100 / page');
    // The value of a select is text, as the check on '25' above shows, but the callback must
    // receive the number 100. The string '100' would fail here.
    expect(onTaille).toHaveBeenCalledWith(100);
  });

  it('has no size choice without onTaille', () => {
    render(<Paginateur page={1} taille={25} total={300} onPage={() => {}} />);
    expect(screen.queryByRole('combobox', { name: 'Lignes par page' })).toBeNull();
  });
});

describe('TableauDonnees', () => {
  it('shows one header per column and one row per element, in the given order', () => {
    render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} />);
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Désignation', 'Quantité', 'Dépôt']);
    expect(lignesCorps().map((tr) => within(tr).getAllByRole('cell').map((td) => td.textContent))).toEqual([
      ['Vis M4', '120', 'Lyon'],
      ['Écrou M4', '8', 'Nantes'],
      ['Rondelle', '0', 'Lyon'],
    ]);
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  it('gives the "num" class to the header and the cells of a figure column', () => {
    render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} />);
    // The class must reach both the `th` and its `td` cells. The Nantes cell is the counter-check
    // that it does not spread to a column without `classe`.
    expect(screen.getByRole('columnheader', { name: 'Quantité' }).classList.contains('num')).toBe(true);
    expect(screen.getByRole('cell', { name: '120' }).classList.contains('num')).toBe(true);
    expect(screen.getByRole('cell', { name: 'Nantes' }).classList.contains('num')).toBe(false);
  });

  // The last two values are the `aria-sort` expected on Désignation and on Quantité. An empty
  // `tri` matches no column key, so both stay at "none" even though a direction is given.
  it.each([
    ['designation', 'asc', 'ascending', 'none'],
    ['designation', 'desc', 'descending', 'none'],
    ['quantite', 'desc', 'none', 'descending'],
    // Any direction other than "asc" points down.
    ['quantite', 'DESC', 'none', 'descending'],
    ['', 'asc', 'none', 'none'],
  ])('sorted on "%s" %s marks the headers %s and %s', (tri, sens, ariaDesignation, ariaQuantite) => {
    // `onTri` is needed even though it is never called here: without it the headers are drawn
    // plain, with no sort buttons.
    render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} tri={tri} sens={sens} onTri={() => {}} />);
    expect(screen.getByRole('columnheader', { name: 'Désignation' }).getAttribute('aria-sort')).toBe(ariaDesignation);
    expect(screen.getByRole('columnheader', { name: 'Quantité' }).getAttribute('aria-sort')).toBe(ariaQuantite);
    // Not sortable: neither a button nor a sort state.
    const depot = screen.getByRole('columnheader', { name: 'Dépôt' });
    // A sortable column that is not the current sort has `aria-sort="none"`, while an unsortable
    // one has no such attribute at all. Hence the test for presence rather than for a value.
    expect(depot.hasAttribute('aria-sort')).toBe(false);
    expect(within(depot).queryByRole('button')).toBeNull();
  });

  it('sends the column key when a sortable header is clicked', async () => {
    const onTri = vi.fn();
    render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} onTri={onTri} />);
    await userEvent.click(screen.getByRole('button', { name: 'Quantité' }));
    expect(onTri).toHaveBeenCalledWith('quantite');
  });

  it('draws plain headers when the table cannot be sorted', () => {
    render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} />);
    // Two of the columns are still marked `triable`; the absence of `onTri` alone is enough to
    // remove their buttons.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('opens a row by click or by Enter, but not through a control inside it', async () => {
    const onLigne = vi.fn();
    const supprimer = vi.fn();
    const colonnes: ColonneTableau<Produit>[] = [
      ...COLONNES,
      {
        cle: 'actions',
        titre: 'Actions',
        // The handler does not stop propagation, so its click bubbles up to the row. The table
        // itself has to recognise that the event came from a control and leave the row closed.
        rendu: (p) => (
          <button type="button" onClick={() => supprimer(p.id)}>
            Supprimer {p.designation}
          </button>
        ),
      },
    ];
    render(<TableauDonnees colonnes={colonnes} lignes={PRODUITS} cle={(p) => p.id} onLigne={onLigne} />);

    // Nantes appears in one row only, whereas Lyon would match two cells and make `getByRole`
    // throw.
    await userEvent.click(screen.getByRole('cell', { name: 'Nantes' }));
    expect(onLigne).toHaveBeenLastCalledWith(PRODUITS[1]);

    lignesCorps()[2].focus();
    await userEvent.keyboard('{Enter}');
    expect(onLigne).toHaveBeenLastCalledWith(PRODUITS[2]);

    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Vis M4' }));
    // Enter on a focused button also fires a click, so the keyboard path is tested apart from the
    // mouse. The keydown bubbles to the row as well, and the row must not take it as its own
    // Enter.
    screen.getByRole('button', { name: 'Supprimer Vis M4' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(supprimer.mock.calls).toEqual([[7], [7]]);
    // The two calls are the earlier click on Nantes and Enter on the third row. Using the delete
    // button twice must add none.
    expect(onLigne).toHaveBeenCalledTimes(2);
  });

  it('reaches clickable rows with the keyboard only when they open something', async () => {
    const { rerender } = render(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} />);
    // -1 is what the DOM reports for a `tr` without a `tabindex`, meaning the Tab key skips it.
    expect(lignesCorps().map((tr) => tr.tabIndex)).toEqual([-1, -1, -1]);
    rerender(<TableauDonnees colonnes={COLONNES} lignes={PRODUITS} cle={(p) => p.id} onLigne={() => {}} />);
    // With no `onTri` there are no header buttons to stop at, so the first Tab lands directly on
    // the first body row.
    await userEvent.tab();
    expect(document.activeElement).toBe(lignesCorps()[0]);
  });

  it.each([
    [undefined, 'Aucun résultat'],
    ['Aucun produit ne correspond', 'Aucun produit ne correspond'],
  ])('with no rows keeps the header and shows the empty text (vide %s)', (vide, texte) => {
    // Passing `vide` as undefined behaves like leaving it out, which brings up the built-in text
    // of the first case.
    render(<TableauDonnees colonnes={COLONNES} lignes={[]} cle={(p) => p.id} vide={vide} />);
    expect(screen.getAllByRole('columnheader')).toHaveLength(3);
    expect(lignesCorps()).toEqual([]);
    const message = screen.getByText(texte);
    // Under the table, not inside one of its cells.
    expect(screen.getByRole('table').contains(message)).toBe(false);
  });

  it('puts the footer inside the table after the body', () => {
    render(
      <TableauDonnees
        colonnes={COLONNES}
        lignes={PRODUITS}
        cle={(p) => p.id}
        pied={
          <tr>
            <td>Total</td>
            <td className="num">128</td>
            <td />
          </tr>
        }
      />,
    );
    const lignes = within(screen.getByRole('table')).getAllByRole('row');
    // One header row, three products and one footer row make five, so index 4 is the footer and
    // proves it comes last.
    expect(lignes).toHaveLength(5);
    expect(within(lignes[4]).getByText('Total')).toBeTruthy();
  });
});

describe('utiliserListe', () => {
  it('starts from the defaults: page 1, 25 rows, the default sort', () => {
    const { result } = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS, 'designation'));
    expect(result.current).toMatchObject({
      filtres: DEFAUTS_PRODUITS,
      page: 1,
      taille: 25,
      tri: 'designation',
      sens: 'asc',
    });
    // Written once at the start, without the page.
    expect(memoire('produits')).toEqual({ filtres: DEFAUTS_PRODUITS, taille: 25, tri: 'designation', sens: 'asc' });
  });

  // The operations are given as functions of the hook's state because that state exists only once
  // the hook is rendered inside the test.
  it.each([
    ['setTaille', (e: ReturnType<typeof utiliserListe>) => e.setTaille(50), { taille: 50 }],
    ['filtrer', (e: ReturnType<typeof utiliserListe>) => e.filtrer('q', 'vis'), { filtres: { ...DEFAUTS_PRODUITS, q: 'vis' } }],
  ])('%s on page 3 goes back to page 1', (_nom, operation, attendu) => {
    const { result } = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS));
    // Moving to page 3 in its own `act`, and checking it, ensures that the later page 1 comes from
    // the operation and is not just the starting value.
    act(() => result.current.setPage(3));
    expect(result.current.page).toBe(3);
    act(() => operation(result.current));
    expect(result.current).toMatchObject({ ...attendu, page: 1 });
  });

  it('sorts a column ascending, then descending, and another column ascending, keeping the page', () => {
    const { result } = renderHook(() => utiliserListe('mouvements', { q: '' }));
    act(() => result.current.setPage(2));
    const suite: [string, string][] = [];
    // Each call has its own `act`, so `result.current` is up to date when the pair is recorded.
    // The third call on 'date' returns to ascending: the cycle has no unsorted step.
    for (const colonne of ['date', 'date', 'date', 'reference']) {
      act(() => result.current.trier(colonne));
      suite.push([result.current.tri, result.current.sens]);
    }
    expect(suite).toEqual([
      ['date', 'asc'],
      ['date', 'desc'],
      ['date', 'asc'],
      ['reference', 'asc'],
    ]);
    // Unlike a new filter or size, a new sort does not send the list back to page 1.
    expect(result.current.page).toBe(2);
  });

  it('puts back the default filters on page 1, keeping size and sort', () => {
    const { result } = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS));
    // `setPage` comes last because `filtrer` and `setTaille` both return to page 1 and would undo
    // it. The two filter changes share one `act`, so the second must build on the first rather
    // than on the rendered state.
    act(() => {
      result.current.filtrer('statut', '');
      result.current.filtrer('q', 'vis');
      result.current.setTaille(100);
      result.current.trier('quantite');
      result.current.setPage(2);
    });
    act(() => result.current.reinitialiser());
    expect(result.current).toMatchObject({ filtres: DEFAUTS_PRODUITS, page: 1, taille: 100, tri: 'quantite', sens: 'asc' });
  });

  it('restores filters, size and sort when the screen opens again, but starts on page 1', () => {
    const premiere = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS, 'designation'));
    act(() => {
      premiere.result.current.filtrer('q', 'vis');
      premiere.result.current.setTaille(50);
      // The list already starts on 'designation' ascending, so one call flips it to descending.
      // That differs from the default and shows later that the sort really was restored.
      premiere.result.current.trier('designation');
      premiere.result.current.setPage(4);
    });
    // Unmounting discards the React state, so the second hook has to get its values from what was
    // remembered.
    premiere.unmount();

    const seconde = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS, 'designation'));
    expect(seconde.result.current).toMatchObject({
      filtres: { ...DEFAUTS_PRODUITS, q: 'vis' },
      page: 1,
      taille: 50,
      tri: 'designation',
      sens: 'desc',
    });
    // Another list keeps its own memory.
    const autre = renderHook(() => utiliserListe('stocks', { q: '' }));
    expect(autre.result.current).toMatchObject({ filtres: { q: '' }, taille: 25, tri: '' });
  });

  // A preset is laid over the defaults key by key. Leaving `statut` out keeps 'ACTIF', but giving
  // it as '' counts as a value and replaces the default.
  it.each([
    ['only q: the default status stays', { q: 'vis' }, { q: 'vis', statut: 'ACTIF', categorie_id: '' }],
    ['a category with every status', { categorie_id: '12', statut: '' }, { q: '', statut: '', categorie_id: '12' }],
    ['a filter the defaults lack stays', { marque: 'Acme' }, { ...DEFAUTS_PRODUITS, marque: 'Acme' }],
  ])('a preset holding %s', (_cas, preset, filtres) => {
    // Remembered size and sort from a previous visit are replaced by the preset.
    sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: {}, taille: 100, tri: 'quantite', sens: 'desc' }));
    // Has to run before the hook mounts, as the hook picks up the entry when it starts. The size
    // falls back to 25 and the sort to 'designation', so nothing of the old 100 and 'quantite' is
    // merged in.
    prerenseignerListe('produits', preset);
    const { result } = renderHook(() => utiliserListe('produits', DEFAUTS_PRODUITS, 'designation'));
    expect(result.current).toMatchObject({ filtres, page: 1, taille: 25, tri: 'designation', sens: 'asc' });
  });

  it('lays the list’s own page, size, sort and direction over filters of the same name, after the filters', () => {
    // The filters `sens` and `page` deliberately share names with the list's own parameters, and
    // both sit before `depot_id` to make the key order below meaningful.
    const { result } = renderHook(() =>
      utiliserListe('mouvements', { q: '', sens: 'ENTREE', page: '9', depot_id: '4' }, 'date', 'desc'),
    );
    act(() => result.current.setPage(2));
    expect(result.current.params).toEqual({ q: '', depot_id: '4', page: 2, taille: 25, tri: 'date', sens: 'desc' });
    // `toEqual` ignores key order, so it is checked here. Simply spreading the filters and then
    // the list's values would leave `sens` and `page` in their old places ahead of `depot_id`; the
    // clashing filters must be dropped first.
    expect(Object.keys(result.current.params)).toEqual(['q', 'depot_id', 'page', 'taille', 'tri', 'sens']);
    // The filter itself is untouched.
    expect(result.current.filtres.sens).toBe('ENTREE');
  });

  // The first text makes `JSON.parse` throw. The others parse well but have the wrong shape, so
  // catching the parse error is not enough: the type of the whole entry and of its fields must be
  // checked too.
  it.each([
    ['text that is not JSON', '{"filtres": {"q": "vis"'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[{"taille": 50}]'],
    ['fields of the wrong kind', '{"filtres": "vis", "taille": "50", "tri": 3, "sens": "haut"}'],
  ])('ignores a stored entry holding %s', (_cas, texte) => {
    sessionStorage.setItem('liste:commandes', texte);
    const { result } = renderHook(() => utiliserListe('commandes', { q: '', statut: '' }, 'date', 'desc'));
    expect(result.current).toMatchObject({ filtres: { q: '', statut: '' }, page: 1, taille: 25, tri: 'date', sens: 'desc' });
    // The unusable entry does not linger: starting the hook overwrites it with the defaults.
    expect(memoire('commandes')).toEqual({ filtres: { q: '', statut: '' }, taille: 25, tri: 'date', sens: 'desc' });
  });

  it('works without memory when the storage refuses to write', () => {
    // The spy goes on the prototype, where the storage methods live; assigning to
    // `sessionStorage.setItem` itself would risk storing an item of that name.
    const ecrire = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota dépassé', 'QuotaExceededError');
    });
    const { result } = renderHook(() => utiliserListe('transferts', { q: '' }));
    act(() => {
      result.current.filtrer('q', 'lyon');
      result.current.trier('date');
    });
    // Shows that a write was really attempted, so the state below survived a failure and not
    // merely a skipped write.
    expect(ecrire).toHaveBeenCalled();
    expect(result.current).toMatchObject({ filtres: { q: 'lyon' }, tri: 'date', sens: 'asc' });
    expect(() => prerenseignerListe('produits', { q: 'vis' })).not.toThrow();
  });

  it('starts from the defaults when the storage cannot be read', () => {
    // Written before `getItem` is replaced. Its values differ from the defaults, so getting '' and
    // 25 proves the entry was not used.
    sessionStorage.setItem('liste:audit', JSON.stringify({ filtres: { q: 'connexion' }, taille: 50 }));
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('Refusé', 'SecurityError');
    });
    const { result } = renderHook(() => utiliserListe('audit', { q: '' }));
    expect(result.current).toMatchObject({ filtres: { q: '' }, taille: 25 });
  });

  it('keeps its operations the same across changes, so screens can depend on them', () => {
    const { result } = renderHook(() => utiliserListe('receptions', { q: '' }));
    // Holds the operations of the first render. They are all called through this old object below,
    // so they must act on the current state and not on the one they were created with.
    const avant = result.current;
    act(() => {
      avant.filtrer('q', 'x');
      avant.trier('date');
      avant.setTaille(10);
      avant.setPage(2);
    });
    const apres = result.current;
    expect(apres.page).toBe(2);
    for (const op of ['setPage', 'setTaille', 'filtrer', 'reinitialiser', 'trier'] as const) {
      // `toBe` compares identity: a function recreated on each render would rerun any effect that
      // lists it as a dependency.
      expect(apres[op]).toBe(avant[op]);
    }
  });

  it('loads the other list’s memory when the same screen switches to another list name', () => {
    prerenseignerListe('/fournisseurs', { q: 'acme' });
    const { result, rerender } = renderHook(({ nom }) => utiliserListe(nom, { q: '' }), {
      initialProps: { nom: '/depots' },
    });
    act(() => result.current.filtrer('q', 'nord'));
    // The same hook instance gets a new name without unmounting, so an initial state read once at
    // mount would keep showing 'nord'.
    rerender({ nom: '/fournisseurs' });
    expect(result.current.filtres).toEqual({ q: 'acme' });
    // The switch must not write the newly loaded filters under the old name, so '/depots' still
    // holds 'nord'.
    expect(memoire('/depots')).toMatchObject({ filtres: { q: 'nord' } });
  });
});

describe('effacerListesMemorisees', () => {
  it('forgets every list of the tab and nothing else', () => {
    // The first three keys start with the exact prefix `liste:`, even with an empty name after it.
    // The others miss the colon, have the prefix further in, or differ in case, and must survive.
    for (const cle of ['liste:produits', 'liste:/depots', 'liste:', 'listes', 'mon-liste:x', 'Liste:audit']) {
      sessionStorage.setItem(cle, '{}');
    }
    localStorage.setItem('liste:produits', '{}');
    effacerListesMemorisees();
    // The order of storage keys is up to the implementation, hence the sort; capitals come before
    // small letters. Listing all remaining keys also reveals any that should have gone.
    const restantes = Array.from({ length: sessionStorage.length }, (_, i) => sessionStorage.key(i)).sort();
    expect(restantes).toEqual(['Liste:audit', 'listes', 'mon-liste:x']);
    expect(localStorage.getItem('liste:produits')).toBe('{}');
  });
});

// The three pieces as a list screen combines them.
function ListeEssai() {
  // The total is a fixed 120 and the rows are neither cut nor sorted, so what changes on screen
  // comes from the hook's state passing through the two components.
  const liste = utiliserListe('produits', DEFAUTS_PRODUITS);
  return (
    <>
      <TableauDonnees
        colonnes={COLONNES}
        lignes={PRODUITS}
        cle={(p) => p.id}
        tri={liste.tri}
        sens={liste.sens}
        onTri={liste.trier}
      />
      <Paginateur page={liste.page} taille={liste.taille} total={120} onPage={liste.setPage} onTaille={liste.setTaille} />
    </>
  );
}

describe('a list screen', () => {
  it('goes back to page 1 when the page size changes from 25 to 50 on page 3', async () => {
    render(<ListeEssai />);
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    // Page 3 of size 25 runs from 2 * 25 + 1 = 51 to 75.
    expect(screen.getByText('51\u201375 sur 120')).toBeTruthy();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Lignes par page' }), '50 / page');
    // Had page 3 been kept with size 50, the text would read 101 to 120. The new page count is 120
    // / 50 rounded up, 3.
    expect(screen.getByText('1\u201350 sur 120')).toBeTruthy();
    expect(screen.getByText('Page 1 / 3')).toBeTruthy();
  });

  it('sorts on a header clicked twice ascending then descending, and on another header ascending', async () => {
    render(<ListeEssai />);
    // The headers are looked up again at each call, so the states are read from what is on screen
    // after the latest click.
    const designation = () => screen.getByRole('columnheader', { name: 'Désignation' });
    const quantite = () => screen.getByRole('columnheader', { name: 'Quantité' });
    const etats = () => [designation().getAttribute('aria-sort'), quantite().getAttribute('aria-sort')];

    expect(etats()).toEqual(['none', 'none']);
    await userEvent.click(screen.getByRole('button', { name: 'Désignation' }));
    expect(etats()).toEqual(['ascending', 'none']);
    await userEvent.click(screen.getByRole('button', { name: 'Désignation' }));
    expect(etats()).toEqual(['descending', 'none']);
    await userEvent.click(screen.getByRole('button', { name: 'Quantité' }));
    expect(etats()).toEqual(['none', 'ascending']);
  });
});
