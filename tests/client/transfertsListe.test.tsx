/*
 * Renders the transfer list inside the real application provider and a memory router, against a
 * simulated server, and checks both what the screen shows and which requests it sends. Each test
 * first calls serveur, then monter, which waits for the session and the first load before any
 * assertion. The recorded request addresses are the main evidence for filters, sorting and paging,
 * because the simulated server applies the status filter but ignores the other criteria. The last
 * group checks that the creation button follows the permission codes.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageTransferts, texteValeur, type TransfertResume } from '../../client/src/stock/transferts/liste';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const TOUT = ['transferts.consulter', 'transferts.creer'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

/**
 * The number is built from the id, so id 4 gives TRF-2025-00004. The overrides are spread last and
 * win over every default, including the number.
 */
function transfert(id: number, statut: string, champs: Partial<TransfertResume> = {}): TransfertResume {
  return {
    id,
    numero: `TRF-2025-${String(id).padStart(5, '0')}`,
    date_transfert: '2025-03-04',
    statut,
    responsable: 'Moussa Diop',
    motif: null,
    depot_source: 'Dépôt central',
    depot_dest: 'Magasin Plateau',
    nb_lignes: 2,
    valeur: 0,
    ...champs,
  };
}

/**
 * Already in the order the screen should show, newest first, since the simulated server never
 * sorts. Ids must stay distinct because the row helpers find a row by its number.
 */
const TRANSFERTS: TransfertResume[] = [
  transfert(4, 'BROUILLON', { responsable: null, nb_lignes: 3 }),
  transfert(3, 'EXPEDIE', { date_transfert: '2025-02-27', valeur: 1250000, depot_source: 'Magasin Plateau', depot_dest: 'Boutique Almadies' }),
  transfert(2, 'RECU_PARTIEL', { valeur: 480000 }),
  transfert(1, 'RECU', { valeur: 96000 }),
];

