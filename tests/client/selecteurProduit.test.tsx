/*
 * Exercises the product search field against a mocked search route: typing, waiting for the pause,
 * listing the answer and choosing a row. Tests read the recorded URLs to see when a search really
 * left, and the onChoisir mock to see what was chosen. Timing matters in several of them, so one
 * uses fake timers, another holds an answer back, and a third presses Enter before the answer has
 * come. The last group places the field in a modal window to check which of the two reacts to
 * Escape.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { FenetreModale } from '../../client/src/socle/kit';
import type { ProduitTrouve } from '../../client/src/stock/produits/modeles';
import {
  ATTENTE_SELECTEUR_MS,
  PLACEHOLDER_SELECTEUR,
  SelecteurProduit,
  type SelecteurProduitProps,
} from '../../client/src/stock/produits/SelecteurProduit';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';

function produit(id: number, designation: string, reference: string, code_barres: string | null, stock_depot = 0): ProduitTrouve {
  return {
    id,
    reference,
    code_barres,
    designation,
    type: 'SIMPLE',
    prix_achat: 4500,
    prix_vente: 5200,
    cump: 4600,
    gere_peremption: false,
    gere_lots: false,
    unite: 'sac',
    decimales: 0,
    taux_taxe: 18,
    stock_depot,
  };
}

/**
 * The stock of 1250.5 makes the depot case check both the thousands space and the decimal comma,
 * as "1 250,5".
 */
const CIMENT = produit(1, 'Ciment CPJ 45 — sac 50 kg', 'CIM-45', '6001234567890', 1250.5);
const CIMENT_BLANC = produit(2, 'Ciment blanc — sac 25 kg', 'CIM-BL', '6009876543210', 0);
/**
 * Has no barcode, and its name does not contain "Ciment", so it is easy to tell apart from the
 * other two rows.
 */
const COLLE = produit(3, 'Colle carrelage', 'COL-01', null, 12);

/** A search route answering `lignes` (or its own function) for any text; every URL is kept. */
function serveur(reponse: ProduitTrouve[] | Repondeur = [CIMENT, CIMENT_BLANC]) {
  return simulerServeur((url, init) => {
    // Any other URL gets a 404, so a field that called a different route would list no rows.
    if (!url.startsWith('/api/produits/recherche')) return json({ erreur: 'Ressource introuvable' }, 404);
    return typeof reponse === 'function' ? reponse(url, init) : json(reponse);
  });
}

type Serveur = ReturnType<typeof serveur>;

const recherches = (f: Serveur): string[] => f.mock.calls.map(([url]) => String(url));

/**
 * The placeholder is also the field's accessible name, so a test that passes its own placeholder
 * still finds the field here.
 */
function monter(props: Partial<SelecteurProduitProps> = {}) {
  const onChoisir = vi.fn();
  render(<SelecteurProduit onChoisir={onChoisir} {...props} />);
  return { onChoisir, champ: screen.getByRole('combobox', { name: props.placeholder ?? PLACEHOLDER_SELECTEUR }) };
}

