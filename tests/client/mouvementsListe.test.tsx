import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv, exporterExcel } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageMouvements, type LigneJournal, type MouvementResume } from '../../client/src/stock/mouvements';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers have their own tests; here only the document the screen hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));
vi.mock('../../client/src/socle/export/excel', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/excel')>()),
  exporterExcel: vi.fn(async () => {}),
}));

const TOUT = ['mouvements.consulter', 'mouvements.creer', 'mouvements.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const ENTREE: MouvementResume = {
  id: 12,
  numero: 'MVT-2025-00012',
  sens: 'ENTREE',
  type: 'ACHAT',
  date_mouvement: '2025-03-04T09:15:00.000Z',
  statut: 'VALIDE',
  origine: 'MANUEL',
  motif: 'Réassort hebdomadaire',
  document_ref: 'BL-778',
  valeur_totale: 1250000,
  regularise_par: null,
  regularise: null,
  depot: 'Dépôt central',
  tiers: 'Sotiba SA',
  cree_par_nom: 'Awa Ndiaye',
  nb_lignes: 3,
  quantite_totale: 145.5,
};

const SORTIE: MouvementResume = {
  ...ENTREE,
  id: 13,
  numero: 'MVT-2025-00013',
  sens: 'SORTIE',
  type: 'PERTE',
  date_mouvement: '2025-03-05T17:40:00.000Z',
  statut: 'BROUILLON',
  motif: null,
  document_ref: null,
  valeur_totale: 0,
  tiers: null,
  nb_lignes: 1,
  quantite_totale: 2,
};

const ligneJournal = (i: number): LigneJournal => ({
  numero: `MVT-2025-${String(i).padStart(5, '0')}`,
  date_mouvement: '2025-01-02T08:00:00.000Z',
  sens: 'ENTREE',
  type: 'ACHAT',
  statut: 'VALIDE',
  motif: null,
  document_ref: null,
  depot: 'Dépôt central',
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  quantite: 10,
  cout_unitaire: 4500,
  valeur: 45000,
  numero_lot: null,
  utilisateur: 'Awa Ndiaye',
  tiers: null,
});

