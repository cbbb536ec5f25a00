/*
 * Checks the cached reference lists and the two selects built on them, from the request sent to
 * the options on screen. Each test installs its own simulated server, renders a probe or a select,
 * then compares option texts, select values or the URLs asked. The lists live in a cache shared by
 * the whole module, so it is emptied before each test, and the counts of reads depend on that.
 * Several tests hold or switch the server's answer to see the states before, after and between
 * loads.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SelecteurCategorie,
  SelecteurDepot,
  utiliserCategories,
  utiliserClientsActifs,
  utiliserDepotsActifs,
  utiliserFournisseursActifs,
  utiliserTaxesActives,
  utiliserUnitesActives,
  viderCacheReferences,
} from '../../client/src/socle/references';
import { differe, json, simulerServeur } from './aide/reponses';

const DEPOTS = [
  { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
  { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
  { id: 3, code: 'ENT01', nom: 'Entrepôt Thiaroye', type: 'ENTREPOT' },
];

const CATEGORIES = [
  { id: 10, libelle: 'Matériaux', niveau: 0 },
  { id: 11, libelle: 'Ciments', niveau: 1 },
  { id: 12, libelle: 'Ciment gris', niveau: 2 },
  { id: 20, libelle: 'Outillage', niveau: 0 },
];

/** Each read of a path, in order. */
function lectures(f: ReturnType<typeof simulerServeur>, chemin: string): number {
  // The URL must match exactly, so the same path with a query string would not be counted.
  return f.mock.calls.filter(([url]) => url === `/api${chemin}`).length;
}

/**
 * Needs at least one option, since getAllByRole throws on none. Reading textContent keeps the
 * no-break spaces that indent categories, which an accessible name would lose.
 */
function textesOptions(select: HTMLElement): string[] {
  return within(select)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
}

// The cache outlives a render: without this, a list read by one test would serve the next without
// a request and falsify its count of reads.
beforeEach(() => viderCacheReferences());
afterEach(() => vi.unstubAllGlobals());

describe('reference hooks', () => {
  // A hook can run only inside a component, so this probe calls the one it is given and prints its
  // rows as JSON. An output element has the implicit role "status", by which the tests find it.
  function Sonde({ lire }: { lire: () => unknown[] }) {
    return <output aria-label="lignes">{JSON.stringify(lire())}</output>;
  }

  it.each([
    ['utiliserDepotsActifs', '/depots/actifs', utiliserDepotsActifs],
    ['utiliserCategories', '/categories', utiliserCategories],
    ['utiliserFournisseursActifs', '/fournisseurs/actifs', utiliserFournisseursActifs],
    ['utiliserClientsActifs', '/clients/actifs', utiliserClientsActifs],
    ['utiliserUnitesActives', '/unites/actives', utiliserUnitesActives],
    ['utiliserTaxesActives', '/taxes/actives', utiliserTaxesActives],
  ])('%s reads %s and gives its rows in the server order, empty until they arrive', async (_nom, chemin, lire) => {
    // Holding the response open makes the state before arrival observable; an immediate answer
    // could hide it.
    const attente = differe<Response>();
    // Ids and codes both descend, so a sort by either one would swap the rows and fail the
    // comparison.
    const lignes = [{ id: 9, code: 'B' }, { id: 4, code: 'A' }];
    // A hook that asked for another path would get a 404 and never show these rows.
    const f = simulerServeur((url) => (url === `/api${chemin}` ? attente.promesse : json({ erreur: 'Ressource introuvable' }, 404)));
    render(<Sonde lire={lire} />);
    expect(screen.getByRole('status', { name: 'lignes' }).textContent).toBe('[]');
    await act(async () => attente.resoudre(json(lignes)));
    expect(screen.getByRole('status', { name: 'lignes' }).textContent).toBe(JSON.stringify(lignes));
    // Compares the whole list of calls, so a second request or one to another path fails too.
    expect(f.mock.calls.map(([url]) => url)).toEqual([`/api${chemin}`]);
  });
});

