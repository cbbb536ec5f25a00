import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useNavigate, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import type { FormulaireProduitProps } from '../../client/src/stock/produits/formulaire';
import type { ProduitListe, ReponseProduits } from '../../client/src/stock/produits/liste/modeles';
import { PageProduits } from '../../client/src/stock/produits/PageProduits';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers are tested with the export module; here only the document the page hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));

// The product form has its own tests; here only how the list opens it and what follows a save.
vi.mock('../../client/src/stock/produits/formulaire', () => ({
  FormulaireProduit: ({ produit, onFermer, onEnregistre }: FormulaireProduitProps) =>
    produit ? (
      <div role="dialog" aria-label="Formulaire produit">
        <p>{`Ouvert sur ${JSON.stringify(produit)}`}</p>
        <button type="button" onClick={() => onEnregistre(42)}>
          Créer le produit 42
        </button>
        <button type="button" onClick={onFermer}>
          Fermer le formulaire
        </button>
      </div>
    ) : null,
}));

const TOUT = ['produits.consulter', 'produits.creer', 'produits.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const produit = (p: Partial<ProduitListe>): ProduitListe => ({
  id: 5,
  reference: 'RIZ-25',
  code_barres: '6001234567890',
  designation: 'Riz parfumé 25 kg',
  type: 'SIMPLE',
  marque: 'Royal',
  statut: 'ACTIF',
  prix_achat: 17000,
  prix_vente: 21000,
  cump: 18000,
  stock_min: 5,
  stock_max: null,
  image_fichier_id: 31,
  gere_peremption: false,
  categorie_id: 4,
  categorie: 'Céréales',
  unite: 'SAC',
  decimales: 0,
  fournisseur: null,
  quantite: 4,
  valeur: 72000,
  ...p,
});

// One row per level: under the minimum, a service, out of stock, above the maximum, plain.
const PRODUITS: ProduitListe[] = [
  produit({}),
  produit({
    id: 6,
    reference: 'SRV-LIV',
    code_barres: null,
    designation: 'Livraison à domicile',
    type: 'SERVICE',
    categorie_id: null,
    categorie: null,
    unite: null,
    quantite: 0,
    stock_min: 0,
    cump: 0,
    prix_vente: 2500,
    valeur: 0,
    image_fichier_id: null,
  }),
  produit({ id: 7, reference: 'HUI-1', code_barres: null, designation: 'Huile 1 L', quantite: 0, stock_min: 0, valeur: 0, statut: 'INACTIF', unite: 'BTL' }),
  produit({ id: 8, reference: 'SUC-1', designation: 'Sucre 1 kg', quantite: 7, stock_min: 5, stock_max: 6, cump: 700, valeur: 4900, statut: 'ARRETE', unite: 'KG' }),
  produit({ id: 9, reference: 'LAI-1', designation: 'Lait en poudre', quantite: 120, stock_min: 20, stock_max: 200, cump: 2500, valeur: 300000 }),
];

/** The catalogue as the server filters it on status; the totals over what is left. */
function catalogue(url: string): ReponseProduits {
  const statut = new URL(url, 'http://localhost').searchParams.get('statut');
  const lignes = PRODUITS.filter((p) => !statut || p.statut === statut);
  return { lignes, total: lignes.length, valeur_totale: lignes.reduce((s, p) => s + p.valeur, 0), page: 1, taille: 25 };
}

