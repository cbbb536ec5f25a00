import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterPdf, type DocumentExport } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { FicheInventaire } from '../../client/src/stock/inventaires';
import type { InventaireDetaille } from '../../client/src/stock/inventaires/modeles';
import { inventaire as inventaireTest, ligne } from './aide/inventaires';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

vi.mock('../../client/src/socle/export/pdf', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/pdf')>()),
  exporterPdf: vi.fn(async () => {}),
}));

const TOUT = ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'].map((a) => `inventaires.${a}`);
const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

// The page's inventory: named, with four lines of which the second is counted.
function inventaire(champs: Partial<InventaireDetaille> = {}): InventaireDetaille {
  return inventaireTest({
    libelle: 'Fin de semestre',
    lignes: [ligne(1), ligne(2, { quantite_comptee: 12, ecart: 2, valeur_ecart: 200 }), ligne(3), ligne(4)],
    ...champs,
  });
}

let stock: InventaireDetaille;

interface Comptage {
  id: number;
  quantite_comptee: string | null;
  observation: string;
}

/** Stores counts as the real route does: the figures follow. */
function appliquerComptages(lignes: readonly Comptage[]): void {
  stock = {
    ...stock,
    lignes: stock.lignes.map((l) => {
      const c = lignes.find((x) => x.id === l.id);
      if (!c) return l;
      const q = c.quantite_comptee === null ? null : Number(c.quantite_comptee);
      const ecart = q === null ? null : q - l.quantite_theorique;
      return { ...l, quantite_comptee: q, observation: c.observation || null, ecart, valeur_ecart: ecart === null ? null : ecart * l.cout_unitaire };
    }),
  };
}

function serveur(depart: InventaireDetaille, options: { permissions?: string[]; hierarchique?: boolean; routes?: Record<string, Repondeur> } = {}) {
  stock = depart;
  const { permissions = TOUT, hierarchique = true, routes = {} } = options;
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', validation_inventaire_hierarchique: hierarchique });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/inventaires/4' && methode === 'GET') return json(stock);
    if (chemin === '/inventaires/4/comptages' && methode === 'PUT') {
      appliquerComptages(JSON.parse(String(init.body)).lignes);
      return json({ ok: true });
    }
    if (chemin === '/inventaires/4/soumettre') {
      if (!stock.lignes.some((l) => l.quantite_comptee !== null)) return json({ erreur: 'Aucun comptage saisi' }, 400);
      stock = { ...stock, statut: 'SOUMIS', soumis_par: PROFIL.id };
      return json({ ok: true });
    }
    if (chemin === '/inventaires/4/rejeter') {
      stock = { ...stock, statut: 'EN_COURS', motif_rejet: JSON.parse(String(init.body)).motif };
      return json({ ok: true });
    }
    if (chemin === '/inventaires/4/approuver') {
      stock = {
        ...stock,
        statut: 'APPROUVE',
        mouvements: [
          { id: 61, numero: 'ENT-2025-00061', type: 'INVENTAIRE_POSITIF', valeur_totale: 200 },
          { id: 62, numero: 'SOR-2025-00062', type: 'INVENTAIRE_NEGATIF', valeur_totale: 300 },
        ],
      };
      return json({ mouvements: ['ENT-2025-00061', 'SOR-2025-00062'], ecarts: 2 });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function ecritures(f: Serveur): Array<{ chemin: string; corps: unknown }> {
  return f.mock.calls
    .filter(([, init]) => (init?.method ?? 'GET') !== 'GET')
    .map(([url, init]) => ({ chemin: String(url).replace(/^\/api/, ''), corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)) }));
}

function ApresSession({ children }: { children: ReactNode }) {
  const session = utiliserSession();
  return session?.moi && session.entreprise ? children : null;
}

async function monter() {
  render(
    <MemoryRouter initialEntries={['/inventaires/4']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/inventaires/:id" element={<FicheInventaire />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1 });
}

const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom }) as HTMLButtonElement;
const toasts = () => within(screen.getByRole('status'));
const compte = (n: number) => screen.getByLabelText(`Quantité comptée Produit ${n}`) as HTMLInputElement;
const tuile = (titre: string) => screen.getByText(titre).parentElement!.textContent;
const saisir = (n: number, valeur: string) => fireEvent.change(compte(n), { target: { value: valeur } });

async function confirmer(titre: string, motif?: string) {
  const boite = await screen.findByRole('alertdialog', { name: titre });
  if (motif) await userEvent.type(within(boite).getByRole('textbox', { name: 'Motif du rejet' }), motif);
  await userEvent.click(within(boite).getByRole('button', { name: 'Confirmer' }));
  return boite;
}

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterPdf).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(PROFIL, profilTest({ permissions: TOUT }));
});