/**
 * The list filters its rows by direction as the server does: the list's own key first, then `sens`,
 * and only for ENTREE or SORTIE (so a sort direction there filters nothing).
 */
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
    if (chemin === '/depots/actifs') {
      return json([
        { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
        { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
      ]);
    }
    if (chemin === '/mouvements/journal') return json([ligneJournal(1)]);
    if (chemin === '/mouvements') {
      const q = adresse.searchParams;
      const sens = [q.get('sens_mouvement'), q.get('sens')].find((v) => v === 'ENTREE' || v === 'SORTIE');
      const lignes = [ENTREE, SORTIE].filter((m) => !sens || m.sens === sens);
      return json({ lignes, total: total ?? lignes.length, page: Number(q.get('page')), taille: Number(q.get('taille')) });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function lectures(f: Serveur, prefixe: string): string[] {
  return f.mock.calls.map(([url]) => String(url)).filter((u) => u === prefixe || u.startsWith(`${prefixe}?`));
}

const lecturesListe = (f: Serveur) => lectures(f, '/api/mouvements');

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  const vue = render(
    <MemoryRouter initialEntries={['/mouvements']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/mouvements" element={<PageMouvements />} />
            <Route path="/mouvements/12" element={<p>Fiche du mouvement 12</p>} />
            <Route path="/mouvements/nouveau/entree" element={<p>Saisie d’une entrée</p>} />
            <Route path="/mouvements/nouveau/sortie" element={<p>Saisie d’une sortie</p>} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Entrées et sorties' });
  await waitFor(() => expect(screen.queryByText('Chargement…')).toBeNull());
  return vue;
}

const ligne = (numero: string) => screen.getByRole('cell', { name: numero }).closest('tr')!;
const cellules = (numero: string) => within(ligne(numero)).getAllByRole('cell').map((c) => c.textContent);

async function exporter(user: ReturnType<typeof userEvent.setup>, format = 'CSV') {
  await user.click(screen.getByRole('button', { name: 'Exporter' }));
  await user.click(screen.getByRole('menuitem', { name: format }));
}

beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
  vi.mocked(exporterExcel).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('movement list', () => {
  it('reads the newest movements first and shows each with its figures', async () => {
    const f = serveur();
    await monter();
    expect(lecturesListe(f)).toEqual(['/api/mouvements?page=1&taille=25&tri=date&sens=desc']);
    screen.getByText('Mouvements de stock, validations et régularisations');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'N°',
      'Date',
      'Sens',
      'Type',
      'Dépôt',
      'Tiers',
      'Articles',
      'Valeur',
      'Statut',
    ]);
    expect(screen.getByRole('columnheader', { name: 'Date' }).getAttribute('aria-sort')).toBe('descending');
    expect(cellules('MVT-2025-00012')).toEqual([
      'MVT-2025-00012',
      '04/03/2025 09:15',
      'Entrée',
      'AchatRéassort hebdomadaire',
      'Dépôt central',
      'Sotiba SA',
      '3 · 145,5',
      '1 250 000',
      'Validé',
    ]);
    // A draft is not valued yet, and a movement without partner says so.
    expect(cellules('MVT-2025-00013')).toEqual(['MVT-2025-00013', '05/03/2025 17:40', 'Sortie', 'Perte', 'Dépôt central', '—', '1 · 2', '—', 'Brouillon']);
    for (const chiffre of ['1 250 000', '3 · 145,5']) expect(screen.getByRole('cell', { name: chiffre }).className).toContain('num');
    screen.getByText('1–2 sur 2');
  });

  it('opens the movement a row stands for', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('cell', { name: 'Sotiba SA' }));
    await screen.findByText('Fiche du mouvement 12');
  });

  it('sends the direction filter beside the sort direction, so that both apply', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Sens' }), 'Entrées');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/mouvements?sens_mouvement=ENTREE&page=1&taille=25&tri=date&sens=desc'));
    await waitFor(() => expect(screen.queryByRole('cell', { name: 'MVT-2025-00013' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Valeur' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/mouvements?sens_mouvement=ENTREE&page=1&taille=25&tri=valeur&sens=asc'));
    await user.click(screen.getByRole('button', { name: 'Valeur' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/mouvements?sens_mouvement=ENTREE&page=1&taille=25&tri=valeur&sens=desc'));
    expect(screen.queryByRole('cell', { name: 'MVT-2025-00013' })).toBeNull();
    screen.getByRole('cell', { name: 'MVT-2025-00012' });
  });

  it('offers every filter and sends each under its own key, back on page 1', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    await monter();
    const options = (nom: string) => within(screen.getByRole('combobox', { name: nom })).getAllByRole('option').map((o) => o.textContent);
    expect(options('Sens')).toEqual(['Entrées et sorties', 'Entrées', 'Sorties']);
    expect(options('Statut')).toEqual(['Tous statuts', 'Brouillon', 'Validé', 'Régularisé']);
    expect(options('Type')).toHaveLength(19);
    expect(options('Type').slice(0, 3)).toEqual(['Tous les types', 'Achat', 'Retour client']);
    expect(options('Type').at(-1)).toBe('Régularisation');
    await waitFor(() => expect(options('Dépôt')).toEqual(['Tous les dépôts', 'Dépôt central', 'Magasin Plateau']));

    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/mouvements?page=2&taille=25&tri=date&sens=desc'));
    await user.type(screen.getByRole('textbox', { name: 'N°, motif, document, produit…' }), 'CIM-50');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Sens' }), 'Sorties');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Type' }), 'Perte');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Validé');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Dépôt' }), 'Magasin Plateau');
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-01-01' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-01-31' } });
    await waitFor(() =>
      expect(lecturesListe(f).at(-1)).toBe(
        '/api/mouvements?q=CIM-50&sens_mouvement=SORTIE&type=PERTE&statut=VALIDE&depot_id=2&du=2025-01-01&au=2025-01-31&page=1&taille=25&tri=date&sens=desc',
      ),
    );
  });

  it('restores the filters, the page size and the sort when the screen is opened again, on page 1', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    const vue = await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Type' }), 'Perte');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Lignes par page' }), '10 / page');
    await user.click(screen.getByRole('button', { name: 'N°' }));
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/mouvements?type=PERTE&page=2&taille=10&tri=numero&sens=asc'));
    vue.unmount();

    f.mockClear();
    await monter();
    expect(lecturesListe(f)).toEqual(['/api/mouvements?type=PERTE&page=1&taille=10&tri=numero&sens=asc']);
    expect((screen.getByRole('combobox', { name: 'Type' }) as HTMLSelectElement).value).toBe('PERTE');
    screen.getByText('Page 1 / 6');
  });

  it('shows a failed list request in a red box', async () => {
    serveur(TOUT, { 'GET /mouvements': () => json({ erreur: 'Base indisponible' }, 503) });
    await monter();
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
  });
});

