import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession } from '../../client/src/socle/application';
import { exporterCsv } from '../../client/src/socle/export';
import { jourCourant } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { viderCacheReferences } from '../../client/src/socle/references';
import { PageRapports } from '../../client/src/stock/rapports';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers are tested with the export module; here only what the page reads and hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));

const TOUT = ['rapports.consulter', 'rapports.exporter', 'stocks.consulter', 'produits.consulter', 'inventaires.consulter'];

const CARTES = [
  'État général des stocks',
  'Valorisation des stocks',
  'Entrées / sorties par produit',
  'Journal des entrées',
  'Journal des sorties',
  'Journal des mouvements',
  'Ruptures et stocks faibles',
  'Approvisionnements',
  'Transferts',
  'Inventaires',
];

const VIDES: Record<string, unknown> = {
  '/stocks': { lignes: [], total: 0, quantite_totale: 0, valeur_totale: 0, page: 1, taille: 5000, methode: 'CUMP' },
  '/rapports/valorisation': { methode: 'CUMP', lignes: [] },
  '/rapports/synthese': { du: '', au: '', lignes: [] },
  '/rapports/approvisionnements': { du: '', au: '', lignes: [] },
  '/rapports/transferts': { du: '', au: '', lignes: [] },
  '/mouvements/journal': [],
  '/produits': { lignes: [], total: 0, valeur_totale: 0, page: 1, taille: 5000 },
  '/inventaires': { lignes: [], total: 0, page: 1, taille: 1000 },
};

function serveur(permissions: string[] = TOUT, propres: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    if (propres[chemin]) return propres[chemin](url, init);
    if (chemin === '/auth/me') return json(profilTest({ permissions }));
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', symbole_devise: 'FCFA', decimales_devise: 0 });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json([{ id: 2, code: 'MP', nom: 'Magasin Plateau', type: 'MAGASIN' }]);
    if (chemin === '/categories') return json([{ id: 4, parent_id: null, code: 'CER', libelle: 'Céréales', niveau: 0, actif: true }]);
    if (chemin in VIDES) return json(VIDES[chemin]);
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter() {
  render(
    <MemoryRouter initialEntries={['/rapports']}>
      <FournisseurApplication>
        <ApresSession>
          <PageRapports />
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'Rapports et documents' });
}

const carte = (titre: string) => within(screen.getByRole('region', { name: titre }));

/** The query values of each report read, by path. */
function lectures(f: ReturnType<typeof serveur>): Array<[string, Record<string, string>]> {
  return f.mock.calls
    .map(([url]) => new URL(String(url), 'http://localhost'))
    .filter((u) => u.pathname.replace(/^\/api/, '') in VIDES)
    .map((u) => [u.pathname.replace(/^\/api/, ''), Object.fromEntries(u.searchParams)]);
}

beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  vi.mocked(exporterCsv).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('reports catalogue', () => {
  it('opens on the 30 days ending today, with the ten cards in order and the period on period reports only', async () => {
    serveur();
    await monter();
    const au = jourCourant();
    const du = new Date(Date.parse(`${au}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10);
    expect([(screen.getByLabelText('Du') as HTMLInputElement).value, (screen.getByLabelText('Au') as HTMLInputElement).value]).toEqual([du, au]);
    expect(screen.getAllByRole('region').map((r) => within(r).getByRole('heading').textContent)).toEqual(CARTES);
    const [a, m, j] = du.split('-');
    const [b, n, k] = au.split('-');
    const periode = `Période : ${j}/${m}/${a} → ${k}/${n}/${b}`;
    expect(CARTES.filter((t) => carte(t).queryByText(periode))).toEqual([
      'Entrées / sorties par produit',
      'Journal des entrées',
      'Journal des sorties',
      'Journal des mouvements',
      'Approvisionnements',
      'Transferts',
    ]);
    expect(carte('Inventaires').getAllByRole('button').map((b) => b.textContent)).toEqual(['Imprimer', 'PDF', 'Excel', 'CSV']);
    expect(screen.queryByText(/l'export nécessite la permission/)).toBeNull();
  });

  it('lets a user without the export permission print only, and says why', async () => {
    serveur(['rapports.consulter']);
    await monter();
    screen.getByText("Vous pouvez consulter les rapports à l'écran, mais l'export nécessite la permission « Rapports › exporter ».");
    for (const titre of CARTES) expect(carte(titre).getAllByRole('button').map((b) => b.textContent)).toEqual(['Imprimer']);
  });

  it('sends each report the filters its server route reads, and hands the document to the writer', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await screen.findByRole('option', { name: 'Magasin Plateau' });
    await screen.findByRole('option', { name: 'Céréales' });
    await user.clear(screen.getByLabelText('Du'));
    await user.type(screen.getByLabelText('Du'), '2026-01-05');
    await user.clear(screen.getByLabelText('Au'));
    await user.type(screen.getByLabelText('Au'), '2026-02-04');
    await user.selectOptions(screen.getByRole('combobox', { name: /^Dépôt/ }), '2');
    await user.selectOptions(screen.getByRole('combobox', { name: /^Catégorie/ }), '4');
    expect(carte('Journal des entrées').getByText('Période : 05/01/2026 → 04/02/2026')).toBeTruthy();

    for (const titre of CARTES) await user.click(carte(titre).getByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(CARTES.length));

    const periode = { du: '2026-01-05', au: '2026-02-04' };
    const tout = { ...periode, depot_id: '2', categorie_id: '4' };
    expect(lectures(f)).toEqual([
      ['/stocks', { depot_id: '2', categorie_id: '4', non_nuls: '1', taille: '5000' }],
      ['/rapports/valorisation', { depot_id: '2', categorie_id: '4' }],
      ['/rapports/synthese', tout],
      ['/mouvements/journal', { ...periode, depot_id: '2', sens: 'ENTREE', statut: 'VALIDE' }],
      ['/mouvements/journal', { ...periode, depot_id: '2', sens: 'SORTIE', statut: 'VALIDE' }],
      ['/mouvements/journal', { ...periode, depot_id: '2' }],
      ['/produits', { depot_id: '2', categorie_id: '4', alerte: 'faible', statut: 'ACTIF', taille: '5000', tri: 'quantite' }],
      ['/rapports/approvisionnements', tout],
      ['/rapports/transferts', tout],
      ['/inventaires', { taille: '1000' }],
    ]);
    expect(vi.mocked(exporterCsv).mock.calls.map(([doc]) => doc.reference)).toEqual([
      `ETAT-${jourCourant()}`,
      `VALO-${jourCourant()}`,
      'SYNT-2026-01-05-2026-02-04',
      'JE-2026-01-05-2026-02-04',
      'JS-2026-01-05-2026-02-04',
      'JM-2026-01-05-2026-02-04',
      `RUPT-${jourCourant()}`,
      'APPRO-2026-01-05-2026-02-04',
      'TRF-2026-01-05-2026-02-04',
      `INV-${jourCourant()}`,
    ]);
  });

  it('marks only the pressed button busy, keeps the other cards usable, and shows a failed read as an error toast', async () => {
    const attente = differe<Response>();
    serveur(TOUT, { '/rapports/valorisation': () => attente.promesse });
    const user = userEvent.setup();
    await monter();
    const pdf = carte('Valorisation des stocks').getByRole('button', { name: 'PDF' });
    await user.click(pdf);
    expect(pdf.getAttribute('aria-busy')).toBe('true');
    expect(carte('Valorisation des stocks').getByRole('button', { name: 'CSV' }).getAttribute('aria-busy')).toBeNull();

    await user.click(carte('Inventaires').getByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));

    attente.resoudre(json({ erreur: 'Base indisponible' }, 503));
    await screen.findByText('Base indisponible');
    await waitFor(() => expect(pdf.getAttribute('aria-busy')).toBeNull());
    expect((pdf as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('Au') as HTMLInputElement).value).toBe(jourCourant());
  });
});
