/*
 * Drives the movement form through the screen, from opening it to the request it sends, for new
 * entries, new exits and existing drafts. A test first installs simulated server routes, then
 * mounts the form inside the real application provider and an in-memory router, acts on fields
 * found by their accessible names, and finally reads the screen or the recorded requests. The
 * server has to be in place before mounting, because the form appears only once the session has
 * been read from it. The current draft, reference cache, format settings, language and process
 * time zone are shared between tests, so hooks restore them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { FormulaireMouvement } from '../../client/src/stock/mouvements/formulaire';
import type { MouvementDetaille } from '../../client/src/stock/mouvements/formulaire/modeles';
import type { ProduitTrouve } from '../../client/src/stock/produits/modeles';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * Default rights of the simulated user. The test about validation rights passes a shorter list to
 * serveur instead of changing this one.
 */
const TOUT = ['mouvements.consulter', 'mouvements.creer', 'mouvements.modifier', 'mouvements.valider'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const ENTREPRISE = {
  id: 3,
  raison_sociale: 'Sahel Distribution',
  symbole_devise: 'FCFA',
  decimales_devise: 0,
  format_date: 'JJ/MM/AAAA',
  fuseau_horaire: 'Africa/Dakar',
  methode_valorisation: 'FIFO',
};

/**
 * Holds stock for several depots at once, so one fixture can answer both the search, which returns
 * a single stock_depot, and the product page, which returns a list of depots.
 */
interface Produit extends Omit<ProduitTrouve, 'stock_depot'> {
  /** Quantity per depot id. */
  stocks: Record<number, number>;
}

/**
 * The defaults describe a product without lots, expiry, price or stock; a test product states only
 * what differs. An empty stocks object means zero in whichever depot is asked for.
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
 * The three products cover the lot cases: no tracking, lots only, lots with expiry. The second has
 * an average cost of 0, which forces the fallback to its purchase price of 1500. The first has 3
 * in depot 1 and 40 in depot 2, so a displayed quantity tells which depot was read.
 */
const PRODUITS: Produit[] = [
  produit(1, 'Ciment CPJ 45', 'CIM-45', { cump: 4600, prix_achat: 4500, code_barres: '6001234567890', stocks: { 1: 3, 2: 40 } }),
  produit(2, 'Fer à béton 12 mm', 'FER-12', { cump: 0, prix_achat: 1500, unite: 'barre', gere_lots: true, stocks: { 1: 100 } }),
  produit(3, 'Peinture glycéro 4 L', 'PEI-04', { cump: 12000, unite: 'pot', gere_lots: true, gere_peremption: true, stocks: { 2: 6 } }),
];

/**
 * Without a depot the answer is 0, not null, so the "—" that the form shows in that case cannot
 * come from the server. A depot absent from stocks also gives 0: product 2 in depot 2, for
 * example.
 */
function trouve(p: Produit, depot: number | null): ProduitTrouve {
  const { stocks, ...reste } = p;
  return { ...reste, stock_depot: depot === null ? 0 : (stocks[depot] ?? 0) };
}

/**
 * An exit draft asking for 5 of product 1 from depot 1, which holds 3. It therefore opens already
 * short of stock, and its line carries neither cost nor stock, so the form has to read both
 * elsewhere.
 */
function brouillon(champs: Partial<MouvementDetaille> = {}): MouvementDetaille {
  return {
    id: 12,
    numero: 'MVT-2025-00012',
    sens: 'SORTIE',
    type: 'VENTE',
    statut: 'BROUILLON',
    origine: 'MANUEL',
    depot_id: 1,
    date_mouvement: '2025-06-30T22:30:00.000Z',
    fournisseur_id: null,
    client_id: 9,
    motif: 'Chantier Ndiaye',
    document_ref: 'TK-55',
    valeur_totale: 0,
    depot: 'Dépôt central',
    depot_code: 'PRINC',
    fournisseur: null,
    client: 'Quincaillerie Ndiaye',
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: null,
    lignes: [
      {
        id: 31,
        mouvement_id: 12,
        produit_id: 1,
        quantite: 5,
        cout_unitaire: null,
        valeur: null,
        numero_lot: null,
        date_peremption: null,
        stock_avant: null,
        stock_apres: null,
        observation: null,
        reference: 'CIM-45',
        designation: 'Ciment CPJ 45',
        gere_peremption: false,
        gere_lots: false,
        unite: 'sac',
      },
    ],
    ...champs,
  };
}

/**
 * Read by the simulated server when the request arrives, so a test can replace it as long as it
 * does so before mounting the form.
 */
let mouvement: MouvementDetaille;

// The client type check knows no Node types: reach the process environment through globalThis.
const environnement = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Captured while the module loads, before a test can change TZ, so that afterEach has the real
 * starting value to put back.
 */
const fuseauProcessus = environnement.TZ;

/** The routes the form reads and writes; `routes` ("METHOD /path") override any of them. */
function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // Overrides are looked up before the built-in routes, by method and path without "/api" or the
    // query string. "GET /produits/recherche" thus catches every search, and the override must
    // inspect the URL itself if the depot matters.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json(ENTREPRISE);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') {
      return json([
        { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
        { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
      ]);
    }
    if (chemin === '/fournisseurs/actifs') return json([{ id: 4, code: 'F004', raison_sociale: 'Ciments du Sahel' }]);
    if (chemin === '/clients/actifs') return json([{ id: 9, code: 'C009', raison_sociale: 'Quincaillerie Ndiaye' }]);
    if (chemin === '/produits/recherche') {
      // The text is matched in lower case anywhere in the designation or reference, while a
      // barcode must match in full. "cim" and "CIM-45" both find product 1 alone; an empty text
      // would return all the products.
      const q = (adresse.searchParams.get('q') ?? '').toLowerCase();
      const depot = adresse.searchParams.get('depot_id');
      const lignes = PRODUITS.filter(
        (p) => p.designation.toLowerCase().includes(q) || p.reference.toLowerCase().includes(q) || p.code_barres === q,
      );
      return json(lignes.map((p) => trouve(p, depot === null ? null : Number(depot))));
    }
    // For a path that is not a product page this becomes NaN, which equals no id, so control falls
    // through to the routes below. An unknown product such as 99 ends the same way, in the final
    // 404.
    const idProduit = Number(/^\/produits\/(\d+)$/.exec(chemin)?.[1]);
    const p = PRODUITS.find((x) => x.id === idProduit);
    if (p) {
      const { stocks, ...reste } = p;
      // Object.entries gives the depot ids as strings; they are turned back into numbers to have
      // the shape of a depot_id.
      const liste = Object.entries(stocks).map(([depot_id, quantite]) => ({ depot_id: Number(depot_id), quantite }));
      return json({ ...reste, stocks: liste, composants: [], lots: [], utilise_dans: [] });
    }
    // The id 51 returned here is what the tests later look for on the page reached after a
    // creation.
    if (chemin === '/mouvements' && methode === 'POST') return json({ id: 51, numero: 'MVT-2025-00051' }, 201);
    if (chemin === '/mouvements/12' && methode === 'GET') return json(mouvement);
    if (chemin === '/mouvements/12' && methode === 'PUT') return json({ ok: true });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Reads the recorded calls in the order they were made and keeps only writes, so an empty result
 * proves that nothing was sent. A call is recorded as soon as it is made, even if its answer is
 * still pending.
 */
function envois(f: Serveur): Array<{ methode: string; url: string; corps: Record<string, unknown> }> {
  return f.mock.calls
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT')
    .map(([url, init]) => ({ methode: init!.method!, url: String(url), corps: JSON.parse(String(init!.body)) }));
}

/**
 * Keeps the full URLs with their query, so a test can check which reference and depot were asked
 * for, in what order, and that no extra read took place.
 */
function lecturesRecherche(f: Serveur): string[] {
  return f.mock.calls.map(([url]) => String(url)).filter((u) => u.startsWith('/api/produits/recherche'));
}

/** The screen appears once the session is known, so that its buttons follow the user's codes. */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Shows the id from the route, so finding "Page du mouvement 51" proves both that the save ended
 * in a navigation and that it went to the right movement.
 */
function PageMouvement() {
  return <p>Page du mouvement {useParams().id}</p>;
}

/**
 * The same form serves both creation and editing; the address alone decides which, through :sens
 * or :id.
 */
function monter(chemin: string) {
  return render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/mouvements/nouveau/:sens" element={<FormulaireMouvement />} />
            <Route path="/mouvements/:id/modifier" element={<FormulaireMouvement />} />
            <Route path="/mouvements/:id" element={<PageMouvement />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

/**
 * Waits for the product search, which exists only once the session and, when editing, the draft
 * have arrived. Tests in which the form must not appear call monter directly, since this wait
 * would fail.
 */
async function ouvrir(chemin: string) {
  const vue = monter(chemin);
  await screen.findByRole('combobox', { name: /Rechercher un produit/ });
  return vue;
}

const picker = () => screen.getByRole('combobox', { name: 'Rechercher un produit (référence, désignation, code-barres)…' });

/**
 * Clears the field first so that several products can be picked in a row, then waits for the
 * option because the search answers asynchronously. The designation is used as a pattern, which
 * works as long as it has no special characters, as in PRODUITS.
 */
async function choisirProduit(texte: string, designation: string): Promise<void> {
  await userEvent.clear(picker());
  await userEvent.type(picker(), texte);
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(designation) }));
}

async function choisirDepot(nom: string): Promise<void> {
  const depot = screen.getByRole('combobox', { name: 'Dépôt' });
  // The depot list is loaded from the server; selecting before its option exists would throw.
  await within(depot).findByRole('option', { name: nom });
  await userEvent.selectOptions(depot, nom);
}

/**
 * Restricting the match to a div keeps out the same words in other elements, such as options.
 * getByText throws on several matches, so this also relies on a product having one line.
 */
function ligneDe(designation: string): HTMLElement {
  return screen.getByText(designation, { selector: 'div' }).closest('tr')!;
}

/**
 * Finds the cell through the position of its header rather than a fixed index, so adding a column
 * does not break it. It is meant for exits: an entry has no "Disponible" column, and the index
 * would be -1.
 */
function disponible(designation: string): HTMLElement {
  const cellules = within(ligneDe(designation)).getAllByRole('cell');
  const colonne = screen.getAllByRole('columnheader').findIndex((th) => th.textContent === 'Disponible');
  return cellules[colonne];
}

const bouton = (nom: string) => screen.getByRole('button', { name: nom });

// Each test gets a new draft and an empty reference cache, so depots and partners come from its
// own simulated server rather than from an earlier test.
beforeEach(() => {
  mouvement = brouillon();
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // TZ has to be deleted when it was not set at the start: assigning undefined to a process
  // environment variable would store the text "undefined".
  if (fuseauProcessus === undefined) delete environnement.TZ;
  else environnement.TZ = fuseauProcessus;
});

describe('FormulaireMouvement new', () => {
  // An entry opens on "Stock initial" although "Achat" is first in the list, so it has no partner
  // field. An exit opens on "Vente", which does show the customer.
  it.each([
    {
      route: 'entree',
      titre: 'Nouvelle entrée en stock',
      sousTitre: 'Achat, retour client, production, stock initial, ajustement',
      type: 'Stock initial',
      types: ['Achat', 'Retour client', 'Production', 'Stock initial', 'Ajustement positif'],
      tiers: null,
    },
    {
      route: 'sortie',
      titre: 'Nouvelle sortie de stock',
      sousTitre: 'Vente, consommation, perte, casse, retour fournisseur, ajustement',
      type: 'Vente',
      types: ['Vente', 'Consommation interne', 'Perte', 'Produit endommagé', 'Retour fournisseur', 'Ajustement négatif', 'Produit périmé'],
      tiers: 'Client',
    },
  ])('opens /mouvements/nouveau/$route with its title, its types and an empty list', async ({ route, titre, sousTitre, type, types, tiers }) => {
    serveur();
    await ouvrir(`/mouvements/nouveau/${route}`);
    expect(screen.getByRole('heading', { level: 1, name: titre })).toBeTruthy();
    expect(screen.getByText(sousTitre)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/mouvements');
    expect(screen.getByText("Recherchez ou scannez un produit pour l'ajouter")).toBeTruthy();
    // The search has the focus on opening, so typing or scanning can start without a click.
    expect(document.activeElement).toBe(picker());
    const selectType = screen.getByRole('combobox', { name: 'Type de mouvement' }) as HTMLSelectElement;
    expect(within(selectType).getAllByRole('option').map((o) => o.textContent)).toEqual(types);
    expect(selectType.selectedOptions[0].textContent).toBe(type);
    // The initial value depends on the clock, so only its form is checked: a local date and time,
    // to the minute.
    expect((screen.getByLabelText('Date et heure') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(screen.queryByRole('combobox', { name: 'Fournisseur' })).toBeNull();
    if (tiers) {
      const select = screen.getByRole('combobox', { name: tiers });
      await within(select).findByRole('option', { name: 'Quincaillerie Ndiaye' });
      expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(['—', 'Quincaillerie Ndiaye']);
    }
    expect(screen.getByText('N° de facture, bon de livraison, ticket…')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Motif' })).toBeTruthy();
  });

  it('gives an entry the valuation notice with the company’s method', async () => {
    serveur();
    await ouvrir('/mouvements/nouveau/entree');
    // The method name comes from the company record, which may arrive after the form is shown,
    // hence the wait.
    expect(
      await screen.findByText(
        "Le coût unitaire alimente la valorisation (FIFO). S'il est vide, le coût moyen actuel du produit est retenu.",
      ),
    ).toBeTruthy();
  });

  // The second pick raises the quantity from 1 to 2 instead of adding a line, even though another
  // search text led to the product. The footer counts lines, not units, and so still says 1.
  it('makes one line of quantity 2 when the same product is picked twice', async () => {
    serveur();
    await ouvrir('/mouvements/nouveau/sortie');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await choisirProduit('CIM-45', 'Ciment CPJ 45');
    expect(screen.getAllByRole('spinbutton', { name: /^Quantité — / })).toHaveLength(1);
    expect((screen.getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' }) as HTMLInputElement).value).toBe('2');
    expect(screen.getByText('1 article(s)')).toBeTruthy();
  });

  it('lays out an entry’s lines: cost from the average cost else the purchase price, lot and expiry inputs, totals', async () => {
    serveur();
    await ouvrir('/mouvements/nouveau/entree');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await choisirProduit('fer', 'Fer à béton 12 mm');
    await choisirProduit('pei', 'Peinture glycéro 4 L');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Produit',
      'Quantité',
      'Coût unitaire',
      'Lot / péremption',
      'Actions',
    ]);
    const cout = (d: string) => (screen.getByRole('spinbutton', { name: `Coût unitaire — ${d}` }) as HTMLInputElement).value;
    // The first and third costs are average costs; the second is the purchase price, because its
    // average cost is 0.
    expect([cout('Ciment CPJ 45'), cout('Fer à béton 12 mm'), cout('Peinture glycéro 4 L')]).toEqual(['4600', '1500', '12000']);
    expect(within(ligneDe('Ciment CPJ 45')).getByText('—')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'N° lot — Fer à béton 12 mm' }).getAttribute('placeholder')).toBe('N° lot');
    expect(screen.queryByLabelText('Date de péremption — Fer à béton 12 mm')).toBeNull();
    expect(screen.getByLabelText('Date de péremption — Peinture glycéro 4 L').getAttribute('type')).toBe('date');
    expect(within(ligneDe('Fer à béton 12 mm')).getByText('barre')).toBeTruthy();
    // Quantities become 1 + 2.5 + 1 = 4.5, and the value 4600 + 2.5 × 1500 + 12000 = 20 350.
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Quantité — Fer à béton 12 mm' }), { target: { value: '2.5' } });
    expect(screen.getByText('3 article(s)')).toBeTruthy();
    expect(screen.getByText('4,5')).toBeTruthy();
    expect(screen.getByText('Valeur : 20 350 FCFA')).toBeTruthy();
    await userEvent.click(bouton('Retirer Ciment CPJ 45'));
    expect(screen.queryByText('Ciment CPJ 45', { selector: 'div' })).toBeNull();
    expect(screen.getByText('2 article(s)')).toBeTruthy();
  });

  it('sends null for an emptied entry cost, and the lot and expiry typed', async () => {
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree');
    await choisirDepot('Dépôt central');
    await choisirProduit('pei', 'Peinture glycéro 4 L');
    await userEvent.clear(screen.getByRole('spinbutton', { name: 'Coût unitaire — Peinture glycéro 4 L' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'N° lot — Peinture glycéro 4 L' }), 'L-2025-07');
    fireEvent.change(screen.getByLabelText('Date de péremption — Peinture glycéro 4 L'), { target: { value: '2027-03-31' } });
    await userEvent.click(bouton('Enregistrer en brouillon'));
    await screen.findByText('Page du mouvement 51');
    // An emptied cost must travel as null, not as 0 or an empty text: the notice on entries
    // promises that a blank cost takes the product's current average. The quantity stays the text
    // held by the field.
    expect(envois(f).map((e) => e.corps.lignes)).toEqual([
      [{ produit_id: 3, quantite: '1', cout_unitaire: null, numero_lot: 'L-2025-07', date_peremption: '2027-03-31' }],
    ]);
  });

  it('hides the supplier when the type goes from ACHAT to STOCK_INITIAL, and sends none', async () => {
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree');
    const type = screen.getByRole('combobox', { name: 'Type de mouvement' });
    await userEvent.selectOptions(type, 'Achat');
    const fournisseur = screen.getByRole('combobox', { name: 'Fournisseur' });
    await within(fournisseur).findByRole('option', { name: 'Ciments du Sahel' });
    await userEvent.selectOptions(fournisseur, 'Ciments du Sahel');
    // The supplier was already chosen when its field disappears. The body checked below must hold
    // an empty supplier_id equivalent, fournisseur_id '', or a stock opening would be recorded
    // against supplier 4.
    await userEvent.selectOptions(type, 'Stock initial');
    expect(screen.queryByRole('combobox', { name: 'Fournisseur' })).toBeNull();
    await choisirDepot('Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Enregistrer en brouillon'));
    await screen.findByText('Page du mouvement 51');
    expect(envois(f)[0].corps).toMatchObject({ type: 'STOCK_INITIAL', fournisseur_id: '', client_id: '' });
  });

  it('shows an exit’s available quantity below the quantity in bold red, and "—" without a depot', async () => {
    serveur();
    await ouvrir('/mouvements/nouveau/sortie');
    await choisirProduit('cim', 'Ciment CPJ 45');
    expect(disponible('Ciment CPJ 45').textContent).toBe('—');
    await choisirDepot('Dépôt central');
    // Choosing the depot triggers a new stock read, so the figure changes only after an answer.
    await waitFor(() => expect(disponible('Ciment CPJ 45').textContent).toBe('3'));
    const quantite = screen.getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' });
    // A function rather than a stored element, so each check looks at what is on the screen after
    // the latest change.
    const chiffre = () => within(disponible('Ciment CPJ 45')).getByText('3');
    expect(chiffre().getAttribute('title')).toBeNull();
    // With 3 available, the initial quantity of 1 raises no warning and 5 does. The estimate uses
    // the average cost: 5 × 4600 = 23 000.
    fireEvent.change(quantite, { target: { value: '5' } });
    expect(chiffre().getAttribute('title')).toBe('Stock insuffisant');
    expect(chiffre().className).toMatch(/font-bold/);
    expect(chiffre().className).toMatch(/text-red-600/);
    expect(screen.getByText('Valeur estimée : 23 000 FCFA')).toBeTruthy();
  });

  it('adds the product given in the query as if picked, and ignores one that cannot be read', async () => {
    serveur();
    await ouvrir('/mouvements/nouveau/sortie?produit=2');
    expect(await screen.findByRole('spinbutton', { name: 'Quantité — Fer à béton 12 mm' })).toBeTruthy();
    // On an exit the lot is offered as optional, and there is no cost field at all, unlike on an
    // entry.
    expect(screen.getByRole('textbox', { name: 'N° lot — Fer à béton 12 mm' }).getAttribute('placeholder')).toBe('Lot (option)');
    expect(screen.queryByRole('spinbutton', { name: /^Coût unitaire/ })).toBeNull();
  });

  it('stays empty when the product of the query cannot be read', async () => {
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree?produit=99');
    // Waits until the product has been asked for; otherwise the checks for an empty list would
    // pass before the form had tried anything. The unknown id gets a 404, which must not raise an
    // alert.
    await waitFor(() => expect(f.mock.calls.some(([u]) => String(u) === '/api/produits/99')).toBe(true));
    expect(screen.getByText("Recherchez ou scannez un produit pour l'ajouter")).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FormulaireMouvement saving', () => {
  // Both cases use the validating button to show that the checks come before the confirmation: the
  // alert appears at once and no dialog opens.
  it.each([
    { cas: 'no depot', depot: false, produit: true, message: 'Choisissez le dépôt' },
    { cas: 'no line', depot: true, produit: false, message: 'Ajoutez au moins un produit' },
  ])('refuses to save with $cas and sends nothing', async ({ depot, produit, message }) => {
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree');
    if (depot) await choisirDepot('Dépôt central');
    if (produit) await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Valider et mettre à jour le stock'));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(envois(f)).toEqual([]);
  });

  it('gives a French message for an emptied date and time, and sends nothing', async () => {
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree');
    await choisirDepot('Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    // An empty field has no instant to convert, and toISOString throws on an invalid date, so the
    // form has to refuse before it builds the body.
    fireEvent.change(screen.getByLabelText('Date et heure'), { target: { value: '' } });
    await userEvent.click(bouton('Enregistrer en brouillon'));
    expect(screen.getByRole('alert').textContent).toBe("La date et l'heure sont obligatoires");
    expect(envois(f)).toEqual([]);
  });

  it.each([
    {
      route: 'entree',
      titre: "Valider l'entrée ?",
      message: 'Les quantités seront ajoutées au stock immédiatement. Un mouvement validé ne peut plus être modifié : toute correction passera par une régularisation tracée.',
    },
    {
      route: 'sortie',
      titre: 'Valider la sortie ?',
      message: 'Les quantités seront retirées du stock immédiatement. Un mouvement validé ne peut plus être modifié : toute correction passera par une régularisation tracée.',
    },
  ])('asks before validating a new $route, sends nothing on cancel, then creates it validated', async ({ route, titre, message }) => {
    const f = serveur();
    await ouvrir(`/mouvements/nouveau/${route}`);
    await choisirDepot('Magasin Plateau');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Valider et mettre à jour le stock'));
    const dialogue = screen.getByRole('alertdialog', { name: titre });
    // textContent joins the text of nested elements, so the whole sentence can be compared
    // although part of it is in bold, which the next check covers.
    expect(document.getElementById(dialogue.getAttribute('aria-describedby')!)?.textContent).toBe(message);
    expect(within(dialogue).getByText('Un mouvement validé ne peut plus être modifié').tagName).toBe('STRONG');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    expect(envois(f)).toEqual([]);
    // Opening the dialog again after a cancel shows that the form is still usable and kept its
    // content.
    await userEvent.click(bouton('Valider et mettre à jour le stock'));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Page du mouvement 51')).toBeTruthy();
    // The message is found while the movement page is displayed, so it has to outlive the form
    // that caused it.
    expect(screen.getByText('Mouvement validé : stock mis à jour')).toBeTruthy();
    const [envoi] = envois(f);
    expect([envoi.methode, envoi.url]).toEqual(['POST', '/api/mouvements']);
    // A validated movement is created by a single POST with valider set to true, not by a draft
    // followed by a second request. The depot id is text because it comes from a select.
    expect(envoi.corps).toMatchObject({ sens: route === 'entree' ? 'ENTREE' : 'SORTIE', depot_id: '2', valider: true });
  });

  it('sends the whole header: the local date-time as a UTC instant, the supplier of a purchase', async () => {
    // Lagos is one hour ahead of UTC all year, so 23:30 entered locally must leave as 22:30Z. The
    // company zone, Dakar, is at UTC and would give 23:30Z: the process zone is what counts here.
    environnement.TZ = 'Africa/Lagos';
    const f = serveur();
    await ouvrir('/mouvements/nouveau/entree');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Type de mouvement' }), 'Achat');
    const fournisseur = screen.getByRole('combobox', { name: 'Fournisseur' });
    await within(fournisseur).findByRole('option', { name: 'Ciments du Sahel' });
    await userEvent.selectOptions(fournisseur, 'Ciments du Sahel');
    await choisirDepot('Dépôt central');
    fireEvent.change(screen.getByLabelText('Date et heure'), { target: { value: '2025-06-30T23:30' } });
    await userEvent.type(screen.getByRole('textbox', { name: 'Document associé' }), 'FAC-118');
    await userEvent.type(screen.getByRole('textbox', { name: 'Motif' }), 'Réassort');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Enregistrer en brouillon'));
    await screen.findByText('Page du mouvement 51');
    expect(screen.getByText('Brouillon enregistré')).toBeTruthy();
    // The whole body is compared, so an added or dropped field fails the test. The unused
    // customer, lot and expiry go as empty text, while the cost prefilled from the average goes as
    // "4600".
    expect(envois(f)[0].corps).toEqual({
      sens: 'ENTREE',
      type: 'ACHAT',
      depot_id: '1',
      date_mouvement: '2025-06-30T22:30:00.000Z',
      fournisseur_id: '4',
      client_id: '',
      motif: 'Réassort',
      document_ref: 'FAC-118',
      valider: false,
      lignes: [{ produit_id: 1, quantite: '1', cout_unitaire: '4600', numero_lot: '', date_peremption: '' }],
    });
  });

  it('shows the server’s refusal above the buttons and keeps what was typed', async () => {
    serveur(TOUT, {
      'POST /mouvements': () => json({ erreur: 'Stock insuffisant pour Ciment CPJ 45 : disponible 3, demandé 5' }, 400),
    });
    await ouvrir('/mouvements/nouveau/sortie');
    await choisirDepot('Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' }), { target: { value: '5' } });
    await userEvent.click(bouton('Enregistrer en brouillon'));
    // The server's sentence is shown word for word. The quantity is still 5 and the button is
    // enabled again, so the user can correct the line and retry.
    expect((await screen.findByRole('alert')).textContent).toBe('Stock insuffisant pour Ciment CPJ 45 : disponible 3, demandé 5');
    expect((screen.getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' }) as HTMLInputElement).value).toBe('5');
    expect(bouton('Enregistrer en brouillon').hasAttribute('disabled')).toBe(false);
  });

  it('disables both buttons while a save runs, so a second click sends nothing', async () => {
    // Keeps the POST unanswered so that the state during the save can be observed; the test
    // decides when it ends.
    const attente = differe<Response>();
    const f = serveur(TOUT, { 'POST /mouvements': () => attente.promesse });
    await ouvrir('/mouvements/nouveau/entree');
    await choisirDepot('Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Enregistrer en brouillon'));
    expect(bouton('Enregistrer en brouillon').hasAttribute('disabled')).toBe(true);
    expect(bouton('Enregistrer en brouillon').getAttribute('aria-busy')).toBe('true');
    expect(bouton('Valider et mettre à jour le stock').hasAttribute('disabled')).toBe(true);
    fireEvent.click(bouton('Enregistrer en brouillon'));
    expect(envois(f)).toHaveLength(1);
    // act lets React apply the updates caused by the answer before the next check. The id 52
    // differs from the default 51, which shows that the navigation follows this very answer.
    await act(async () => attente.resoudre(json({ id: 52, numero: 'MVT-2025-00052' }, 201)));
    expect(await screen.findByText('Page du mouvement 52')).toBeTruthy();
  });

  it('offers only "Enregistrer en brouillon" to a user without mouvements.valider', async () => {
    serveur(['mouvements.consulter', 'mouvements.creer']);
    await ouvrir('/mouvements/nouveau/sortie');
    // The list is exact because no product has been added: a line would bring its own remove
    // button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Enregistrer en brouillon']);
  });
});

describe('FormulaireMouvement editing a draft', () => {
  it('loads the draft, reads the current stock and cost of its lines, and saves it in place', async () => {
    const f = serveur();
    await ouvrir('/mouvements/12/modifier');
    expect(screen.getByRole('heading', { level: 1, name: 'Modifier MVT-2025-00012' })).toBeTruthy();
    expect((screen.getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' }) as HTMLInputElement).value).toBe('5');
    expect((screen.getByRole('combobox', { name: 'Client' }) as HTMLSelectElement).value).toBe('9');
    expect((screen.getByRole('textbox', { name: 'Document associé' }) as HTMLInputElement).value).toBe('TK-55');
    // The draft itself holds no stock, so the 3 comes from the search made for its line. Being
    // below the 5 requested, it is flagged without any user action.
    await waitFor(() => expect(disponible('Ciment CPJ 45').textContent).toBe('3'));
    expect(within(disponible('Ciment CPJ 45')).getByText('3').getAttribute('title')).toBe('Stock insuffisant');
    expect(screen.getByText('Valeur estimée : 23 000 FCFA')).toBeTruthy();
    // One line leads to exactly one read, by reference and for the draft's depot. That answer also
    // supplies the average cost behind the 23 000 estimate.
    expect(lecturesRecherche(f)).toEqual(['/api/produits/recherche?q=CIM-45&depot_id=1&stockables=1']);
    await userEvent.click(bouton('Enregistrer en brouillon'));
    await screen.findByText('Page du mouvement 12');
    const [envoi] = envois(f);
    expect([envoi.methode, envoi.url]).toEqual(['PUT', '/api/mouvements/12']);
    // The date returns as the instant it was loaded with, so converting it to a local field and
    // back must not shift it. An exit sends no cost of its own.
    expect(envoi.corps).toMatchObject({
      sens: 'SORTIE',
      type: 'VENTE',
      depot_id: '1',
      client_id: '9',
      date_mouvement: '2025-06-30T22:30:00.000Z',
      lignes: [{ produit_id: 1, quantite: '5', cout_unitaire: null, numero_lot: '', date_peremption: '' }],
    });
  });

  it('reads the available quantities again when the depot changes, keeping only the latest depot’s answers', async () => {
    // Holds back the answer for depot 1 so that it arrives after the one for depot 2.
    const premiere = differe<Response>();
    const f = serveur(TOUT, {
      'GET /produits/recherche': (url) =>
        url.includes('depot_id=1') ? premiere.promesse : json([trouve(PRODUITS[0], 2)]),
    });
    await ouvrir('/mouvements/12/modifier');
    await choisirDepot('Magasin Plateau');
    await waitFor(() => expect(disponible('Ciment CPJ 45').textContent).toBe('40'));
    // The late answer says 3, for a depot that is no longer selected. Accepting it would replace
    // the 40 and wrongly flag the quantity of 5 as short.
    await act(async () => premiere.resoudre(json([trouve(PRODUITS[0], 1)])));
    expect(disponible('Ciment CPJ 45').textContent).toBe('40');
    expect(within(disponible('Ciment CPJ 45')).getByText('40').getAttribute('title')).toBeNull();
    expect(lecturesRecherche(f)).toEqual([
      '/api/produits/recherche?q=CIM-45&depot_id=1&stockables=1',
      '/api/produits/recherche?q=CIM-45&depot_id=2&stockables=1',
    ]);
  });

  it('reads a product the search no longer returns from its product page', async () => {
    // With an empty search result, the form has to turn to the product page, whose stock list
    // gives 3 for depot 1 and whose average cost gives the same 23 000.
    serveur(TOUT, { 'GET /produits/recherche': () => json([]) });
    await ouvrir('/mouvements/12/modifier');
    await waitFor(() => expect(disponible('Ciment CPJ 45').textContent).toBe('3'));
    expect(screen.getByText('Valeur estimée : 23 000 FCFA')).toBeTruthy();
  });

  it('shows only the notice for a validated movement', async () => {
    // Replaced before mounting, because the form reads its status on loading. monter is used since
    // no product search will ever appear.
    mouvement = brouillon({ statut: 'VALIDE' });
    serveur();
    monter('/mouvements/12/modifier');
    expect(await screen.findByText('Ce mouvement est validé : il ne peut plus être modifié.')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('shows the loading indicator, then a draft that cannot be loaded as an error and no form', async () => {
    const attente = differe<Response>();
    // The pending answer leaves time to see the loading indicator; the 403 that follows must show
    // its own message and a way back, with no field or save button.
    serveur(TOUT, { 'GET /mouvements/12': () => attente.promesse });
    monter('/mouvements/12/modifier');
    expect(await screen.findByRole('status')).toBeTruthy();
    await act(async () => attente.resoudre(json({ erreur: 'Ce dépôt n’est pas dans votre périmètre' }, 403)));
    expect((await screen.findByRole('alert')).textContent).toBe('Ce dépôt n’est pas dans votre périmètre');
    expect(screen.queryByRole('button', { name: 'Enregistrer en brouillon' })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/mouvements');
  });
});
