/*
 * Checks the receptions page inside the real application provider and a memory router, against a
 * simulated server. The tests act as a user would, then look at the text on screen or at the
 * addresses requested. The simulated server does not filter its rows, so searches, dates and
 * paging are judged by the requests sent, not by the rows displayed. Mounting waits for the
 * session and for the first load to end, which lets each test start from a settled page.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { PageReceptions, type ReceptionResume } from '../../client/src/stock/achats/receptions';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const PROFIL: ProfilSession = profilTest({
  role_code: 'ACHETEUR',
  role_libelle: 'Acheteur',
  permissions: ['achats.consulter'],
});

/**
 * The order id and the movement id differ, 21 and 77, so a link that used the wrong one would open
 * a visibly different screen.
 */
const RECENTE: ReceptionResume = {
  id: 3,
  numero: 'REC-2025-00003',
  date_reception: '2025-03-10T14:30:00.000Z',
  bon_livraison: 'BL-901',
  facture_fournisseur: 'FA-1300',
  commande_id: 21,
  commande: 'CMD-2025-00021',
  fournisseur: 'Sotiba SA',
  depot: 'Dépôt central',
  mouvement_id: 77,
  mouvement: 'ENT-2025-00077',
  valeur_totale: 272250,
};

/**
 * Copies the other reception and replaces its identifiers, names and amount. Both supplier
 * documents are null, to exercise the empty "BL / facture" cell.
 */
const ANCIENNE: ReceptionResume = {
  ...RECENTE,
  id: 2,
  numero: 'REC-2025-00002',
  date_reception: '2025-03-06T10:30:00.000Z',
  bon_livraison: null,
  facture_fournisseur: null,
  commande_id: 19,
  commande: 'CMD-2025-00019',
  fournisseur: 'Batimat Sénégal',
  depot: 'Magasin Plateau',
  mouvement_id: 70,
  mouvement: 'ENT-2025-00070',
  valeur_totale: 64125,
};

/**
 * Routes given by a test are keyed by method and path, such as "GET /achats/receptions", and win
 * over the defaults. A total larger than the number of rows makes the page believe that more pages
 * exist.
 */
