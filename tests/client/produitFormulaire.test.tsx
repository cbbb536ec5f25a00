/*
 * Drives the product form dialog as a user would, against a simulated server that keeps one
 * composed product in memory. A test starts the server, mounts the form, opens it on a new or
 * stored product, then acts on fields found by their accessible names. Results are read from the
 * screen, from the callbacks and from the JSON bodies recorded by the server. The server's lists
 * and product live in a variable rebuilt before each test, and a successful update changes that
 * product, so opening it again shows what was saved.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requeteApi } from '../../client/src/socle/api';
import { FournisseurApplication, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences, type TaxeActive, type UniteActive } from '../../client/src/socle/references';
import type { TypeProduit } from '../../client/src/socle/statuts';
import type { ProduitTrouve } from '../../client/src/stock/produits/modeles';
import {
  FormulaireProduit,
  type ProduitDetaille,
  type ProduitOuvert,
} from '../../client/src/stock/produits/formulaire';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

const PROFIL: ProfilSession = profilTest({
  permissions: ['produits.consulter', 'produits.creer', 'produits.modifier'],
});

/**
 * The ids matter further down: unit 2 and tax 1 come back as the strings '2' and '1' in the saved
 * bodies, because the form sends select values as text.
 */
const KG: UniteActive = { id: 1, code: 'KG', libelle: 'Kilogramme', decimales: 3 };
const U: UniteActive = { id: 2, code: 'U', libelle: 'Unité', decimales: 0 };
const TVA18: TaxeActive = { id: 1, code: 'TVA18', libelle: 'TVA 18 %', taux: 18, par_defaut: true };
/**
 * A second default tax with a lower rate, used only to check which one wins when two taxes are
 * marked as default.
 */
const TVA10: TaxeActive = { id: 3, code: 'TVA10', libelle: 'TVA 10 %', taux: 10, par_defaut: true };
const EXO: TaxeActive = { id: 2, code: 'EXO', libelle: 'Exonéré', taux: 0, par_defaut: false };

function trouve(id: number, designation: string, reference: string, unite: string | null): ProduitTrouve {
  return {
    id,
    reference,
    code_barres: null,
    designation,
    type: 'SIMPLE',
    prix_achat: 1000,
    prix_vente: 1200,
    cump: 1000,
    gere_peremption: false,
    gere_lots: false,
    unite,
    decimales: 0,
    taux_taxe: 18,
    stock_depot: 0,
  };
}

const CIMENT = trouve(11, 'Ciment CPJ 45', 'CIM-45', 'sac');
const SABLE = trouve(12, 'Sable de dune', 'SAB-01', 'm3');
const BETON_TROUVE = trouve(20, 'Béton dosé 350', 'BET-350', 'm3');

/**
 * Builds a new object on each call, so a test can't inherit changes from another. The values are
 * picked to show conversions: a null description must open as empty text, the price 52000.5 must
 * keep its decimal, and the maximum of 50 lets a minimum of 80 be refused.
 */
function beton(): ProduitDetaille {
  return {
    id: 20,
    reference: 'BET-350',
    code_barres: '6001234567890',
    designation: 'Béton dosé 350',
    description: null,
    type: 'COMPOSE',
    categorie_id: null,
    marque: 'Sococim',
    unite_id: 2,
    prix_achat: 45000,
    prix_vente: 52000.5,
    taxe_id: 1,
    stock_min: 5,
    stock_max: 50,
    gere_peremption: false,
    gere_lots: true,
    emplacement: 'Allée B',
    image_fichier_id: 7,
    fournisseur_id: 4,
    statut: 'ACTIF',
    cump: 45000,
    created_at: '2025-01-10T08:00:00.000Z',
    updated_at: '2025-01-10T08:00:00.000Z',
    categorie: null,
    unite: 'U',
    unite_libelle: 'Unité',
    decimales: 0,
    fournisseur: 'Ciments du Sahel',
    taxe: 'TVA 18 %',
    taux_taxe: 18,
    stocks: [],
    composants: [{ composant_id: 11, quantite: 2.5, reference: 'CIM-45', designation: 'Ciment CPJ 45', unite: 'sac', cump: 4500 }],
    lots: [],
    utilise_dans: [],
  };
}

/**
 * What the simulated server knows. Its routes read these fields when a request arrives, so a test
 * that changes a list must do so before the form asks for it.
 */
interface Etat {
  unites: UniteActive[];
  taxes: TaxeActive[];
  produit: ProduitDetaille;
  /** Products in the company, for the generated reference. */
  nombre: number;
}

let etat: Etat;

type Corps = Record<string, unknown>;

/** The server's own checks that a save from this form can meet. */
function refus(corps: Corps): string | null {
  // Returns the message to send with a 400, or null when the body is accepted. A designation made
  // only of spaces counts as missing.
  if (typeof corps.designation !== 'string' || corps.designation.trim() === '') return 'La désignation est obligatoire';
  const min = Number(corps.stock_min ?? 0);
  // A null or absent maximum means no limit, and a maximum equal to the minimum passes. The form
  // sends thresholds as text, so both are converted first: '80' against '50' is refused as 50 <
  // 80, whereas comparing strings would go by characters.
  if (corps.stock_max !== null && corps.stock_max !== undefined && Number(corps.stock_max) < min) {
    return 'Le stock maximum doit être supérieur ou égal au stock minimum';
  }
  return null;
}

