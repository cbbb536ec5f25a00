/*
 * Drives the supplier order form as a user would, for a new order and for a draft being edited,
 * against a simulated server. `serveur` answers requests by method and path, `monter` renders the
 * form behind the session and inside a memory router, and the small finders reach fields by their
 * French labels. A test then reads the totals on screen, or uses `envois` to check exactly what
 * was sent. The order served for editing lives in the shared variable `commande`, so a test that
 * needs another one must assign it before opening the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { jourCourant } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { FormulaireCommande, type CommandeDetaillee } from '../../client/src/stock/achats/commandes';
import type { ProduitTrouve } from '../../client/src/stock/produits/modeles';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const TOUT = ['achats.consulter', 'achats.creer', 'achats.modifier'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

/**
 * Zero decimals and the FCFA symbol explain why the totals below read "9 000 FCFA", with no
 * decimal part.
 */
const ENTREPRISE = {
  id: 3,
  raison_sociale: 'Sahel Distribution',
  symbole_devise: 'FCFA',
  decimales_devise: 0,
  format_date: 'JJ/MM/AAAA',
  fuseau_horaire: 'Africa/Dakar',
};

/**
 * Builds a search result whose price and stock default to 0 and whose tax rate defaults to 18;
 * `champs` is spread last and overrides any of them.
 */
function produit(id: number, designation: string, reference: string, champs: Partial<ProduitTrouve> = {}): ProduitTrouve {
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
    stock_depot: 0,
    ...champs,
  };
}

/**
 * The searches "cim" and "fer" each match one of these products only, so a test can pick an option
 * without ambiguity.
 */
const PRODUITS: ProduitTrouve[] = [
  produit(1, 'Ciment CPJ 45', 'CIM-45', { prix_achat: 1000, taux_taxe: 18 }),
  // Neither a purchase price nor a tax rate: both start at "0".
  produit(2, 'Fer à béton 12 mm', 'FER-12', { prix_achat: null as unknown as number, taux_taxe: null as unknown as number, unite: 'barre' }),
];

/**
 * The totals follow from the single line: 10 × 1000 less 10 % is 9000, less the 5 % global
 * discount is 8550, the tax at 18 % is 1539, and with 500 of costs the total is 10589. The editing
 * test expects the form to reach the same figures, so change the line and the totals together.
 */
function brouillon(champs: Partial<CommandeDetaillee> = {}): CommandeDetaillee {
  return {
    id: 21,
    entreprise_id: 3,
    numero: 'CMD-2025-00021',
    fournisseur_id: 4,
    depot_id: 2,
    date_commande: '2025-03-04',
    date_livraison_prevue: '2025-03-20',
    reference_fournisseur: 'DEV-88',
    remise_globale_pct: 5,
    frais_annexes: 500,
    libelle_frais: 'Transport',
    total_ht: 8550,
    total_taxes: 1539,
    total_ttc: 10589,
    notes: 'Livrer le matin',
    statut: 'BROUILLON',
    cree_par: 7,
    valide_par: null,
    valide_le: null,
    created_at: '2025-03-04T08:00:00.000Z',
    updated_at: '2025-03-04T08:00:00.000Z',
    fournisseur: 'Ciments du Sahel',
    fournisseur_adresse: null,
    fournisseur_telephone: null,
    fournisseur_email: null,
    depot: 'Magasin Plateau',
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: null,
    lignes: [
      {
        id: 51,
        commande_id: 21,
        produit_id: 1,
        // Decimal texts, as a column of fixed precision may be written: shown without trailing zeros.
        quantite: '10.000' as unknown as number,
        prix_unitaire: '1000.0000' as unknown as number,
        remise_pct: 10,
        taux_taxe: 18,
        quantite_recue: 0,
        reference: 'CIM-45',
        designation: 'Ciment CPJ 45',
        gere_peremption: false,
        gere_lots: false,
        unite: 'sac',
      },
    ],
    receptions: [],
    ...champs,
  };
}

/**
 * Assigned afresh before each test, and read by the server only when the request arrives, so a
 * test may replace it up to the moment it opens the screen.
 */
let commande: CommandeDetaillee;

/**
 * Simulates the server for one test and returns the mock, whose recorded calls `envois` reads.
 * Keys in `routes` have the form "POST /achats/commandes", without the /api prefix or the query
 * string.
 */
