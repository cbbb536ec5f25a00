import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterExcel } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { actionsMouvement, FicheMouvement, type MouvementDetaille } from '../../client/src/stock/mouvements';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

vi.mock('../../client/src/socle/export/excel', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/excel')>()),
  exporterExcel: vi.fn(async () => {}),
}));

const CONSULTER = 'mouvements.consulter';
const TOUT = [CONSULTER, 'mouvements.creer', 'mouvements.modifier', 'mouvements.valider', 'mouvements.annuler', 'mouvements.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

function mouvement(m: Partial<MouvementDetaille> = {}): MouvementDetaille {
  return {
    id: 12,
    numero: 'MVT-2025-00012',
    sens: 'ENTREE',
    type: 'ACHAT',
    depot_id: 1,
    date_mouvement: '2025-03-04T09:15:00.000Z',
    fournisseur_id: 4,
    client_id: null,
    motif: 'Réassort hebdomadaire',
    document_ref: 'BL-778',
    origine: 'MANUEL',
    origine_id: null,
    statut: 'VALIDE',
    regularise_par: null,
    regularise: null,
    valeur_totale: 5627250,
    cree_par: 7,
    valide_par: 8,
    valide_le: '2025-03-04T09:20:00.000Z',
    annule_par: null,
    annule_le: null,
    created_at: '2025-03-04T09:00:00.000Z',
    updated_at: '2025-03-04T09:20:00.000Z',
    depot: 'Dépôt central',
    depot_code: 'PRINC',
    fournisseur: 'Sotiba SA',
    client: null,
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: 'Moussa Diop',
    annule_par_nom: null,
    regularise_par_numero: null,
    regularise_numero: null,
    lignes: [
      {
        id: 101,
        mouvement_id: 12,
        produit_id: 5,
        quantite: 1250.5,
        cout_unitaire: 4500,
        valeur: 5627250,
        numero_lot: 'L-01',
        date_peremption: '2026-06-30',
        stock_avant: 0,
        stock_apres: 1250.5,
        observation: null,
        reference: 'CIM-50',
        designation: 'Ciment 50 kg',
        gere_peremption: true,
        gere_lots: true,
        unite: 'SAC',
      },
    ],
    ...m,
  };
}

const BROUILLON: Partial<MouvementDetaille> = {
  statut: 'BROUILLON',
  valide_par: null,
  valide_par_nom: null,
  valide_le: null,
  valeur_totale: 0,
  lignes: [{ ...mouvement().lignes[0]!, cout_unitaire: null, valeur: null, stock_avant: null, stock_apres: null, numero_lot: null, date_peremption: null }],
};

let stock: Map<number, MouvementDetaille>;

/** A server holding the movements: validation and regularisation change them as the real one does. */
function serveur(depart: MouvementDetaille, permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  stock = new Map([[depart.id, depart]]);
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    const [, texteId, action] = /^\/mouvements\/(\d+)(?:\/(\w+))?$/.exec(chemin) ?? [];
    const m = stock.get(Number(texteId));
    if (!m) return json({ erreur: 'Mouvement introuvable' }, 404);
    if (methode === 'GET' && !action) return json(m);
    if (methode === 'POST' && action === 'valider') {
      stock.set(m.id, { ...m, statut: 'VALIDE', valide_par_nom: 'Awa Ndiaye', valide_le: '2025-03-05T08:00:00.000Z' });
      return json({ id: m.id, numero: m.numero, valeur: 0 });
    }
    if (methode === 'POST' && action === 'regulariser') {
      const inverse = mouvement({
        id: 40,
        numero: 'MVT-2025-00040',
        sens: m.sens === 'ENTREE' ? 'SORTIE' : 'ENTREE',
        type: 'REGULARISATION',
        origine: 'REGULARISATION',
        regularise: m.id,
        regularise_numero: m.numero,
        motif: JSON.parse(String(init.body)).motif,
      });
      stock.set(40, inverse);
      stock.set(m.id, {
        ...m,
        statut: 'ANNULE',
        regularise_par: 40,
        regularise_par_numero: inverse.numero,
        annule_par_nom: 'Awa Ndiaye',
        annule_le: '2025-03-06T10:00:00.000Z',
      });
      return json({ id: 40, numero: inverse.numero, valeur: m.valeur_totale });
    }
    if (methode === 'DELETE' && !action) {
      stock.delete(m.id);
      return json({ ok: true });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function ecritures(f: Serveur): Array<{ methode: string; url: string; corps: unknown }> {
  return f.mock.calls
    .filter(([, init]) => (init?.method ?? 'GET') !== 'GET')
    .map(([url, init]) => ({
      methode: String(init?.method),
      url: String(url),
      corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    }));
}

const lecturesFiche = (f: Serveur) => f.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url) === '/api/mouvements/12');

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter(chemin = '/mouvements/12') {
  render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/mouvements" element={<p>Liste des mouvements</p>} />
            <Route path="/mouvements/:id" element={<FicheMouvement />} />
            <Route path="/mouvements/:id/modifier" element={<p>Formulaire de modification</p>} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The page, or its red box, once the session and the movement are read.
  await waitFor(() => expect(screen.queryByRole('heading', { level: 1 }) ?? screen.queryByRole('alert')).not.toBeNull());
}

const titre = () => screen.getByRole('heading', { level: 1 });
const dialogue = (nom: string) => screen.getByRole('alertdialog', { name: nom });
const toasts = () => within(screen.getByRole('status'));

/** The value beside a label of the traceability card. */
function info(libelle: string): string | null {
  return screen.getByText(libelle, { selector: 'span' }).nextElementSibling?.textContent ?? null;
}

const BOUTONS = ['Exporter', 'Modifier', 'Supprimer', 'Valider', 'Régulariser'];
const boutonsOfferts = () => BOUTONS.filter((nom) => screen.queryByRole('button', { name: nom }) !== null);

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterExcel).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('movement page', () => {
  it('shows the number with its badges, the type, depot and date, and a way back to the list', async () => {
    serveur(mouvement());
    await monter();
    expect(titre().textContent).toBe('MVT-2025-00012EntréeValidé');
    screen.getByText('Achat · Dépôt central · 04/03/2025 09:15');
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/mouvements');
  });

  it('lists the lines with the product link, lot, quantity, stock change and value, and the total with the symbol', async () => {
    serveur(mouvement());
    await monter();
    const table = screen.getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Produit',
      'Lot / péremption',
      'Quantité',
      'Stock avant → après',
      'Coût unitaire',
      'Valeur',
    ]);
    const [ligne] = within(table).getAllByRole('row').slice(1);
    expect(within(ligne!).getAllByRole('cell').map((c) => c.textContent)).toEqual([
      'Ciment 50 kgCIM-50',
      'L-01 · 30/06/2026',
      '1 250,5SAC',
      '0 → 1 250,5',
      '4 500',
      '5 627 250',
    ]);
    expect(within(ligne!).getByRole('link', { name: 'Ciment 50 kg' }).getAttribute('href')).toBe('/produits/5');
    for (const chiffre of ['4 500', '0 → 1 250,5']) expect(within(ligne!).getByRole('cell', { name: chiffre }).className).toContain('num');
    const pied = within(table).getByRole('rowheader', { name: 'Valeur totale' }).closest('tr')!;
    expect(pied.textContent).toBe('Valeur totale5 627 250 FCFA');
  });

  it('shows a draft’s lines without stock figures, under the draft notice', async () => {
    serveur(mouvement(BROUILLON));
    await monter();
    screen.getByText('Brouillon : ce mouvement n\'a encore aucun effet sur le stock.');
    const [ligne] = screen.getAllByRole('row').slice(1);
    expect(within(ligne!).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Ciment 50 kgCIM-50', '—', '1 250,5SAC', '—', '—', '—']);
  });

  it.each<[string, Partial<MouvementDetaille>, Record<string, string>, string[]]>([
    [
      'a validated manual entry',
      {},
      {
        Origine: 'Saisie manuelle',
        Fournisseur: 'Sotiba SA',
        'Document associé': 'BL-778',
        Motif: 'Réassort hebdomadaire',
        'Saisi par': 'Awa Ndiaye, 04/03/2025 09:00',
        'Validé par': 'Moussa Diop, 04/03/2025 09:20',
      },
      ['Client'],
    ],
    [
      'a movement posted through the integration API',
      { cree_par: null, cree_par_nom: null, valide_par: null, valide_par_nom: null, fournisseur: null, client: 'Boutique Médina', document_ref: null, motif: null },
      { Client: 'Boutique Médina', 'Document associé': '—', Motif: '—', 'Saisi par': 'API', 'Validé par': 'Automatique / API' },
      ['Fournisseur'],
    ],
    ['a draft', BROUILLON, { 'Saisi par': 'Awa Ndiaye, 04/03/2025 09:00', 'Validé par': '—' }, []],
    ['a reception', { origine: 'RECEPTION', cree_par_nom: null, valide_par_nom: null }, { Origine: 'Réception fournisseur', 'Validé par': 'Automatique / API' }, []],
    ['a production entry', { origine: 'PRODUCTION', type: 'PRODUCTION' }, { Origine: 'Production' }, []],
  ])('traceability of %s', async (_cas, donnees, attendu, absents) => {
    serveur(mouvement(donnees));
    await monter();
    screen.getByRole('heading', { level: 2, name: 'Traçabilité' });
    for (const [libelle, valeur] of Object.entries(attendu)) expect([libelle, info(libelle)]).toEqual([libelle, valeur]);
    for (const libelle of absents) expect(screen.queryByText(libelle, { selector: 'span' })).toBeNull();
  });

  it.each([
    ['Mouvement introuvable', 404],
    ["Ce dépôt n'est pas dans votre périmètre", 403],
  ])('shows "%s" in a red box when the movement cannot be read', async (message, status) => {
    serveur(mouvement(), TOUT, { 'GET /mouvements/12': () => json({ erreur: message }, status) });
    await monter();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('links a reversed movement to its regularisation, and following the link shows that one', async () => {
    serveur(mouvement());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Régulariser' }));
    await user.type(within(dialogue('Régulariser ce mouvement ?')).getByRole('textbox', { name: 'Motif de la régularisation' }), 'Erreur de quantité');
    await user.click(screen.getByRole('button', { name: 'Créer la régularisation' }));
    const lien = await screen.findByRole('link', { name: 'MVT-2025-00040' });
    expect(lien.closest('div')!.textContent).toBe('Ce mouvement a été régularisé par MVT-2025-00040 le 06/03/2025 10:00 (Awa Ndiaye).');
    await user.click(lien);
    await waitFor(() => expect(titre().textContent).toBe('MVT-2025-00040SortieValidé'));
    const retour = screen.getByRole('link', { name: 'MVT-2025-00012' });
    expect([retour.closest('div')!.textContent, retour.getAttribute('href')]).toEqual(['Régularisation du mouvement MVT-2025-00012.', '/mouvements/12']);
    expect(info('Motif')).toBe('Erreur de quantité');
  });
});

describe('movement page actions', () => {
  const AUTRES_QUE = (code: string) => TOUT.filter((c) => c !== code);
  const REGULARISE: Partial<MouvementDetaille> = { statut: 'ANNULE', regularise_par: 40, regularise_par_numero: 'MVT-2025-00040', annule_le: '2025-03-06T10:00:00.000Z' };

  it.each<[string, string[], Partial<MouvementDetaille>, string[]]>([
    ['manual draft, every code', ['Exporter', 'Modifier', 'Supprimer', 'Valider'], BROUILLON, TOUT],
    ['manual draft, reading only', [], BROUILLON, [CONSULTER]],
    ['manual draft, creating only', ['Modifier', 'Supprimer'], BROUILLON, [CONSULTER, 'mouvements.creer']],
    ['manual draft, modifying only', ['Modifier', 'Supprimer'], BROUILLON, [CONSULTER, 'mouvements.modifier']],
    ['manual draft, validating only', ['Valider'], BROUILLON, [CONSULTER, 'mouvements.valider']],
    ['manual draft, exporting only', ['Exporter'], BROUILLON, [CONSULTER, 'mouvements.exporter']],
    ['validated manual entry, every code', ['Exporter', 'Régulariser'], {}, TOUT],
    ['validated manual entry, reading only', ['Exporter'], {}, [CONSULTER]],
    ['validated manual entry, without mouvements.annuler', ['Exporter'], {}, AUTRES_QUE('mouvements.annuler')],
    ['validated manual entry, regularising only', ['Exporter', 'Régulariser'], {}, [CONSULTER, 'mouvements.annuler']],
    ['validated reception', ['Exporter'], { origine: 'RECEPTION' }, TOUT],
    ['validated transfer entry', ['Exporter'], { origine: 'TRANSFERT', type: 'TRANSFERT_ENTREE' }, TOUT],
    ['validated inventory gap', ['Exporter'], { origine: 'INVENTAIRE', type: 'INVENTAIRE_POSITIF' }, TOUT],
    ['production entry', ['Exporter', 'Régulariser'], { origine: 'PRODUCTION', type: 'PRODUCTION' }, TOUT],
    ['production consumption', ['Exporter'], { origine: 'PRODUCTION', type: 'CONSOMMATION_PRODUCTION', sens: 'SORTIE' }, TOUT],
    ['already regularised', ['Exporter'], REGULARISE, TOUT],
    ['a regularisation itself', ['Exporter'], { origine: 'REGULARISATION', type: 'REGULARISATION', regularise: 11, regularise_numero: 'MVT-2025-00011' }, TOUT],
  ])('%s offers %j', async (_cas, attendu, donnees, permissions) => {
    serveur(mouvement(donnees), permissions);
    await monter();
    screen.getByRole('heading', { level: 1 });
    expect(boutonsOfferts()).toEqual(attendu);
  });

  it.each<[string, boolean, Partial<MouvementDetaille>]>([
    ['validated but already reversed', false, { regularise_par: 40 }],
    ['a regularisation entered by hand', false, { type: 'REGULARISATION' }],
    ['a validated manual exit', true, { sens: 'SORTIE', type: 'VENTE' }],
  ])('regularisation of %s: offered %s', (_cas, attendu, donnees) => {
    expect(actionsMouvement(mouvement(donnees), () => true).regulariser).toBe(attendu);
  });

  it('opens the form of a draft with "Modifier"', async () => {
    serveur(mouvement(BROUILLON));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await screen.findByText('Formulaire de modification');
  });

  it('deletes a draft once confirmed, says so and goes back to the list', async () => {
    const f = serveur(mouvement(BROUILLON));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const boite = dialogue('Supprimer ce brouillon ?');
    within(boite).getByText('Le brouillon sera supprimé (aucun effet sur le stock).');
    await user.click(within(boite).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText('Liste des mouvements');
    expect(toasts().getByText('Brouillon supprimé')).toBeTruthy();
    expect(ecritures(f)).toEqual([{ methode: 'DELETE', url: '/api/mouvements/12', corps: undefined }]);
  });

  it('validates a draft once confirmed, the button busy meanwhile, then shows it validated', async () => {
    const attente = differe<void>();
    const f = serveur(mouvement(BROUILLON), TOUT, {
      'POST /mouvements/12/valider': async () => {
        await attente.promesse;
        stock.set(12, mouvement({ valide_par_nom: 'Awa Ndiaye', valide_le: '2025-03-05T08:00:00.000Z' }));
        return json({ id: 12, numero: 'MVT-2025-00012', valeur: 5627250 });
      },
    });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    const boite = dialogue('Valider ce mouvement ?');
    within(boite).getByText('Le stock sera mis à jour immédiatement et le mouvement ne pourra plus être modifié.');
    await user.click(within(boite).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Valider' }) as HTMLButtonElement).disabled).toBe(true));
    attente.resoudre();
    expect(await toasts().findByText('Mouvement validé')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe('MVT-2025-00012EntréeValidé'));
    expect(lecturesFiche(f)).toHaveLength(2);
    expect(screen.queryByText(/^Brouillon :/)).toBeNull();
    expect(info('Validé par')).toBe('Awa Ndiaye, 05/03/2025 08:00');
    expect(boutonsOfferts()).toEqual(['Exporter', 'Régulariser']);
    expect(ecritures(f)).toEqual([{ methode: 'POST', url: '/api/mouvements/12/valider', corps: undefined }]);
  });

  it.each([
    ['validation', 'Valider'],
    ['deletion', 'Supprimer'],
  ])('a refused %s shows the server’s message and leaves the draft as it was', async (_cas, bouton) => {
    const message = 'Stock insuffisant pour Ciment 50 kg : disponible 2, demandé 5';
    const refus = () => json({ erreur: message }, 409);
    const f = serveur(mouvement(BROUILLON), TOUT, { 'POST /mouvements/12/valider': refus, 'DELETE /mouvements/12': refus });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: bouton }));
    expect(await toasts().findByText(message)).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: bouton }) as HTMLButtonElement).disabled).toBe(false));
    expect(titre().textContent).toBe('MVT-2025-00012EntréeBrouillon');
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['Valider', 'Valider ce mouvement ?'],
    ['Supprimer', 'Supprimer ce brouillon ?'],
  ])('a cancelled "%s" sends nothing', async (bouton, nom) => {
    const f = serveur(mouvement(BROUILLON));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    await user.click(within(dialogue(nom)).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ecritures(f)).toEqual([]);
  });

  it.each<[string, 'ENTREE' | 'SORTIE', string]>([
    ['an entry', 'ENTREE', 'sortie'],
    ['an exit', 'SORTIE', 'entrée'],
  ])('regularises %s with the reason typed in, then shows it regularised', async (_cas, sens, inverse) => {
    const f = serveur(mouvement({ sens, type: sens === 'ENTREE' ? 'ACHAT' : 'VENTE' }));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Régulariser' }));
    const boite = dialogue('Régulariser ce mouvement ?');
    within(boite).getByText(
      `Un mouvement inverse (${inverse}) sera créé et validé au coût d'origine, puis ce mouvement sera marqué « régularisé ». L'opération est tracée dans le journal d'audit.`,
    );
    // The reason is required: the confirm button does nothing while it is empty.
    await user.click(within(boite).getByRole('button', { name: 'Créer la régularisation' }));
    expect(screen.getByRole('alertdialog')).toBe(boite);
    await user.type(within(boite).getByRole('textbox', { name: 'Motif de la régularisation' }), '  Erreur de quantité ');
    await user.click(within(boite).getByRole('button', { name: 'Créer la régularisation' }));
    expect(await toasts().findByText('Régularisation MVT-2025-00040 enregistrée')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe(`MVT-2025-00012${sens === 'ENTREE' ? 'Entrée' : 'Sortie'}Régularisé`));
    expect(ecritures(f)).toEqual([{ methode: 'POST', url: '/api/mouvements/12/regulariser', corps: { motif: 'Erreur de quantité' } }]);
    expect(screen.getByRole('link', { name: 'MVT-2025-00040' }).getAttribute('href')).toBe('/mouvements/40');
    expect(boutonsOfferts()).toEqual(['Exporter']);
  });

  it('keeps the movement when the regularisation is refused, or cancelled', async () => {
    const message = 'Seul un mouvement validé peut être régularisé';
    const f = serveur(mouvement(), TOUT, { 'POST /mouvements/12/regulariser': () => json({ erreur: message }, 409) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Régulariser' }));
    await user.click(within(dialogue('Régulariser ce mouvement ?')).getByRole('button', { name: 'Annuler' }));
    expect(ecritures(f)).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Régulariser' }));
    await user.type(screen.getByRole('textbox', { name: 'Motif de la régularisation' }), 'Doublon');
    await user.click(screen.getByRole('button', { name: 'Créer la régularisation' }));
    expect(await toasts().findByText(message)).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Régulariser' }) as HTMLButtonElement).disabled).toBe(false));
    expect(titre().textContent).toBe('MVT-2025-00012EntréeValidé');
    expect(ecritures(f)).toHaveLength(1);
  });

  it('hands the voucher of the movement and the company over to the chosen writer', async () => {
    serveur(mouvement());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'Excel (.xlsx)' }));
    await waitFor(() => expect(exporterExcel).toHaveBeenCalledTimes(1));
    const [doc, parametres] = vi.mocked(exporterExcel).mock.calls[0];
    expect([doc.titre, doc.reference, doc.paysage, doc.lignes]).toEqual([
      "BON D'ENTRÉE EN STOCK",
      'MVT-2025-00012',
      false,
      [['CIM-50', 'Ciment 50 kg', 'L-01', '1 250,5', 'SAC', '4 500', '5 627 250']],
    ]);
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('shows a failed voucher writer as an error toast', async () => {
    vi.mocked(exporterExcel).mockRejectedValue(new Error('Écriture du fichier impossible'));
    serveur(mouvement());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'Excel (.xlsx)' }));
    expect(await toasts().findByText('Écriture du fichier impossible')).toBeTruthy();
  });
});