/**
 * Looked up when an update rebuilds the bill from bare ids. Only 11 and 12 are known; saving
 * another component id would throw in the PUT route, so a new component used in a save must be
 * added here.
 */
const DESIGNATIONS: Record<number, ProduitTrouve> = { 11: CIMENT, 12: SABLE };

/** A company holding one composed product; `routes` ("METHOD /path") override any route. */
function serveur(routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    // Only the path is kept, without the "/api" prefix or the query string. The product search
    // therefore gives the same three results whatever text is typed.
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    // A route given by the test is tried before the built-in ones and replaces them entirely: an
    // overridden PUT neither runs the refus checks nor changes the stored product.
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
    if (chemin === '/unites/actives') return json(etat.unites);
    if (chemin === '/taxes/actives') return json(etat.taxes);
    if (chemin === '/fournisseurs/actifs') return json([{ id: 4, code: 'F001', raison_sociale: 'Ciments du Sahel' }]);
    if (chemin === '/categories') return json([]);
    if (chemin === '/produits/recherche') return json([BETON_TROUVE, CIMENT, SABLE]);
    if (chemin === '/produits' && methode === 'POST') {
      const corps = JSON.parse(String(init.body)) as Corps;
      const message = refus(corps);
      if (message) return json({ erreur: message }, 400);
      // The count goes up before the reference is built, so the first product created from a count
      // of 41 is ART00042. An empty reference also takes this path, since the test is on a falsy
      // value.
      etat.nombre++;
      const reference = String(corps.reference || `ART${String(etat.nombre).padStart(5, '0')}`);
      return json({ ...corps, id: 30, reference }, 201);
    }
    if (chemin === '/produits/20' && methode === 'PUT') {
      const corps = JSON.parse(String(init.body)) as Corps;
      const message = refus(corps);
      if (message) return json({ erreur: message }, 400);
      const p = etat.produit;
      const composants = corps.composants as { composant_id: number; quantite: string }[] | undefined;
      // Only the type, designation, image and bill are stored; other submitted fields, such as
      // prices and thresholds, keep their former values when the product is read again. For the
      // image, null removes it, a string gives the new file id 8, and a missing key leaves it
      // alone. A missing bill is kept too, while an empty array clears it.
      etat.produit = {
        ...p,
        type: corps.type as TypeProduit,
        designation: String(corps.designation),
        image_fichier_id: corps.image === null ? null : typeof corps.image === 'string' ? 8 : p.image_fichier_id,
        composants:
          composants === undefined
            ? p.composants
            : composants.map((c) => ({
                composant_id: c.composant_id,
                quantite: Number(c.quantite),
                reference: DESIGNATIONS[c.composant_id]!.reference,
                designation: DESIGNATIONS[c.composant_id]!.designation,
                unite: DESIGNATIONS[c.composant_id]!.unite,
                cump: 0,
              })),
      };
      // The reply to an update carries no bill, unlike the reply to a GET, so it can't be used as
      // a complete product to open the form on.
      const { composants: _bill, ...ligne } = etat.produit;
      return json(ligne);
    }
    if (chemin === '/produits/20' && methode === 'GET') return json(etat.produit);
    // A path without a route gets a 404 with a message, so a request that a test didn't plan for
    // meets an ordinary server error.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function ecritures(f: Serveur): Array<{ methode: string; url: string; corps: Corps }> {
  // Keeps the POST and PUT calls in the order they were sent, with their JSON bodies parsed. Since
  // JSON drops undefined values, a key the form left undefined is simply absent from the result.
  return f.mock.calls
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT')
    .map(([url, init]) => ({ methode: String(init?.method), url: String(url), corps: JSON.parse(String(init?.body)) as Corps }));
}

function lectures(f: Serveur, chemin: string): number {
  // Compares the whole URL, so a call with a query string isn't counted. The method isn't looked
  // at, which is enough for the list routes this is used on.
  return f.mock.calls.filter(([url]) => String(url) === `/api${chemin}`).length;
}

const rappels = { onFermer: vi.fn(), onEnregistre: vi.fn() };
/**
 * Lets code outside React open the dialog. It does nothing until Banc has rendered and put its
 * state setter here, so monter must run before ouvrirSur.
 */
let ouvrir: (produit: ProduitOuvert | null) => void = () => {};

/** Holds the opened product as the products screen does: closing or saving closes the dialog. */
function Banc() {
  const [produit, setProduit] = useState<ProduitOuvert | null>(null);
  ouvrir = setProduit;
  return (
    <FormulaireProduit
      produit={produit}
      onFermer={() => {
        rappels.onFermer();
        setProduit(null);
      }}
      onEnregistre={(...args: [id?: number]) => {
        // The arguments are passed on exactly as received, not as one named id. This keeps a call
        // with no argument distinct from a call with undefined, which the update test relies on.
        rappels.onEnregistre(...args);
        setProduit(null);
      }}
    />
  );
}

/**
 * Tests call serveur first, so that requests made on mounting already find the simulated answers.
 */
