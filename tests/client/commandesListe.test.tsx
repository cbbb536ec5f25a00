import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv, exporterExcel } from '../../client/src/socle/export';
import { decalerJour, jourCourant } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageCommandes, documentCommandes, type CommandeResume } from '../../client/src/stock/achats/commandes';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));
vi.mock('../../client/src/socle/export/excel', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/excel')>()),
  exporterExcel: vi.fn(async () => {}),
}));

const TOUT = ['achats.consulter', 'achats.creer', 'achats.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const VALIDEE: CommandeResume = {
  id: 21,
  numero: 'CMD-2025-00021',
  date_commande: '2025-03-04',
  date_livraison_prevue: '2025-03-20',
  statut: 'VALIDEE',
  total_ht: 8550,
  total_ttc: 10589,
  fournisseur: 'Ciments du Sahel',
  depot: 'Dépôt central',
  taux_reception: 0.666,
};

const BROUILLON: CommandeResume = {
  ...VALIDEE,
  id: 22,
  numero: 'CMD-2025-00022',
  date_commande: '2025-03-06',
  date_livraison_prevue: null,
  statut: 'BROUILLON',
  total_ht: 0,
  total_ttc: 1250000,
  fournisseur: 'Sotiba SA',
  depot: 'Magasin Plateau',
  taux_reception: 0,
};

let lignesListe: CommandeResume[];