function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const propre = routes[`${init.method ?? 'GET'} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', symbole_devise: 'FCFA', decimales_devise: 0 });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json([{ id: 1, code: 'DC', nom: 'Dépôt central', type: 'DEPOT' }]);
    if (chemin === '/categories') return json([{ id: 4, parent_id: null, code: 'CER', libelle: 'Céréales', niveau: 0, actif: true }]);
    if (chemin === '/produits') return json(catalogue(url));
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

const lectures = (f: Serveur): string[] => f.mock.calls.map(([url]) => String(url)).filter((u) => u.split('?')[0] === '/api/produits');

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

function FicheProduit() {
  return <p>Fiche du produit {useParams().id}</p>;
}

/** Stands for the top-bar search and a typed address: goes to another address of the list. */
function Adresse() {
  const naviguer = useNavigate();
  return (
    <>
      <button type="button" onClick={() => void naviguer('/produits?q=fer')}>
        Aller à ?q=fer
      </button>
      <button type="button" onClick={() => void naviguer('/produits')}>
        Aller à /produits
      </button>
    </>
  );
}

async function monter(adresse = '/produits', attendu: string | null = 'Riz parfumé 25 kg') {
  const vue = render(
    <MemoryRouter initialEntries={[adresse]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route
              path="/produits"
              element={
                <>
                  <PageProduits />
                  <Adresse />
                </>
              }
            />
            <Route path="/produits/:id" element={<FicheProduit />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  if (attendu) await screen.findByText(attendu);
  return vue;
}

const rangee = (designation: string): HTMLElement => screen.getByText(designation).closest('tr')!;
const cellules = (designation: string): HTMLElement[] => within(rangee(designation)).getAllByRole('cell');
const textes = (designation: string): Array<string | undefined> => cellules(designation).map((c) => c.textContent?.trim());
const choix = (nom: string) => screen.getByRole('combobox', { name: nom }) as HTMLSelectElement;
const recherche = () => screen.getByRole('textbox', { name: 'Désignation, référence, code-barres, marque…' }) as HTMLInputElement;
const options = (nom: string) => within(choix(nom)).getAllByRole('option').map((o) => o.textContent);
const memoire = () => JSON.parse(sessionStorage.getItem('liste:produits') ?? 'null');
const DEBUT = 'page=1&taille=25&tri=designation&sens=asc';

beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('products list', () => {
  it('opens on the active products by designation and shows each column, with the total of the filter', async () => {
    const f = serveur();
    await monter();
    expect(screen.getByRole('heading', { level: 1, name: 'Produits' })).toBeTruthy();
    screen.getByText('Catalogue, fiches articles et codes-barres');
    expect(lectures(f)).toEqual([`/api/produits?statut=ACTIF&${DEBUT}`]);
    expect(choix('Statut').value).toBe('ACTIF');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Produit',
      'Catégorie',
      'Type',
      'Stock',
      'Niveau',
      'Coût moyen',
      'Prix de vente',
      'Valeur',
      'Statut',
    ]);
    expect(screen.getByRole('columnheader', { name: 'Produit' }).getAttribute('aria-sort')).toBe('ascending');
    expect(textes('Riz parfumé 25 kg')).toEqual([
      'Riz parfumé 25 kgRIZ-25 · 6001234567890',
      'Céréales',
      'Produit simple',
      '4 SAC',
      'Stock faible',
      '18 000',
      '21 000',
      '72 000',
      'Actif',
    ]);
    expect(cellules('Riz parfumé 25 kg').map((c) => c.className.split(' ').includes('num'))).toEqual([
      false, false, false, true, false, true, true, true, false,
    ]);
    const image = screen.getByRole('img', { name: 'Riz parfumé 25 kg' });
    expect(image.getAttribute('src')).toBe('/api/fichiers/31');
    // Without an image the placeholder shows, not a broken image.
    expect(within(rangee('Livraison à domicile')).queryByRole('img')).toBeNull();
    expect(textes('Livraison à domicile').slice(0, 3)).toEqual(['Livraison à domicileSRV-LIV', '—', 'Service (sans stock)']);
    expect(screen.queryByText('Huile 1 L')).toBeNull();
    expect(screen.queryByText('Sucre 1 kg')).toBeNull();
    const pied = screen.getByText('Valeur totale (filtre courant)').closest('tr')!;
    expect(within(pied).getAllByRole('cell').map((c) => c.textContent)).toEqual([
      'Valeur totale (filtre courant)Total',
      '',
      '',
      '',
      '',
      '',
      '',
      '372 000 FCFA',
      '',
    ]);
    screen.getByText('1–3 sur 3');
  });

  it('shows a dash and no level for a service, and each level of the stocked products', async () => {
    sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: { statut: '' } }));
    serveur();
    await monter();
    const stockEtNiveau = (designation: string) => textes(designation).slice(3, 5);
    expect(PRODUITS.map((p) => [p.designation, ...stockEtNiveau(p.designation)])).toEqual([
      ['Riz parfumé 25 kg', '4 SAC', 'Stock faible'],
      ['Livraison à domicile', '—', ''],
      ['Huile 1 L', '0 BTL', 'Rupture'],
      ['Sucre 1 kg', '7 KG', 'Surstock'],
      ['Lait en poudre', '120 SAC', 'Normal'],
    ]);
  });

  it('lists every status with "Tous statuts" and remembers it for the session', async () => {
    const f = serveur();
    const user = userEvent.setup();
    const vue = await monter();
    expect(options('Statut')).toEqual(['Tous statuts', 'Actif', 'Inactif', 'Arrêté']);
    await user.selectOptions(choix('Statut'), 'Tous statuts');
    await screen.findByText('Sucre 1 kg');
    expect(lectures(f).at(-1)).toBe(`/api/produits?${DEBUT}`);
    vue.unmount();

    const g = serveur();
    await monter('/produits', 'Sucre 1 kg');
    expect(choix('Statut').value).toBe('');
    expect(lectures(g)).toEqual([`/api/produits?${DEBUT}`]);
  });

  it('offers every category, type, depot, level and status as the first choices', async () => {
    serveur();
    await monter();
    await waitFor(() => expect(options('Dépôt')).toEqual(['Tous les dépôts', 'Dépôt central']));
    expect(options('Catégorie')).toEqual(['Toutes les catégories', 'Céréales']);
    expect(options('Type')).toEqual([
      'Tous les types',
      'Produit simple',
      'Produit composé',
      'Matière première',
      'Produit fini',
      'Consommable',
      'Service (sans stock)',
    ]);
    expect(options('Niveau')).toEqual(['Tous niveaux', 'En rupture', 'Sous le minimum', 'Au-dessus du maximum']);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    ['the search', (user) => user.type(recherche(), 'riz'), 'q=riz&statut=ACTIF'],
    ['the category', (user) => user.selectOptions(choix('Catégorie'), 'Céréales'), 'categorie_id=4&statut=ACTIF'],
    ['the type', (user) => user.selectOptions(choix('Type'), 'Service (sans stock)'), 'type=SERVICE&statut=ACTIF'],
    ['the depot', (user) => user.selectOptions(choix('Dépôt'), 'Dépôt central'), 'depot_id=1&statut=ACTIF'],
    ['the level', (user) => user.selectOptions(choix('Niveau'), 'Sous le minimum'), 'alerte=faible&statut=ACTIF'],
    ['the status', (user) => user.selectOptions(choix('Statut'), 'Arrêté'), 'statut=ARRETE'],
  ])('sends %s and goes back to page 1', async (_cas, changer, filtres) => {
    const f = serveur(TOUT, { 'GET /produits': (url) => json({ ...catalogue(url), total: 60 }) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Valeur' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lectures(f).at(-1)).toBe('/api/produits?statut=ACTIF&page=2&taille=25&tri=valeur&sens=asc'));
    await screen.findByRole('option', { name: 'Dépôt central' });
    await changer(user);
    await waitFor(() => expect(lectures(f).at(-1)).toBe(`/api/produits?${filtres}&page=1&taille=25&tri=valeur&sens=asc`));
  });

  it('opens the product of a clicked row', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByText('Lait en poudre'));
    await screen.findByText('Fiche du produit 9');
  });

  it('shows the loading indicator until the first answer, then says how to start when there is no product', async () => {
    const attente = differe<Response>();
    serveur(TOUT, { 'GET /produits': () => attente.promesse });
    await monter('/produits', null);
    await screen.findByText('Chargement…');
    expect(screen.queryByRole('table')).toBeNull();
    attente.resoudre(json({ lignes: [], total: 0, valeur_totale: 0, page: 1, taille: 25 }));
    await screen.findByText('Aucun produit. Créez votre premier article avec « Nouveau produit ».');
    expect(screen.queryByText('Valeur totale (filtre courant)')).toBeNull();
    expect(screen.queryByText('Chargement…')).toBeNull();
  });

  it('shows a failed read in a red box and keeps the rows of the last answer', async () => {
    let echec = false;
    serveur(TOUT, { 'GET /produits': (url) => (echec ? json({ erreur: 'Base indisponible' }, 503) : json(catalogue(url))) });
    const user = userEvent.setup();
    await monter();
    echec = true;
    await user.selectOptions(choix('Statut'), 'Inactif');
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
    screen.getByText('Riz parfumé 25 kg');
  });

  it('shows only the red box when the first read fails, not an empty catalogue', async () => {
    serveur(TOUT, { 'GET /produits': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter('/produits', 'Base indisponible');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/Aucun produit/)).toBeNull();
  });
});

describe('products list state from the outside', () => {
  it('lists a category preset in every status with every other filter and the sort at their defaults', async () => {
    // What the categories screen writes; the memory of earlier visits is tested there.
    sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: { categorie_id: '4', statut: '' } }));
    const f = serveur();
    await monter('/produits?categorie=4', 'Sucre 1 kg');
    expect(lectures(f)).toEqual([`/api/produits?categorie_id=4&${DEBUT}`]);
    await waitFor(() => expect(choix('Catégorie').value).toBe('4'));
    expect([choix('Statut').value, choix('Type').value, choix('Niveau').value, recherche().value]).toEqual(['', '', '', '']);
    expect(screen.getByRole('columnheader', { name: 'Produit' }).getAttribute('aria-sort')).toBe('ascending');
  });

  it.each<[string, string | null]>([
    ['the top-bar search wrote the same text', 'ciment'],
    ['a remembered search differs from the address', 'huile'],
    ['nothing is remembered', null],
  ])('takes the address text as the search when %s', async (_cas, memorise) => {
    if (memorise !== null) sessionStorage.setItem('liste:produits', JSON.stringify({ filtres: { q: memorise } }));
    const f = serveur();
    await monter('/produits?q=ciment');
    expect(recherche().value).toBe('ciment');
    expect(lectures(f)).toEqual([`/api/produits?q=ciment&statut=ACTIF&${DEBUT}`]);
    expect(memoire().filtres.q).toBe('ciment');
  });

  it('replaces the search when the address text changes, back on page 1, and keeps it when the address has none', async () => {
    const f = serveur(TOUT, { 'GET /produits': (url) => json({ ...catalogue(url), total: 60 }) });
    const user = userEvent.setup();
    await monter('/produits?q=ciment');
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lectures(f).at(-1)).toBe('/api/produits?q=ciment&statut=ACTIF&page=2&taille=25&tri=designation&sens=asc'));

    await user.click(screen.getByRole('button', { name: 'Aller à ?q=fer' }));
    await waitFor(() => expect(recherche().value).toBe('fer'));
    expect(lectures(f).at(-1)).toBe(`/api/produits?q=fer&statut=ACTIF&${DEBUT}`);
    expect(lectures(f).filter((u) => u.includes('q=ciment&statut=ACTIF&page=1'))).toHaveLength(1);

    // Typing in the field is not undone by the address, which still says "fer".
    await user.clear(recherche());
    await user.type(recherche(), 'sucre');
    await waitFor(() => expect(lectures(f).at(-1)).toBe(`/api/produits?q=sucre&statut=ACTIF&${DEBUT}`));
    const avant = lectures(f).length;
    await user.click(screen.getByRole('button', { name: 'Aller à /produits' }));
    expect(recherche().value).toBe('sucre');
    expect(lectures(f)).toHaveLength(avant);
  });
});

describe('products list actions', () => {
  it.each<[string, string[], string[]]>([
    ['every code', TOUT, ['Exporter', 'Nouveau produit']],
    ['export only', ['produits.consulter', 'produits.exporter'], ['Exporter']],
    ['create only', ['produits.consulter', 'produits.creer'], ['Nouveau produit']],
    ['reading only', ['produits.consulter'], []],
  ])('offers the actions of the user’s codes: %s', async (_cas, permissions, attendus) => {
    serveur(permissions);
    await monter();
    const offerts = ['Exporter', 'Nouveau produit'].filter((nom) => screen.queryByRole('button', { name: nom }) !== null);
    expect(offerts).toEqual(attendus);
  });

  it('opens the form on a new product; after its save the list is read again and the new product opens', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Nouveau produit' }));
    within(screen.getByRole('dialog', { name: 'Formulaire produit' })).getByText('Ouvert sur {}');
    await user.click(screen.getByRole('button', { name: 'Fermer le formulaire' }));
    expect(screen.queryByRole('dialog', { name: 'Formulaire produit' })).toBeNull();
    expect(lectures(f)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Nouveau produit' }));
    await user.click(screen.getByRole('button', { name: 'Créer le produit 42' }));
    await screen.findByText('Fiche du produit 42');
    expect(lectures(f)).toHaveLength(2);
    expect(lectures(f)[1]).toBe(lectures(f)[0]);
  });

  it('exports the filters up to 5000 products in the server’s order, saying the document was cut', async () => {
    const lignes = Array.from({ length: 5000 }, (_, i) => produit({ id: i + 100, designation: `Article ${i + 1}` }));
    const f = serveur(TOUT, {
      'GET /produits': (url) =>
        url.includes('taille=5000') ? json({ lignes, total: 7000, valeur_totale: 2450000, page: 1, taille: 5000 }) : json(catalogue(url)),
    });
    const user = userEvent.setup();
    await monter();
    await user.selectOptions(choix('Niveau'), 'En rupture');
    await user.click(screen.getByRole('button', { name: 'Valeur' }));
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
    expect(lectures(f).at(-1)).toBe('/api/produits?alerte=rupture&statut=ACTIF&taille=5000');
    const doc = vi.mocked(exporterCsv).mock.calls[0][0];
    expect([doc.titre, doc.reference, doc.sousTitre, doc.lignes.length, doc.totaux]).toEqual([
      'Catalogue des produits',
      'CAT-PRODUITS',
      '7 000 produit(s) · valeur 2 450 000 FCFA (5 000 premières lignes)',
      5000,
      ['Valeur totale du stock : 2 450 000 FCFA'],
    ]);
  });

  it('shows a failed export read as an error toast', async () => {
    serveur(TOUT, {
      'GET /produits': (url) => (url.includes('taille=5000') ? json({ erreur: 'Base indisponible' }, 503) : json(catalogue(url))),
    });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV' }));
    await screen.findByText('Base indisponible');
    expect(exporterCsv).not.toHaveBeenCalled();
  });
});