describe('depot and category selects', () => {
  // All five cases share the label "Dépôt" so that one query finds the select. Category labels are
  // indented by two no-break spaces per level before the "›": level 1 gives two, level 2 gives
  // four, and level 0 gets neither spaces nor sign.
  it.each<[string, ReactElement, string, string[]]>([
    ['SelecteurDepot', <SelecteurDepot onChange={() => {}} aria-label="Dépôt" />, '/depots/actifs', ['— Choisir —', 'Dépôt central', 'Magasin Plateau', 'Entrepôt Thiaroye']],
    ['SelecteurDepot tous', <SelecteurDepot tous onChange={() => {}} aria-label="Dépôt" />, '/depots/actifs', ['Tous les dépôts', 'Dépôt central', 'Magasin Plateau', 'Entrepôt Thiaroye']],
    ['SelecteurDepot libelleTous', <SelecteurDepot tous libelleTous="Tous sites" onChange={() => {}} aria-label="Dépôt" />, '/depots/actifs', ['Tous sites', 'Dépôt central', 'Magasin Plateau', 'Entrepôt Thiaroye']],
    ['SelecteurCategorie', <SelecteurCategorie onChange={() => {}} aria-label="Dépôt" />, '/categories', ['— Aucune —', 'Matériaux', '\u00A0\u00A0› Ciments', '\u00A0\u00A0\u00A0\u00A0› Ciment gris', 'Outillage']],
    ['SelecteurCategorie tous', <SelecteurCategorie tous onChange={() => {}} aria-label="Dépôt" />, '/categories', ['Toutes les catégories', 'Matériaux', '\u00A0\u00A0› Ciments', '\u00A0\u00A0\u00A0\u00A0› Ciment gris', 'Outillage']],
  ])('%s shows only its first option while the list loads, then the rows', async (_cas, element, chemin, attendu) => {
    const attente = differe<Response>();
    // Any other path answers an empty list, which would leave the first option alone and fail the
    // final comparison.
    simulerServeur((url) => (url === `/api${chemin}` ? attente.promesse : json([])));
    render(element);
    const select = screen.getByRole('combobox', { name: 'Dépôt' });
    expect(textesOptions(select)).toEqual(attendu.slice(0, 1));
    await act(async () => attente.resoudre(json(chemin === '/categories' ? CATEGORIES : DEPOTS)));
    expect(textesOptions(select)).toEqual(attendu);
    // With no valeur given, the arrival of rows must not select one: the first option, whose value
    // is the empty text, stays chosen.
    expect((select as HTMLSelectElement).value).toBe('');
  });

  it('keeps only the first option when the list fails, and a later mount asks again', async () => {
    // The server reads this flag at each call, so changing it later alters the answer without
    // installing another server.
    let echec = true;
    const f = simulerServeur(() => (echec ? json({ erreur: 'Erreur serveur' }, 500) : json(DEPOTS)));
    const { unmount } = render(<SelecteurDepot onChange={() => {}} aria-label="Dépôt" />);
    await waitFor(() => expect(lectures(f, '/depots/actifs')).toBe(1));
    // The wait above proves only that the request left. This empty act lets the 500 be handled
    // first, so that the next checks see the state after the failure and not the loading state,
    // which looks the same.
    await act(async () => {});
    expect(textesOptions(screen.getByRole('combobox', { name: 'Dépôt' }))).toEqual(['— Choisir —']);
    expect(screen.queryByRole('alert')).toBeNull();
    unmount();

    echec = false;
    render(<SelecteurDepot onChange={() => {}} aria-label="Dépôt" />);
    await screen.findByRole('option', { name: 'Magasin Plateau' });
    // One failed read plus one good one: a failure kept in the cache would leave the count at 1
    // and the second select without depots.
    expect(lectures(f, '/depots/actifs')).toBe(2);
  });

  it('reads a path once for every select between two emptyings of the cache; a select on screen keeps its options', async () => {
    let version = 1;
    const f = simulerServeur(() => json(version === 1 ? DEPOTS : [...DEPOTS, { id: 4, code: 'BOU01', nom: 'Boutique Almadies', type: 'BOUTIQUE' }]));
    const premier = render(
      <>
        <SelecteurDepot onChange={() => {}} aria-label="Source" />
        <SelecteurDepot onChange={() => {}} aria-label="Destination" />
      </>,
    );
    // Two matches mean that both selects have received the list, one option in each.
    await waitFor(() => expect(screen.getAllByRole('option', { name: 'Dépôt central' })).toHaveLength(2));
    premier.unmount();
    render(<SelecteurDepot onChange={() => {}} aria-label="Source" />);
    await screen.findByRole('option', { name: 'Dépôt central' });
    // Three mounts so far, two together and one after an unmount, have cost a single request.
    expect(lectures(f, '/depots/actifs')).toBe(1);

    version = 2;
    viderCacheReferences();
    // The "Source" select stays mounted beside this one, so that both can be compared after the
    // cache is emptied.
    render(<SelecteurDepot onChange={() => {}} aria-label="Destination" />);
    const apres = screen.getByRole('combobox', { name: 'Destination' });
    await waitFor(() => expect(within(apres).getAllByRole('option')).toHaveLength(5));
    expect(lectures(f, '/depots/actifs')).toBe(2);
    // Emptying the cache does not refresh what is mounted: "Source" keeps its first option plus 3
    // depots, while "Destination" shows the first option plus 4.
    expect(within(screen.getByRole('combobox', { name: 'Source' })).getAllByRole('option')).toHaveLength(4);
  });

  // The id matches whether given as number or text: 2 removes "Magasin Plateau" and '3' removes
  // "Entrepôt Thiaroye". The empty text, which a select gives for its first option, removes
  // nothing.
  it.each<[string, string | number | undefined, string[]]>([
    ['absent', undefined, ['Dépôt central', 'Magasin Plateau', 'Entrepôt Thiaroye']],
    ['an id as a number', 2, ['Dépôt central', 'Entrepôt Thiaroye']],
    ['an id as text', '3', ['Dépôt central', 'Magasin Plateau']],
    ['the empty text', '', ['Dépôt central', 'Magasin Plateau', 'Entrepôt Thiaroye']],
  ])('exclure %s leaves that depot out', async (_cas, exclure, attendu) => {
    simulerServeur(() => json(DEPOTS));
    render(<SelecteurDepot exclure={exclure} onChange={() => {}} aria-label="Dépôt" />);
    await screen.findByRole('option', { name: 'Dépôt central' });
    expect(textesOptions(screen.getByRole('combobox', { name: 'Dépôt' })).slice(1)).toEqual(attendu);
  });

  it('keeps two transfer ends apart: each select leaves out the depot chosen in the other', async () => {
    simulerServeur(() => json(DEPOTS));
    // Each select's value is the other's exclusion. Both start on the empty text, so at first
    // neither list is shortened.
    function Transfert() {
      const [source, setSource] = useState('');
      const [destination, setDestination] = useState('');
      return (
        <>
          <SelecteurDepot valeur={source} exclure={destination} onChange={setSource} aria-label="Dépôt source" />
          <SelecteurDepot valeur={destination} exclure={source} onChange={setDestination} aria-label="Dépôt destination" />
        </>
      );
    }
    const user = userEvent.setup();
    render(<Transfert />);
    const source = screen.getByRole('combobox', { name: 'Dépôt source' });
    const destination = screen.getByRole('combobox', { name: 'Dépôt destination' });
    await waitFor(() => expect(within(source).getAllByRole('option')).toHaveLength(4));
    await user.selectOptions(source, 'Magasin Plateau');
    expect((source as HTMLSelectElement).value).toBe('2');
    expect(textesOptions(destination)).toEqual(['— Choisir —', 'Dépôt central', 'Entrepôt Thiaroye']);
    await user.selectOptions(destination, 'Dépôt central');
    // The destination now holds '1', so the source loses "Dépôt central" but still offers its own
    // choice, id 2.
    expect(textesOptions(source)).toEqual(['— Choisir —', 'Magasin Plateau', 'Entrepôt Thiaroye']);
  });

  it.each([
    ['SelecteurDepot', SelecteurDepot, DEPOTS, 'Entrepôt Thiaroye', '3'],
    ['SelecteurCategorie', SelecteurCategorie, CATEGORIES, '› Ciments', '11'],
  ] as const)('%s gives the chosen id as text, the empty text for the first option', async (_nom, Composant, lignes, libelle, id) => {
    simulerServeur(() => json(lignes));
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Composant valeur={id} onChange={onChange} aria-label="Choix" />);
    const select = screen.getByRole('combobox', { name: 'Choix' });
    // The value can match only once the rows are there; until then no option carries this id.
    await waitFor(() => expect((select as HTMLSelectElement).value).toBe(id));
    // getByRole throws when nothing matches, so this line is itself a check. The accessible name
    // is trimmed, which is why "› Ciments" matches without its leading no-break spaces.
    screen.getByRole('option', { name: libelle, selected: true });
    await user.selectOptions(select, within(select).getAllByRole('option')[1]);
    await user.selectOptions(select, within(select).getAllByRole('option')[0]);
    // The mock changes no state, so valeur stays at id and the select returns to it after each
    // choice. The calls are therefore the first row's id, '1' or '10', then the empty text.
    expect(onChange.mock.calls).toEqual([[String(lignes[0].id)], ['']]);
  });

  // Tree order: a category's descendants follow it, deeper, until the next row at its level or above.
  const ARBRE = [
    { id: 10, libelle: 'Matériaux', niveau: 0 },
    { id: 11, libelle: 'Ciments', niveau: 1 },
    { id: 12, libelle: 'Ciment gris', niveau: 2 },
    { id: 13, libelle: 'Ciment blanc', niveau: 2 },
    { id: 14, libelle: 'Fers', niveau: 1 },
    { id: 20, libelle: 'Outillage', niveau: 0 },
    { id: 21, libelle: 'Outils à main', niveau: 1 },
  ];

  // Excluding 11 (level 1) drops 12 and 13 (level 2) and stops at 14, back at level 1. Excluding
  // 10 drops everything up to 20, the next root. For 21 the list simply ends, and an unknown id
  // drops nothing.
  it.each<[string, number | string | undefined, string[]]>([
    ['absent', undefined, ['Matériaux', 'Ciments', 'Ciment gris', 'Ciment blanc', 'Fers', 'Outillage', 'Outils à main']],
    ['a middle category', 11, ['Matériaux', 'Fers', 'Outillage', 'Outils à main']],
    ['a root', 10, ['Outillage', 'Outils à main']],
    ['a leaf given as text', '12', ['Matériaux', 'Ciments', 'Ciment blanc', 'Fers', 'Outillage', 'Outils à main']],
    ['the last row', 21, ['Matériaux', 'Ciments', 'Ciment gris', 'Ciment blanc', 'Fers', 'Outillage']],
    ['an id outside the tree', 99, ['Matériaux', 'Ciments', 'Ciment gris', 'Ciment blanc', 'Fers', 'Outillage', 'Outils à main']],
  ])('exclureBranche %s leaves out that category and its descendants only', async (_cas, exclu, attendu) => {
    simulerServeur(() => json(ARBRE));
    render(<SelecteurCategorie exclureBranche={exclu} onChange={() => {}} aria-label="Parente" />);
    const select = screen.getByRole('combobox', { name: 'Parente' });
    // The number of rows differs by case, so the wait asks only for more than the first option.
    await waitFor(() => expect(within(select).getAllByRole('option').length).toBeGreaterThan(1));
    // Strips the indent and the "›" so that the cases compare bare labels; the indent has its own
    // test above.
    expect(textesOptions(select).map((t) => t.replace(/^[\u00A0]*(› )?/, ''))).toEqual(['— Aucune —', ...attendu]);
  });

  it('takes a style in place of the kit field style and can be required', async () => {
    simulerServeur(() => json(DEPOTS));
    render(<SelecteurDepot requis className="w-44" onChange={() => {}} aria-label="Dépôt" />);
    const select = screen.getByRole('combobox', { name: 'Dépôt' });
    expect((select as HTMLSelectElement).required).toBe(true);
    // Exact equality, not a search within the text: the given class must replace the default
    // style, not be added to it.
    expect(select.className).toBe('w-44');
    // Waits for the list so that its state update happens before the test ends.
    await screen.findByRole('option', { name: 'Dépôt central' });
  });
});
