/*
 * Drives the reception dialog of the transfer page through the real component, router and session
 * provider, against a simulated server. `serveur` must be called before `monter`, because the page
 * loads the transfer as soon as it is mounted. The fake server keeps the transfer in `stock`: a
 * posted reception changes it, and the next read returns the new state, which lets a test see
 * whether the page reloaded. Tests then look at the dialog, the toast, the title and the recorded
 * requests.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { FicheTransfert, type LigneTransfertDetaillee, type TransfertDetaille } from '../../client/src/stock/transferts/fiche';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const PROFIL: ProfilSession = profilTest({
  role_code: 'MAGASINIER',
  role_libelle: 'Magasinier',
  permissions: ['transferts.consulter', 'transferts.modifier'],
});

/**
 * The defaults leave the whole quantity of 10 to receive; a test overrides `quantite_recue` to
 * shorten the remainder.
 */
function ligne(l: Partial<LigneTransfertDetaillee>): LigneTransfertDetaillee {
  return {
    id: 301,
    transfert_id: 21,
    produit_id: 5,
    quantite: 10,
    quantite_recue: 0,
    cout_unitaire: 4500,
    numero_lot: null,
    date_peremption: null,
    reference: 'CIM-50',
    designation: 'Ciment 50 kg',
    unite: 'SAC',
    stock_source: 40,
    ...l,
  };
}

const LIGNES = [
  ligne({ quantite_recue: 8 }),
  ligne({ id: 302, produit_id: 8, reference: 'FER-12', designation: 'Fer à béton 12 mm', quantite: 2.5, quantite_recue: 2.5 }),
  // 10 − 8.1 is 1.9000000000000004 in binary floating point.
  ligne({ id: 303, produit_id: 9, reference: 'HUI-5', designation: 'Huile 5 L', quantite: 10, quantite_recue: 8.1 }),
];

/**
 * Already shipped and partly received by default, a state in which the page offers "Réceptionner".
 * Overrides replace whole keys, `lignes` included.
 */
function transfert(t: Partial<TransfertDetaille> = {}): TransfertDetaille {
  return {
    id: 21,
    entreprise_id: 3,
    numero: 'TRF-2025-00021',
    depot_source_id: 1,
    depot_dest_id: 2,
    date_transfert: '2025-03-04',
    responsable: null,
    motif: null,
    statut: 'RECU_PARTIEL',
    ecart_cloture: null,
    cree_par: 7,
    prepare_par: null,
    expedie_par: 8,
    expedie_le: '2025-03-05T08:30:00.000Z',
    mouvement_sortie_id: 44,
    created_at: '2025-03-04T08:00:00.000Z',
    updated_at: '2025-03-06T10:00:00.000Z',
    depot_source: 'Dépôt central',
    depot_dest: 'Boutique Plateau',
    cree_par_nom: 'Awa Ndiaye',
    expedie_par_nom: 'Moussa Diop',
    mouvement_sortie: 'MVT-2025-00044',
    lignes: LIGNES,
    receptions: [{ id: 45, numero: 'MVT-2025-00045', date_mouvement: '2025-03-06T10:00:00.000Z', valeur_totale: 36000 }],
    ...t,
  };
}

/**
 * The transfer as the fake server currently knows it. `serveur` sets it at the start of each test,
 * so nothing carries over from the test before.
 */
let stock: TransfertDetaille;