describe('movement list permissions', () => {
  it.each<[string, string[], boolean, boolean]>([
    ['reading only', ['mouvements.consulter'], false, false],
    ['creating', ['mouvements.consulter', 'mouvements.creer'], true, false],
    ['exporting', ['mouvements.consulter', 'mouvements.exporter'], false, true],
    ['every code', TOUT, true, true],
  ])('%s: entry buttons %s, export menu %s', async (_cas, permissions, creation, export_) => {
    serveur(permissions);
    await monter();
    expect(screen.queryByRole('button', { name: 'Nouvelle entrée' }) !== null).toBe(creation);
    expect(screen.queryByRole('button', { name: 'Nouvelle sortie' }) !== null).toBe(creation);
    expect(screen.queryByRole('button', { name: 'Exporter' }) !== null).toBe(export_);
  });

  it.each([
    ['Nouvelle entrée', 'Saisie d’une entrée'],
    ['Nouvelle sortie', 'Saisie d’une sortie'],
  ])('"%s" opens the form of that direction', async (bouton, ecran) => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    await screen.findByText(ecran);
  });
});

describe('journal export', () => {
  it('reads the journal of the filters alone, the direction under its own key, and hands over the document', async () => {
    const f = serveur(TOUT, {}, 60);
    const user = userEvent.setup();
    await monter();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Sens' }), 'Entrées');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Validé');
    await user.click(screen.getByRole('button', { name: 'Page suivante' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toContain('page=2'));
    await exporter(user, 'Excel (.xlsx)');
    await waitFor(() => expect(exporterExcel).toHaveBeenCalledTimes(1));
    expect(lectures(f, '/api/mouvements/journal')).toEqual(['/api/mouvements/journal?sens_mouvement=ENTREE&statut=VALIDE']);
    const [doc, parametres] = vi.mocked(exporterExcel).mock.calls[0];
    expect([doc.titre, doc.reference, doc.sousTitre, doc.lignes[0]?.[1]]).toEqual([
      'Journal des mouvements de stock',
      'JOURNAL-MVT',
      'Toutes périodes',
      'MVT-2025-00001',
    ]);
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('says in the subtitle that the journal was cut at the server’s 20 000 lines', async () => {
    const lignes = Array.from({ length: 20000 }, (_, i) => ligneJournal(i + 1));
    serveur(TOUT, { 'GET /mouvements/journal': () => json(lignes) });
    const user = userEvent.setup();
    await monter();
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-01-01' } });
    await exporter(user);
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
    const doc = vi.mocked(exporterCsv).mock.calls[0][0];
    expect([doc.sousTitre, doc.lignes.length]).toEqual(['Du 2025-01-01 (20 000 premières lignes)', 20000]);
  });

  it.each<[string, Record<string, Repondeur>, () => void, string]>([
    [
      'a failed read',
      { 'GET /mouvements/journal': () => json({ erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" }, 403) },
      () => {},
      "Vous n'avez pas l'autorisation d'effectuer cette opération",
    ],
    ['a failed writer', {}, () => vi.mocked(exporterCsv).mockRejectedValue(new Error('Écriture du fichier impossible')), 'Écriture du fichier impossible'],
  ])('shows %s as an error toast and keeps the list', async (_cas, routes, preparer, message) => {
    serveur(TOUT, routes);
    preparer();
    const user = userEvent.setup();
    await monter();
    await exporter(user);
    expect(await within(screen.getByRole('status')).findByText(message)).toBeTruthy();
    screen.getByRole('cell', { name: 'MVT-2025-00012' });
  });
});