function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}, total?: number) {
  return simulerServeur((url, init) => {
    const adresse = new URL(url, 'http://localhost');
    const chemin = adresse.pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/fournisseurs/actifs') {
      return json([
        { id: 4, code: 'F004', raison_sociale: 'Ciments du Sahel' },
        { id: 5, code: 'F005', raison_sociale: 'Sotiba SA' },
      ]);
    }
    if (chemin === '/achats/commandes') {
      const q = adresse.searchParams;
      return json({ lignes: lignesListe, total: total ?? lignesListe.length, page: Number(q.get('page') ?? 1), taille: Number(q.get('taille') ?? 25) });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

const lecturesListe = (f: Serveur) =>
  f.mock.calls.map(([url]) => String(url)).filter((u) => u === '/api/achats/commandes' || u.startsWith('/api/achats/commandes?'));

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  const vue = render(
    <MemoryRouter initialEntries={['/achats/commandes']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/achats/commandes" element={<PageCommandes />} />
            <Route path="/achats/commandes/nouvelle" element={<p>Nouvelle commande à saisir</p>} />
            <Route path="/achats/commandes/21" element={<p>Page de la commande 21</p>} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Commandes fournisseurs' });
  await waitFor(() => expect(screen.queryByText('Chargement…')).toBeNull());
  return vue;
}

const ligne = (numero: string) => screen.getByRole('cell', { name: numero }).closest('tr')!;
const cellules = (numero: string) => within(ligne(numero)).getAllByRole('cell');
const textes = (numero: string) => cellules(numero).map((c) => c.textContent);
const colonne = (titre: string) => screen.getAllByRole('columnheader').findIndex((th) => th.textContent === titre);
const celluleDe = (numero: string, titre: string) => cellules(numero)[colonne(titre)];

async function exporter(user: ReturnType<typeof userEvent.setup>, format = 'CSV') {
  await user.click(screen.getByRole('button', { name: 'Exporter' }));
  await user.click(screen.getByRole('menuitem', { name: format }));
}

beforeEach(() => {
  lignesListe = [VALIDEE, BROUILLON];
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
  vi.mocked(exporterExcel).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('purchase order list', () => {
  it('reads the newest orders first and shows each with its columns', async () => {
    const f = serveur();
    await monter();
    expect(lecturesListe(f)).toEqual(['/api/achats/commandes?page=1&taille=25&tri=date&sens=desc']);
    screen.getByText('Approvisionnements, réceptions totales et partielles, reliquats');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'N°',
      'Date',
      'Fournisseur',
      'Dépôt',
      'Livraison prévue',
      'Total TTC',
      'Reçu',
      'Statut',
    ]);
    expect(screen.getByRole('columnheader', { name: 'Date' }).getAttribute('aria-sort')).toBe('descending');
    // Sortable titles are buttons; the others are not.
    for (const t of ['N°', 'Date', 'Fournisseur', 'Total TTC', 'Statut']) screen.getByRole('button', { name: t });
    for (const t of ['Dépôt', 'Livraison prévue', 'Reçu']) expect(screen.queryByRole('button', { name: t })).toBeNull();
    expect(textes('CMD-2025-00021')).toEqual([
      'CMD-2025-00021',
      '04/03/2025',
      'Ciments du Sahel',
      'Dépôt central',
      '20/03/2025',
      '10 589',
      '67%',
      'Validée',
    ]);
    expect(textes('CMD-2025-00022')).toEqual(['CMD-2025-00022', '06/03/2025', 'Sotiba SA', 'Magasin Plateau', '—', '1 250 000', '0%', 'Brouillon']);
    expect(celluleDe('CMD-2025-00021', 'Total TTC').className).toContain('num');
    const numero = within(ligne('CMD-2025-00021')).getByText('CMD-2025-00021');
    expect(numero.className).toMatch(/font-mono/);
    expect(numero.className).toMatch(/font-semibold/);
    expect(celluleDe('CMD-2025-00021', 'Dépôt').className).toMatch(/hidden md:table-cell/);
    expect(celluleDe('CMD-2025-00021', 'Livraison prévue').className).toMatch(/hidden lg:table-cell/);
    expect(celluleDe('CMD-2025-00021', 'Reçu').className).toMatch(/hidden sm:table-cell/);
    screen.getByText('1–2 sur 2');
  });

  it('fills the reception bar to two thirds for 0.666 and shows 67 %', async () => {
    serveur();
    await monter();
    const cellule = celluleDe('CMD-2025-00021', 'Reçu');
    const remplissage = cellule.querySelector<HTMLElement>('.bg-teal-500')!;
    expect(Number.parseFloat(remplissage.style.width)).toBeCloseTo(66.6, 5);
    expect(cellule.textContent).toBe('67%');
    expect(Number.parseFloat(celluleDe('CMD-2025-00022', 'Reçu').querySelector<HTMLElement>('.bg-teal-500')!.style.width)).toBe(0);
  });

  it.each([
    ['VALIDEE', true],
    ['PARTIELLE', true],
    ['RECUE', false],
    ['CLOTUREE', false],
    ['ANNULEE', false],
    ['BROUILLON', false],
  ])('a delivery expected yesterday on a %s order is in red: %s', async (statut, rouge) => {
    const hier = decalerJour(jourCourant(), -1);
    lignesListe = [{ ...VALIDEE, statut, date_livraison_prevue: hier }];
    serveur();
    await monter();
    const date = within(celluleDe('CMD-2025-00021', 'Livraison prévue')).getByText(/\d{2}\/\d{2}\/\d{4}/);
    expect(/text-red-600/.test(date.className) && /font-bold/.test(date.className)).toBe(rouge);
  });

  it('does not colour a delivery expected today or later', async () => {
    lignesListe = [
      { ...VALIDEE, date_livraison_prevue: jourCourant() },
      { ...VALIDEE, id: 23, numero: 'CMD-2025-00023', statut: 'PARTIELLE', date_livraison_prevue: decalerJour(jourCourant(), 3) },
    ];
    serveur();
    await monter();
    for (const numero of ['CMD-2025-00021', 'CMD-2025-00023']) {
      expect(within(celluleDe(numero, 'Livraison prévue')).getByText(/\d/).className).not.toMatch(/text-red-600/);
    }
  });

  it('opens the order a row stands for', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('cell', { name: 'Ciments du Sahel' }));
    await screen.findByText('Page de la commande 21');
  });

  it('offers the filters and sends each under its own key, back on page 1', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    await monter();
    const options = (nom: string) => within(screen.getByRole('combobox', { name: nom })).getAllByRole('option').map((o) => o.textContent);
    expect(options('Statut')).toEqual([
      'Tous statuts',
      'En attente de réception',
      'Brouillon',
      'Validée',
      'Reçue partiellement',
      'Reçue',
      'Clôturée',
      'Annulée',
    ]);
    await waitFor(() => expect(options('Fournisseur')).toEqual(['Tous fournisseurs', 'Ciments du Sahel', 'Sotiba SA']));
    screen.getByRole('textbox', { name: 'N°, fournisseur, référence…' });

    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?page=2&taille=25&tri=date&sens=desc'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'En attente de réception');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?statut=EN_ATTENTE&page=1&taille=25&tri=date&sens=desc'));
    await user.type(screen.getByRole('textbox', { name: 'N°, fournisseur, référence…' }), 'DEV-9');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Fournisseur' }), 'Sotiba SA');
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-01-01' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-01-31' } });
    await waitFor(() =>
      expect(lecturesListe(f).at(-1)).toBe(
        '/api/achats/commandes?q=DEV-9&statut=EN_ATTENTE&fournisseur_id=5&du=2025-01-01&au=2025-01-31&page=1&taille=25&tri=date&sens=desc',
      ),
    );
  });

  it('sorts by a title ascending, then reverses on a second click', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Total TTC' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?page=1&taille=25&tri=total&sens=asc'));
    await user.click(screen.getByRole('button', { name: 'Total TTC' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?page=1&taille=25&tri=total&sens=desc'));
    await user.click(screen.getByRole('button', { name: 'Fournisseur' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?page=1&taille=25&tri=fournisseur&sens=asc'));
  });

  it('keeps the filters and sort under "liste:commandes" and reopens on page 1', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    const vue = await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Reçue');
    await user.click(screen.getByRole('button', { name: 'N°' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/achats/commandes?statut=RECUE&page=2&taille=25&tri=numero&sens=asc'));
    expect(JSON.parse(sessionStorage.getItem('liste:commandes')!)).toMatchObject({ filtres: { statut: 'RECUE' }, tri: 'numero', sens: 'asc' });
    vue.unmount();
    f.mockClear();
    await monter();
    expect(lecturesListe(f)).toEqual(['/api/achats/commandes?statut=RECUE&page=1&taille=25&tri=numero&sens=asc']);
  });

  it('says "Aucune commande" without orders', async () => {
    lignesListe = [];
    serveur();
    await monter();
    screen.getByText('Aucune commande');
  });

  it('shows a failed load in a red box and keeps the former rows on a failed reload', async () => {
    let echec = false;
    serveur(TOUT, {
      'GET /achats/commandes': (url) =>
        echec ? json({ erreur: 'Base indisponible' }, 503) : json({ lignes: lignesListe, total: 2, page: 1, taille: 25, url }),
    });
    const user = userEvent.setup();
    await monter();
    echec = true;
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Brouillon');
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
    screen.getByRole('cell', { name: 'CMD-2025-00021' });
  });
});

describe('purchase order list permissions', () => {
  it.each<[string, string[], boolean, boolean]>([
    ['reading only', ['achats.consulter'], false, false],
    ['creating', ['achats.consulter', 'achats.creer'], true, false],
    ['exporting', ['achats.consulter', 'achats.exporter'], false, true],
    ['every code', TOUT, true, true],
  ])('%s: new order button %s, export menu %s', async (_cas, permissions, creation, export_) => {
    serveur(permissions);
    await monter();
    expect(screen.queryByRole('button', { name: 'Nouvelle commande' }) !== null).toBe(creation);
    expect(screen.queryByRole('button', { name: 'Exporter' }) !== null).toBe(export_);
  });

  it('"Nouvelle commande" opens the form', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Nouvelle commande' }));
    await screen.findByText('Nouvelle commande à saisir');
  });
});

describe('purchase order export', () => {
  it('reads the filters alone with taille 5000 and hands over the document of 9 columns', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'En attente de réception');
    await user.click(screen.getByRole('button', { name: 'Total TTC' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toContain('page=2'));
    f.mockClear();
    lignesListe = [VALIDEE, BROUILLON];
    await exporter(user, 'Excel (.xlsx)');
    await waitFor(() => expect(exporterExcel).toHaveBeenCalledTimes(1));
    expect(lecturesListe(f)).toEqual(['/api/achats/commandes?statut=EN_ATTENTE&taille=5000']);
    const [doc, parametres] = vi.mocked(exporterExcel).mock.calls[0];
    expect(doc.titre).toBe('Commandes fournisseurs');
    expect(doc.reference).toBe('ACHATS-CMD');
    expect(doc.colonnes).toEqual(['N°', 'Date', 'Fournisseur', 'Dépôt', 'Livraison prévue', 'Total HT', 'Total TTC', 'Réception', 'Statut']);
    expect(doc.alignDroite).toEqual([5, 6, 7]);
    expect(doc.lignes).toEqual([
      ['CMD-2025-00021', '04/03/2025', 'Ciments du Sahel', 'Dépôt central', '20/03/2025', '8 550', '10 589', '67 %', 'Validée'],
      ['CMD-2025-00022', '06/03/2025', 'Sotiba SA', 'Magasin Plateau', '—', '0', '1 250 000', '0 %', 'Brouillon'],
    ]);
    // 60 counted, but the stub's total stands for the whole list here: fewer rows than 5000 is no cut.
    expect(doc.sousTitre).toBeUndefined();
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('says in the subtitle that the export was cut at the server’s 5 000 rows', async () => {
    const beaucoup = Array.from({ length: 5000 }, (_, i) => ({ ...VALIDEE, id: 1000 + i, numero: `CMD-2025-${String(i).padStart(5, '0')}` }));
    serveur(TOUT, {
      'GET /achats/commandes': (url) => {
        const taille = new URL(url, 'http://localhost').searchParams.get('taille');
        return taille === '5000'
          ? json({ lignes: beaucoup, total: 7200, page: 1, taille: 5000 })
          : json({ lignes: [VALIDEE], total: 7200, page: 1, taille: 25 });
      },
    });
    const user = userEvent.setup();
    await monter();
    await exporter(user);
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
    const doc = vi.mocked(exporterCsv).mock.calls[0][0];
    expect([doc.sousTitre, doc.lignes.length]).toEqual(['(5 000 premières lignes)', 5000]);
  });

  it('gives no subtitle to a complete export of exactly 5 000 orders', () => {
    const lignes = Array.from({ length: 5000 }, (_, i) => ({ ...VALIDEE, id: i + 1 }));
    const doc = documentCommandes({ lignes, total: 5000 });
    expect('sousTitre' in doc).toBe(false);
    expect(documentCommandes({ lignes, total: 5001 }).sousTitre).toBe('(5 000 premières lignes)');
    expect('sousTitre' in documentCommandes({ lignes: [VALIDEE], total: 1 })).toBe(false);
  });

  it('shows a failed export read as an error toast, and the menu returns to its idle label', async () => {
    const lecture = differe<Response>();
    serveur(TOUT, {
      'GET /achats/commandes': (url) =>
        url.includes('taille=5000') ? lecture.promesse : json({ lignes: [VALIDEE], total: 1, page: 1, taille: 25 }),
    });
    const user = userEvent.setup();
    await monter();
    await exporter(user);
    await screen.findByRole('button', { name: 'Export…' });
    lecture.resoudre(json({ erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" }, 403));
    await screen.findByRole('button', { name: 'Exporter' });
    await screen.findByText("Vous n'avez pas l'autorisation d'effectuer cette opération");
    expect(exporterCsv).not.toHaveBeenCalled();
    screen.getByRole('cell', { name: 'CMD-2025-00021' });
  });

  it('shows a failed writer as an error toast', async () => {
    serveur();
    vi.mocked(exporterCsv).mockRejectedValue(new Error('Écriture du fichier impossible'));
    const user = userEvent.setup();
    await monter();
    await exporter(user);
    expect(await screen.findByText('Écriture du fichier impossible')).toBeTruthy();
    screen.getByRole('cell', { name: 'CMD-2025-00021' });
  });
});