function serveur(routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    // The base is needed because `URL` refuses a relative address; only the path and the query are
    // used afterwards.
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // The test's own routes come before the defaults, so a refusal or a delayed answer can replace
    // one route while the session, company and lists keep working.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/entreprise') return json(ENTREPRISE);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') {
      return json([
        { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
        { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
      ]);
    }
    if (chemin === '/fournisseurs/actifs') {
      return json([
        { id: 4, code: 'F004', raison_sociale: 'Ciments du Sahel' },
        { id: 5, code: 'F005', raison_sociale: 'Sotiba SA' },
      ]);
    }
    if (chemin === '/produits/recherche') {
      // An absent or empty `q` matches every product, since any text includes the empty string.
      // The reference is searched as well as the designation, so "CIM-45" finds the cement.
      const q = (adresse.searchParams.get('q') ?? '').toLowerCase();
      return json(PRODUITS.filter((p) => p.designation.toLowerCase().includes(q) || p.reference.toLowerCase().includes(q)));
    }
    if (chemin === '/achats/commandes' && methode === 'POST') return json({ id: 31, numero: 'CMD-2025-00031' }, 201);
    if (chemin === '/achats/commandes/21' && methode === 'GET') return json(commande);
    if (chemin === '/achats/commandes/21' && methode === 'PUT') return json({ ok: true });
    // Any route not listed above gets a 404, so a screen that starts calling a new address needs
    // an entry here or in `routes`.
    return json({ erreur: 'Commande introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Keeps only the writes, in the order they were made, so the loading requests don't disturb the
 * counts. Each body is parsed as JSON, and a POST or PUT sent without one would make this helper
 * throw.
 */
function envois(f: Serveur): Array<{ methode: string; url: string; corps: Record<string, unknown> }> {
  return f.mock.calls
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT')
    .map(([url, init]) => ({ methode: init!.method!, url: String(url), corps: JSON.parse(String(init!.body)) }));
}

/**
 * Holds the form back until the session has its `moi`, so the form never mounts without a
 * signed-in user.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Stands in for the order's page and prints the id from the address, which lets a test prove where
 * a save has led: "Page de la commande 31" after a creation answered with id 31.
 */
function PageCommande() {
  return <p>Page de la commande {useParams().id}</p>;
}

/**
 * Both form routes render the same component, and only the second supplies an `id`. "nouvelle"
 * would also fit `:id`, but the router ranks a fixed segment above a parameter, so the order of
 * the routes doesn't matter. Returns without waiting for anything to load.
 */
function monter(chemin: string) {
  return render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/achats/commandes/nouvelle" element={<FormulaireCommande />} />
            <Route path="/achats/commandes/:id/modifier" element={<FormulaireCommande />} />
            <Route path="/achats/commandes/:id" element={<PageCommande />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

const picker = () => screen.getByRole('combobox', { name: 'Rechercher un produit (référence, désignation, code-barres)…' });

/**
 * Opens a screen and waits until it is ready to use. It relies on the product picker being shown,
 * so the tests about the loading indicator or the notice call `monter` directly; here they would
 * time out.
 */
async function ouvrir(chemin: string) {
  const vue = monter(chemin);
  await screen.findByRole('combobox', { name: /Rechercher un produit/ });
  // The company's currency, read after the session, is on the totals.
  await waitFor(() => expect(screen.getByText('Total TTC').nextElementSibling?.textContent).toMatch(/FCFA$/));
  return vue;
}

/**
 * Empties the picker first, so that text left from an earlier pick can't join the new search, then
 * waits for the server's answer before clicking. `designation` becomes a regular expression
 * matched anywhere in the option's name, which may hold more than the designation; special
 * characters in it would need escaping.
 */
async function choisirProduit(texte: string, designation: string): Promise<void> {
  await userEvent.clear(picker());
  await userEvent.type(picker(), texte);
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(designation) }));
}

/**
 * The suppliers and depots come from the server after the form is shown, and `selectOptions` fails
 * on an option that isn't there yet, hence the wait.
 */
async function choisir(nom: string, option: string): Promise<void> {
  const select = screen.getByRole('combobox', { name: nom });
  await within(select).findByRole('option', { name: option });
  await userEvent.selectOptions(select, option);
}

// A required field's label ends with its red mark, hidden from its accessible name.
const champ = (nom: string) => screen.getByLabelText(new RegExp(`^${nom.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}( \\*)?$`)) as HTMLInputElement;
/**
 * "spinbutton" is the role of a number input. A name given as a string must match in full, so
 * "Remise %" alone doesn't find the field of a line, which is named "Remise % — Ciment CPJ 45".
 */
const chiffre = (nom: string) => screen.getByRole('spinbutton', { name: nom }) as HTMLInputElement;
/**
 * Fails when several buttons share the name, so "Retirer" can be used only while the table has a
 * single line.
 */
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/** The figure beside a total's label. */
const total = (libelle: string) => screen.getByText(libelle, { selector: 'dt' }).nextElementSibling!.textContent;

// Everything here is state that outlives a test: the order being served, the cached reference
// lists, the number format and the language. A cached list left in place could spare the form a
// request that the next test expects to be answered.
beforeEach(() => {
  commande = brouillon();
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
// Removes the globals stubbed during the test, so that the next one starts from the real ones and
// installs its own server.
afterEach(() => vi.unstubAllGlobals());

describe('FormulaireCommande new order', () => {
  it('opens with its title, today’s date, "0" discounts and costs, the focused picker and the empty state', async () => {
    serveur();
    await ouvrir('/achats/commandes/nouvelle');
    screen.getByRole('heading', { level: 1, name: 'Nouvelle commande fournisseur' });
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/achats/commandes');
    expect(document.activeElement).toBe(picker());
    screen.getByRole('heading', { level: 2, name: 'Articles commandés' });
    screen.getByRole('heading', { level: 2, name: 'Commande' });
    screen.getByText('Ajoutez les articles à commander');
    expect(champ('Date').value).toBe(jourCourant());
    expect(champ('Livraison prévue').value).toBe('');
    expect(chiffre('Remise globale %').value).toBe('0');
    expect(chiffre('Frais annexes').value).toBe('0');
    expect(champ('Référence fournisseur / devis').value).toBe('');
    expect(champ('Nature des frais').value).toBe('');
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).rows).toBe(2);
    screen.getByText("Transport, douane… Répartis sur le coût d'entrée des articles");
    const fournisseur = screen.getByRole('combobox', { name: 'Fournisseur' });
    await within(fournisseur).findByRole('option', { name: 'Sotiba SA' });
    // The list is compared only once a supplier has been found in it; before that answer it could
    // hold the placeholder alone.
    expect(within(fournisseur).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Choisir —', 'Ciments du Sahel', 'Sotiba SA']);
    const depot = screen.getByRole('combobox', { name: 'Dépôt de livraison' });
    await within(depot).findByRole('option', { name: 'Magasin Plateau' });
    expect(within(depot).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Choisir —', 'Dépôt central', 'Magasin Plateau']);
    // Fields in the spec's order; the required ones carry the red mark.
    const libelles = [...document.querySelectorAll('label > span:first-child')].map((s) => s.textContent);
    expect(libelles).toEqual([
      'Fournisseur *',
      'Dépôt de livraison *',
      'Date *',
      'Livraison prévue',
      'Référence fournisseur / devis',
      'Remise globale %',
      'Frais annexes',
      'Nature des frais',
      'Notes',
    ]);
    expect(chiffre('Remise globale %').min).toBe('0');
    expect(chiffre('Remise globale %').max).toBe('100');
    expect(chiffre('Remise globale %').step).toBe('any');
    expect(chiffre('Frais annexes').min).toBe('0');
    // `total` reads the element just after the `dt`. The selector matters, because "Frais annexes"
    // is also the label of an input.
    expect(['Total HT', 'Taxes', 'Frais annexes', 'Total TTC'].map(total)).toEqual(['0 FCFA', '0 FCFA', '0 FCFA', '0 FCFA']);
    screen.getByRole('button', { name: 'Enregistrer la commande' });
  });

  it('appends a picked product at its purchase price and tax rate, "0" when missing, and searches without a depot', async () => {
    const f = serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await choisirProduit('fer', 'Fer à béton 12 mm');
    expect(f.mock.calls.map(([u]) => String(u)).filter((u) => u.startsWith('/api/produits/recherche')).every((u) => !u.includes('depot_id'))).toBe(true);
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Article',
      'Quantité',
      'Prix unitaire HT',
      'Remise %',
      'Taxe %',
      'Montant HT',
      'Actions',
    ]);
    // Each input of a line is named from its column and the product, as in "Quantité — Ciment CPJ
    // 45", which is how one row is told from another. The second product has null for its price
    // and rate, and both must show "0" and not an empty field.
    const valeurs = (d: string) => ['Quantité', 'Prix unitaire HT', 'Remise %', 'Taxe %'].map((c) => chiffre(`${c} — ${d}`).value);
    expect(valeurs('Ciment CPJ 45')).toEqual(['1', '1000', '0', '18']);
    expect(valeurs('Fer à béton 12 mm')).toEqual(['1', '0', '0', '0']);
    const ligne = screen.getByText('Ciment CPJ 45', { selector: 'div' }).closest('tr')!;
    // The designation and the reference are separate texts in the same cell; `textContent` joins
    // them without a space, hence "Ciment CPJ 45CIM-45".
    expect(within(ligne).getAllByRole('cell').map((c) => c.textContent).slice(0, 1)).toEqual(['Ciment CPJ 45CIM-45']);
    // Index 5 is the sixth column, "Montant HT": quantity 1 × 1000, with no discount.
    expect(within(ligne).getAllByRole('cell')[5].textContent).toBe('1 000');
    const quantite = chiffre('Quantité — Ciment CPJ 45');
    expect([quantite.min, quantite.step]).toEqual(['0', 'any']);
    expect(chiffre('Prix unitaire HT — Ciment CPJ 45').min).toBe('0');
    expect([chiffre('Remise % — Ciment CPJ 45').min, chiffre('Remise % — Ciment CPJ 45').max]).toEqual(['0', '100']);
    expect([chiffre('Taxe % — Ciment CPJ 45').min, chiffre('Taxe % — Ciment CPJ 45').max]).toEqual(['0', '100']);
    expect(screen.queryByText('Ajoutez les articles à commander')).toBeNull();
  });

  it('leaves one line with its quantity unchanged when the same product is chosen twice', async () => {
    serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisirProduit('cim', 'Ciment CPJ 45');
    // A quantity of 4 tells the outcomes apart: adding the product again would give 5, and
    // starting its line over would give 1.
    fireEvent.change(chiffre('Quantité — Ciment CPJ 45'), { target: { value: '4' } });
    // Searches by reference this time, so the duplicate is recognised although the typed text
    // differs from the first pick.
    await choisirProduit('CIM-45', 'Ciment CPJ 45');
    expect(screen.getAllByRole('spinbutton', { name: /^Quantité — / })).toHaveLength(1);
    expect(chiffre('Quantité — Ciment CPJ 45').value).toBe('4');
  });

  it('removes a line with "Retirer" and shows the empty state again', async () => {
    serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisirProduit('cim', 'Ciment CPJ 45');
    await userEvent.click(bouton('Retirer'));
    screen.getByText('Ajoutez les articles à commander');
    expect(total('Total TTC')).toBe('0 FCFA');
  });

  it('recomputes the totals at every keystroke, with the global discount in the label only above 0', async () => {
    serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(chiffre('Quantité — Ciment CPJ 45'), { target: { value: '10' } });
    fireEvent.change(chiffre('Remise % — Ciment CPJ 45'), { target: { value: '10' } });
    // 10 × 1000 is 10000, less the line's 10 % is 9000; the tax is 18 % of that, 1620.
    expect(total('Total HT')).toBe('9 000 FCFA');
    expect(total('Taxes')).toBe('1 620 FCFA');
    const ligne = screen.getByText('Ciment CPJ 45', { selector: 'div' }).closest('tr')!;
    expect(within(ligne).getAllByRole('cell')[5].textContent).toBe('9 000');
    fireEvent.change(chiffre('Remise globale %'), { target: { value: '5' } });
    fireEvent.change(chiffre('Frais annexes'), { target: { value: '500' } });
    // The text must match in full, so "Total HT (remise 5 %)" isn't found here: the plain label
    // has been replaced, and not joined by a second one.
    expect(screen.queryByText('Total HT', { selector: 'dt' })).toBeNull();
    // The global discount lowers the tax base too: 9000 × 0.95 = 8550, and 18 % of it is 1539. The
    // costs are neither discounted nor taxed, so the total is 8550 + 1539 + 500 = 10589.
    expect(total('Total HT (remise 5 %)')).toBe('8 550 FCFA');
    expect(total('Taxes')).toBe('1 539 FCFA');
    expect(total('Frais annexes')).toBe('500 FCFA');
    expect(total('Total TTC')).toBe('10 589 FCFA');
    expect(screen.getByText('Total TTC', { selector: 'dt' }).parentElement!.className).toMatch(/font-bold/);
    // The line amount stays before the global discount.
    expect(within(ligne).getAllByRole('cell')[5].textContent).toBe('9 000');
    fireEvent.change(chiffre('Remise globale %'), { target: { value: '0' } });
    expect(total('Total HT')).toBe('9 000 FCFA');
    // An emptied figure counts as 0.
    fireEvent.change(chiffre('Quantité — Ciment CPJ 45'), { target: { value: '' } });
    // The costs don't depend on the lines, so 500 remains in the total even when the goods amount
    // to 0.
    expect(['Total HT', 'Taxes', 'Total TTC'].map(total)).toEqual(['0 FCFA', '0 FCFA', '500 FCFA']);
  });

  it('creates the order with the form’s texts and lines, then says so and opens it', async () => {
    const f = serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisir('Fournisseur', 'Sotiba SA');
    await choisir('Dépôt de livraison', 'Dépôt central');
    fireEvent.change(champ('Date'), { target: { value: '2025-03-04' } });
    fireEvent.change(champ('Livraison prévue'), { target: { value: '2025-03-20' } });
    await userEvent.type(champ('Référence fournisseur / devis'), 'DEV-88');
    fireEvent.change(chiffre('Remise globale %'), { target: { value: '5' } });
    fireEvent.change(chiffre('Frais annexes'), { target: { value: '500' } });
    await userEvent.type(champ('Nature des frais'), 'Transport');
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), 'Livrer le matin');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(chiffre('Quantité — Ciment CPJ 45'), { target: { value: '10' } });
    await userEvent.click(bouton('Enregistrer la commande'));
    await screen.findByText('Page de la commande 31');
    screen.getByText('Commande CMD-2025-00031 créée');
    // The figures and the chosen ids leave as the texts held by the fields, "5" or "1000", while
    // `produit_id` stays the number received from the search. No total is sent: the sums on screen
    // are for display. A field added to the form or to its lines will show up in this exact
    // comparison.
    expect(envois(f)).toEqual([
      {
        methode: 'POST',
        url: '/api/achats/commandes',
        corps: {
          fournisseur_id: '5',
          depot_id: '1',
          date_commande: '2025-03-04',
          date_livraison_prevue: '2025-03-20',
          reference_fournisseur: 'DEV-88',
          remise_globale_pct: '5',
          frais_annexes: '500',
          libelle_frais: 'Transport',
          notes: 'Livrer le matin',
          lignes: [
            {
              produit_id: 1,
              designation: 'Ciment CPJ 45',
              reference: 'CIM-45',
              unite: 'sac',
              quantite: '10',
              prix_unitaire: '1000',
              remise_pct: '0',
              taux_taxe: '18',
            },
          ],
        },
      },
    ]);
  });

  // Both cases submit the same form, with neither supplier nor line, and the replaced route
  // supplies the message. The single request recorded shows that the form leaves these two rules
  // to the server and displays its answer word for word.
  it.each([
    ['no supplier', 'Le fournisseur est obligatoire'],
    ['no line', 'Ajoutez au moins un article'],
  ])('shows the server’s refusal for %s in the red box and keeps the form', async (_cas, message) => {
    const f = serveur({ 'POST /achats/commandes': () => json({ erreur: message }, 400) });
    await ouvrir('/achats/commandes/nouvelle');
    await userEvent.type(champ('Nature des frais'), 'Douane');
    await userEvent.click(bouton('Enregistrer la commande'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(envois(f)).toHaveLength(1);
    // What was typed must survive the refusal, and the button must be usable again so that the
    // user can correct the form and retry.
    expect(champ('Nature des frais').value).toBe('Douane');
    screen.getByRole('heading', { level: 1, name: 'Nouvelle commande fournisseur' });
    expect(bouton('Enregistrer la commande').hasAttribute('disabled')).toBe(false);
  });

  // The date is checked in the form itself, unlike the supplier and the lines. Those are filled in
  // first, so the date is the only thing left to refuse.
  it.each([
    ['emptied', ''],
    ['invalid', '2025-02-30'],
  ])('refuses an %s date in French and sends nothing', async (_cas, valeur) => {
    const f = serveur();
    await ouvrir('/achats/commandes/nouvelle');
    await choisir('Fournisseur', 'Sotiba SA');
    await choisir('Dépôt de livraison', 'Dépôt central');
    await choisirProduit('cim', 'Ciment CPJ 45');
    fireEvent.change(champ('Date'), { target: { value: valeur } });
    await userEvent.click(bouton('Enregistrer la commande'));
    // Read without waiting, since the refusal comes from the form and needs no answer from the
    // server.
    expect(screen.getByRole('alert').textContent).toBe('La date de commande est obligatoire');
    expect(envois(f)).toEqual([]);
    // No browser validation stands in the way: nothing in the screen is a form that would block.
    expect(document.querySelector('form:not([novalidate])')).toBeNull();
    // Once the date is back, the error clears and the order goes.
    fireEvent.change(champ('Date'), { target: { value: '2025-03-04' } });
    await userEvent.click(bouton('Enregistrer la commande'));
    await screen.findByText('Page de la commande 31');
    expect(envois(f)).toHaveLength(1);
  });

  it('shows a spinner while the save runs, and a second click sends nothing', async () => {
    // The answer stays pending until the test resolves it, which keeps the save running long
    // enough to observe the busy button and try a second click.
    const attente = differe<Response>();
    const f = serveur({ 'POST /achats/commandes': () => attente.promesse });
    await ouvrir('/achats/commandes/nouvelle');
    // Nothing is filled in, yet the request leaves: the date starts at today, which satisfies the
    // form's own check.
    await userEvent.click(bouton('Enregistrer la commande'));
    expect(bouton('Enregistrer la commande').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(bouton('Enregistrer la commande'));
    expect(envois(f)).toHaveLength(1);
    // Resolving inside `act` lets React apply the updates that follow the answer before the test
    // goes on.
    await act(async () => attente.resoudre(json({ id: 32, numero: 'CMD-2025-00032' }, 201)));
    await screen.findByText('Page de la commande 32');
    screen.getByText('Commande CMD-2025-00032 créée');
  });
});

describe('FormulaireCommande editing a draft', () => {
  it('shows the loading indicator alone while the order loads', async () => {
    const attente = differe<Response>();
    serveur({ 'GET /achats/commandes/21': () => attente.promesse });
    // Uses `monter` because the picker can't appear while the order is held back. The session
    // still loads normally, since only the order's route is delayed.
    monter('/achats/commandes/21/modifier');
    await screen.findByText('Chargement…');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('combobox', { name: /Rechercher un produit/ })).toBeNull();
    await act(async () => attente.resoudre(json(commande)));
    await screen.findByRole('heading', { level: 1, name: 'Modifier CMD-2025-00021' });
  });

  it('fills the form from the draft, numbers without trailing zeros, and saves it in place', async () => {
    const f = serveur();
    await ouvrir('/achats/commandes/21/modifier');
    screen.getByRole('heading', { level: 1, name: 'Modifier CMD-2025-00021' });
    // The draft and the lists arrive separately, and a select can't show an id before its option
    // exists, so both values are waited for.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Fournisseur' }) as HTMLSelectElement).value).toBe('4'));
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Dépôt de livraison' }) as HTMLSelectElement).value).toBe('2'));
    expect([champ('Date').value, champ('Livraison prévue').value, champ('Référence fournisseur / devis').value]).toEqual([
      '2025-03-04',
      '2025-03-20',
      'DEV-88',
    ]);
    expect([chiffre('Remise globale %').value, chiffre('Frais annexes').value, champ('Nature des frais').value]).toEqual(['5', '500', 'Transport']);
    // The draft carries "10.000" and "1000.0000" as texts; the fields must show 10 and 1000,
    // otherwise the zeros would go back to the server on saving.
    expect(['Quantité', 'Prix unitaire HT', 'Remise %', 'Taxe %'].map((c) => chiffre(`${c} — Ciment CPJ 45`).value)).toEqual([
      '10',
      '1000',
      '10',
      '18',
    ]);
    expect(total('Total HT (remise 5 %)')).toBe('8 550 FCFA');
    expect(total('Total TTC')).toBe('10 589 FCFA');
    fireEvent.change(chiffre('Quantité — Ciment CPJ 45'), { target: { value: '12' } });
    await userEvent.click(bouton('Enregistrer la commande'));
    await screen.findByText('Page de la commande 21');
    screen.getByText('Commande mise à jour');
    // The PUT carries the whole order and not only the changed quantity. The line goes without its
    // own id (51) or its `quantite_recue`, so it is identified by its product alone.
    const [envoi] = envois(f);
    expect([envoi.methode, envoi.url]).toEqual(['PUT', '/api/achats/commandes/21']);
    expect(envoi.corps).toEqual({
      fournisseur_id: '4',
      depot_id: '2',
      date_commande: '2025-03-04',
      date_livraison_prevue: '2025-03-20',
      reference_fournisseur: 'DEV-88',
      remise_globale_pct: '5',
      frais_annexes: '500',
      libelle_frais: 'Transport',
      notes: 'Livrer le matin',
      lignes: [
        {
          produit_id: 1,
          designation: 'Ciment CPJ 45',
          reference: 'CIM-45',
          unite: 'sac',
          quantite: '12',
          prix_unitaire: '1000',
          remise_pct: '10',
          taux_taxe: '18',
        },
      ],
    });
  });

  it('fills the empty optional fields of a draft with empty texts', async () => {
    // Must come before `ouvrir`, which triggers the request that reads `commande`. Nulls become
    // empty texts because the fields hold strings, while the two figures at 0 must show "0" and
    // not an empty field.
    commande = brouillon({ date_livraison_prevue: null, reference_fournisseur: null, libelle_frais: null, notes: null, remise_globale_pct: 0, frais_annexes: 0 });
    serveur();
    await ouvrir('/achats/commandes/21/modifier');
    expect([champ('Livraison prévue').value, champ('Référence fournisseur / devis').value, champ('Nature des frais').value]).toEqual(['', '', '']);
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('');
    expect([chiffre('Remise globale %').value, chiffre('Frais annexes').value]).toEqual(['0', '0']);
    // With a discount of 0 the label carries no percentage, just as in a new order.
    screen.getByText('Total HT', { selector: 'dt' });
  });

  // Here the draft loads normally and only the save is refused, as may happen when the order's
  // status changes in the meantime. The heading still being there shows that the form wasn't left.
  it('shows the server’s refusal of an update in the red box', async () => {
    serveur({ 'PUT /achats/commandes/21': () => json({ erreur: 'Seule une commande en brouillon peut être modifiée' }, 409) });
    await ouvrir('/achats/commandes/21/modifier');
    await userEvent.click(bouton('Enregistrer la commande'));
    expect((await screen.findByRole('alert')).textContent).toBe('Seule une commande en brouillon peut être modifiée');
    screen.getByRole('heading', { level: 1, name: 'Modifier CMD-2025-00021' });
  });

  it.each(['VALIDEE', 'PARTIELLE', 'RECUE', 'CLOTUREE', 'ANNULEE'])('shows only the notice for a %s order', async (statut) => {
    commande = brouillon({ statut });
    const f = serveur();
    monter('/achats/commandes/21/modifier');
    // The notice ends with a full stop, unlike the server's refusal in the previous test, so the
    // exact match tells the two apart. It is awaited first; the absences checked afterwards would
    // also hold while the page was still loading.
    await screen.findByText('Seule une commande en brouillon peut être modifiée.');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer la commande' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: /Rechercher un produit/ })).toBeNull();
    expect(envois(f)).toEqual([]);
  });

  // A failed load ends in the same notice as an order that is no longer a draft, and the server's
  // own message isn't shown. No form appears, so nothing can be saved over an order that was never
  // read.
  it('shows only the notice when the order cannot be loaded', async () => {
    serveur({ 'GET /achats/commandes/21': () => json({ erreur: 'Commande introuvable' }, 404) });
    monter('/achats/commandes/21/modifier');
    await screen.findByText('Seule une commande en brouillon peut être modifiée.');
    expect(screen.queryByText('Commande introuvable')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer la commande' })).toBeNull();
  });
});
