/*
 * Renders the inventory list page inside the application provider and a memory router, with
 * requests answered by a simulated server, and drives it through roles and labels. `serveur`
 * returns the mock it installs, and the tests read its recorded calls back to check what was sent.
 * It must run before `monter`, which renders the page and waits until the session has loaded. The
 * dialog helpers look their elements up again at each call, because the dialog may close and
 * reopen within one test. Settings, language and the reference cache outlive a render, so they are
 * reset before each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession } from '../../client/src/socle/application';
import { jourCourant } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageInventaires } from '../../client/src/stock/inventaires';
import type { InventaireResume } from '../../client/src/stock/inventaires/modeles';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * The list test with 'inventaires.consulter' alone shows that dropping the second code removes the
 * button that opens a session.
 */
const TOUT = ['inventaires.consulter', 'inventaires.creer'];

/**
 * The tests pick depot 2. A select holds text, so the id comes back as '2' in the query and in the
 * posted body.
 */
const DEPOTS = [
  { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
  { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
];

const CATEGORIES = [
  { id: 5, parent_id: null, code: 'CAT001', libelle: 'Épicerie', description: null, actif: true, chemin: 'Épicerie', niveau: 0, nb_produits: 3, nb_enfants: 0 },
];

/**
 * 'sav' matches the first designation and 'hui' the second, so each search typed in the partial
 * count test yields a single option.
 */
const PRODUITS = [
  { id: 9, reference: 'SAV-02', code_barres: null, designation: 'Savon de Marseille', type: 'SIMPLE', prix_achat: 0, prix_vente: 0, cump: 0 },
  { id: 11, reference: 'HUI-01', code_barres: null, designation: 'Huile de palme', type: 'SIMPLE', prix_achat: 0, prix_vente: 0, cump: 0 },
].map((p) => ({ ...p, gere_peremption: false, gere_lots: false, unite: null, decimales: 0, taux_taxe: 0, stock_depot: 0 }));

/**
 * The overrides are spread last, so an explicit null in `champs` replaces the default instead of
 * being ignored.
 */
function resume(champs: Partial<InventaireResume> = {}): InventaireResume {
  return {
    id: 4,
    numero: 'INV-2025-00004',
    type: 'CATEGORIE',
    libelle: 'Fin de semestre',
    date_inventaire: '2025-06-30',
    statut: 'SOUMIS',
    responsable: null,
    depot: 'Dépôt central',
    categorie: 'Épicerie',
    nb_lignes: 40,
    nb_comptees: 30,
    valeur_ecart: -12500,
    ...champs,
  };
}

/**
 * Keys of `routes` are a method and a path without the `/api` prefix or the query, such as 'POST
 * /inventaires'. `permissions` reaches the page through the `/auth/me` answer.
 */
function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    // `new URL` throws on a relative address without a base. The host is a filler, as only the
    // path and the query are read.
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // Overrides are looked up before the built-in answers, so a test can replace one of them, as
    // the refusal test does with a 409.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(profilTest({ permissions }));
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json(DEPOTS);
    if (chemin === '/categories') return json(CATEGORIES);
    if (chemin === '/produits/recherche') {
      // Both sides are lowered, so the search ignores case. A missing `q` becomes an empty text,
      // which matches both products.
      const q = (adresse.searchParams.get('q') ?? '').toLowerCase();
      return json(PRODUITS.filter((p) => p.designation.toLowerCase().includes(q)));
    }
    if (chemin === '/inventaires' && methode === 'GET') {
      // The same two rows come back whatever the filters, so a filter test has to check the
      // address requested, not the rows shown. The second row holds nulls to exercise the cells
      // that have nothing to show.
      return json({ lignes: [resume(), resume({ id: 3, numero: 'INV-2025-00003', type: 'GENERAL', libelle: null, depot: null, categorie: null, statut: 'APPROUVE', responsable: 'Moussa Diop', nb_lignes: 0, nb_comptees: 0, valeur_ecart: 800 })], total: 2, page: 1, taille: 25 });
    }
    if (chemin === '/inventaires' && methode === 'POST') return json({ id: 12, numero: 'INV-2025-00012', lignes: 37 }, 201);
    // An unexpected path gets a 404 with a message rather than an exception inside the mock.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Keeps POST calls to any path, so a test that compares the whole array also proves that nothing
 * else was posted.
 */
const envois = (f: Serveur) =>
  f.mock.calls.filter(([, init]) => init?.method === 'POST').map(([, init]) => JSON.parse(String(init!.body)) as Record<string, unknown>);
/**
 * The '?' in the prefix leaves out the POST to `/api/inventaires`, which has no query. Call order
 * is kept, so the last entry is the latest list request.
 */
const lectures = (f: Serveur) => f.mock.calls.map(([url]) => String(url)).filter((u) => u.startsWith('/api/inventaires?'));

/**
 * Prints the id from the route, which lets a test prove which session was opened without loading
 * the detail page.
 */
function Fiche() {
  return <p>Fiche {useParams().id}</p>;
}

/**
 * Holds the page back until the session has a user, so its first render already has the name and
 * the permissions.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  render(
    <MemoryRouter initialEntries={['/inventaires']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/inventaires" element={<PageInventaires />} />
            <Route path="/inventaires/:id" element={<Fiche />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The heading appears after the session answer, so this has to wait; an immediate lookup would
  // run while `ApresSession` still renders nothing.
  await screen.findByRole('heading', { name: 'Inventaires physiques' });
}

/**
 * Throws when the dialog is closed, so the helpers built on it can be used only between opening
 * and closing.
 */
const dialogue = () => screen.getByRole('dialog', { name: 'Nouvel inventaire' });
const champ = (nom: RegExp) => within(dialogue()).getByRole('combobox', { name: nom }) as HTMLSelectElement;
const texte = (nom: string) => within(dialogue()).getByRole('textbox', { name: nom }) as HTMLInputElement;
/**
 * `getByRole` fails on two matches and the loading indicator has the status role too, so call this
 * once loading is over.
 */
const toasts = () => within(screen.getByRole('status'));

async function ouvrirDialogue() {
  await userEvent.click(screen.getByRole('button', { name: 'Nouvel inventaire' }));
  // Depots arrive by request. Changing a select to a value that has no option yet would leave
  // nothing selected.
  await within(champ(/^Dépôt/)).findByRole('option', { name: 'Magasin Plateau' });
}

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  viderCacheReferences();
});
afterEach(() => vi.unstubAllGlobals());

