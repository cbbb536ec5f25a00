import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { prerenseignerListe } from '../../client/src/socle/listes';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageEtatStocks } from '../../client/src/stock/stocks';
import type { LigneStock, MatriceStocks, ReponseStocks } from '../../client/src/stock/stocks/modeles';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers are tested with the export module; here only the document the page hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));

const TOUT = ['stocks.consulter', 'stocks.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const ligne = (l: Partial<LigneStock>): LigneStock => ({
  produit_id: 5,
  depot_id: 1,
  quantite: 4,
  updated_at: '2026-03-02T09:15:00.000Z',
  reference: 'RIZ-25',
  designation: 'Riz parfumé 25 kg',
  stock_min: 5,
  stock_max: null,
  cump: 18000,
  depot: 'Dépôt central',
  categorie: 'Céréales',
  unite: 'SAC',
  valeur: 72000,
  ...l,
});

// One row per level: under the minimum, zero, negative, plain.
const STOCKS: LigneStock[] = [
  ligne({}),
  ligne({ produit_id: 6, depot_id: 2, depot: 'Magasin Plateau', reference: 'HUI-1', designation: 'Huile 1 L', quantite: 0, stock_min: 10, valeur: 0, categorie: null, unite: 'BTL' }),
  ligne({ produit_id: 7, reference: 'SUC-1', designation: 'Sucre 1 kg', quantite: -3, stock_min: 0, cump: 700, valeur: -2100, unite: 'KG' }),
  ligne({ produit_id: 8, reference: 'LAI-1', designation: 'Lait en poudre', quantite: 120, stock_min: 20, cump: 2500, valeur: 300000, unite: null }),
];

const MATRICE: MatriceStocks = {
  depots: [
    { id: 1, code: 'DC', nom: 'Dépôt central' },
    { id: 2, code: 'MP', nom: 'Magasin Plateau' },
  ],
  lignes: [
    { id: 5, reference: 'RIZ-25', designation: 'Riz parfumé 25 kg', stock_min: 5, unite: 'SAC', quantites: { '1': 4 }, total: 4 },
    { id: 6, reference: 'HUI-1', designation: 'Huile 1 L', stock_min: 10, unite: 'BTL', quantites: { '2': 0 }, total: 0 },
    { id: 7, reference: 'SUC-1', designation: 'Sucre 1 kg', stock_min: 0, unite: 'KG', quantites: { '1': -3 }, total: -3 },
    { id: 8, reference: 'LAI-1', designation: 'Lait en poudre', stock_min: 20, unite: null, quantites: { '1': 100, '2': 20 }, total: 120 },
  ],
};

/** The stock state as the server filters it: depot and zero rows; totals over what is left. */
function etatStocks(url: string): ReponseStocks {
  const p = new URL(url, 'http://localhost').searchParams;
  const lignes = STOCKS.filter(
    (l) => (p.get('non_nuls') !== '1' || l.quantite !== 0) && (!p.get('depot_id') || String(l.depot_id) === p.get('depot_id')),
  );
  return {
    lignes,
    total: lignes.length,
    quantite_totale: lignes.reduce((s, l) => s + l.quantite, 0),
    valeur_totale: lignes.reduce((s, l) => s + l.valeur, 0),
    page: 1,
    taille: 25,
    methode: 'CUMP',
  };
}