function monter() {
  render(
    <MemoryRouter>
      <FournisseurApplication>
        <Banc />
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

/** Opens the dialog on a new product (`{}`) or on the stored product as the server reads it now. */
async function ouvrirSur(produit: 'nouveau' | 'stocke'): Promise<HTMLElement> {
  // The stored product is fetched again at each opening, so a second opening shows what an earlier
  // save changed. This read goes through the simulated server and appears among its recorded
  // calls.
  const objet: ProduitOuvert = produit === 'nouveau' ? {} : await requeteApi<ProduitDetaille>('/produits/20');
  // act applies the state change before returning, so the dialog can be looked up at once. The
  // unit, tax and supplier lists may still be on their way, which is why tests wait for them
  // separately.
  act(() => ouvrir(objet));
  return screen.getByRole('dialog', { name: produit === 'nouveau' ? 'Nouveau produit' : 'Modifier BET-350' });
}

/**
 * The name must match the whole accessible name, and the lookup throws when no field or several
 * fields match, so finding a field is already a check.
 */
const champ = (f: HTMLElement, role: 'textbox' | 'combobox' | 'spinbutton' | 'switch', nom: string) =>
  within(f).getByRole(role, { name: nom });

/**
 * Reads the label the user sees rather than the option's value, so an id with no matching option
 * can't pass for a correct choice.
 */
const choix = (select: HTMLElement) => within(select).getByRole('option', { selected: true }).textContent;

const enregistrer = (f: HTMLElement) => userEvent.click(within(f).getByRole('button', { name: 'Enregistrer' }));

/**
 * Toasts are looked up on the whole screen, not inside the dialog, so they can still be read after
 * a save has closed it.
 */
const toasts = () => screen.getByRole('status');

beforeEach(() => {
  etat = { unites: [KG, U], taxes: [TVA18, EXO], produit: beton(), nombre: 41 };
  // The reference lists are cached at module level. Without this, a test would receive the units
  // and taxes of an earlier one and its own server would never be asked.
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  rappels.onFermer.mockReset();
  rappels.onEnregistre.mockReset();
});
// Undoes what was replaced through vi.stubGlobal, so that no test leaves a replaced global to the
// next one.
afterEach(() => vi.unstubAllGlobals());

describe('FormulaireProduit opening', () => {
  it('lays out a new product: the fields in order, their helps and placeholders, the designation focused', async () => {
    serveur();
    monter();
    const f = await ouvrirSur('nouveau');
    const ordre: Array<[Parameters<typeof champ>[1], string]> = [
      ['textbox', 'Désignation'],
      ['textbox', 'Référence interne'],
      ['textbox', 'Code-barres'],
      ['combobox', 'Type de produit'],
      ['combobox', 'Statut'],
      ['combobox', 'Catégorie / sous-catégorie'],
      ['textbox', 'Marque'],
      ['textbox', 'Description'],
      ['combobox', 'Unité de mesure'],
      ['spinbutton', "Prix d'achat"],
      ['spinbutton', 'Prix de vente indicatif'],
      ['combobox', 'Taxe'],
      ['spinbutton', 'Stock minimum'],
      ['spinbutton', 'Stock maximum'],
      ['textbox', 'Emplacement'],
      ['combobox', 'Fournisseur principal'],
      ['switch', 'Suivi par lots'],
      ['switch', 'Gestion de la péremption'],
    ];
    const elements = ordre.map(([role, nom]) => champ(f, role, nom));
    // Compares each field with the one before it; if every neighbour is in order, the whole list
    // is. compareDocumentPosition returns a bit mask, hence the & with the "following" flag, and
    // the second argument names the field that is out of place.
    for (let i = 1; i < elements.length; i++) {
      expect(elements[i - 1]!.compareDocumentPosition(elements[i]!) & Node.DOCUMENT_POSITION_FOLLOWING, ordre[i]![1]).toBeTruthy();
    }
    expect(document.activeElement).toBe(elements[0]);
    expect(within(f).getByText('Générée automatiquement si vide')).toBeTruthy();
    expect(within(f).getByText('EAN-13, EAN-8, Code 128… (scannez-le)')).toBeTruthy();
    expect(within(f).getByText("Saisie du numéro de lot à l'entrée")).toBeTruthy();
    expect(within(f).getByText('Date de péremption et alertes')).toBeTruthy();
    expect(champ(f, 'spinbutton', 'Stock maximum').getAttribute('placeholder')).toBe('Illimité');
    expect(champ(f, 'textbox', 'Emplacement').getAttribute('placeholder')).toBe('Allée, rayon…');
    expect(within(f).getByRole('group', { name: 'Image' })).toBeTruthy();
    expect(within(f).getByRole('button', { name: 'Ajouter (1 Mo max.)' })).toBeTruthy();
    expect(within(f).queryByRole('button', { name: "Retirer l'image" })).toBeNull();
    expect(within(champ(f, 'combobox', 'Type de produit')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Produit simple',
      'Produit composé',
      'Matière première',
      'Produit fini',
      'Consommable',
      'Service (sans stock)',
    ]);
    expect(within(champ(f, 'combobox', 'Statut')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Actif', 'Inactif', 'Arrêté']);
    expect(choix(champ(f, 'combobox', 'Catégorie / sous-catégorie'))).toBe('— Aucune —');
    // A new product starts as a simple one, which has no bill of materials, so the heading must be
    // absent until the type changes.
    expect(within(f).queryByRole('heading', { name: 'Nomenclature (composants consommés à la production)' })).toBeNull();
    expect(within(f).getByRole('button', { name: 'Annuler' })).toBeTruthy();
    // Three options are the two units plus the "—" entry. The wait is needed because the list
    // comes from the server after the dialog has opened.
    await waitFor(() => expect(within(champ(f, 'combobox', 'Unité de mesure')).getAllByRole('option')).toHaveLength(3));
    expect(within(champ(f, 'combobox', 'Unité de mesure')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '—',
      'Kilogramme (KG)',
      'Unité (U)',
    ]);
    expect(within(champ(f, 'combobox', 'Taxe')).getAllByRole('option').map((o) => o.textContent)).toEqual(['—', 'TVA 18 %', 'Exonéré']);
    await waitFor(() =>
      expect(within(champ(f, 'combobox', 'Fournisseur principal')).getAllByRole('option').map((o) => o.textContent)).toEqual([
        '—',
        'Ciments du Sahel',
      ]),
    );
  });

  // The cases separate the rule from the list order: TVA 18 % wins over TVA 10 % whether it comes
  // first or last, because its rate is higher. Without a unit coded "U" or a default tax, nothing
  // is preselected.
  it.each([
    { cas: 'a unit "U" and the 18 % default tax', unites: [KG, U], taxes: [TVA18, EXO], unite: 'Unité (U)', taxe: 'TVA 18 %' },
    { cas: 'two default taxes, highest rate first', unites: [KG, U], taxes: [TVA18, TVA10, EXO], unite: 'Unité (U)', taxe: 'TVA 18 %' },
    { cas: 'two default taxes in another order', unites: [U], taxes: [EXO, TVA10, TVA18], unite: 'Unité (U)', taxe: 'TVA 18 %' },
    { cas: 'no unit "U" and no default tax', unites: [KG], taxes: [EXO], unite: '—', taxe: '—' },
  ])('preselects the defaults of a new product with $cas', async ({ unites, taxes, unite, taxe }) => {
    etat.unites = unites;
    etat.taxes = taxes;
    serveur();
    monter();
    const f = await ouvrirSur('nouveau');
    // Waits for the number of options, not for the expected choice. In the last case the choice is
    // "—" both before and after loading, so waiting on it would pass before the lists had arrived.
    await waitFor(() => expect(within(champ(f, 'combobox', 'Taxe')).getAllByRole('option')).toHaveLength(taxes.length + 1));
    await waitFor(() => expect(within(champ(f, 'combobox', 'Unité de mesure')).getAllByRole('option')).toHaveLength(unites.length + 1));
    expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe(unite);
    expect(choix(champ(f, 'combobox', 'Taxe'))).toBe(taxe);
  });

  it('fills the unit and the tax of a new product when their lists arrive after the dialog opened', async () => {
    // Holding both replies lets the test decide when each list arrives: the dialog first shows
    // "—", then units come while taxes are still pending, so each default must be filled without
    // waiting for the other.
    const unites = differe<Response>();
    const taxes = differe<Response>();
    const f0 = serveur({ 'GET /unites/actives': () => unites.promesse, 'GET /taxes/actives': () => taxes.promesse });
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('—');
    expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('—');
    await user.type(champ(f, 'textbox', 'Désignation'), 'Gravier 5/15');

    await act(async () => unites.resoudre(json([KG, U])));
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('Unité (U)'));
    await act(async () => taxes.resoudre(json([TVA18, EXO])));
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('TVA 18 %'));
    // Filling in the late defaults must change only the unit and the tax; rebuilding the whole
    // form at that point would erase the text already typed.
    expect(champ(f, 'textbox', 'Désignation')).toHaveProperty('value', 'Gravier 5/15');

    await enregistrer(f);
    await waitFor(() => expect(ecritures(f0)).toHaveLength(1));
    expect(ecritures(f0)[0]!.corps).toMatchObject({ unite_id: '2', taxe_id: '1' });
  });

  it('keeps a unit or tax the user chose, even "—", when the lists arrive later', async () => {
    const unites = differe<Response>();
    serveur({ 'GET /unites/actives': () => unites.promesse });
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('TVA 18 %'));
    await user.selectOptions(champ(f, 'combobox', 'Taxe'), 'Exonéré');
    // "—" is already selected at this moment, yet picking it counts as a choice. The form
    // therefore can't tell an untouched field by its empty value alone, and the late list with
    // unit "U" must not replace it.
    await user.selectOptions(champ(f, 'combobox', 'Unité de mesure'), '—');

    await act(async () => unites.resoudre(json([KG, U])));
    await waitFor(() => expect(within(champ(f, 'combobox', 'Unité de mesure')).getAllByRole('option')).toHaveLength(3));
    expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('—');
    expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('Exonéré');
  });

  it('opens a stored product with its values as text, its bill and its image', async () => {
    serveur();
    monter();
    const f = await ouvrirSur('stocke');
    expect(champ(f, 'textbox', 'Désignation')).toHaveProperty('value', 'Béton dosé 350');
    expect(champ(f, 'textbox', 'Référence interne')).toHaveProperty('value', 'BET-350');
    // The hint about a generated reference belongs to new products only; a stored one already has
    // its reference.
    expect(within(f).queryByText('Générée automatiquement si vide')).toBeNull();
    expect(champ(f, 'textbox', 'Code-barres')).toHaveProperty('value', '6001234567890');
    expect(choix(champ(f, 'combobox', 'Type de produit'))).toBe('Produit composé');
    expect(champ(f, 'spinbutton', 'Prix de vente indicatif')).toHaveProperty('value', '52000.5');
    expect(champ(f, 'spinbutton', 'Stock maximum')).toHaveProperty('value', '50');
    expect(champ(f, 'textbox', 'Description')).toHaveProperty('value', '');
    expect(champ(f, 'switch', 'Suivi par lots').getAttribute('aria-checked')).toBe('true');
    expect(champ(f, 'switch', 'Gestion de la péremption').getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('Unité (U)'));
    expect(within(f).getByRole('img', { name: 'Image du produit' }).getAttribute('src')).toBe('/api/fichiers/7');
    expect(within(f).getByRole('heading', { name: 'Nomenclature (composants consommés à la production)' })).toBeTruthy();
    expect(within(f).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Composant', 'Quantité par unité produite', 'Actions']);
    expect(champ(f, 'spinbutton', 'Quantité — Ciment CPJ 45')).toHaveProperty('value', '2.5');
    // The component's reference and unit are searched for within the row of its quantity field, so
    // a match elsewhere in the dialog can't satisfy the check.
    const ligne = within(f).getByRole('spinbutton', { name: 'Quantité — Ciment CPJ 45' }).closest('tr')!;
    expect(within(ligne).getByText('CIM-45')).toBeTruthy();
    expect(within(ligne).getByText('sac')).toBeTruthy();
    expect(within(ligne).getByRole('button', { name: 'Retirer Ciment CPJ 45' }).getAttribute('title')).toBe('Retirer');
  });

  it('shows a stored unit, tax or supplier that is no longer active instead of "—"', async () => {
    etat.unites = [KG];
    etat.taxes = [EXO];
    serveur({ 'GET /fournisseurs/actifs': () => json([]) });
    monter();
    const f = await ouvrirSur('stocke');
    // The server lists only one active tax, but three options are expected: "—", the active
    // "Exonéré" and the product's own TVA 18 %. Without that extra option the select would show
    // "—" for a product that does have a tax.
    await waitFor(() => expect(within(champ(f, 'combobox', 'Taxe')).getAllByRole('option')).toHaveLength(3));
    expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('Unité (U)');
    expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('TVA 18 %');
    expect(choix(champ(f, 'combobox', 'Fournisseur principal'))).toBe('Ciments du Sahel');
  });
});

describe('FormulaireProduit types', () => {
  // Two independent rules are covered over the six types: only a service hides the stock fields,
  // and only composed and finished products have a bill of materials.
  it.each<{ type: string; stock: boolean; bill: boolean }>([
    { type: 'Produit simple', stock: true, bill: false },
    { type: 'Produit composé', stock: true, bill: true },
    { type: 'Matière première', stock: true, bill: false },
    { type: 'Produit fini', stock: true, bill: true },
    { type: 'Consommable', stock: true, bill: false },
    { type: 'Service (sans stock)', stock: false, bill: false },
  ])('$type: thresholds and switches $stock, bill of materials $bill', async ({ type, stock, bill }) => {
    serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), type);
    for (const [role, nom] of [
      ['spinbutton', 'Stock minimum'],
      ['spinbutton', 'Stock maximum'],
      ['textbox', 'Emplacement'],
      ['switch', 'Suivi par lots'],
      ['switch', 'Gestion de la péremption'],
    ] as const) {
      // The same check serves both outcomes: presence is turned into a boolean and compared with
      // the expected flag, and the field's name is shown if it fails.
      expect(within(f).queryByRole(role, { name: nom }) !== null, nom).toBe(stock);
    }
    expect(within(f).queryByRole('heading', { name: 'Nomenclature (composants consommés à la production)' }) !== null).toBe(bill);
    expect(within(f).queryByRole('combobox', { name: 'Ajouter un composant…' }) !== null).toBe(bill);
    // The supplier takes the whole row only when the thresholds leave it alone.
    const bloc = champ(f, 'combobox', 'Fournisseur principal').closest('label')!.parentElement!;
    expect(bloc.className.includes('col-span-2')).toBe(!stock);
  });
});