function serveur(routes: Record<string, Repondeur> = {}, lignes: ReceptionResume[] = [RECENTE, ANCIENNE], total?: number) {
  return simulerServeur((url, init) => {
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const propre = routes[`${init.method ?? 'GET'} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/achats/receptions') {
      const q = adresse.searchParams;
      // Page and size are echoed from the request, so the answer agrees with what the page asked
      // for.
      return json({ lignes, total: total ?? lignes.length, page: Number(q.get('page')), taille: Number(q.get('taille')) });
    }
    // An unplanned request gets a 404, not an empty success that could hide a wrong address.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

const lecturesListe = (f: Serveur) =>
  f.mock.calls.map(([url]) => String(url)).filter((u) => u.startsWith('/api/achats/receptions'));

/**
 * Holds the page back until the profile has loaded, so that its first render already knows the
 * permissions.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Writes the id taken from the route, which lets a test tell both which screen opened and for
 * which record.
 */
function Ecran({ nom }: { nom: string }) {
  const { id } = useParams();
  return <p>{`${nom} ${id}`}</p>;
}

async function monter() {
  const vue = render(
    <MemoryRouter initialEntries={['/achats/receptions']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/achats/receptions" element={<PageReceptions />} />
            <Route path="/achats/commandes/:id" element={<Ecran nom="Commande" />} />
            <Route path="/mouvements/:id" element={<Ecran nom="Mouvement" />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Réceptions' });
  // The heading can be there while rows are still loading. Without this second wait, a test could
  // read the table too early.
  await waitFor(() => expect(screen.queryByText('Chargement…')).toBeNull());
  return vue;
}

/**
 * The lookup fails if no cell, or more than one, has exactly this name, so the row found is the
 * right one.
 */
const ligne = (numero: string) => screen.getByRole('cell', { name: numero }).closest('tr')!;
const cellules = (numero: string) => within(ligne(numero)).getAllByRole('cell').map((c) => c.textContent);

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
// Removes the globals stubbed during a test, so they don't carry over into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('receptions list', () => {
  it('reads the latest receptions first and shows each with its order, documents, entry and value', async () => {
    const f = serveur();
    await monter();
    // Compares the whole list, so a second read on opening would fail the test as surely as wrong
    // parameters.
    expect(lecturesListe(f)).toEqual(['/api/achats/receptions?page=1&taille=25&sens=desc']);
    screen.getByText('Historique des réceptions fournisseurs et entrées générées');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'N°',
      'Date',
      'Commande',
      'Fournisseur',
      'Dépôt',
      'BL / facture',
      'Entrée',
      'Valeur',
    ]);
    // None of the columns sorts: the server's order is fixed.
    expect(within(screen.getByRole('table')).queryAllByRole('button')).toEqual([]);
    expect(cellules('REC-2025-00003')).toEqual([
      'REC-2025-00003',
      '10/03/2025 14:30',
      'CMD-2025-00021',
      'Sotiba SA',
      'Dépôt central',
      'BL-901 · FA-1300',
      'ENT-2025-00077',
      '272 250',
    ]);
    // Index 5 is the "BL / facture" column. With both documents missing it shows one dash, without
    // the separator that joins "BL-901 · FA-1300".
    expect(cellules('REC-2025-00002')[5]).toBe('—');
    expect(screen.getByRole('cell', { name: '272 250' }).className).toContain('num');
    screen.getByText('1–2 sur 2');
    expect(screen.queryByRole('button', { name: 'Exporter' })).toBeNull();
  });

  it('opens the order of a clicked row', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    // The click lands on the supplier's plain cell, which shows that the row itself leads to order
    // 19.
    await user.click(screen.getByRole('cell', { name: 'Batimat Sénégal' }));
    await screen.findByText('Commande 19');
  });

  it('opens the entry, and not the order, from the movement number', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    const lien = screen.getByRole('link', { name: 'ENT-2025-00077' });
    expect(lien.getAttribute('href')).toBe('/mouvements/77');
    // The link sits inside a row that opens the order when clicked. If the click also reached the
    // row's own navigation, the order screen would replace the movement.
    await user.click(lien);
    await screen.findByText('Mouvement 77');
    expect(screen.queryByText(/^Commande /)).toBeNull();
  });

  it('sends the search and the dates, each change back on page 1', async () => {
    // A total of 60 at 25 per page makes three pages, which is what allows a move to page 2 even
    // though two rows are sent.
    const f = serveur({}, [RECENTE, ANCIENNE], 60);
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?page=2&taille=25&sens=desc'));
    await user.type(screen.getByRole('textbox', { name: 'N° réception, commande, fournisseur, BL…' }), 'BL-901');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=BL-901&page=1&taille=25&sens=desc'));
    // Leaves page 1 again before the date changes. Otherwise page=1 in the next address would not
    // prove that the change reset it.
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=BL-901&page=2&taille=25&sens=desc'));
    // Sets the whole date in one event, so no partly typed date is involved.
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-03-01' } });
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=BL-901&du=2025-03-01&page=1&taille=25&sens=desc'));
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-03-31' } });
    await waitFor(() =>
      expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=BL-901&du=2025-03-01&au=2025-03-31&page=1&taille=25&sens=desc'),
    );
  });

  it('says so when no reception matches', async () => {
    serveur({}, []);
    await monter();
    screen.getByText('Aucune réception');
    screen.getByText('0 résultat');
  });

  it('shows a failed first load in a red box, without an empty table that would say there is nothing', async () => {
    serveur({ 'GET /achats/receptions': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter();
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('Aucune réception')).toBeNull();
  });

  it('shows a failed reload above the rows already shown, and clears it once a load succeeds', async () => {
    // Read at each request, so switching it changes the next answers without mounting the page
    // again. The filter changes below serve to trigger those reloads.
    let enPanne = false;
    serveur({
      'GET /achats/receptions': (url) => {
        if (enPanne) return json({ erreur: 'Serveur injoignable. Vérifiez votre connexion.' }, 503);
        const q = new URL(url, 'http://localhost').searchParams;
        return json({ lignes: [RECENTE, ANCIENNE], total: 2, page: Number(q.get('page')), taille: Number(q.get('taille')) });
      },
    });
    await monter();
    enPanne = true;
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-03-01' } });
    const alerte = await screen.findByRole('alert');
    expect(alerte.textContent).toBe('Serveur injoignable. Vérifiez votre connexion.');
    // The message stands before the table, whose rows stay.
    expect(alerte.compareDocumentPosition(screen.getByRole('table')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    screen.getByRole('cell', { name: 'REC-2025-00003' });
    enPanne = false;
    // Only another successful read can clear the message, so the second date is changed after the
    // server recovers. Both filters still hold, and the rows come back with them.
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-03-31' } });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    screen.getByRole('cell', { name: 'REC-2025-00002' });
  });

  it('keeps its search and page size when the screen is opened again, on page 1', async () => {
    const f = serveur({}, [RECENTE, ANCIENNE], 60);
    const user = userEvent.setup();
    const vue = await monter();
    await user.type(screen.getByRole('textbox', { name: 'N° réception, commande, fournisseur, BL…' }), 'Sotiba');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Lignes par page' }), '10 / page');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=Sotiba&page=1&taille=10&sens=desc'));
    // Moves to page 2 before closing, so that reopening on page 1 shows that the page number is
    // dropped while the search and the size are kept.
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/receptions?q=Sotiba&page=2&taille=10&sens=desc'));
    vue.unmount();

    // Forgets the recorded calls but keeps the simulated answers. The list checked next then holds
    // only the reads of the second opening, and its single entry shows that the saved search is in
    // the very first request, with no unfiltered read before it.
    f.mockClear();
    await monter();
    expect(lecturesListe(f)).toEqual(['/api/achats/receptions?q=Sotiba&page=1&taille=10&sens=desc']);
    expect((screen.getByRole('textbox', { name: 'N° réception, commande, fournisseur, BL…' }) as HTMLInputElement).value).toBe('Sotiba');
  });
});