// Expected texts such as "1 250,5" depend on the display settings, so each test starts from the
// defaults.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));
// Restoring real timers here matters even when the fake-timer test fails midway; otherwise the
// waits of the following tests would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SelecteurProduit search', () => {
  it.each([
    {
      cas: 'without a depot',
      depotId: undefined,
      url: '/api/produits/recherche?q=cim&stockables=1',
      premiere: ['Ciment CPJ 45 — sac 50 kg', 'CIM-45', '6001234567890'],
    },
    {
      cas: 'with a depot, showing its stock and unit',
      depotId: '2',
      url: '/api/produits/recherche?q=cim&depot_id=2&stockables=1',
      premiere: ['Ciment CPJ 45 — sac 50 kg', 'CIM-45', '6001234567890', '1 250,5', 'sac'],
    },
  ])('searches $cas, leaving services out, and lists the rows in the server order', async ({ depotId, url, premiere }) => {
    const f = serveur();
    const { champ } = monter({ depotId });
    expect(champ.getAttribute('aria-expanded')).toBe('false');
    await userEvent.type(champ, 'cim');
    const options = await screen.findAllByRole('option');
    // Three keystrokes give a single request, because the search waits for a pause in typing.
    expect(recherches(f)).toEqual([url]);
    expect(champ.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('listbox').id).toBe(champ.getAttribute('aria-controls'));
    // The loose match finds the name cell inside each row; a reference such as CIM-45 does not
    // contain "Ciment". Comparing the names as an array also fixes the order of the rows.
    expect(options.map((o) => within(o).getByText('Ciment', { exact: false }).textContent)).toEqual([
      CIMENT.designation,
      CIMENT_BLANC.designation,
    ]);
    for (const texte of premiere) expect(within(options[0]).getByText(texte)).toBeTruthy();
    // The unit goes with the depot's stock, so it must be missing when no depot is given.
    if (depotId === undefined) expect(within(options[0]).queryByText('sac')).toBeNull();
  });

  it('waits for a pause of 250 ms after the last keystroke, from one character on', async () => {
    vi.useFakeTimers();
    const f = serveur();
    const { champ } = monter();
    // fireEvent is used because userEvent waits on timers between keystrokes, which would stall
    // while the clock is faked.
    fireEvent.change(champ, { target: { value: 'c' } });
    act(() => vi.advanceTimersByTime(ATTENTE_SELECTEUR_MS - 1));
    fireEvent.change(champ, { target: { value: 'ci' } });
    // By now 498 ms have passed since "c" but only 249 since "ci". No request yet proves that the
    // second keystroke restarted the wait; one more millisecond reaches 250.
    act(() => vi.advanceTimersByTime(ATTENTE_SELECTEUR_MS - 1));
    expect(recherches(f)).toEqual([]);
    // The async form of act also lets the promises of the answer settle, so the state updates they
    // cause stay inside act.
    await act(async () => vi.advanceTimersByTime(1));
    expect(recherches(f)).toEqual(['/api/produits/recherche?q=ci&stockables=1']);
    expect(ATTENTE_SELECTEUR_MS).toBe(250);
  });

  it('shows only the answer of the latest search, whatever order the answers come in', async () => {
    const lente = differe<Response>();
    // The ampersand in "q=ci&" keeps the URL for "cim" from matching, so only the first search is
    // held back.
    serveur((url) => (url.includes('q=ci&') ? lente.promesse : json([COLLE])));
    const { champ } = monter();
    await userEvent.type(champ, 'ci');
    // Waits 270 ms, past the pause, so the search for "ci" has left before "m" is typed. With a
    // shorter wait the two keystrokes would merge into one search and there would be no late
    // answer to test.
    await act(() => new Promise((r) => setTimeout(r, ATTENTE_SELECTEUR_MS + 20)));
    await userEvent.type(champ, 'm');
    expect(await screen.findByRole('option', { name: /Colle carrelage/ })).toBeTruthy();
    // The older answer arrives last with two rows. The list must still hold only the row found for
    // "cim".
    await act(async () => lente.resoudre(json([CIMENT, CIMENT_BLANC])));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([expect.stringContaining('Colle carrelage')]);
  });

  it('says when nothing matches, and shows a refused search’s message', async () => {
    // Every text other than "zz" is refused with a 403, so the same field goes from an empty
    // result to a server message.
    serveur((url) => (url.includes('q=zz') ? json([]) : json({ erreur: 'Ce dépôt n’est pas dans votre périmètre' }, 403)));
    const { champ } = monter({ depotId: 9 });
    await userEvent.type(champ, 'zz');
    expect(await screen.findByText('Aucun produit trouvé')).toBeTruthy();
    await userEvent.clear(champ);
    await userEvent.type(champ, 'ab');
    expect(await screen.findByText('Ce dépôt n’est pas dans votre périmètre')).toBeTruthy();
    expect(screen.queryByRole('option')).toBeNull();
  });
});