describe('FormulaireProduit saving', () => {
  it('creates a product with an empty reference and names the generated reference in the toast', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    // Both defaults must be in place before saving, otherwise the body could leave without the
    // unit and tax ids expected below.
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Taxe'))).toBe('TVA 18 %'));
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('Unité (U)'));
    await user.type(champ(f, 'textbox', 'Désignation'), 'Gravier 5/15');
    // The price field starts at 0, so it is emptied first; typing straight away would add to the
    // existing digit instead of replacing it.
    await user.clear(champ(f, 'spinbutton', "Prix d'achat"));
    await user.type(champ(f, 'spinbutton', "Prix d'achat"), '1200');
    await enregistrer(f);

    await waitFor(() => expect(within(toasts()).getByText('Produit ART00042 créé')).toBeTruthy());
    // 30 is the id in the server's reply to the creation. The form hands it on so that its parent
    // knows which product was created.
    expect(rappels.onEnregistre).toHaveBeenCalledWith(30);
    expect(screen.queryByRole('dialog')).toBeNull();
    const [ecriture] = ecritures(f0);
    expect(ecriture!.methode).toBe('POST');
    expect(ecriture!.url).toBe('/api/produits');
    // The full body is compared, so an added or missing field fails the test. Numbers travel as
    // text, an empty maximum becomes null rather than an empty string, and there is no image key
    // because none was chosen.
    expect(ecriture!.corps).toEqual({
      reference: '',
      code_barres: '',
      designation: 'Gravier 5/15',
      description: '',
      type: 'SIMPLE',
      categorie_id: '',
      marque: '',
      unite_id: '2',
      prix_achat: '1200',
      prix_vente: '0',
      taxe_id: '1',
      stock_min: '0',
      stock_max: null,
      gere_peremption: false,
      gere_lots: false,
      emplacement: '',
      fournisseur_id: '',
      statut: 'ACTIF',
      composants: [],
    });
  });

  it('updates a stored product, then clears the reference cache so the next opening reads the lists again', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    let f = await ouvrirSur('stocke');
    await waitFor(() => expect(choix(champ(f, 'combobox', 'Unité de mesure'))).toBe('Unité (U)'));
    // This first count is the baseline for the end of the test: the form has read the units once,
    // and only a cleared cache makes it read them a second time.
    expect(lectures(f0, '/unites/actives')).toBe(1);
    await user.clear(champ(f, 'textbox', 'Désignation'));
    await user.type(champ(f, 'textbox', 'Désignation'), 'Béton dosé 400');
    await user.click(champ(f, 'switch', 'Gestion de la péremption'));
    await enregistrer(f);

    await waitFor(() => expect(within(toasts()).getByText('Produit mis à jour')).toBeTruthy());
    expect(rappels.onEnregistre).toHaveBeenCalledTimes(1);
    // An update reports no id, unlike a creation, which passes the new one. The empty argument
    // list is checked exactly.
    expect(rappels.onEnregistre).toHaveBeenCalledWith();
    const [ecriture] = ecritures(f0);
    expect(ecriture!.methode).toBe('PUT');
    expect(ecriture!.url).toBe('/api/produits/20');
    expect(ecriture!.corps).toMatchObject({
      reference: 'BET-350',
      designation: 'Béton dosé 400',
      type: 'COMPOSE',
      unite_id: '2',
      taxe_id: '1',
      prix_vente: '52000.5',
      stock_min: '5',
      stock_max: '50',
      gere_lots: true,
      gere_peremption: true,
      emplacement: 'Allée B',
      fournisseur_id: '4',
      composants: [{ composant_id: 11, quantite: '2.5' }],
    });
    // toMatchObject ignores extra keys, so the absence of the image has to be checked separately.
    // Sending null here would remove the stored image.
    expect('image' in ecriture!.corps).toBe(false);

    f = await ouvrirSur('stocke');
    await waitFor(() => expect(lectures(f0, '/unites/actives')).toBe(2));
    expect(champ(f, 'textbox', 'Désignation')).toHaveProperty('value', 'Béton dosé 400');
  });

  it('shows a server refusal in the red box, not as a toast, and keeps the dialog and its values', async () => {
    // The reply is held back so the form can be observed while the save is pending, before the
    // refusal arrives.
    const reponse = differe<Response>();
    const f0 = serveur({ 'PUT /produits/20': () => reponse.promesse });
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    await user.clear(champ(f, 'spinbutton', 'Stock minimum'));
    await user.type(champ(f, 'spinbutton', 'Stock minimum'), '80');
    await enregistrer(f);

    const bouton = within(f).getByRole('button', { name: 'Enregistrer' });
    expect(bouton.getAttribute('aria-busy')).toBe('true');
    // A second click during the pending save must send nothing; the count stays at one, so a
    // double click can't write twice.
    await enregistrer(f);
    expect(ecritures(f0)).toHaveLength(1);
    await act(async () => reponse.resoudre(json({ erreur: 'Le stock maximum doit être supérieur ou égal au stock minimum' }, 400)));

    const boite = await within(f).findByRole('alert');
    expect(boite.textContent).toBe('Le stock maximum doit être supérieur ou égal au stock minimum');
    expect(within(toasts()).queryByText('Le stock maximum doit être supérieur ou égal au stock minimum')).toBeNull();
    expect(bouton.getAttribute('aria-busy')).toBeNull();
    // Checks that it is the very same element, not just a dialog with the same title, so the form
    // was neither closed nor mounted again and the typed 80 survives.
    expect(screen.getByRole('dialog', { name: 'Modifier BET-350' })).toBe(f);
    expect(champ(f, 'spinbutton', 'Stock minimum')).toHaveProperty('value', '80');
    expect(rappels.onEnregistre).not.toHaveBeenCalled();

    // The next attempt starts without the former message.
    const suite = differe<Response>();
    // Starts a new simulated server for the second attempt. The reply is held back again so the
    // absence of the former message can be seen before the new one arrives.
    serveur({ 'PUT /produits/20': () => suite.promesse });
    await enregistrer(f);
    expect(within(f).queryByRole('alert')).toBeNull();
    await act(async () => suite.resoudre(json({ erreur: 'Référence invalide (catégorie, unité, taxe ou fournisseur)' }, 400)));
    expect((await within(f).findByRole('alert')).textContent).toBe('Référence invalide (catégorie, unité, taxe ou fournisseur)');
  });

  it('closes on "Annuler" without writing anything', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    await user.type(champ(f, 'textbox', 'Marque'), ' BTP');
    await user.click(within(f).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rappels.onFermer).toHaveBeenCalledTimes(1);
    // The edited brand is dropped with the dialog: leaving the form sends neither a POST nor a
    // PUT.
    expect(ecritures(f0)).toEqual([]);
  });
});