function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const propre = routes[`${init.method ?? 'GET'} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', symbole_devise: 'FCFA', decimales_devise: 0 });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json(MATRICE.depots.map((d) => ({ ...d, type: 'DEPOT' })));
    if (chemin === '/categories') return json([{ id: 4, parent_id: null, code: 'CER', libelle: 'Céréales', niveau: 0, actif: true }]);
    if (chemin === '/stocks') return json(etatStocks(url));
    if (chemin === '/stocks/matrice') return json(MATRICE);
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

const lectures = (f: Serveur, chemin: '/stocks' | '/stocks/matrice'): string[] =>
  f.mock.calls.map(([url]) => String(url)).filter((u) => u.split('?')[0] === `/api${chemin}`);

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

function FicheProduit() {
  return <p>Fiche du produit {useParams().id}</p>;
}

async function monter(attendu = 'Riz parfumé 25 kg') {
  render(
    <MemoryRouter initialEntries={['/stocks']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/stocks" element={<PageEtatStocks />} />
            <Route path="/produits/:id" element={<FicheProduit />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByText(attendu);
}

const rangee = (designation: string): HTMLElement => screen.getByText(designation).closest('tr')!;
const cellules = (designation: string): HTMLElement[] => within(rangee(designation)).getAllByRole('cell');
const textes = (designation: string): Array<string | undefined> => cellules(designation).map((c) => c.textContent?.trim());
const titres = (): Array<string | null> => screen.getAllByRole('columnheader').map((th) => th.textContent);
const caseZeros = () => screen.queryByRole('checkbox', { name: 'Masquer les stocks nuls' }) as HTMLInputElement | null;
/** A tile's title, figure and detail, as read together. */
const tuile = (titre: string): string | null => screen.getByText(titre).parentElement!.textContent;

beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('stock levels list', () => {
  it('opens on the list with zero stocks hidden, sorted by designation, and shows each column', async () => {
    const f = serveur();
    await monter();
    expect(screen.getByRole('heading', { level: 1, name: 'État des stocks' })).toBeTruthy();
    screen.getByText('Quantités par produit et par dépôt');
    expect(screen.getByRole('button', { name: 'Liste' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Par dépôt' }).getAttribute('aria-pressed')).toBe('false');
    expect(caseZeros()!.checked).toBe(true);
    expect(lectures(f, '/stocks')).toEqual(['/api/stocks?non_nuls=1&page=1&taille=25&tri=designation&sens=asc']);
    expect(titres()).toEqual(['Produit', 'Catégorie', 'Dépôt', 'Quantité', 'Coût moyen', 'Valeur', 'Dernier mouvement']);
    expect(screen.getByRole('columnheader', { name: 'Produit' }).getAttribute('aria-sort')).toBe('ascending');
    expect(textes('Riz parfumé 25 kg')).toEqual([
      'Riz parfumé 25 kgRIZ-25',
      'Céréales',
      'Dépôt central',
      '4 (sous le minimum) SAC',
      '18 000',
      '72 000',
      '02/03/2026 09:15',
    ]);
    expect(textes('Lait en poudre').slice(1, 6)).toEqual(['Céréales', 'Dépôt central', '120', '2 500', '300 000']);
    expect(cellules('Riz parfumé 25 kg').map((c) => c.className.split(' ').includes('num'))).toEqual([false, false, false, true, true, true, false]);
    expect(screen.queryByText('Huile 1 L')).toBeNull();
    screen.getByText('Sucre 1 kg');
  });

  it('lists zero rows once "Masquer les stocks nuls" is unchecked, negative ones either way, and sends no zero filter', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(caseZeros()!);
    await screen.findByText('Huile 1 L');
    expect(caseZeros()!.checked).toBe(false);
    expect(lectures(f, '/stocks').at(-1)).toBe('/api/stocks?page=1&taille=25&tri=designation&sens=asc');
    expect(cellules('Huile 1 L')[1].textContent).toBe('—');
    screen.getByText('Sucre 1 kg');
    await user.click(caseZeros()!);
    await waitFor(() => expect(screen.queryByText('Huile 1 L')).toBeNull());
    expect(lectures(f, '/stocks').at(-1)).toBe('/api/stocks?non_nuls=1&page=1&taille=25&tri=designation&sens=asc');
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    ['the depot', (user) => user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Dépôt central'), 'depot_id=1&non_nuls=1'],
    ['the category', (user) => user.selectOptions(screen.getByRole('combobox', { name: 'Catégorie' }), 'Céréales'), 'categorie_id=4&non_nuls=1'],
    ['the search', (user) => user.type(screen.getByRole('textbox', { name: 'Produit, référence, code-barres…' }), 'riz'), 'q=riz&non_nuls=1'],
    ['no zero filter once unchecked', (user) => user.click(caseZeros()!), ''],
  ])('sends %s and goes back to page 1', async (_cas, changer, filtres) => {
    const f = serveur(TOUT, { 'GET /stocks': (url) => json({ ...etatStocks(url), total: 60 }) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Valeur' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lectures(f, '/stocks').at(-1)).toBe('/api/stocks?non_nuls=1&page=2&taille=25&tri=valeur&sens=asc'));
    await changer(user);
    const attendu = `/api/stocks?${filtres ? `${filtres}&` : ''}page=1&taille=25&tri=valeur&sens=asc`;
    await waitFor(() => expect(lectures(f, '/stocks').at(-1)).toBe(attendu));
  });

  it('offers every depot and every category as the first choices', async () => {
    serveur();
    await monter();
    await waitFor(() =>
      expect(within(screen.getByRole('combobox', { name: 'Dépôt' })).getAllByRole('option').map((o) => o.textContent)).toEqual([
        'Tous les dépôts',
        'Dépôt central',
        'Magasin Plateau',
      ]),
    );
    expect(within(screen.getByRole('combobox', { name: 'Catégorie' })).getAllByRole('option')[0].textContent).toBe('Toutes les catégories');
  });

  it('shows the row count, the compact quantity and the value by the company method with its full amount', async () => {
    serveur(TOUT, {
      'GET /stocks': () => json({ ...etatStocks(''), total: 7000, quantite_totale: 12500, valeur_totale: 2450000, methode: 'FIFO' }),
    });
    await monter();
    expect([tuile('Lignes de stock'), tuile('Quantité totale'), tuile('Valeur (FIFO)')]).toEqual([
      'Lignes de stock7 000',
      'Quantité totale13 k',
      'Valeur (FIFO)2,5 M2 450 000 FCFA',
    ]);
  });

  it('opens the product of a clicked row', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByText('Sucre 1 kg'));
    await screen.findByText('Fiche du produit 7');
  });

  it('shows a failed read in a red box and keeps the tiles and rows of the last answer', async () => {
    let echec = false;
    serveur(TOUT, { 'GET /stocks': (url) => (echec ? json({ erreur: 'Base indisponible' }, 503) : json(etatStocks(url))) });
    const user = userEvent.setup();
    await monter();
    echec = true;
    await user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Magasin Plateau');
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
    screen.getByText('Riz parfumé 25 kg');
    expect(tuile('Lignes de stock')).toBe('Lignes de stock3');
  });

  it('shows only the red box when the first read fails, not an empty stock', async () => {
    serveur(TOUT, { 'GET /stocks': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter('Base indisponible');
    expect(screen.getByRole('alert').textContent).toBe('Base indisponible');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/Aucun stock enregistré/)).toBeNull();
    expect(screen.queryByText('Lignes de stock')).toBeNull();
  });

  it('says how to start when no stock is recorded', async () => {
    serveur(TOUT, { 'GET /stocks': () => json({ ...etatStocks(''), lignes: [], total: 0 }) });
    await monter('Aucun stock enregistré. Saisissez un stock initial depuis Mouvements › Nouvelle entrée.');
  });
});

describe('stock levels matrix', () => {
  it('hides the depot and zero controls and sends only the search and the category', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    // A depot chosen in the list must not reach the matrix.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Dépôt central');
    await waitFor(() => expect(lectures(f, '/stocks').at(-1)).toContain('depot_id=1'));
    await user.click(screen.getByRole('button', { name: 'Par dépôt' }));
    await screen.findByRole('columnheader', { name: 'Total' });
    expect(screen.getByRole('button', { name: 'Par dépôt' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Liste' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('combobox', { name: 'Dépôt' })).toBeNull();
    expect(caseZeros()).toBeNull();
    expect(screen.queryByText('Lignes de stock')).toBeNull();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Catégorie' }), 'Céréales');
    await user.type(screen.getByRole('textbox', { name: 'Produit, référence, code-barres…' }), 'riz');
    await waitFor(() => expect(lectures(f, '/stocks/matrice').at(-1)).toBe('/api/stocks/matrice?q=riz&categorie_id=4'));
    expect(lectures(f, '/stocks/matrice')).toEqual([
      '/api/stocks/matrice',
      '/api/stocks/matrice?categorie_id=4',
      '/api/stocks/matrice?q=riz&categorie_id=4',
    ]);
    const avant = lectures(f, '/stocks').length;
    await user.click(screen.getByRole('button', { name: 'Liste' }));
    await waitFor(() => expect(lectures(f, '/stocks')).toHaveLength(avant + 1));
    expect(lectures(f, '/stocks').at(-1)).toBe('/api/stocks?q=riz&depot_id=1&categorie_id=4&non_nuls=1&page=1&taille=25&tri=designation&sens=asc');
    screen.getByRole('combobox', { name: 'Dépôt' });
  });

  it('shows one column per depot, a dash where the product has no row, grey for nothing, bold red for a shortage', async () => {
    const matrice = differe<Response>();
    serveur(TOUT, { 'GET /stocks/matrice': () => matrice.promesse });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Par dépôt' }));
    screen.getByText('Chargement…');
    matrice.resoudre(json(MATRICE));
    await screen.findByRole('columnheader', { name: 'Total' });
    expect(titres()).toEqual(['Produit', 'Dépôt central', 'Magasin Plateau', 'Total']);
    // What a depot cell shows and how: grey, bold red, or plain.
    const aspect = (c: HTMLElement): string => {
      const classes = c.firstElementChild!.className.split(' ');
      if (classes.includes('text-slate-400')) return 'gris';
      return classes.includes('font-bold') && classes.includes('text-red-600') ? 'rouge gras' : 'normal';
    };
    const depots = (designation: string) => cellules(designation).slice(1, 3).map((c) => [c.textContent, aspect(c)]);
    expect(depots('Riz parfumé 25 kg')).toEqual([['4', 'normal'], ['—', 'gris']]);
    expect(depots('Huile 1 L')).toEqual([['—', 'gris'], ['0', 'gris']]);
    expect(depots('Sucre 1 kg')).toEqual([['-3', 'rouge gras'], ['—', 'gris']]);
    expect(depots('Lait en poudre')).toEqual([['100', 'normal'], ['20', 'normal']]);
    expect(textes('Lait en poudre')[3]).toBe('120');
    const lien = screen.getByRole('link', { name: 'Riz parfumé 25 kg' });
    expect(lien.getAttribute('href')).toBe('/produits/5');
    await user.click(lien);
    await screen.findByText('Fiche du produit 5');
  });

  it('shows a failed matrix read in the red box, which the list does not keep', async () => {
    serveur(TOUT, { 'GET /stocks/matrice': () => json({ erreur: 'Matrice indisponible' }, 503) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Par dépôt' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Matrice indisponible');
    expect(screen.queryByRole('table')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Liste' }));
    await screen.findByText('Riz parfumé 25 kg');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('stock level of a quantity', () => {
  // Quantity column of the list and total column of the matrix are both the 4th.
  it.each([['Liste'], ['Par dépôt']])('colours and names the quantity in the view "%s"', async (vue) => {
    prerenseignerListe('stocks', { non_nuls: '' });
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: vue }));
    await screen.findByText('Huile 1 L');
    const cas: Array<[string, string, string, string | null, string | null]> = [
      ['Riz parfumé 25 kg', '4', 'text-amber-700', 'Stock sous le minimum', '(sous le minimum)'],
      ['Huile 1 L', '0', 'text-red-600', 'Stock en rupture', '(rupture)'],
      ['Sucre 1 kg', '-3', 'text-red-600', 'Stock en rupture', '(rupture)'],
      ['Lait en poudre', '120', 'text-slate-800', null, null],
    ];
    const vus = cas.map(([designation, quantite, couleur]) => {
      const cellule = cellules(designation)[3];
      const chiffre = within(cellule).getByText(quantite);
      const mention = within(cellule).queryByText(/^\(.*\)$/)?.textContent?.trim() ?? null;
      return [designation, quantite, chiffre.className.split(' ').includes(couleur) ? couleur : chiffre.className, chiffre.getAttribute('title'), mention];
    });
    expect(vus).toEqual(cas);
  });
});

describe('stock levels export', () => {
  async function exporter(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV' }));
  }

  it.each([['Liste'], ['Par dépôt']])(
    'reads the list filters up to 5000 rows in the default order from the view "%s" and says the document was cut',
    async (vue) => {
      const lignes = Array.from({ length: 5000 }, (_, i) => ligne({ produit_id: i + 1, designation: `Produit ${i + 1}` }));
      const f = serveur(TOUT, {
        'GET /stocks': (url) =>
          url.includes('taille=5000') ? json({ ...etatStocks(url), lignes, total: 7000, taille: 5000 }) : json(etatStocks(url)),
      });
      const user = userEvent.setup();
      await monter();
      await user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Dépôt central');
      await user.click(screen.getByRole('button', { name: 'Valeur' }));
      await user.click(screen.getByRole('button', { name: vue }));
      await exporter(user);
      await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
      expect(lectures(f, '/stocks').at(-1)).toBe('/api/stocks?depot_id=1&non_nuls=1&taille=5000');
      const doc = vi.mocked(exporterCsv).mock.calls[0][0];
      expect([doc.titre, doc.sousTitre, doc.lignes.length]).toEqual([
        'État des stocks',
        'Valorisation CUMP · 7 000 ligne(s) (5 000 premières lignes)',
        5000,
      ]);
    },
  );

  it('shows a failed read as an error toast and gets the menu ready again', async () => {
    serveur(TOUT, {
      'GET /stocks': (url) => (url.includes('taille=5000') ? json({ erreur: 'Base indisponible' }, 503) : json(etatStocks(url))),
    });
    const user = userEvent.setup();
    await monter();
    await exporter(user);
    await screen.findByText('Base indisponible');
    expect(exporterCsv).not.toHaveBeenCalled();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Exporter' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('offers no export without the export permission', async () => {
    serveur(['stocks.consulter']);
    await monter();
    expect(screen.queryByRole('button', { name: 'Exporter' })).toBeNull();
    screen.getByRole('button', { name: 'Par dépôt' });
  });
});