describe('SelecteurProduit choice', () => {
  it('chooses with the arrow keys and Enter, then clears the text and closes the list', async () => {
    serveur();
    const { champ, onChoisir } = monter();
    await userEvent.type(champ, 'cim');
    await screen.findAllByRole('option');
    // The highlighted row is followed through aria-activedescendant, since focus stays in the text
    // field. The id is read again at each call because it changes with the arrow keys.
    const actif = () => document.getElementById(champ.getAttribute('aria-activedescendant') ?? '');
    expect(actif()?.textContent).toContain(CIMENT.designation);
    await userEvent.keyboard('{ArrowDown}');
    expect(actif()?.textContent).toContain(CIMENT_BLANC.designation);
    expect(actif()?.getAttribute('aria-selected')).toBe('true');
    // From the second of two rows, ArrowDown wraps round to the first. ArrowUp then wraps back to
    // the last, which is why Enter chooses the white cement.
    await userEvent.keyboard('{ArrowDown}');
    expect(actif()?.textContent).toContain(CIMENT.designation);
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(onChoisir.mock.calls).toEqual([[CIMENT_BLANC]]);
    expect((champ as HTMLInputElement).value).toBe('');
    expect(champ.getAttribute('aria-expanded')).toBe('false');
    // Keeping the focus lets the user type or scan the next product straight away.
    expect(document.activeElement).toBe(champ);
  });

  it('chooses a row with the mouse', async () => {
    serveur();
    const { champ, onChoisir } = monter();
    await userEvent.type(champ, 'cim');
    await userEvent.click(await screen.findByRole('option', { name: /Ciment blanc/ }));
    expect(onChoisir.mock.calls).toEqual([[CIMENT_BLANC]]);
    expect((champ as HTMLInputElement).value).toBe('');
  });

  // In the first case Enter comes before the 250 ms pause ends, so the choice has to wait for the
  // answer; in the second the rows are already there.
  it.each([
    { cas: 'scanned before the pause is over', attendre: false },
    { cas: 'typed and Enter pressed once the list shows', attendre: true },
  ])('chooses the row whose barcode equals the text at once when it is $cas', async ({ attendre }) => {
    // The matching row is not the first one: the choice follows the barcode, not the position.
    const f = serveur([COLLE, CIMENT_BLANC]);
    const { champ, onChoisir } = monter();
    await userEvent.type(champ, CIMENT_BLANC.code_barres!);
    if (attendre) await screen.findAllByRole('option');
    await userEvent.keyboard('{Enter}');
    // The choice may follow the server's answer, so the check is repeated until it passes or times
    // out.
    await vi.waitFor(() => expect(onChoisir.mock.calls).toEqual([[CIMENT_BLANC]]));
    expect((champ as HTMLInputElement).value).toBe('');
    expect(champ.getAttribute('aria-expanded')).toBe('false');
    // One URL in both cases: pressing Enter early must not let the pending pause send the same
    // search a second time.
    expect(recherches(f)).toEqual(['/api/produits/recherche?q=6009876543210&stockables=1']);
  });

  it('only lists the rows when Enter comes before the answer and no barcode equals the text', async () => {
    serveur([CIMENT, CIMENT_BLANC]);
    const { champ, onChoisir } = monter();
    // "600123" is only the beginning of the first product's barcode. A prefix is not enough for a
    // direct choice, so both rows are listed and nothing is chosen.
    await userEvent.type(champ, '600123{Enter}');
    expect(await screen.findAllByRole('option')).toHaveLength(2);
    expect(onChoisir).not.toHaveBeenCalled();
  });
});

describe('SelecteurProduit inside a window', () => {
  // Reports the close request and then really closes, so the test can count the calls and also see
  // the dialog go away.
  function DansFenetre({ onFermer, onChoisir }: { onFermer: () => void; onChoisir: () => void }) {
    const [ouvert, setOuvert] = useState(true);
    return (
      <FenetreModale
        titre="Inventaire partiel"
        ouvert={ouvert}
        onFermer={() => {
          onFermer();
          setOuvert(false);
        }}
      >
        <SelecteurProduit onChoisir={onChoisir} placeholder="Ajouter un produit…" autoFocus />
      </FenetreModale>
    );
  }

  it('closes only its list on Escape, and the window on the next Escape', async () => {
    serveur();
    const onFermer = vi.fn();
    render(<DansFenetre onFermer={onFermer} onChoisir={vi.fn()} />);
    const champ = screen.getByRole('combobox', { name: 'Ajouter un produit…' });
    expect(document.activeElement).toBe(champ);
    await userEvent.type(champ, 'cim');
    await screen.findAllByRole('option');
    // The open list takes the first Escape for itself. If the key also reached the window, the
    // user would lose the whole dialog when only dismissing suggestions.
    await userEvent.keyboard('{Escape}');
    expect(champ.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('dialog', { name: 'Inventaire partiel' })).toBeTruthy();
    expect(onFermer).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onFermer).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