describe('count sheet entries', () => {
  it('shows the session, and follows every keystroke in the tiles and the difference', async () => {
    serveur(inventaire());
    await monter();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('INV-2025-00004Comptage en cours');
    screen.getByText('Par dépôt · Dépôt central · 30/06/2025 · Fin de semestre');
    expect([tuile('Lignes à compter'), tuile('Comptées'), tuile('Écarts')]).toEqual(['Lignes à compter4', 'Comptées125 %', 'Écarts1']);

    // Equal to the theoretical quantity: counted, no difference.
    saisir(1, '10');
    expect([tuile('Comptées'), tuile('Écarts')]).toEqual(['Comptées250 %', 'Écarts1']);
    saisir(3, '7.5');
    expect(within(compte(3).closest('tr')!).getByText('-2,5')).toBeTruthy();
    expect(tuile('Valeur nette des écarts')).toBe('Valeur nette des écarts-50FCFA');
    expect(bouton('Enregistrer (2)').disabled).toBe(false);

    // Clearing a stored count: uncounted again, and a change to save.
    saisir(2, '');
    expect(tuile('Comptées')).toBe('Comptées250 %');
    expect(bouton('Enregistrer (3)').disabled).toBe(false);
  });

  it('saves exactly the modified lines, confirms their number, and shows the stored values after the reload', async () => {
    const f = serveur(inventaire());
    await monter();
    expect(bouton('Enregistrer').disabled).toBe(true);
    saisir(1, '9');
    saisir(3, '0');
    fireEvent.change(screen.getAllByLabelText('Observation')[3]!, { target: { value: 'Rayon vide' } });
    await userEvent.click(bouton('Enregistrer (3)'));
    expect(await toasts().findByText('3 comptage(s) enregistré(s)')).toBeTruthy();
    expect(ecritures(f)).toEqual([
      {
        chemin: '/inventaires/4/comptages',
        corps: {
          lignes: [
            { id: 1, quantite_comptee: '9', observation: '' },
            { id: 3, quantite_comptee: '0', observation: '' },
            { id: 4, quantite_comptee: null, observation: 'Rayon vide' },
          ],
        },
      },
    ]);
    await waitFor(() => expect(bouton('Enregistrer').disabled).toBe(true));
    expect(compte(1).value).toBe('9');
  });

  it('pages 250 lines by 100, and hides the pager once the view leaves 80', async () => {
    const lignes = Array.from({ length: 250 }, (_, i) => ligne(i + 1, i < 80 ? {} : { quantite_comptee: 10, ecart: 0, valeur_ecart: 0 }));
    serveur(inventaire({ lignes }));
    await monter();
    expect(screen.getByText('1–100 sur 250')).toBeTruthy();
    screen.getByText('Page 1 / 3');
    expect(screen.getAllByLabelText(/^Quantité comptée/)).toHaveLength(100);
    fireEvent.change(screen.getByRole('combobox', { name: 'Lignes affichées' }), { target: { value: 'non_comptes' } });
    expect(screen.getAllByLabelText(/^Quantité comptée/)).toHaveLength(80);
    expect(screen.queryByText(/sur 250|sur 80/)).toBeNull();
  });
});

describe('count sheet workflow', () => {
  it('saves unsaved entries silently before submitting them', async () => {
    const f = serveur(inventaire());
    await monter();
    saisir(1, '8');
    await userEvent.click(bouton('Soumettre'));
    const boite = await confirmer("Soumettre l'inventaire ?");
    expect(boite.textContent).toContain('2/4 ligne(s) comptée(s), 2 écart(s).');
    expect(await toasts().findByText('Inventaire mis à jour')).toBeTruthy();
    expect(toasts().queryByText(/comptage\(s\) enregistré/)).toBeNull();
    expect(ecritures(f).map((e) => e.chemin)).toEqual(['/inventaires/4/comptages', '/inventaires/4/soumettre']);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('À approuver'));
    expect(screen.queryByLabelText('Quantité comptée Produit 1')).toBeNull();
  });

  it('submits nothing when the save before it fails, and keeps the typed entries', async () => {
    const f = serveur(inventaire(), {
      routes: { 'PUT /inventaires/4/comptages': () => json({ erreur: 'Une quantité comptée ne peut pas être négative' }, 400) },
    });
    await monter();
    saisir(1, '8');
    await userEvent.click(bouton('Soumettre'));
    await confirmer("Soumettre l'inventaire ?");
    expect(await toasts().findByText('Une quantité comptée ne peut pas être négative')).toBeTruthy();
    expect(ecritures(f).map((e) => e.chemin)).toEqual(['/inventaires/4/comptages']);
    expect(compte(1).value).toBe('8');
    expect(bouton('Soumettre').disabled).toBe(false);
  });

  it("shows the server's refusal of a session without any count", async () => {
    serveur(inventaire({ lignes: [ligne(1), ligne(2)] }));
    await monter();
    await userEvent.click(bouton('Soumettre'));
    await confirmer("Soumettre l'inventaire ?");
    expect(await toasts().findByText('Aucun comptage saisi')).toBeTruthy();
  });

  it('rejects with the typed reason and shows it once counting is open again', async () => {
    const f = serveur(inventaire({ statut: 'SOUMIS', soumis_par: 8 }));
    await monter();
    expect(screen.queryByRole('button', { name: 'Soumettre' })).toBeNull();
    await userEvent.click(bouton('Rejeter'));
    await confirmer("Rejeter l'inventaire ?", 'Rayon B oublié');
    expect(await screen.findByText('Inventaire rejeté : Rayon B oublié')).toBeTruthy();
    expect(ecritures(f)).toEqual([{ chemin: '/inventaires/4/rejeter', corps: { motif: 'Rayon B oublié' } }]);
    expect(compte(1)).toBeTruthy();
  });

  it.each<[string, Partial<ProfilSession>, boolean, boolean]>([
    ['the submitter', {}, true, true],
    ['the submitter when the company allows it', {}, false, false],
    ['an administrator who submitted', { role_code: 'ADMIN' }, true, false],
  ])('blocks or allows the approval by %s', async (_qui, profil, hierarchique, bloque) => {
    Object.assign(PROFIL, profilTest({ permissions: TOUT, ...profil }));
    serveur(inventaire({ statut: 'SOUMIS', soumis_par: PROFIL.id }), { hierarchique });
    await monter();
    expect(bouton('Approuver').disabled).toBe(bloque);
    expect(screen.queryByText(/^Validation hiérarchique :/) !== null).toBe(bloque);
  });

  it('approves and links the generated movements', async () => {
    const lignes = [ligne(1, { quantite_comptee: 13, ecart: 3, valeur_ecart: 300 }), ligne(2, { quantite_comptee: 5, cout_unitaire: 200, ecart: -5, valeur_ecart: -1000 })];
    const f = serveur(inventaire({ statut: 'SOUMIS', soumis_par: 8, lignes }));
    await monter();
    await userEvent.click(bouton('Approuver'));
    const boite = await confirmer("Approuver l'inventaire ?");
    expect(boite.textContent).toMatch(/Les 2 écart\(s\) \(valeur [-−]700 FCFA\)/);
    expect(await toasts().findByText('Inventaire approuvé : 2 mouvement(s) de régularisation')).toBeTruthy();
    expect(ecritures(f)).toEqual([{ chemin: '/inventaires/4/approuver', corps: {} }]);
    const avis = (await screen.findByText(/^Mouvements de régularisation générés/)).closest('div')!;
    expect(avis.textContent).toBe('Mouvements de régularisation générés : ENT-2025-00061 (200 FCFA), SOR-2025-00062 (300 FCFA)');
    expect(within(avis).getByRole('link', { name: 'SOR-2025-00062' }).getAttribute('href')).toBe('/mouvements/62');
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });
});