/** Filters the rows by status as the server does: `A_RECEVOIR` stands for the goods on their way. */
function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}, total?: number) {
  // Routes given by a test are tried first, keyed by method and path without the /api prefix or
  // the query, as in 'GET /transferts'. An address that matches nothing gets a 404 rather than
  // reaching a network.
  return simulerServeur((url, init) => {
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') {
      return json([
        { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
        { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
      ]);
    }
    if (chemin === '/transferts') {
      const q = adresse.searchParams;
      const statut = q.get('statut');
      // No status means no filtering; A_RECEVOIR expands to two statuses, and any other value is
      // matched exactly.
      const statuts = statut === 'A_RECEVOIR' ? ['EXPEDIE', 'RECU_PARTIEL'] : statut ? [statut] : null;
      const lignes = TRANSFERTS.filter((t) => statuts === null || statuts.includes(t.statut));
      // The total can be forced above the number of rows sent. With 60 and a page size of 25 the
      // screen has three pages to move through, although the same few rows come back each time.
      return json({ lignes, total: total ?? lignes.length, page: Number(q.get('page')), taille: Number(q.get('taille')) });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Accepts the bare path or the path with a query, so reading a single transfer under
 * /api/transferts/ would not be counted as a list read.
 */
const lecturesListe = (f: Serveur) =>
  f.mock.calls.map(([url]) => String(url)).filter((u) => u === '/api/transferts' || u.startsWith('/api/transferts?'));

/**
 * Holds the page back until the session has its user, so the page never mounts before the
 * permissions are there to read.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  const vue = render(
    <MemoryRouter initialEntries={['/transferts']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/transferts" element={<PageTransferts />} />
            <Route path="/transferts/nouveau" element={<p>Saisie d’un transfert</p>} />
            <Route path="/transferts/:id" element={<p>Page du transfert</p>} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Transferts inter-dépôts' });
  // The heading can be there while rows are still loading. Waiting for the loading text to go lets
  // the tests read cells at once.
  await waitFor(() => expect(screen.queryByText('Chargement…')).toBeNull());
  return vue;
}

/**
 * Looks the row up by the cell holding its number; it throws if that number is missing or shown
 * twice.
 */
const ligne = (numero: string) => screen.getByRole('cell', { name: numero }).closest('tr')!;
const cellules = (numero: string) => within(ligne(numero)).getAllByRole('cell').map((c) => c.textContent);
/**
 * Uses the query form, which gives an empty array instead of throwing, so it can be polled while
 * the rows are being replaced.
 */
const numerosAffiches = () => screen.queryAllByRole('cell', { name: /^TRF-/ }).map((c) => c.textContent);

// These settings are applied through plain function calls, outside the rendered tree, so
// unmounting a page does not undo them. Each test starts again from default formats and French, on
// which the expected texts depend.
beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => vi.unstubAllGlobals());

describe('transfer list', () => {
  it('reads the newest transfers first and shows each with its route, lines, value, person and status', async () => {
    const f = serveur();
    await monter();
    // Comparing the whole list also proves that opening the screen sends one list request, not
    // two.
    expect(lecturesListe(f)).toEqual(['/api/transferts?page=1&taille=25&tri=date&sens=desc']);
    screen.getByText('Préparation, expédition, réception totale ou partielle');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'N°',
      'Date',
      'Trajet',
      'Articles',
      'Valeur',
      'Responsable',
      'Statut',
    ]);
    expect(screen.getByRole('columnheader', { name: 'Date' }).getAttribute('aria-sort')).toBe('descending');
    expect(cellules('TRF-2025-00003')).toEqual([
      'TRF-2025-00003',
      '27/02/2025',
      'Magasin Plateau → Boutique Almadies',
      '2',
      '1 250 000',
      'Moussa Diop',
      'Expédié',
    ]);
    // A draft has no cost yet, and no person in charge here.
    expect(cellules('TRF-2025-00004')).toEqual(['TRF-2025-00004', '04/03/2025', 'Dépôt central → Magasin Plateau', '3', '—', '—', 'Brouillon']);
    for (const chiffre of ['1 250 000', '3']) expect(screen.getByRole('cell', { name: chiffre }).className).toContain('num');
    screen.getByText('1–4 sur 4');
  });

  // Zero in any form, number or text, is written as a dash like a missing value. Decimals are
  // dropped by rounding: 480000.4999 gives 480 000.
  it.each<[string, number | string | null | undefined, string]>([
    ['zero', 0, '—'],
    ['absent', undefined, '—'],
    ['null', null, '—'],
    ['zero as text', '0.0000', '—'],
    ['a shipped value', 1250000, '1 250 000'],
    ['a decimal text', '480000.4999', '480 000'],
  ])('writes %s in the value column as "%s"', (_cas, valeur, attendu) => {
    expect(texteValeur(valeur)).toBe(attendu);
  });

  it('opens the transfer a row stands for', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    // The click lands on an ordinary cell, not on a link, so the whole row has to react.
    await user.click(screen.getByRole('cell', { name: 'Magasin Plateau → Boutique Almadies' }));
    await screen.findByText('Page du transfert');
  });

  it('offers "À réceptionner" then every status, and that filter lists shipped and partly received transfers only', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    const statut = screen.getByRole('combobox', { name: 'Statut' });
    expect(within(statut).getAllByRole('option').map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['', 'Tous statuts'],
      ['A_RECEVOIR', 'À réceptionner'],
      ['BROUILLON', 'Brouillon'],
      ['PREPARE', 'Préparé'],
      ['EXPEDIE', 'Expédié'],
      ['RECU_PARTIEL', 'Reçu partiellement'],
      ['RECU', 'Reçu'],
      ['CLOTURE', 'Clôturé'],
      ['ANNULE', 'Annulé'],
    ]);
    await user.selectOptions(statut, 'À réceptionner');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/transferts?statut=A_RECEVOIR&page=1&taille=25&tri=date&sens=desc'));
    // The request going out does not mean its answer is displayed, hence a second wait. Of the
    // four rows, only 3 (EXPEDIE) and 2 (RECU_PARTIEL) remain.
    await waitFor(() => expect(numerosAffiches()).toEqual(['TRF-2025-00003', 'TRF-2025-00002']));
  });

  it('sends every filter under its own key, back on page 1', async () => {
    // A total of 60 is what makes a second page available; with the four real rows there would be
    // nowhere to go.
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    await monter();
    const depot = screen.getByRole('combobox', { name: 'Dépôt' });
    // The depot choices come from their own request. Selecting one before they arrive would fail
    // because the option does not exist yet.
    await waitFor(() =>
      expect(within(depot).getAllByRole('option').map((o) => o.textContent)).toEqual(['Tous les dépôts', 'Dépôt central', 'Magasin Plateau']),
    );
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/transferts?page=2&taille=25&tri=date&sens=desc'));
    await user.type(screen.getByRole('textbox', { name: 'N°, motif…' }), 'TRF-2025');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Préparé');
    await user.selectOptions(depot, 'Magasin Plateau');
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-01-01' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-01-31' } });
    // Only the last request is compared, as each change along the way may send its own. It must
    // gather all five filters and have left page 2 for page 1.
    await waitFor(() =>
      expect(lecturesListe(f).at(-1)).toBe(
        '/api/transferts?q=TRF-2025&statut=PREPARE&depot_id=2&du=2025-01-01&au=2025-01-31&page=1&taille=25&tri=date&sens=desc',
      ),
    );
    // Back to every depot: the key leaves the request.
    await user.selectOptions(depot, 'Tous les dépôts');
    await waitFor(() =>
      expect(lecturesListe(f).at(-1)).toBe('/api/transferts?q=TRF-2025&statut=PREPARE&du=2025-01-01&au=2025-01-31&page=1&taille=25&tri=date&sens=desc'),
    );
  });

  it.each([
    ['N°', 'numero'],
    ['Statut', 'statut'],
  ])('sorts on "%s" with the server key %s, ascending then descending', async (titre, cle) => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(within(screen.getByRole('columnheader', { name: titre })).getByRole('button'));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe(`/api/transferts?page=1&taille=25&tri=${cle}&sens=asc`));
    // The header is looked up again after the reload instead of reusing an element that may have
    // been replaced.
    await user.click(within(screen.getByRole('columnheader', { name: titre })).getByRole('button'));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe(`/api/transferts?page=1&taille=25&tri=${cle}&sens=desc`));
  });

  it('offers no sort on the route, lines, value and person columns', async () => {
    serveur();
    await monter();
    for (const titre of ['Trajet', 'Articles', 'Valeur', 'Responsable']) {
      expect(within(screen.getByRole('columnheader', { name: titre })).queryByRole('button')).toBeNull();
    }
  });

  it('keeps the filters, page size and sort when the screen is opened again, on page 1', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    const vue = await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'À réceptionner');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Lignes par page' }), '10 / page');
    await user.click(within(screen.getByRole('columnheader', { name: 'N°' })).getByRole('button'));
    // Paging comes last, since changing a filter returns to page 1 and would undo it.
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/transferts?statut=A_RECEVOIR&page=2&taille=10&tri=numero&sens=asc'));
    vue.unmount();

    // Clears the recorded calls but keeps the simulated answers, so the next check sees only what
    // the reopened screen sends.
    f.mockClear();
    await monter();
    // The very first request already carries the kept choices: there is no default read followed
    // by a corrected one. The page number alone is forgotten, going from 2 back to 1.
    expect(lecturesListe(f)).toEqual(['/api/transferts?statut=A_RECEVOIR&page=1&taille=10&tri=numero&sens=asc']);
    expect((screen.getByRole('combobox', { name: 'Statut' }) as HTMLSelectElement).value).toBe('A_RECEVOIR');
  });

  it('says "Aucun transfert" when nothing matches', async () => {
    serveur(TOUT, { 'GET /transferts': () => json({ lignes: [], total: 0, page: 1, taille: 25 }) });
    await monter();
    screen.getByText('Aucun transfert');
  });

  it('shows a failed list request in a red box', async () => {
    serveur(TOUT, { 'GET /transferts': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter();
    // The text shown is the server's own error message, taken from the body of the 503 answer.
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
  });
});

describe('transfer list permissions', () => {
  it.each<[string, string[], boolean]>([
    ['reading only', ['transferts.consulter'], false],
    ['creating', TOUT, true],
  ])('%s: "Nouveau transfert" shown %s', async (_cas, permissions, creation) => {
    serveur(permissions);
    await monter();
    expect(screen.queryByRole('button', { name: 'Nouveau transfert' }) !== null).toBe(creation);
    // The list has no export, whatever the codes.
    expect(screen.queryByRole('button', { name: 'Exporter' })).toBeNull();
  });

  // Both /transferts/nouveau and /transferts/:id could match this address; the router prefers the
  // fixed segment, so the form opens rather than a transfer with the id "nouveau".
  it('"Nouveau transfert" opens the form', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Nouveau transfert' }));
    await screen.findByText('Saisie d’un transfert');
  });
});
