/*
 * Exercises the form that creates and edits a transfer, mounted with its routes and session
 * provider over a simulated server. A test prepares `transfert` or route overrides, calls
 * `serveur`, then opens a path with `ouvrir`, or with `monter` when the form is not expected at
 * once. The select, picker and quantity helpers act as a user would, and `envois` and `lectures`
 * show what the form sent and read. The reference lists are cached outside the component, so they
 * are emptied before each test; otherwise the request counts would depend on test order.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { jourCourant } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import type { ProduitTrouve } from '../../client/src/stock/produits/modeles';
import { FormulaireTransfert, type TransfertDetaille } from '../../client/src/stock/transferts/formulaire';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const TOUT = ['transferts.consulter', 'transferts.creer', 'transferts.modifier'];

/**
 * Limited to depots 1 and 2. Depot 3 lies outside this scope, which is what tells the list of
 * sources from the list of destinations.
 */
const PROFIL: ProfilSession = profilTest({
  role_code: 'MAGASINIER',
  role_libelle: 'Magasinier',
  tous_depots: false,
  depots_autorises: [1, 2],
  permissions: TOUT,
});

/** The user's scope: what `SelecteurDepot` offers. */
const PERIMETRE = [
  { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
  { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
];

/** Every active depot of the company, by name: where a transfer may go. */
const DESTINATIONS = [{ id: 3, code: 'BOU01', nom: 'Boutique Almadies', type: 'BOUTIQUE' }, ...PERIMETRE];

/**
 * Replaces the single `stock_depot` of a search result with a map, so that the fake server can
 * answer with the stock of whichever depot the form asks about.
 */
interface Produit extends Omit<ProduitTrouve, 'stock_depot'> {
  /** Quantity per depot id. */
  stocks: Record<number, number>;
}

/**
 * With no `stocks` given, the product reads as 0 in every depot.
 */
function produit(id: number, designation: string, reference: string, champs: Partial<Produit> = {}): Produit {
  return {
    id,
    reference,
    code_barres: null,
    designation,
    type: 'SIMPLE',
    prix_achat: 0,
    prix_vente: 0,
    cump: 0,
    gere_peremption: false,
    gere_lots: false,
    unite: 'sac',
    decimales: 0,
    taux_taxe: 18,
    stocks: {},
    ...champs,
  };
}

/**
 * The cement has 3 in depot 1 and 40 in depot 2, so the quantity shown reveals which depot was
 * queried. The steel has a fractional stock, and the gloves have no unit.
 */
const PRODUITS: Produit[] = [
  produit(1, 'Ciment CPJ 45', 'CIM-45', { stocks: { 1: 3, 2: 40 } }),
  produit(2, 'Fer à béton 12 mm', 'FER-12', { unite: 'barre', stocks: { 1: 100.5 } }),
  produit(4, 'Gants de chantier', 'GAN-01', { unite: null, stocks: { 1: 7 } }),
];

/**
 * A draft with one fractional line above its source stock (12.5 against 3) and one line whose
 * stock is null. Passing `lignes` replaces both lines.
 */
function aTransferer(champs: Partial<TransfertDetaille> = {}): TransfertDetaille {
  return {
    id: 12,
    numero: 'TRF-2025-00012',
    depot_source_id: 1,
    depot_dest_id: 3,
    date_transfert: '2025-06-30',
    responsable: 'Moussa Diop',
    motif: 'Réassort boutique',
    statut: 'BROUILLON',
    depot_source: 'Dépôt central',
    depot_dest: 'Boutique Almadies',
    lignes: [
      {
        id: 31,
        transfert_id: 12,
        produit_id: 1,
        quantite: 12.5,
        quantite_recue: 0,
        cout_unitaire: null,
        numero_lot: null,
        date_peremption: null,
        reference: 'CIM-45',
        designation: 'Ciment CPJ 45',
        unite: 'sac',
        stock_source: 3,
      },
      {
        id: 32,
        transfert_id: 12,
        produit_id: 2,
        quantite: 4,
        quantite_recue: 0,
        cout_unitaire: null,
        numero_lot: null,
        date_peremption: null,
        reference: 'FER-12',
        designation: 'Fer à béton 12 mm',
        unite: 'barre',
        stock_source: null,
      },
    ],
    ...champs,
  };
}

/**
 * What GET /transferts/12 answers, read at the time of the request. A test that needs another
 * transfer must assign it before opening the form; `beforeEach` restores the default. A PUT does
 * not change it.
 */
let transfert: TransfertDetaille;

/** The routes the form reads and writes; `routes` ("METHOD /path") override any of them. */
function serveur(routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // Keys are written without `/api` and without the query string. An override wins over the
    // default answer for the same method and path.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json(PERIMETRE);
    if (chemin === '/transferts/destinations') return json(DESTINATIONS);
    if (chemin === '/produits/recherche') {
      // Matches any part of the designation or the reference, ignoring case: both 'cim' and
      // 'CIM-45' find the cement. An empty search returns every product.
      const q = (adresse.searchParams.get('q') ?? '').toLowerCase();
      const depot = Number(adresse.searchParams.get('depot_id'));
      const lignes = PRODUITS.filter((p) => p.designation.toLowerCase().includes(q) || p.reference.toLowerCase().includes(q));
      // Takes the per-depot map out and puts in the one figure for the requested depot, so the
      // answer has the shape of a real search result. A depot without an entry gives 0.
      return json(lignes.map(({ stocks, ...reste }) => ({ ...reste, stock_depot: stocks[depot] ?? 0 })));
    }
    // Always answers the same new id, 51, which the tests then look for on the page they land on.
    // Nothing is stored.
    if (chemin === '/transferts' && methode === 'POST') return json({ id: 51, numero: 'TRF-2025-00051' }, 201);
    if (chemin === '/transferts/12' && methode === 'GET') return json(transfert);
    if (chemin === '/transferts/12' && methode === 'PUT') return json({ ok: true });
    return json({ erreur: 'Transfert introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Creations and updates, oldest first, with parsed bodies. An empty result proves that the form
 * saved nothing.
 */
function envois(f: Serveur): Array<{ methode: string; url: string; corps: Record<string, unknown> }> {
  return f.mock.calls
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT')
    .map(([url, init]) => ({ methode: init!.method!, url: String(url), corps: JSON.parse(String(init!.body)) }));
}

/**
 * URLs that begin with the given path, query string included, so a test can check parameters such
 * as `depot_id`. The method is not filtered.
 */
const lectures = (f: Serveur, chemin: string) => f.mock.calls.map(([url]) => String(url)).filter((u) => u.startsWith(`/api${chemin}`));

/**
 * Delays the form until the user is known. A new transfer takes its person in charge from the
 * session, so mounting earlier could start that field empty.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Stands in for the transfer page. Its text carries the id from the URL, which proves where the
 * form navigated after saving.
 */
function PageTransfert() {
  return <p>Page du transfert {useParams().id}</p>;
}

/**
 * Does not wait for anything, for the cases where the form is slow to appear or never does.
 */
function monter(chemin: string) {
  return render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/transferts/nouveau" element={<FormulaireTransfert />} />
            <Route path="/transferts/:id/modifier" element={<FormulaireTransfert />} />
            <Route path="/transferts/:id" element={<PageTransfert />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

async function ouvrir(chemin: string) {
  const vue = monter(chemin);
  // The save button is there once the form is shown; when editing, that means the transfer has
  // been read. The lists of the two selects may still be loading.
  await screen.findByRole('button', { name: 'Enregistrer' });
  return vue;
}

/**
 * Looked up again at each call, so the helpers follow re-renders.
 */
const select = (nom: string) => screen.getByRole('combobox', { name: nom }) as HTMLSelectElement;
const options = (nom: string) => within(select(nom)).getAllByRole('option').map((o) => o.textContent);
const picker = () => screen.getByRole('combobox', { name: 'Rechercher un produit (référence, désignation, code-barres)…' });
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * The quantity fields are told apart by their label, which contains the designation of the
 * product.
 */
const quantite = (designation: string) => screen.getByRole('spinbutton', { name: `Quantité — ${designation}` }) as HTMLInputElement;

async function choisir(nom: string, option: string): Promise<void> {
  // The options come from a request, so the wanted one may not be there yet when the form appears.
  await within(select(nom)).findByRole('option', { name: option });
  await userEvent.selectOptions(select(nom), option);
}

async function choisirProduit(texte: string, designation: string): Promise<void> {
  // Removes the text of an earlier search, which would otherwise be joined to the new one.
  await userEvent.clear(picker());
  await userEvent.type(picker(), texte);
  // `designation` becomes a regular expression because the option also holds other text. It is not
  // escaped, so it must not contain characters special to one.
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(designation) }));
}

/**
 * Finds the column by its header rather than by a fixed index, so adding or moving a column does
 * not make it read the wrong cell.
 */
function disponible(designation: string): HTMLElement {
  // Restricting the match to a `div` sets the designation in the line apart from the same text in
  // another kind of element.
  const ligne = screen.getByText(designation, { selector: 'div' }).closest('tr')!;
  const colonne = screen.getAllByRole('columnheader').findIndex((th) => th.textContent === 'Disponible (source)');
  return within(ligne).getAllByRole('cell')[colonne];
}

beforeEach(() => {
  transfert = aTransferer();
  // The destinations survive an unmount. Without this, a list read in one test would serve the
  // next, and the tests that count the reads would fail.
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => vi.unstubAllGlobals());

describe('new transfer', () => {
  it('starts dated today, in the charge of the signed-in user, with the fields in order and no line', async () => {
    serveur();
    await ouvrir('/transferts/nouveau');
    expect(screen.getByRole('heading', { level: 1, name: 'Nouveau transfert' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/transferts');
    const carte = screen.getByRole('heading', { name: 'Transfert' }).closest('section')!;
    const champs = [
      select('Dépôt source'),
      select('Dépôt destination'),
      screen.getByLabelText(/^Date/),
      screen.getByRole('textbox', { name: 'Responsable' }),
      screen.getByRole('textbox', { name: 'Motif' }),
    ];
    expect(champs.every((c) => carte.contains(c))).toBe(true);
    for (let i = 1; i < champs.length; i++) {
      // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the second
      // field comes after the first in the document. Checking neighbours is enough to prove the
      // whole order.
      expect(champs[i - 1].compareDocumentPosition(champs[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(champs.map((c) => c.hasAttribute('required'))).toEqual([true, true, true, false, false]);
    // Compared with the application's own notion of today, so the test does not depend on the day
    // it runs.
    expect((screen.getByLabelText(/^Date/) as HTMLInputElement).value).toBe(jourCourant());
    expect((screen.getByRole('textbox', { name: 'Responsable' }) as HTMLInputElement).value).toBe('Awa Ndiaye');
    expect(screen.getByRole('textbox', { name: 'Motif' }).getAttribute('rows')).toBe('2');
    expect(select('Dépôt source').value).toBe('');
    expect(select('Dépôt destination').value).toBe('');
    // Throws when the text is missing, which makes it the check that no line exists.
    screen.getByText('Aucun article');
  });

  it('offers no product before a source is chosen, then the picker with the focus, reading the source’s stock', async () => {
    const f = serveur();
    await ouvrir('/transferts/nouveau');
    screen.getByText("Choisissez d'abord le dépôt source.");
    expect(screen.queryByRole('combobox', { name: /Rechercher un produit/ })).toBeNull();
    await choisir('Dépôt source', 'Magasin Plateau');
    expect(screen.queryByText("Choisissez d'abord le dépôt source.")).toBeNull();
    // Choosing the source makes the picker appear and moves the focus to it, so the user can type
    // a product at once.
    expect(document.activeElement).toBe(picker());
    await choisirProduit('cim', 'Ciment CPJ 45');
    expect(lectures(f, '/produits/recherche').every((u) => new URL(u, 'http://x').searchParams.get('depot_id') === '2')).toBe(true);
    expect(quantite('Ciment CPJ 45').value).toBe('1');
    // 40 is the cement's stock in depot 2; depot 1 would have shown 3.
    expect(disponible('Ciment CPJ 45').textContent).toBe('40 sac');
  });

  // The second pick goes through the reference instead of the name, to show that the product
  // itself is recognised, not the text typed. The quantity stays at 1 and is not raised to 2.
  it('keeps one line of 1 when a product already on a line is picked again', async () => {
    serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await choisirProduit('CIM-45', 'Ciment CPJ 45');
    await choisirProduit('fer', 'Fer à béton 12 mm');
    // Lists the lines in display order, so it proves both the absence of a duplicate and that a
    // new product goes to the end.
    expect(screen.getAllByRole('spinbutton', { name: /^Quantité — / }).map((e) => e.getAttribute('aria-label'))).toEqual([
      'Quantité — Ciment CPJ 45',
      'Quantité — Fer à béton 12 mm',
    ]);
    expect(quantite('Ciment CPJ 45').value).toBe('1');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Article', 'Disponible (source)', 'Quantité', 'Actions']);
    expect(disponible('Fer à béton 12 mm').textContent).toBe('100,5 barre');
    expect(disponible('Fer à béton 12 mm').className).toContain('num');
  });

  // The warning starts strictly above the stock: 3 out of 3 is fine, 3.5 is not. An empty field
  // counts as no excess.
  it.each([
    { saisie: '2', rouge: false },
    { saisie: '3', rouge: false },
    { saisie: '3.5', rouge: true },
    { saisie: '12', rouge: true },
    { saisie: '', rouge: false },
  ])('with 3 in the source and $saisie typed, shows the available quantity in bold red: $rouge', async ({ saisie, rouge }) => {
    serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    // Sets the value in one event, so no intermediate value, such as the 1 of 12, is involved.
    fireEvent.change(quantite('Ciment CPJ 45'), { target: { value: saisie } });
    const chiffre = within(disponible('Ciment CPJ 45')).getByText('3 sac');
    expect(chiffre.getAttribute('title')).toBe(rouge ? 'Stock insuffisant' : null);
    // Both classes must be present when the stock is exceeded. In the other cases the test asks
    // that they not appear together.
    expect(/font-bold/.test(chiffre.className) && /text-red-600/.test(chiffre.className)).toBe(rouge);
  });

  // The available quantity belongs to the line from the moment it is added. Changing the source
  // does not read it again: the cement still shows 3, though depot 2 holds 40. New searches do use
  // the new source.
  it('keeps the available quantity read when the line was added after the source changes', async () => {
    const f = serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await choisir('Dépôt source', 'Magasin Plateau');
    expect(disponible('Ciment CPJ 45').textContent).toBe('3 sac');
    // Forgets the requests recorded so far but keeps the server answering, so the last search
    // found below comes from the new typing.
    f.mockClear();
    await userEvent.type(picker(), 'gan');
    await screen.findByRole('option', { name: /Gants de chantier/ });
    expect(lectures(f, '/produits/recherche').at(-1)).toContain('depot_id=2');
  });

  it('removes a line with its button, back to "Aucun article"', async () => {
    serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('gan', 'Gants de chantier');
    // Without a unit, the figure stands alone, with no trailing space.
    expect(disponible('Gants de chantier').textContent).toBe('7');
    expect(bouton('Retirer Gants de chantier').getAttribute('title')).toBe('Retirer');
    await userEvent.click(bouton('Retirer Gants de chantier'));
    expect(screen.queryByRole('spinbutton', { name: 'Quantité — Gants de chantier' })).toBeNull();
    screen.getByText('Aucun article');
  });
});

describe('transfer depots', () => {
  it('offers as destination every active depot of the company but the source, and as source the user’s scope but the destination', async () => {
    const f = serveur();
    await ouvrir('/transferts/nouveau');
    // Waits for the full list, since the destinations arrive after the form is shown. With no
    // source chosen yet, no depot is left out.
    await waitFor(() => expect(options('Dépôt destination')).toEqual(['— Choisir —', 'Boutique Almadies', 'Dépôt central', 'Magasin Plateau']));
    expect(options('Dépôt source')).toEqual(['— Choisir —', 'Dépôt central', 'Magasin Plateau']);
    // Comparing the whole list also proves that the destinations were read a single time.
    expect(lectures(f, '/transferts/destinations')).toEqual(['/api/transferts/destinations']);

    await userEvent.selectOptions(select('Dépôt source'), 'Dépôt central');
    expect(options('Dépôt destination')).toEqual(['— Choisir —', 'Boutique Almadies', 'Magasin Plateau']);
    await userEvent.selectOptions(select('Dépôt destination'), 'Magasin Plateau');
    // The chosen destination leaves the sources, while the source already chosen stays in its own
    // list.
    expect(options('Dépôt source')).toEqual(['— Choisir —', 'Dépôt central']);
    await userEvent.selectOptions(select('Dépôt destination'), 'Boutique Almadies');
    // The new destination is outside the user's scope, so it removes nothing from the sources and
    // the second depot comes back.
    expect(options('Dépôt source')).toEqual(['— Choisir —', 'Dépôt central', 'Magasin Plateau']);
  });

  it('reads the destinations once for every screen, and again once the reference lists are emptied', async () => {
    const f = serveur();
    const premiere = await ouvrir('/transferts/nouveau');
    // Four entries: the placeholder and three depots. Waiting for them makes sure the first read
    // is finished before the form goes away.
    await waitFor(() => expect(options('Dépôt destination')).toHaveLength(4));
    // Takes the first form off the screen; two mounted at once would make the lookups by name
    // ambiguous.
    premiere.unmount();
    const deuxieme = await ouvrir('/transferts/nouveau');
    await waitFor(() => expect(options('Dépôt destination')).toHaveLength(4));
    expect(lectures(f, '/transferts/destinations')).toHaveLength(1);
    deuxieme.unmount();
    // Empties the cache while no form is mounted, so the next opening has to read the list again.
    viderCacheReferences();
    await ouvrir('/transferts/nouveau');
    await waitFor(() => expect(lectures(f, '/transferts/destinations')).toHaveLength(2));
  });

  it('keeps showing a saved destination deactivated since', async () => {
    // Depot 9 is not in `DESTINATIONS`, so its name can come only from the transfer itself.
    // Without that extra option the select could not show the saved value.
    transfert = aTransferer({ depot_dest_id: 9, depot_dest: 'Ancien entrepôt' });
    serveur();
    await ouvrir('/transferts/12/modifier');
    await waitFor(() => expect(options('Dépôt destination')).toEqual(['— Choisir —', 'Ancien entrepôt', 'Boutique Almadies', 'Magasin Plateau']));
    expect(select('Dépôt destination').selectedOptions[0].textContent).toBe('Ancien entrepôt');
  });
});

describe('transfer saving', () => {
  // The 5 typed exceeds the stock of 3, and the transfer is created all the same: the red figure
  // warns without blocking.
  it('creates the transfer with the form as it stands, then opens it with a toast, even beyond the stock', async () => {
    const f = serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisir('Dépôt destination', 'Boutique Almadies');
    fireEvent.change(screen.getByLabelText(/^Date/), { target: { value: '2025-07-01' } });
    await userEvent.clear(screen.getByRole('textbox', { name: 'Responsable' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Responsable' }), 'Moussa Diop');
    await userEvent.type(screen.getByRole('textbox', { name: 'Motif' }), 'Ouverture boutique');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(quantite('Ciment CPJ 45'), { target: { value: '5' } });
    await userEvent.click(bouton('Enregistrer'));
    expect(await screen.findByText('Page du transfert 51')).toBeTruthy();
    expect(screen.getByText('Transfert TRF-2025-00051 créé')).toBeTruthy();
    expect(envois(f)).toEqual([
      {
        methode: 'POST',
        url: '/api/transferts',
        corps: {
          depot_source_id: '1',
          depot_dest_id: '3',
          date_transfert: '2025-07-01',
          responsable: 'Moussa Diop',
          motif: 'Ouverture boutique',
          lignes: [{ produit_id: 1, designation: 'Ciment CPJ 45', reference: 'CIM-45', unite: 'sac', quantite: '5', stock: 3 }],
        },
      },
    ]);
  });

  // By the HTML standard, a date input turns a value that is not a real date into an empty string.
  // 30 February therefore ends up as the same case as an emptied field.
  it.each([
    { cas: 'an emptied', valeur: '' },
    { cas: 'an impossible', valeur: '2025-02-30' },
  ])('refuses $cas date in French and sends nothing', async ({ valeur }) => {
    const f = serveur();
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(screen.getByLabelText(/^Date/), { target: { value: valeur } });
    await userEvent.click(bouton('Enregistrer'));
    expect((await screen.findByRole('alert')).textContent).toBe('La date du transfert est obligatoire');
    // The date is checked before the request, unlike the refusals of the next test, which come
    // from the server.
    expect(envois(f)).toEqual([]);
  });

  // The depots, the duplicates and the number of lines are judged by the server. The form shows
  // its message word for word, whatever the rule.
  it.each([
    'Les dépôts source et destination doivent être différents',
    'Un même article figure deux fois dans le transfert',
    'Dépôt introuvable ou désactivé',
    'Ajoutez au moins un article',
  ])('shows the server’s refusal "%s" in the red box and keeps the form', async (message) => {
    serveur({ 'POST /transferts': () => json({ erreur: message }, 400) });
    await ouvrir('/transferts/nouveau');
    await choisir('Dépôt source', 'Dépôt central');
    await choisirProduit('fer', 'Fer à béton 12 mm');
    fireEvent.change(quantite('Fer à béton 12 mm'), { target: { value: '8' } });
    await userEvent.click(bouton('Enregistrer'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // After a refusal the user can correct and save again: the quantity, the source and the active
    // button are all kept.
    expect(quantite('Fer à béton 12 mm').value).toBe('8');
    expect(select('Dépôt source').value).toBe('1');
    expect(bouton('Enregistrer').hasAttribute('disabled')).toBe(false);
  });

  it('clears the last error when saving again', async () => {
    // Read at each request, so changing it between two clicks turns the refusal into a success
    // without a new server.
    let refus = true;
    serveur({
      'POST /transferts': () => (refus ? json({ erreur: 'Dépôt introuvable ou désactivé' }, 400) : json({ id: 51, numero: 'TRF-2025-00051' }, 201)),
    });
    await ouvrir('/transferts/nouveau');
    // Saved with neither depot nor line: the form still sends the request and leaves the refusal
    // to the server.
    await userEvent.click(bouton('Enregistrer'));
    await screen.findByRole('alert');
    refus = false;
    await userEvent.click(bouton('Enregistrer'));
    await screen.findByText('Page du transfert 51');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a spinner while the save runs, and a second click sends nothing', async () => {
    // Leaves the save pending for as long as the test needs, until `resoudre` supplies the
    // response.
    const attente = differe<Response>();
    const f = serveur({ 'POST /transferts': () => attente.promesse });
    await ouvrir('/transferts/nouveau');
    await userEvent.click(bouton('Enregistrer'));
    expect(bouton('Enregistrer').getAttribute('aria-busy')).toBe('true');
    expect(bouton('Enregistrer').hasAttribute('disabled')).toBe(true);
    // Submits the form directly, because a click on a disabled button would do nothing. This
    // checks that the form itself ignores a second save while one is running.
    fireEvent.submit(bouton('Enregistrer').closest('form')!);
    expect(envois(f)).toHaveLength(1);
    attente.resoudre(json({ id: 51, numero: 'TRF-2025-00051' }, 201));
    await screen.findByText('Page du transfert 51');
  });
});

describe('transfer editing', () => {
  // The two statuses in which the form opens. The same steps run for both, as the status changes
  // nothing in what is shown or sent.
  it.each(['BROUILLON', 'PREPARE'])('fills the form from a %s transfer and saves it with PUT', async (statut) => {
    transfert = aTransferer({ statut });
    const f = serveur();
    await ouvrir('/transferts/12/modifier');
    expect(screen.getByRole('heading', { level: 1, name: 'Modifier TRF-2025-00012' })).toBeTruthy();
    // The two selects read their lists separately: either may be filled last.
    await waitFor(() => expect(select('Dépôt destination').selectedOptions[0].textContent).toBe('Boutique Almadies'));
    await waitFor(() => expect(select('Dépôt source').selectedOptions[0].textContent).toBe('Dépôt central'));
    expect((screen.getByLabelText(/^Date/) as HTMLInputElement).value).toBe('2025-06-30');
    expect((screen.getByRole('textbox', { name: 'Responsable' }) as HTMLInputElement).value).toBe('Moussa Diop');
    expect((screen.getByRole('textbox', { name: 'Motif' }) as HTMLTextAreaElement).value).toBe('Réassort boutique');
    expect([quantite('Ciment CPJ 45').value, quantite('Fer à béton 12 mm').value]).toEqual(['12.5', '4']);
    // No stock row in the source reads as 0.
    expect([disponible('Ciment CPJ 45').textContent, disponible('Fer à béton 12 mm').textContent]).toEqual(['3 sac', '0 barre']);
    // The source is already set, so the picker is there from the start and takes the focus.
    expect(document.activeElement).toBe(picker());

    fireEvent.change(quantite('Fer à béton 12 mm'), { target: { value: '6' } });
    await userEvent.click(bouton('Enregistrer'));
    expect(await screen.findByText('Page du transfert 12')).toBeTruthy();
    expect(screen.getByText('Transfert mis à jour')).toBeTruthy();
    // Takes the first save; the method and address below show that editing updates transfer 12
    // instead of creating another.
    const [envoi] = envois(f);
    expect([envoi.methode, envoi.url]).toEqual(['PUT', '/api/transferts/12']);
    // `toMatchObject` ignores the keys not listed, so the lines are checked on their own below.
    expect(envoi.corps).toMatchObject({ depot_source_id: '1', depot_dest_id: '3', date_transfert: '2025-06-30', responsable: 'Moussa Diop' });
    // The untouched line is sent too, with its quantity as text, and keeps its place before the
    // changed one.
    expect((envoi.corps.lignes as Array<{ produit_id: number; quantite: string }>).map((l) => [l.produit_id, l.quantite])).toEqual([
      [1, '12.5'],
      [2, '6'],
    ]);
  });

  // Null becomes an empty field. In particular, the signed-in user's name, the default of a new
  // transfer, must not fill in for a missing person in charge.
  it('starts a transfer saved without person or purpose with both fields empty', async () => {
    transfert = aTransferer({ responsable: null, motif: null });
    serveur();
    await ouvrir('/transferts/12/modifier');
    expect((screen.getByRole('textbox', { name: 'Responsable' }) as HTMLInputElement).value).toBe('');
    expect((screen.getByRole('textbox', { name: 'Motif' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('shows the server’s refusal of a transfer shipped meanwhile in the red box', async () => {
    // The read still answers with a draft, so the form opens; only the save meets the 409. This
    // reproduces a change of status between the two.
    serveur({ 'PUT /transferts/12': () => json({ erreur: 'Un transfert expédié ne peut plus être modifié' }, 409) });
    await ouvrir('/transferts/12/modifier');
    await userEvent.click(bouton('Enregistrer'));
    expect((await screen.findByRole('alert')).textContent).toBe('Un transfert expédié ne peut plus être modifié');
    // The form is still on screen, with no navigation to the transfer page.
    screen.getByRole('heading', { level: 1, name: 'Modifier TRF-2025-00012' });
  });

  it('shows the loading indicator alone while the transfer loads', async () => {
    const attente = differe<Response>();
    serveur({ 'GET /transferts/12': () => attente.promesse });
    // `ouvrir` would wait for a save button that cannot appear before the held response is
    // released.
    monter('/transferts/12/modifier');
    await screen.findByText('Chargement…');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    attente.resoudre(json(transfert));
    await screen.findByRole('heading', { level: 1, name: 'Modifier TRF-2025-00012' });
  });

  // Five statuses that no longer allow editing and two failed reads lead to the same notice, so
  // the server's own message for a 404 or a 403 is not what the user sees here.
  it.each<[string, Record<string, Repondeur>]>([
    ['shipped', { 'GET /transferts/12': () => json(aTransferer({ statut: 'EXPEDIE' })) }],
    ['partly received', { 'GET /transferts/12': () => json(aTransferer({ statut: 'RECU_PARTIEL' })) }],
    ['received', { 'GET /transferts/12': () => json(aTransferer({ statut: 'RECU' })) }],
    ['closed', { 'GET /transferts/12': () => json(aTransferer({ statut: 'CLOTURE' })) }],
    ['cancelled', { 'GET /transferts/12': () => json(aTransferer({ statut: 'ANNULE' })) }],
    ['not found', { 'GET /transferts/12': () => json({ erreur: 'Transfert introuvable' }, 404) }],
    ['out of scope', { 'GET /transferts/12': () => json({ erreur: "Ce dépôt n'est pas dans votre périmètre" }, 403) }],
  ])('shows a notice instead of the form for a transfer %s', async (_cas, routes) => {
    const f = serveur(routes);
    // Mounted without waiting for "Enregistrer", which must not appear in these cases.
    monter('/transferts/12/modifier');
    await screen.findByText('Seul un transfert en brouillon ou préparé peut être modifié.');
    // Checked after the notice is shown; any earlier, the button would be missing simply because
    // the transfer was loading.
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect(envois(f)).toEqual([]);
  });
});