describe('inventory documents', () => {
  const documentExporte = () => vi.mocked(exporterPdf).mock.calls.at(-1)![0] as DocumentExport;

  async function produire(entree: string) {
    await userEvent.click(bouton('Documents'));
    await userEvent.click(screen.getByRole('menuitem', { name: entree }));
  }

  it('offers only the count sheet without the export right', async () => {
    serveur(inventaire(), { permissions: ['inventaires.consulter', 'inventaires.modifier'] });
    await monter();
    await userEvent.click(bouton('Documents'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Feuille de comptage (PDF)', 'Feuille de comptage (imprimer)']);
  });

  it('saves typed counts before the report, so its rows, differences line and total all show them', async () => {
    const f = serveur(inventaire());
    await monter();
    saisir(1, '7');
    await produire("Rapport d'inventaire (PDF)");
    await waitFor(() => expect(exporterPdf).toHaveBeenCalledTimes(1));
    expect(ecritures(f).map((e) => e.chemin)).toEqual(['/inventaires/4/comptages']);
    const doc = documentExporte();
    expect(doc.lignes.map((l) => l.slice(2, 6))).toEqual([
      ['Produit 1', '10', '7', '-3'],
      ['Produit 2', '10', '12', '2'],
      ['Produit 3', '10', 'non compté', ''],
      ['Produit 4', '10', 'non compté', ''],
    ]);
    expect(doc.infos).toContainEqual(['Écarts', '2 ligne(s) · -100 FCFA']);
    expect(doc.totaux).toEqual(['Valeur nette des écarts : -100 FCFA']);
  });

  it('makes no report when the save before it fails', async () => {
    serveur(inventaire(), { routes: { 'PUT /inventaires/4/comptages': () => json({ erreur: 'Les comptages ne sont modifiables que pendant la phase de comptage' }, 409) } });
    await monter();
    saisir(1, '7');
    await produire("Rapport d'inventaire (PDF)");
    expect(await toasts().findByText('Les comptages ne sont modifiables que pendant la phase de comptage')).toBeTruthy();
    expect(exporterPdf).not.toHaveBeenCalled();
  });

  it('prints the count sheet of every line whatever the filter, with nothing saved', async () => {
    const f = serveur(inventaire());
    await monter();
    saisir(1, '7');
    fireEvent.change(screen.getByRole('combobox', { name: 'Lignes affichées' }), { target: { value: 'ecarts' } });
    await produire('Feuille de comptage (PDF)');
    await waitFor(() => expect(exporterPdf).toHaveBeenCalledTimes(1));
    const doc = documentExporte();
    expect([doc.titre, doc.reference, doc.lignes.length]).toEqual(['FEUILLE DE COMPTAGE', 'INV-2025-00004', 4]);
    expect(ecritures(f)).toEqual([]);
  });
});