describe('inventory list', () => {
  it('lists the sessions with their scope, progress and value, and opens one on a click', async () => {
    serveur();
    await monter();
    const lignes = await screen.findAllByRole('row');
    // The first row is the header, hence `slice(1)`. `textContent` joins nested elements without a
    // space, which gives 'Par catégorieFin de semestre'. The second session has no label, depot or
    // category, and its cell must show the type with no stray separators.
    expect(lignes.slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['INV-2025-00004', '30/06/2025', 'Par catégorieFin de semestre · Dépôt central · Épicerie', '30/40', '-12 500', '—', 'À approuver'],
      ['INV-2025-00003', '30/06/2025', 'Général', '0/0', '800', 'Moussa Diop', 'Approuvé'],
    ]);
    expect(within(lignes[1]!).getByText('-12 500').className).toContain('text-red-600');
    // Index 2 is the second session, whose id is 3.
    await userEvent.click(lignes[2]!);
    expect(await screen.findByText('Fiche 3')).toBeTruthy();
  });

  it('filters by status and depot from page 1, and offers no opening without the right', async () => {
    const f = serveur(['inventaires.consulter']);
    await monter();
    const statut = screen.getByRole('combobox', { name: 'Statut' }) as HTMLSelectElement;
    expect(Array.from(statut.options).map((o) => o.text)).toEqual(['Tous statuts', 'Comptage en cours', 'À approuver', 'Approuvé', 'Annulé']);
    fireEvent.change(statut, { target: { value: 'SOUMIS' } });
    const depot = screen.getByRole('combobox', { name: 'Dépôt' });
    await within(depot).findByRole('option', { name: 'Magasin Plateau' });
    fireEvent.change(depot, { target: { value: '2' } });
    // The request follows the state change, hence the wait. The last address must carry both
    // filters, proving that choosing the depot did not drop the status.
    await waitFor(() => expect(lectures(f).at(-1)).toBe('/api/inventaires?statut=SOUMIS&depot_id=2&page=1&taille=25&sens=asc'));
    expect(screen.queryByRole('button', { name: 'Nouvel inventaire' })).toBeNull();
  });
});

