/*
 * Renders the dashboard page with a mocked server, a pinned date and a chosen set of permissions,
 * then reads the tiles, cards and request URLs as a user would see them. The page is mounted only
 * once the session and company are loaded, and most tests begin after the first tile has appeared.
 * Removing a single permission shows which links and requests depend on it. Day labels and depot
 * bars are tested apart from the page, through their own functions and component. Display settings
 * and cached references outlive a render, so they are reset before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT, type FormatDate } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import PageParDefaut, { PageTableauBord } from '../../client/src/stock/tableauBord/PageTableauBord';
import { BarresValeurDepot, couleurPosition, partsValeurs } from '../../client/src/stock/tableauBord/BarresValeurDepot';
import { PALETTE_GRAPHIQUES, PERIODES_TABLEAU_BORD } from '../../client/src/stock/tableauBord/constantes';
import { etiquetteJour } from '../../client/src/stock/tableauBord/etiquettesJour';
import type { AlerteStock, DonneesTableauBord } from '../../client/src/stock/tableauBord/modeles';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * The full set of codes the tiles and cards look at. Tests filter one out to see what changes, so
 * a new dashboard permission belongs here too.
 */
const TOUT = [
  'tableau_bord.consulter',
  'produits.consulter',
  'stocks.consulter',
  'alertes.consulter',
  'depots.consulter',
  'fournisseurs.consulter',
  'mouvements.consulter',
];

/**
 * The period is the 30 days ending on the pinned date. Some values are there to catch mistakes:
 * the sales amounts must not show up in the best-seller rows, and NOUVEAU_TYPE has no label in the
 * movement table.
 */
const DONNEES: DonneesTableauBord = {
  periode: { du: '2026-02-09', au: '2026-03-10' },
  kpi: {
    produits: 1250,
    references_actives: 1180,
    quantite_stock: 48200,
    valeur_stock: 12500000,
    depots: 3,
    fournisseurs: 14,
    mouvements_jour: 9,
    ruptures: 2,
    sous_minimum: 0,
  },
  evolution: [
    { jour: '2026-03-09', entrees: 40, sorties: 12, valeur_entrees: 4000, valeur_sorties: 1200 },
    { jour: '2026-03-10', entrees: 5, sorties: 30, valeur_entrees: 500, valeur_sorties: 3000 },
  ],
  valeur: [
    { jour: '2026-03-09', valeur: 12400000 },
    { jour: '2026-03-10', valeur: 12500000 },
  ],
  par_depot: [
    { depot: 'Dépôt central', valeur: 9000000, quantite: 30000 },
    { depot: 'Magasin Plateau', valeur: 3500000, quantite: 18200 },
  ],
  top_mouvementes: [{ id: 5, reference: 'RIZ-25', designation: 'Riz parfumé 25 kg', nb: 12, quantite: 300 }],
  top_vendus: [
    { id: 5, reference: 'RIZ-25', designation: 'Riz parfumé 25 kg', quantite: 1520, chiffre: 999999 },
    { id: 8, reference: 'LAI-1', designation: 'Lait en poudre', quantite: 40, chiffre: 100000 },
  ],
  derniers: [
    { id: 71, numero: 'MV-2026-0071', sens: 'SORTIE', type: 'VENTE', date_mouvement: '2026-03-10T09:15:00.000Z', valeur_totale: 5000, depot: 'Dépôt central' },
    { id: 72, numero: 'MV-2026-0072', sens: 'ENTREE', type: 'NOUVEAU_TYPE', date_mouvement: '2026-03-10T10:00:00.000Z', valeur_totale: 800, depot: 'Magasin Plateau' },
  ],
};

/**
 * Builds a minimum-stock alert of level "alerte"; a test overrides only the fields it is about.
 */
const alerte = (a: Partial<AlerteStock>): AlerteStock => ({
  type: 'STOCK_MIN',
  niveau: 'alerte',
  titre: 'Huile 1 L',
  detail: 'Stock 3 sous le minimum 10',
  lien: '/produits/6',
  ...a,
});

/**
 * One alert under the minimum, two for items out of stock and one of level info. The expected
 * counts of 1 and 2 come from here, and the info alert must stay out of the list.
 */
const ALERTES: AlerteStock[] = [
  alerte({}),
  alerte({ type: 'RUPTURE', niveau: 'critique', titre: 'Sucre 1 kg', detail: 'Stock nul', lien: '/produits/7' }),
  alerte({ type: 'RUPTURE', niveau: 'critique', titre: 'Farine', detail: 'Stock négatif', lien: '/produits/9' }),
  alerte({ type: 'STOCK_MAX', niveau: 'info', titre: 'Lait en poudre', detail: 'Au-dessus du maximum', lien: '/produits/8' }),
];