/** A server holding one transfer; a reception adds the quantities and answers the entry's number. */
function serveur(depart: TransfertDetaille, routes: Record<string, Repondeur> = {}) {
  stock = depart;
  return simulerServeur((url, init) => {
    // Without the `/api` prefix, the path matches the keys of `routes`, such as "POST
    // /transferts/21/recevoir".
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    // Overrides come first, so a test can replace a default route. An overridden reception leaves
    // `stock` as it was unless the override changes it.
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (methode === 'GET' && chemin === '/transferts/21') return json(stock);
    if (methode === 'POST' && chemin === '/transferts/21/recevoir') {
      const { lignes } = JSON.parse(String(init.body)) as { lignes: Array<{ ligne_id: number; quantite: number }> };
      // Received quantities by line id. A line missing from the request counts as 0 below, so it
      // keeps what it already had.
      const recu = new Map(lignes.map((l) => [l.ligne_id, l.quantite]));
      const nouvelles = stock.lignes.map((l) => ({ ...l, quantite_recue: l.quantite_recue + (recu.get(l.id) ?? 0) }));
      // One short line is enough to keep the transfer partial. With the prefilled quantities, 8 +
      // 2, 2.5 + 0 and 8.1 + 1.9 all reach their line's quantity, and the status becomes RECU.
      const statut = nouvelles.some((l) => l.quantite_recue < l.quantite) ? 'RECU_PARTIEL' : 'RECU';
      stock = { ...stock, statut, lignes: nouvelles };
      return json({ mouvement: 'MVT-2025-00046', statut });
    }
    // A request the tests did not foresee gets a 404 instead of hanging.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * The POST requests in the order they were sent, with their JSON bodies parsed for comparison.
 */
const envois = (f: Serveur) =>
  f.mock.calls.filter(([, init]) => init?.method === 'POST').map(([url, init]) => ({ url: String(url), corps: JSON.parse(String(init!.body)) }));

/**
 * Reads of the transfer itself. Their number tells whether the page loaded it again after an
 * action.
 */
const lecturesFiche = (f: Serveur) => f.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url) === '/api/transferts/21');

/**
 * Mounts the page once the session has loaded, so that the page never renders without a signed-in
 * user.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  render(
    <MemoryRouter initialEntries={['/transferts/21']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/transferts/:id" element={<FicheTransfert />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The title appears when the transfer has been read, so the tests can look for its buttons
  // straight after `monter`.
  await screen.findByRole('heading', { level: 1 });
}

const NOM_FENETRE = 'Réception du transfert TRF-2025-00021';
/**
 * These helpers are functions so that each call looks the element up again: a node kept from
 * before a re-render or a reopening could be stale. `fenetre` throws when the dialog is closed,
 * which makes `champ` and `valider` throw too.
 */
const fenetre = () => screen.getByRole('dialog', { name: NOM_FENETRE });
const champ = (designation: string) => within(fenetre()).getByRole('spinbutton', { name: `Reçu maintenant — ${designation}` }) as HTMLInputElement;
const valider = () => within(fenetre()).getByRole('button', { name: 'Valider la réception' }) as HTMLButtonElement;
const toasts = () => within(screen.getByRole('status'));
const titre = () => screen.getByRole('heading', { level: 1 });

async function ouvrir(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Réceptionner' }));
  return fenetre();
}

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
// Puts back the globals stubbed during the test, so that no fake server outlives it.
afterEach(() => vi.unstubAllGlobals());

describe('transfer reception dialog', () => {
  // Each expected triple holds the article, the remainder as displayed and the value of the field.
  // The first uses the decimal comma, the second the dot a number input requires: '1,9' against
  // '1.9'. The float noise of 10 − 8.1 must show in neither.
  it.each<[string, Partial<TransfertDetaille>, Array<[string, string, string]>]>([
    [
      'a partly received transfer lists only the lines still short',
      {},
      [
        ['Ciment 50 kg', '2', '2'],
        ['Huile 5 L', '1,9', '1.9'],
      ],
    ],
    [
      'a shipped transfer lists every line',
      { statut: 'EXPEDIE', lignes: LIGNES.map((l) => ({ ...l, quantite_recue: 0 })), receptions: [] },
      [
        ['Ciment 50 kg', '10', '10'],
        ['Fer à béton 12 mm', '2,5', '2.5'],
        ['Huile 5 L', '10', '10'],
      ],
    ],
  ])('%s, each prefilled with its remainder', async (_cas, donnees, attendu) => {
    serveur(transfert(donnees));
    const user = userEvent.setup();
    await monter();
    const boite = await ouvrir(user);
    const table = within(boite).getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Article', 'Restant à recevoir', 'Reçu maintenant']);
    const lignes = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => {
        const [article, reste] = within(r).getAllByRole('cell').map((c) => c.textContent);
        return [article, reste, (within(r).getByRole('spinbutton') as HTMLInputElement).value];
      });
    expect(lignes).toEqual(attendu);
    expect(champ('Ciment 50 kg').min).toBe('0');
    // With `any`, the browser accepts fractions such as 1.9; the default step of 1 would make them
    // invalid.
    expect(champ('Ciment 50 kg').step).toBe('any');
  });

  it('tells where the goods are received', async () => {
    serveur(transfert());
    const user = userEvent.setup();
    await monter();
    const boite = await ouvrir(user);
    // `getByText` throws when the text is absent, so it is the assertion itself.
    within(boite).getByText('Saisissez les quantités effectivement reçues à Boutique Plateau. Une réception partielle laisse le reste en transit.');
  });

  it('sends the reception at once, closes, says which entry was made and shows the new state', async () => {
    const f = serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await ouvrir(user);
    await user.click(valider());
    expect(await toasts().findByText('Réception enregistrée (MVT-2025-00046)')).toBeTruthy();
    // No confirmation is asked between the click and the request.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The number and the status label sit in the same heading, so their texts run together. The
    // wait covers the second read of the transfer.
    await waitFor(() => expect(titre().textContent).toBe('TRF-2025-00021Reçu'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(envois(f)).toEqual([
      {
        url: '/api/transferts/21/recevoir',
        corps: {
          lignes: [
            { ligne_id: 301, quantite: 2 },
            { ligne_id: 303, quantite: 1.9 },
          ],
        },
      },
    ]);
    // One read on opening, one after the reception.
    expect(lecturesFiche(f)).toHaveLength(2);
    // Nothing is left to receive, so the button goes away.
    expect(screen.queryByRole('button', { name: 'Réceptionner' })).toBeNull();
  });

  // A line set to 0 or emptied is still sent, with 0, rather than dropped from the request.
  it.each<[string, string, number]>([
    ['a smaller quantity', '1.5', 1.5],
    ['nothing this time', '0', 0],
    ['an emptied field', '', 0],
  ])('sends %s typed on a line, and the other line as prefilled', async (_cas, saisie, attendu) => {
    const f = serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await ouvrir(user);
    await user.clear(champ('Ciment 50 kg'));
    // Nothing is typed for the emptied case: the field stays as `clear` left it.
    if (saisie) await user.type(champ('Ciment 50 kg'), saisie);
    await user.click(valider());
    await toasts().findByText('Réception enregistrée (MVT-2025-00046)');
    expect(envois(f).map((e) => e.corps)).toEqual([
      {
        lignes: [
          { ligne_id: 301, quantite: attendu },
          { ligne_id: 303, quantite: 1.9 },
        ],
      },
    ]);
    // The cement line reaches 9.5, 8 or 8 out of 10, so the transfer stays partial in the three
    // cases.
    await waitFor(() => expect(titre().textContent).toBe('TRF-2025-00021Reçu partiellement'));
  });

  it.each([
    'Quantité reçue supérieure à la quantité restant à recevoir (2)',
    'Saisissez au moins une quantité reçue',
  ])('a refusal ("%s") keeps the window open with what was typed', async (message) => {
    // The 5 typed below exceeds the remainder of 2, yet the request still goes out: the limit is
    // enforced by the server's answer, here a 409.
    const f = serveur(transfert(), { 'POST /transferts/21/recevoir': () => json({ erreur: message }, 409) });
    const user = userEvent.setup();
    await monter();
    await ouvrir(user);
    await user.clear(champ('Ciment 50 kg'));
    await user.type(champ('Ciment 50 kg'), '5');
    await user.click(valider());
    expect(await toasts().findByText(message)).toBeTruthy();
    // The button is enabled again once the refusal has been handled; only then are the fields
    // compared.
    await waitFor(() => expect(valider().disabled).toBe(false));
    expect([champ('Ciment 50 kg').value, champ('Huile 5 L').value]).toEqual(['5', '1.9']);
    expect(titre().textContent).toBe('TRF-2025-00021Reçu partiellement');
    // A refusal does not reload the transfer.
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it('spins "Valider la réception" while the request runs', async () => {
    // Holds the answer back until `resoudre` is called, which leaves time to observe the button
    // while the request is pending.
    const attente = differe<void>();
    serveur(transfert(), {
      'POST /transferts/21/recevoir': async () => {
        await attente.promesse;
        return json({ mouvement: 'MVT-2025-00046', statut: 'RECU_PARTIEL' });
      },
    });
    const user = userEvent.setup();
    await monter();
    await ouvrir(user);
    await user.click(valider());
    await waitFor(() => expect([valider().getAttribute('aria-busy'), valider().disabled]).toEqual(['true', true]));
    attente.resoudre();
    await toasts().findByText('Réception enregistrée (MVT-2025-00046)');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each case brings its own way of closing, run as a function because the dialog does not exist
  // yet when the table is built.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['"Annuler"', (user) => user.click(within(fenetre()).getByRole('button', { name: 'Annuler' }))],
    ['the window’s close button', (user) => user.click(within(fenetre()).getByRole('button', { name: 'Fermer' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('closing with %s sends nothing and drops the entries', async (_cas, fermer) => {
    const f = serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await ouvrir(user);
    await user.clear(champ('Ciment 50 kg'));
    await user.type(champ('Ciment 50 kg'), '1');
    await fermer(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(envois(f)).toEqual([]);
    await ouvrir(user);
    // Back to the remainder of 2, not the 1 typed before closing: the entries are rebuilt at each
    // opening.
    expect(champ('Ciment 50 kg').value).toBe('2');
  });
});