describe('new session dialog', () => {
  it('opens on a depot count today in the user name, and starts again from there every time', async () => {
    serveur();
    await monter();
    await ouvrirDialogue();
    // A function rather than a value, because the fields are read once before the dialog is
    // cancelled and again after it reopens.
    const valeurs = () => [champ(/^Type d'inventaire/).value, (within(dialogue()).getByLabelText(/^Date/) as HTMLInputElement).value, texte('Responsable').value];
    expect(valeurs()).toEqual(['DEPOT', jourCourant(), 'Awa Ndiaye']);
    expect(within(dialogue()).queryByText('Vide = tous les dépôts')).toBeNull();

    fireEvent.change(champ(/^Type d'inventaire/), { target: { value: 'TOURNANT' } });
    fireEvent.change(within(dialogue()).getByRole('spinbutton', { name: 'Nombre de produits' }), { target: { value: '50' } });
    fireEvent.change(texte('Responsable'), { target: { value: 'Moussa Diop' } });
    // This lookup is itself the check: it throws if the hint is missing. The hint was absent under
    // DEPOT and appears once TOURNANT is chosen.
    within(dialogue()).getByText('Vide = tous les dépôts');
    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Annuler' }));

    await ouvrirDialogue();
    expect(valeurs()).toEqual(['DEPOT', jourCourant(), 'Awa Ndiaye']);
    // The number field shows under the rotating type, so that type is chosen again to see that 50
    // went back to 20.
    fireEvent.change(champ(/^Type d'inventaire/), { target: { value: 'TOURNANT' } });
    expect((within(dialogue()).getByRole('spinbutton', { name: 'Nombre de produits' }) as HTMLInputElement).value).toBe('20');
  });

  it('sends no category picked under another type, opens the new session and says how many lines it holds', async () => {
    const f = serveur();
    await monter();
    await ouvrirDialogue();
    // Picks category 5 under GENERAL, then switches to DEPOT, where the field disappears. The
    // exact comparison of the body below fails if the hidden choice is still sent.
    fireEvent.change(champ(/^Type d'inventaire/), { target: { value: 'GENERAL' } });
    await within(champ(/^Catégorie/)).findByRole('option', { name: 'Épicerie' });
    fireEvent.change(champ(/^Catégorie/), { target: { value: '5' } });
    fireEvent.change(champ(/^Type d'inventaire/), { target: { value: 'DEPOT' } });
    expect(within(dialogue()).queryByRole('combobox', { name: /^Catégorie/ })).toBeNull();
    fireEvent.change(champ(/^Dépôt/), { target: { value: '2' } });
    fireEvent.change(texte('Libellé'), { target: { value: 'Magasin en fin de mois' } });
    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Ouvrir la session de comptage' }));
    // The id 12 and the 37 lines come from the simulated POST answer, not from the form.
    expect(await screen.findByText('Fiche 12')).toBeTruthy();
    expect(toasts().getByText('Inventaire INV-2025-00012 ouvert : 37 ligne(s) à compter')).toBeTruthy();
    expect(envois(f)).toEqual([
      { type: 'DEPOT', date_inventaire: jourCourant(), depot_id: '2', responsable: 'Awa Ndiaye', libelle: 'Magasin en fin de mois' },
    ]);
  });

  it('keeps one chip per product of a partial count, lets one be removed, and stays open on a refusal', async () => {
    const refus = "Des produits de ce périmètre sont déjà en cours d'inventaire (INV-2025-00004). Clôturez-le d'abord.";
    const f = serveur(TOUT, { 'POST /inventaires': () => json({ erreur: refus }, 409) });
    await monter();
    await ouvrirDialogue();
    fireEvent.change(champ(/^Type d'inventaire/), { target: { value: 'PARTIEL' } });
    const picker = () => within(dialogue()).getByRole('combobox', { name: /^Rechercher un produit/ });
    // The first product is chosen twice on purpose and must give one chip. The field is cleared
    // each time so that leftover text cannot join the next search.
    for (const [saisie, nom] of [['sav', 'Savon de Marseille'], ['sav', 'Savon de Marseille'], ['hui', 'Huile de palme']]) {
      await userEvent.clear(picker());
      await userEvent.type(picker(), saisie);
      await userEvent.click(await screen.findByRole('option', { name: new RegExp(nom) }));
    }
    const puces = () => within(screen.getByRole('list', { name: 'Produits choisis' })).getAllByRole('listitem');
    expect(puces().map((p) => p.textContent)).toEqual(['Savon de Marseille', 'Huile de palme']);
    // Removes product 9, so the body posted below must hold `[11]` alone.
    await userEvent.click(within(puces()[0]!).getByRole('button', { name: 'Retirer' }));
    expect(puces().map((p) => p.textContent)).toEqual(['Huile de palme']);

    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Ouvrir la session de comptage' }));
    expect(await toasts().findByText(refus)).toBeTruthy();
    expect(envois(f)).toEqual([expect.objectContaining({ type: 'PARTIEL', produits: [11] })]);
    expect(envois(f)[0]).not.toHaveProperty('categorie_id');
    // After the 409 the chips must still be there, so the user can correct the entry without
    // starting over.
    expect(puces().map((p) => p.textContent)).toEqual(['Huile de palme']);
  });
});