function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    // The base address is there only because URL needs an absolute one. Taking the pathname drops
    // the query, so an override such as "GET /alertes" matches whatever parameters the page sends.
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const propre = routes[`${init.method ?? 'GET'} ${chemin}`];
    // Overrides are tried before the default answers, so a test can replace one route and keep the
    // rest of the page working.
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json(profilTest({ permissions }));
    if (chemin === '/entreprise')
      return json({ id: 3, raison_sociale: 'Sahel Distribution', symbole_devise: 'FCFA', decimales_devise: 0, methode_valorisation: 'CUMP', format_date: 'JJ/MM/AAAA' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json([{ id: 1, code: 'DC', nom: 'Dépôt central', type: 'DEPOT' }]);
    if (chemin === '/categories') return json([{ id: 4, parent_id: null, code: 'CER', libelle: 'Céréales', niveau: 0, actif: true }]);
    if (chemin === '/tableau-bord') return json(DONNEES);
    if (chemin === '/alertes') return json(ALERTES);
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

/**
 * Returns whole URLs with their query but matches on the exact path, so a read of
 * /api/alertes/resume is not counted as one of /api/alertes.
 */
const lectures = (f: Serveur, chemin: string): string[] =>
  f.mock.calls.map(([url]) => String(url)).filter((u) => u.split('?')[0] === `/api${chemin}`);

/**
 * Holds the page back until both the profile and the company are there. Otherwise its first render
 * could run without permissions, and the links and requests under test would depend on timing.
 */
function ApresSession({ children }: { children: ReactNode }) {
  const session = utiliserSession();
  return session?.moi && session.entreprise ? children : null;
}

async function monter(Page: () => ReactNode = PageTableauBord) {
  render(
    <MemoryRouter initialEntries={['/']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/" element={<Page />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // Waits for the first tile, which needs the dashboard answer. A test in which that request fails
  // therefore cannot use this helper. The match is on the full text, so "Produits en rupture" does
  // not count.
  await screen.findByText('Produits');
}

/** A tile's title, figure and detail as read together, and where the tile leads (tiles come first on the page). */
const tuile = (titre: string) => {
  // Titles such as "Produits en rupture" appear again in the alerts card, so the first match is
  // the tile. The link is looked up from the block outwards and is null when the tile is not
  // clickable.
  const bloc = screen.getAllByText(titre)[0].parentElement!;
  return { texte: bloc.textContent, lien: bloc.closest('a')?.getAttribute('href') ?? null };
};

/**
 * jsdom has no ResizeObserver. These empty methods let code that observes its size run, though no
 * size is ever reported.
 */
class ObservateurTaille {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  // Only Date is faked. Timers stay real because findBy and waitFor poll with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every expected period below is counted back from this day. Noon UTC keeps the date the same in
  // time zones up to eleven hours either side.
  vi.setSystemTime(new Date('2026-03-10T12:00:00.000Z'));
  vi.stubGlobal('ResizeObserver', ObservateurTaille);
  // Depots and categories served to one test must not be reused by the next.
  viderCacheReferences();
  // The day-label tests change the date format, which would otherwise carry over into later tests.
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('dashboard', () => {
  it('shows the header, asks for the last 30 days and draws the eight tiles', async () => {
    const f = serveur();
    // Mounts the default export, while the other tests use the named one, so both exports are
    // covered.
    await monter(PageParDefaut);
    expect(screen.getByRole('heading', { level: 1, name: 'Tableau de bord' })).toBeTruthy();
    screen.getByText('Vue générale de votre activité — Sahel Distribution');
    // Exactly one of the four periods is pressed at the start, the second, which is the 30 days
    // requested below.
    expect(PERIODES_TABLEAU_BORD.map((p) => screen.getByRole('button', { name: p.libelle }).getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    screen.getByRole('combobox', { name: 'Dépôt' });
    screen.getByRole('combobox', { name: 'Catégorie' });
    // Both ends count: 9 to 28 February is 20 days and 1 to 10 March is 10, so 30 in all.
    // Comparing the whole array also proves that the page asked only once.
    expect(lectures(f, '/tableau-bord')).toEqual(['/api/tableau-bord?du=2026-02-09&au=2026-03-10']);
    // textContent joins the pieces without a separator: "Produits", then "1 250", then "1 180
    // références actives". That is why the two numbers run together.
    expect(tuile('Produits')).toEqual({ texte: 'Produits1 2501 180 références actives', lien: '/produits' });
    expect(tuile('Valeur du stock').lien).toBe('/stocks');
    expect(tuile('Valeur du stock').texte).toContain('12 500 000 FCFA · CUMP');
    expect(tuile('Quantités en stock').texte).toContain('unités, tous dépôts');
    expect(tuile('Produits en rupture')).toEqual({ texte: 'Produits en rupture2stock nul ou négatif', lien: '/alertes' });
    expect(tuile('Sous le seuil minimum').texte).toContain('0à réapprovisionner');
    expect(tuile('Dépôts')).toEqual({ texte: 'Dépôts3', lien: '/depots' });
    expect(tuile('Fournisseurs')).toEqual({ texte: 'Fournisseurs14', lien: '/fournisseurs' });
    expect(tuile('Mouvements du jour')).toEqual({ texte: 'Mouvements du jour9', lien: '/mouvements' });
    screen.getByText('Quantités du 09/02/2026 au 10/03/2026');
  });

  it('asks again for 7 days ending today and for the chosen depot and category', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: '7 jours' }));
    // Earlier requests stay recorded, so only the last one is compared. Seven days including 10
    // March start on the 4th, six days back.
    await waitFor(() => expect(lectures(f, '/tableau-bord').at(-1)).toBe('/api/tableau-bord?du=2026-03-04&au=2026-03-10'));
    expect(screen.getByRole('button', { name: '7 jours' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '30 jours' }).getAttribute('aria-pressed')).toBe('false');
    await screen.findByText('Quantités du 04/03/2026 au 10/03/2026');
    await user.click(screen.getByRole('button', { name: '12 mois' }));
    // Twelve months start the day after the same date a year earlier, so 10 March is not counted
    // twice.
    await waitFor(() => expect(lectures(f, '/tableau-bord').at(-1)).toBe('/api/tableau-bord?du=2025-03-11&au=2026-03-10'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Dépôt central');
    // Filters add up: choosing a depot keeps the period already selected, and the category below
    // keeps both.
    await waitFor(() => expect(lectures(f, '/tableau-bord').at(-1)).toBe('/api/tableau-bord?du=2025-03-11&au=2026-03-10&depot_id=1'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Catégorie' }), 'Céréales');
    await waitFor(() =>
      expect(lectures(f, '/tableau-bord').at(-1)).toBe('/api/tableau-bord?du=2025-03-11&au=2026-03-10&depot_id=1&categorie_id=4'),
    );
  });

  // Each row names the code taken away and the tiles that must lose their link as a result. Stocks
  // and alerts each govern two tiles.
  it.each<[string, string[]]>([
    ['produits.consulter', ['Produits']],
    ['stocks.consulter', ['Valeur du stock', 'Quantités en stock']],
    ['alertes.consulter', ['Produits en rupture', 'Sous le seuil minimum']],
    ['depots.consulter', ['Dépôts']],
    ['fournisseurs.consulter', ['Fournisseurs']],
    ['mouvements.consulter', ['Mouvements du jour']],
  ])('draws without a link the tiles of a screen the user may not open: %s', async (retiree, sansLien) => {
    serveur(TOUT.filter((p) => p !== retiree));
    await monter();
    const titres = ['Produits', 'Valeur du stock', 'Quantités en stock', 'Produits en rupture', 'Sous le seuil minimum', 'Dépôts', 'Fournisseurs', 'Mouvements du jour'];
    for (const titre of titres) {
      // Compares in both directions: the listed tiles have no link, and the others keep theirs.
      // The title is passed as the message so a failure inside the loop names the tile.
      expect(tuile(titre).lien === null, titre).toBe(sansLien.includes(titre));
    }
  });

  it('offers "Tout voir" of the latest movements only with mouvements.consulter', async () => {
    serveur(TOUT.filter((p) => p !== 'mouvements.consulter'));
    await monter();
    // Two cards can show this link. The one for alerts must remain, so the single address left
    // proves that only the movements link is gone.
    expect(screen.queryAllByRole('link', { name: 'Tout voir' }).map((a) => a.getAttribute('href'))).toEqual(['/alertes']);
  });

  it('counts the alerts, lists those above info and links them', async () => {
    serveur();
    await monter();
    // Alerts come from a request of their own and may arrive after the tiles, so an alert's title
    // is awaited before the card is read.
    const carte = (await screen.findByText('Farine')).closest('section')!;
    const boites = within(carte).getAllByRole('link').filter((a) => a.getAttribute('href') === '/alertes');
    // The count comes before the label in the text, hence "2Produits en rupture" for the two
    // RUPTURE alerts. Filtering on the address leaves out the links that lead to products.
    expect(boites.map((a) => a.textContent)).toEqual(['Tout voir', '1Sous le seuil minimum', '2Produits en rupture']);
    expect(within(carte).getByRole('link', { name: /Sucre 1 kg/ }).getAttribute('href')).toBe('/produits/7');
    within(carte).getByText('Stock nul');
    // The same name appears among the best sellers, so the search has to stay inside the card.
    expect(within(carte).queryByText('Lait en poudre')).toBeNull();
    expect(within(carte).queryByText('Aucune alerte : vos stocks sont sous contrôle.')).toBeNull();
  });

  it('keeps only six alerts in the card', async () => {
    const nombreuses = Array.from({ length: 9 }, (_, i) => alerte({ titre: `Produit ${i + 1}`, lien: `/produits/${i + 1}` }));
    serveur(TOUT, { 'GET /alertes': () => json(nombreuses) });
    await monter();
    await screen.findByText('Produit 6');
    expect(screen.queryByText('Produit 7')).toBeNull();
    const carte = screen.getByRole('heading', { name: 'Alertes de stock' }).closest('section')!;
    // The count still says 9 although six are listed, so it must be taken before the list is cut.
    expect(within(carte).getByText('Sous le seuil minimum').parentElement!.textContent).toBe('9Sous le seuil minimum');
  });

  it('says all is under control when no alert is above info', async () => {
    // Both alerts are of level info, one with the default title, so the list is empty although the
    // server did send something.
    serveur(TOUT, {
      'GET /alertes': () => json([alerte({ type: 'STOCK_MAX', niveau: 'info' }), alerte({ type: 'COMMANDE_ATTENTE', niveau: 'info', titre: 'CA-12' })]),
    });
    await monter();
    await screen.findByText('Aucune alerte : vos stocks sont sous contrôle.');
    expect(screen.queryByText('Huile 1 L')).toBeNull();
    expect(screen.queryByText('CA-12')).toBeNull();
  });

  it('without alertes.consulter asks no alerts and shows both counts at 0, no list and no links', async () => {
    const f = serveur(TOUT.filter((p) => p !== 'alertes.consulter'));
    await monter();
    const carte = screen.getByRole('heading', { name: 'Alertes de stock' }).closest('section')!;
    // Without the code the request must not be sent at all; sending it and hiding the answer would
    // not be enough.
    expect(lectures(f, '/alertes')).toEqual([]);
    expect(within(carte).queryAllByRole('link')).toEqual([]);
    expect(within(carte).getByText('Sous le seuil minimum').parentElement!.textContent).toBe('0Sous le seuil minimum');
    expect(within(carte).getByText('Produits en rupture').parentElement!.textContent).toBe('0Produits en rupture');
    // Nothing was read, so the card must not claim that stocks are under control. Zero counts here
    // mean "not known to this user", not "no alerts".
    expect(within(carte).queryByText('Aucune alerte : vos stocks sont sous contrôle.')).toBeNull();
  });

  it('lists the best sellers and the latest movements with their links', async () => {
    serveur();
    await monter();
    const vendus = screen.getByRole('heading', { name: 'Produits les plus vendus' }).closest('section')!;
    // A row reads rank, name and quantity run together: "1", "Riz parfumé 25 kg", "1 520". The
    // sales amount given in the data is not displayed.
    expect(within(vendus).getAllByRole('row').map((r) => r.textContent)).toEqual(['1Riz parfumé 25 kg1 520', '2Lait en poudre40']);
    expect(within(vendus).getByRole('link', { name: 'Lait en poudre' }).getAttribute('href')).toBe('/produits/8');
    const derniers = screen.getByRole('heading', { name: 'Derniers mouvements validés' }).closest('section')!;
    const vente = within(derniers).getByRole('link', { name: /MV-2026-0071/ });
    expect(vente.getAttribute('href')).toBe('/mouvements/71');
    expect(vente.textContent).toBe('Vente · Dépôt centralMV-2026-0071 · 10/03/2026 09:15Sortie');
    // A type missing from the label table is shown by its code, so a new server type still gives a
    // readable line.
    expect(within(derniers).getByRole('link', { name: /MV-2026-0072/ }).textContent).toContain('NOUVEAU_TYPE · Magasin Plateau');
    within(derniers).getByText('Entrée');
    const repartition = screen.getByRole('heading', { name: 'Répartition par dépôt' }).closest('section')!;
    within(repartition).getByText('Valeur du stock par dépôt');
    within(repartition).getByText('9 000 000 FCFA');
  });

  it('shows the empty states of a period without data', async () => {
    // Only the lists are emptied. The figures stay, so the tiles are still drawn and the mounting
    // helper finds its text. Four lists give four messages: two specific ones and the general one
    // twice.
    const vide: DonneesTableauBord = { ...DONNEES, par_depot: [], top_mouvementes: [], top_vendus: [], derniers: [] };
    serveur(TOUT, { 'GET /tableau-bord': () => json(vide) });
    await monter();
    screen.getByText('Aucun mouvement sur la période');
    screen.getByText('Aucune vente enregistrée sur la période');
    expect(screen.getAllByText('Aucun résultat')).toHaveLength(2);
  });

  it('shows the error box when the dashboard cannot be read', async () => {
    serveur(TOUT, { 'GET /tableau-bord': () => json({ erreur: 'Période trop longue : deux ans au plus' }, 400) });
    // Mounted by hand because the helper waits for a tile, and here the error box takes the place
    // of the tiles.
    render(
      <MemoryRouter>
        <FournisseurApplication>
          <ApresSession>
            <PageTableauBord />
          </ApresSession>
        </FournisseurApplication>
      </MemoryRouter>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Période trop longue : deux ans au plus');
    expect(screen.queryByText('Produits')).toBeNull();
  });
});

describe('day labels', () => {
  // The 4th of March tells the orders apart: 04/03 against 03/04. The label drops the year but
  // keeps the separator of the chosen format.
  it.each<[FormatDate, string]>([
    ['JJ/MM/AAAA', '04/03'],
    ['MM/JJ/AAAA', '03/04'],
    ['AAAA-MM-JJ', '03-04'],
  ])('under %s the 4th of March reads %s', (formatDate, attendu) => {
    appliquerReglages({ formatDate });
    expect(etiquetteJour('2026-03-04')).toBe(attendu);
  });
});

describe('value per depot', () => {
  // Reads the inline widths in drawing order, so the arrays below follow the order of the rows
  // passed in.
  const largeurs = () => screen.getAllByTestId('barre-depot').map((b) => b.style.width);

  it('scales each bar on the highest value', () => {
    render(<BarresValeurDepot lignes={[{ depot: 'A', valeur: 400, quantite: 1 }, { depot: 'B', valeur: 100, quantite: 1 }]} />);
    // The highest value, 400, fills the bar, and 100 out of 400 gives 25%.
    expect(largeurs()).toEqual(['100%', '25%']);
    screen.getByText('400 FCFA');
  });

  it('draws empty bars when every value is 0', () => {
    render(<BarresValeurDepot lignes={[{ depot: 'A', valeur: 0, quantite: 0 }, { depot: 'B', valeur: 0, quantite: 0 }]} />);
    expect(largeurs()).toEqual(['0%', '0%']);
    // 0.5 gives 50 and not 100, so a lone value below 1 is measured against 1, not against itself.
    // The same lower bound avoids dividing zero by zero when every depot is worth nothing.
    expect(partsValeurs([0.5])).toEqual([50]);
  });

  it('gives the ninth depot the first colour again', () => {
    // Ten positions must equal the palette plus its first two colours, so this also fixes the
    // palette at eight entries, after which the position wraps round.
    expect(Array.from({ length: 10 }, (_, i) => couleurPosition(i))).toEqual([...PALETTE_GRAPHIQUES, PALETTE_GRAPHIQUES[0], PALETTE_GRAPHIQUES[1]]);
    const neuf = Array.from({ length: 9 }, (_, i) => ({ depot: `D${i + 1}`, valeur: 10, quantite: 1 }));
    render(<BarresValeurDepot lignes={neuf} />);
    const barres = screen.getAllByTestId('barre-depot');
    expect(barres[8].style.backgroundColor).toBe(barres[0].style.backgroundColor);
    // Guards against a trivial pass: if the bars all had one colour, the check on the ninth would
    // prove nothing.
    expect(barres[1].style.backgroundColor).not.toBe(barres[0].style.backgroundColor);
  });
});