describe('FormulaireProduit services', () => {
  it('sends neutral thresholds, place and flags for a service, and gives the hidden values back when switched back', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit simple');
    // Values the server would refuse together, out of sight once the product is a service.
    await user.clear(champ(f, 'spinbutton', 'Stock minimum'));
    // A minimum of 80 against the stored maximum of 50 is a pair that refus rejects. If the form
    // sent these hidden values with the service, the success toast awaited below would never
    // appear.
    await user.type(champ(f, 'spinbutton', 'Stock minimum'), '80');
    await user.click(champ(f, 'switch', 'Gestion de la péremption'));
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Service (sans stock)');
    // Going to service and back shows that the fields are only hidden. Neutral values are put in
    // the body at saving time, not in the form's state, so the user loses nothing by trying
    // another type.
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit simple');
    expect(champ(f, 'spinbutton', 'Stock minimum')).toHaveProperty('value', '80');
    expect(champ(f, 'textbox', 'Emplacement')).toHaveProperty('value', 'Allée B');
    expect(champ(f, 'switch', 'Suivi par lots').getAttribute('aria-checked')).toBe('true');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Service (sans stock)');
    await enregistrer(f);

    await waitFor(() => expect(within(toasts()).getByText('Produit mis à jour')).toBeTruthy());
    // The server does not clean a service by itself here, so these neutral values come from the
    // form, including the empty bill of a product that was stored as composed.
    expect(ecritures(f0)[0]!.corps).toMatchObject({
      type: 'SERVICE',
      stock_min: '0',
      stock_max: null,
      emplacement: '',
      gere_lots: false,
      gere_peremption: false,
      composants: [],
    });
  });

  it('creates a service whose thresholds were typed before the type was chosen without sending them', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    await user.type(champ(f, 'textbox', 'Désignation'), 'Livraison sur chantier');
    await user.clear(champ(f, 'spinbutton', 'Stock minimum'));
    await user.type(champ(f, 'spinbutton', 'Stock minimum'), '5');
    // A maximum of 2 under a minimum of 5 would be refused by the server. The creation succeeds
    // only because choosing a service keeps both out of the body.
    await user.type(champ(f, 'spinbutton', 'Stock maximum'), '2');
    await user.type(champ(f, 'textbox', 'Emplacement'), 'Quai 3');
    await user.click(champ(f, 'switch', 'Suivi par lots'));
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Service (sans stock)');
    await enregistrer(f);

    await waitFor(() => expect(within(toasts()).getByText('Produit ART00042 créé')).toBeTruthy());
    expect(ecritures(f0)[0]!.corps).toMatchObject({ stock_min: '0', stock_max: null, emplacement: '', gere_lots: false, gere_peremption: false });
  });
});

describe('FormulaireProduit bill of materials', () => {
  async function chercher(f: HTMLElement, user: ReturnType<typeof userEvent.setup>, designation: string) {
    // Any text brings back the same three products, so one letter is enough. The option is then
    // matched on part of its name, which leaves room for other details in its label.
    await user.type(champ(f, 'combobox', 'Ajouter un composant…'), 'a');
    await user.click(await within(f).findByRole('option', { name: new RegExp(designation) }));
  }

  // Reads the bill as pairs of label and quantity, in screen order. The name pattern leaves out
  // the price and threshold fields, which are also spin buttons. It throws when there is no line,
  // so tests for an empty bill use queryByRole instead.
  const lignesBill = (f: HTMLElement) =>
    within(f)
      .getAllByRole('spinbutton', { name: /^Quantité — / })
      .map((s) => [s.getAttribute('aria-label'), (s as HTMLInputElement).value]);

  it('adds a component with quantity 1, ignoring the edited product itself and a component already listed', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    // Product 20 is the one being edited, and a product can't be its own component. Cement is
    // already listed, so picking it again must neither add a line nor reset its 2.5 to 1.
    await chercher(f, user, 'Béton dosé 350');
    await chercher(f, user, 'Ciment CPJ 45');
    expect(lignesBill(f)).toEqual([['Quantité — Ciment CPJ 45', '2.5']]);
    await chercher(f, user, 'Sable de dune');
    expect(lignesBill(f)).toEqual([
      ['Quantité — Ciment CPJ 45', '2.5'],
      ['Quantité — Sable de dune', '1'],
    ]);
    expect(within(champ(f, 'spinbutton', 'Quantité — Sable de dune').closest('tr')!).getByText('m3')).toBeTruthy();
    await user.clear(champ(f, 'spinbutton', 'Quantité — Sable de dune'));
    await user.type(champ(f, 'spinbutton', 'Quantité — Sable de dune'), '0.75');
    await user.click(within(f).getByRole('button', { name: 'Retirer Ciment CPJ 45' }));
    await enregistrer(f);

    await waitFor(() => expect(ecritures(f0)).toHaveLength(1));
    // Only the id and the quantity are sent, the latter as the text typed. The designation and
    // unit shown in the row stay on the screen side.
    expect(ecritures(f0)[0]!.corps.composants).toEqual([{ composant_id: 12, quantite: '0.75' }]);
  });

  it('keeps the lines when the type goes away and back within one opening', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    await chercher(f, user, 'Sable de dune');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit simple');
    expect(within(f).queryByRole('spinbutton', { name: /^Quantité — / })).toBeNull();
    // The lines come back under another type than the one they were entered with: the bill belongs
    // to the opened form, not to "Produit composé", and includes the sand that was never saved.
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit fini');
    expect(lignesBill(f)).toEqual([
      ['Quantité — Ciment CPJ 45', '2.5'],
      ['Quantité — Sable de dune', '1'],
    ]);
    await enregistrer(f);
    await waitFor(() => expect(ecritures(f0)).toHaveLength(1));
    expect(ecritures(f0)[0]!.corps.composants).toEqual([
      { composant_id: 11, quantite: '2.5' },
      { composant_id: 12, quantite: '1' },
    ]);
  });

  it('sends an empty bill when a composed product becomes simple, so editing it again as composed starts empty', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    let f = await ouvrirSur('stocke');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit simple');
    await enregistrer(f);
    await waitFor(() => expect(ecritures(f0)).toHaveLength(1));
    // The empty array has to be sent. The simulated server keeps the stored bill when the key is
    // missing, so leaving it out would bring the cement line back at the next opening.
    expect(ecritures(f0)[0]!.corps.composants).toEqual([]);

    f = await ouvrirSur('stocke');
    expect(choix(champ(f, 'combobox', 'Type de produit'))).toBe('Produit simple');
    await user.selectOptions(champ(f, 'combobox', 'Type de produit'), 'Produit composé');
    // Within one opening, switching types brings the lines back; here the product was saved and
    // read again with an empty bill, so there is nothing to restore.
    expect(within(f).queryByRole('spinbutton', { name: /^Quantité — / })).toBeNull();
    expect(within(f).getByText("Aucun composant pour l'instant.")).toBeTruthy();
  });
});

describe('FormulaireProduit image', () => {
  // Makes a new four-byte file at each call. Those bytes, read as a data URL, give the short
  // base64 text expected in the table below.
  const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'photo.png', { type: 'image/png' });

  // Three outcomes must stay distinct in the body: no key keeps the stored image, a data URL
  // replaces it, and null removes it. Choosing then removing ends in null, not in a return to the
  // stored image.
  it.each<{ cas: string; gestes: Array<'choisir' | 'retirer'>; image: string | null | undefined }>([
    { cas: 'untouched: no image key', gestes: [], image: undefined },
    { cas: 'a chosen image: its data URL', gestes: ['choisir'], image: 'data:image/png;base64,iVBORw==' },
    { cas: 'the stored image removed: null', gestes: ['retirer'], image: null },
    { cas: 'an image chosen then removed: null', gestes: ['choisir', 'retirer'], image: null },
  ])('sends $cas', async ({ gestes, image }) => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('stocke');
    for (const geste of gestes) {
      if (geste === 'choisir') {
        await user.upload(within(f).getByLabelText('Fichier image'), png());
        // The file is read asynchronously, so the preview is awaited before the next step; saving
        // or removing earlier could act on the former image.
        await waitFor(() => expect(within(f).getByRole('img', { name: 'Image du produit' }).getAttribute('src')).toMatch(/^data:image\/png/));
      } else {
        await user.click(within(f).getByRole('button', { name: "Retirer l'image" }));
      }
    }
    if (image === null) {
      expect(within(f).queryByRole('img')).toBeNull();
      expect(within(f).getByRole('button', { name: 'Ajouter (1 Mo max.)' })).toBeTruthy();
    }
    await enregistrer(f);
    await waitFor(() => expect(ecritures(f0)).toHaveLength(1));
    const corps = ecritures(f0)[0]!.corps;
    // Reading a missing key also gives undefined, so the presence of the key is checked by itself
    // before its value.
    expect('image' in corps).toBe(image !== undefined);
    expect(corps.image).toBe(image);
  });

  it('offers PNG, JPEG and WEBP, and shows a refused file as an error toast', async () => {
    serveur();
    const user = userEvent.setup();
    monter();
    const f = await ouvrirSur('nouveau');
    const entree = within(f).getByLabelText('Fichier image');
    expect(entree.getAttribute('accept')).toBe('image/png,image/jpeg,image/webp');
    // 1_048_577 is 1024 × 1024 + 1, one byte over the limit, so the refusal is tested right at its
    // edge.
    await user.upload(entree, new File([new Uint8Array(1_048_577)], 'grande.png', { type: 'image/png' }));
    await waitFor(() => expect(within(toasts()).getByText("L'image ne doit pas dépasser 1 Mo")).toBeTruthy());
    expect(within(f).queryByRole('img')).toBeNull();
    // A refused file is reported as a toast only; the red box in the form is where server refusals
    // on saving appear.
    expect(within(f).queryByRole('alert')).toBeNull();
  });

  it('changes nothing when the dialog is closed after choosing and removing', async () => {
    const f0 = serveur();
    const user = userEvent.setup();
    monter();
    let f = await ouvrirSur('stocke');
    await user.upload(within(f).getByLabelText('Fichier image'), png());
    // This label replaces the "Ajouter" one when there is an image, and waiting for it lets the
    // file reading settle before the removal.
    await within(f).findByRole('button', { name: "Changer l'image" });
    await user.click(within(f).getByRole('button', { name: "Retirer l'image" }));
    // This goes through "Fermer" rather than "Annuler"; both must end in a single onFermer call
    // and no write.
    await user.click(within(f).getByRole('button', { name: 'Fermer' }));
    expect(rappels.onFermer).toHaveBeenCalledTimes(1);
    expect(ecritures(f0)).toEqual([]);

    f = await ouvrirSur('stocke');
    // The form is opened on a fresh read of the product, so the stored file 7 is shown again and
    // neither the chosen image nor its removal is remembered.
    expect(within(f).getByRole('img', { name: 'Image du produit' }).getAttribute('src')).toBe('/api/fichiers/7');
  });
});
