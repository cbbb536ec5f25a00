import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterExcel } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import {
  confirmationTransition,
  etapesAffichees,
  FicheTransfert,
  type TransfertDetaille,
  type Transition,
} from '../../client/src/stock/transferts/fiche';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

vi.mock('../../client/src/socle/export/excel', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/excel')>()),
  exporterExcel: vi.fn(async () => {}),
}));

const CONSULTER = 'transferts.consulter';
const TOUT = [CONSULTER, 'transferts.creer', 'transferts.modifier', 'transferts.valider', 'transferts.annuler'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

const CIMENT = {
  id: 301,
  transfert_id: 21,
  produit_id: 5,
  quantite: 10,
  quantite_recue: 0,
  cout_unitaire: null,
  numero_lot: null,
  date_peremption: null,
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  unite: 'SAC',
  stock_source: 120,
};

const FER = {
  ...CIMENT,
  id: 302,
  produit_id: 8,
  quantite: 2.5,
  reference: 'FER-12',
  designation: 'Fer à béton 12 mm',
  unite: null,
  stock_source: null,
};

function transfert(t: Partial<TransfertDetaille> = {}): TransfertDetaille {
  return {
    id: 21,
    entreprise_id: 3,
    numero: 'TRF-2025-00021',
    depot_source_id: 1,
    depot_dest_id: 2,
    date_transfert: '2025-03-04',
    responsable: 'Ibrahima Sarr',
    motif: 'Réassort boutique',
    statut: 'BROUILLON',
    ecart_cloture: null,
    cree_par: 7,
    prepare_par: null,
    expedie_par: null,
    expedie_le: null,
    mouvement_sortie_id: null,
    created_at: '2025-03-04T08:00:00.000Z',
    updated_at: '2025-03-04T08:00:00.000Z',
    depot_source: 'Dépôt central',
    depot_dest: 'Boutique Plateau',
    cree_par_nom: 'Awa Ndiaye',
    expedie_par_nom: null,
    mouvement_sortie: null,
    lignes: [CIMENT, FER],
    receptions: [],
    ...t,
  };
}

const EXPEDIE: Partial<TransfertDetaille> = {
  statut: 'EXPEDIE',
  expedie_par: 8,
  expedie_par_nom: 'Moussa Diop',
  expedie_le: '2025-03-05T08:30:00.000Z',
  mouvement_sortie_id: 44,
  mouvement_sortie: 'MVT-2025-00044',
  lignes: [
    { ...CIMENT, cout_unitaire: 4500 },
    { ...FER, cout_unitaire: 520000 },
  ],
};

const PARTIEL: Partial<TransfertDetaille> = {
  ...EXPEDIE,
  statut: 'RECU_PARTIEL',
  lignes: [
    { ...CIMENT, cout_unitaire: 4500, quantite_recue: 8 },
    { ...FER, cout_unitaire: 520000, quantite_recue: 2.5 },
  ],
  receptions: [
    { id: 45, numero: 'MVT-2025-00045', date_mouvement: '2025-03-06T10:00:00.000Z', valeur_totale: 1336000 },
    { id: 47, numero: 'MVT-2025-00047', date_mouvement: '2025-03-07T11:15:00.000Z', valeur_totale: 0 },
  ],
};

const CLOTURE: Partial<TransfertDetaille> = { ...PARTIEL, statut: 'CLOTURE', ecart_cloture: 'Sacs déchirés pendant le transport' };

const RECU: Partial<TransfertDetaille> = {
  ...PARTIEL,
  statut: 'RECU',
  lignes: [
    { ...CIMENT, cout_unitaire: 4500, quantite_recue: 10 },
    { ...FER, cout_unitaire: 520000, quantite_recue: 2.5 },
  ],
};

// What each transition leaves on the server.
const APRES: Record<Transition, Partial<TransfertDetaille>> = {
  preparer: { statut: 'PREPARE' },
  expedier: EXPEDIE,
  annuler: { statut: 'ANNULE' },
  cloturer: { statut: 'CLOTURE' },
};

let stock: TransfertDetaille;

/** A server holding one transfer, which the transitions change as the real one does. */
function serveur(depart: TransfertDetaille, permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  stock = depart;
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    const [, texteId, action] = /^\/transferts\/(\d+)(?:\/(\w+))?$/.exec(chemin) ?? [];
    if (Number(texteId) !== stock.id) return json({ erreur: 'Transfert introuvable' }, 404);
    if (methode === 'GET' && !action) return json(stock);
    if (methode === 'POST' && action && action in APRES) {
      const motif = action === 'cloturer' ? { ecart_cloture: JSON.parse(String(init.body)).motif } : {};
      stock = { ...stock, ...APRES[action as Transition], ...motif };
      return json(action === 'expedier' ? { mouvement: 'MVT-2025-00044' } : { ok: true });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function ecritures(f: Serveur): Array<{ url: string; corps: unknown }> {
  return f.mock.calls
    .filter(([, init]) => (init?.method ?? 'GET') !== 'GET')
    .map(([url, init]) => ({ url: String(url), corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)) }));
}

const lecturesFiche = (f: Serveur) => f.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url) === '/api/transferts/21');

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

function monterSansAttendre(chemin = '/transferts/21') {
  render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/transferts" element={<p>Liste des transferts</p>} />
            <Route path="/transferts/:id" element={<FicheTransfert />} />
            <Route path="/transferts/:id/modifier" element={<p>Formulaire du transfert</p>} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

async function monter(chemin?: string) {
  monterSansAttendre(chemin);
  // The page, or its red box, once the session and the transfer are read.
  await waitFor(() => expect(screen.queryByRole('heading', { level: 1 }) ?? screen.queryByRole('alert')).not.toBeNull());
}

const titre = () => screen.getByRole('heading', { level: 1 });
const dialogue = (nom: string) => screen.getByRole('alertdialog', { name: nom });
const toasts = () => within(screen.getByRole('status'));
/** The dialog's message, as its accessible description. */
const description = (boite: HTMLElement) => document.getElementById(boite.getAttribute('aria-describedby') ?? '')?.textContent;
const bouton = (nom: string) => screen.getByRole('button', { name: nom }) as HTMLButtonElement;
/** The page's buttons in their order, by their visible text. */
const boutons = () => screen.getAllByRole('button').map((b) => b.textContent);
const etapes = () => within(screen.getByRole('list', { name: 'Progression du transfert' })).getAllByRole('listitem');

function lignesArticles(): string[][] {
  const table = within(screen.getByRole('heading', { level: 2, name: 'Articles' }).closest('section')!).getByRole('table');
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent ?? ''));
}

/** The values beside a label of the traceability card, in order. */
function infos(libelle: string): string[] {
  return screen.queryAllByText(libelle, { selector: 'span' }).map((s) => s.nextElementSibling?.textContent ?? '');
}

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterExcel).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('transfer page', () => {
  it('shows the number with its status, the route and date, and a way back to the list', async () => {
    serveur(transfert());
    await monter();
    expect(titre().textContent).toBe('TRF-2025-00021Brouillon');
    screen.getByText('Dépôt central → Boutique Plateau · 04/03/2025');
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/transferts');
  });

  it('shows the loading indicator until the transfer arrives', async () => {
    const attente = differe<void>();
    serveur(transfert(), TOUT, {
      'GET /transferts/21': async () => {
        await attente.promesse;
        return json(stock);
      },
    });
    monterSansAttendre();
    await screen.findByText('Chargement…');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    attente.resoudre();
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('TRF-2025-00021Brouillon');
    expect(screen.queryByText('Chargement…')).toBeNull();
  });

  it.each<[string, Response, string]>([
    ['a missing transfer', json({ erreur: 'Transfert introuvable' }, 404), 'Transfert introuvable'],
    ['a transfer out of scope', json({ erreur: "Ce dépôt n'est pas dans votre périmètre" }, 403), "Ce dépôt n'est pas dans votre périmètre"],
    ['an empty answer', json(null), 'Transfert introuvable'],
  ])('shows %s as a red box', async (_cas, reponse, message) => {
    serveur(transfert(), TOUT, { 'GET /transferts/21': () => reponse });
    await monter();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it.each<[string, Partial<TransfertDetaille>, string[], number]>([
    ['BROUILLON', {}, ['1Brouillon, en cours', '2Préparé, à venir', '3Expédié, à venir', '4Reçu, à venir'], 0],
    ['PREPARE', { statut: 'PREPARE' }, ['Brouillon, terminé', '2Préparé, en cours', '3Expédié, à venir', '4Reçu, à venir'], 1],
    ['EXPEDIE', EXPEDIE, ['Brouillon, terminé', 'Préparé, terminé', '3Expédié, en cours', '4Reçu, à venir'], 2],
    ['RECU_PARTIEL', PARTIEL, ['Brouillon, terminé', 'Préparé, terminé', 'Expédié, terminé', '4Reçu (partiel), en cours'], 3],
    ['RECU', RECU, ['Brouillon, terminé', 'Préparé, terminé', 'Expédié, terminé', 'Reçu, terminé'], -1],
    ['CLOTURE', CLOTURE, ['Brouillon, terminé', 'Préparé, terminé', 'Expédié, terminé', 'Reçu (clôturé), terminé'], -1],
  ])('a %s transfer shows its progress as an ordered list of steps, numbered until checked', async (_statut, donnees, attendu, courante) => {
    serveur(transfert(donnees));
    await monter();
    expect(screen.getByRole('list', { name: 'Progression du transfert' }).tagName).toBe('OL');
    expect(etapes().map((e) => e.textContent)).toEqual(attendu);
    expect(etapes().findIndex((e) => e.getAttribute('aria-current') === 'step')).toBe(courante);
  });

  it.each<[string, boolean[], boolean[]]>([
    ['BROUILLON', [true, false, false, false], [false, false, false]],
    ['PREPARE', [true, true, false, false], [true, false, false]],
    ['EXPEDIE', [true, true, true, false], [true, true, false]],
    ['RECU_PARTIEL', [true, true, true, false], [true, true, true]],
    ['RECU', [true, true, true, true], [true, true, true]],
    ['CLOTURE', [true, true, true, true], [true, true, true]],
  ])('fills the steps and connectors of a %s transfer', (statut, remplies, liaisons) => {
    const e = etapesAffichees(statut);
    expect(e.map((x) => x.remplie)).toEqual(remplies);
    expect(e.map((x) => x.liaisonRemplie)).toEqual([...liaisons, null]);
  });

  it('shows no progress bar for a cancelled transfer', async () => {
    serveur(transfert({ statut: 'ANNULE' }));
    await monter();
    expect(titre().textContent).toBe('TRF-2025-00021Annulé');
    expect(screen.queryByRole('list', { name: 'Progression du transfert' })).toBeNull();
  });

  it.each<[string, Partial<TransfertDetaille>, string[][]]>([
    [
      'a draft: no gap, no cost yet',
      {},
      [
        ['Ciment 50 kgCIM-50', '10 SAC', '0', '—', '120', '—'],
        ['Fer à béton 12 mmFER-12', '2,5', '0', '—', '0', '—'],
      ],
    ],
    ['a prepared transfer: still no gap', { statut: 'PREPARE' }, [['Ciment 50 kgCIM-50', '10 SAC', '0', '—', '120', '—'], ['Fer à béton 12 mmFER-12', '2,5', '0', '—', '0', '—']]],
    [
      'a shipped transfer: the whole quantity missing, at the frozen cost',
      EXPEDIE,
      [
        ['Ciment 50 kgCIM-50', '10 SAC', '0', '10', '120', '4 500'],
        ['Fer à béton 12 mmFER-12', '2,5', '0', '2,5', '0', '520 000'],
      ],
    ],
    [
      'a partly received transfer: a gap only on the line still short',
      PARTIEL,
      [
        ['Ciment 50 kgCIM-50', '10 SAC', '8', '2', '120', '4 500'],
        ['Fer à béton 12 mmFER-12', '2,5', '2,5', '—', '0', '520 000'],
      ],
    ],
    ['a closed transfer: the lost quantity stays shown', CLOTURE, [['Ciment 50 kgCIM-50', '10 SAC', '8', '2', '120', '4 500'], ['Fer à béton 12 mmFER-12', '2,5', '2,5', '—', '0', '520 000']]],
    ['a received transfer: no gap', RECU, [['Ciment 50 kgCIM-50', '10 SAC', '10', '—', '120', '4 500'], ['Fer à béton 12 mmFER-12', '2,5', '2,5', '—', '0', '520 000']]],
  ])('lists the articles of %s', async (_cas, donnees, attendu) => {
    serveur(transfert(donnees));
    await monter();
    expect(lignesArticles()).toEqual(attendu);
  });

  it('heads the articles table, links each product and right-aligns the figures', async () => {
    serveur(transfert(PARTIEL));
    await monter();
    const table = within(screen.getByRole('heading', { level: 2, name: 'Articles' }).closest('section')!).getByRole('table');
    const entetes = within(table).getAllByRole('columnheader');
    expect(entetes.map((th) => th.textContent)).toEqual(['Article', 'Quantité', 'Reçu', 'Écart', 'Stock source', 'Coût unitaire']);
    expect(within(table).getByRole('link', { name: /Ciment 50 kg/ }).getAttribute('href')).toBe('/produits/5');
    const [ligne] = within(table).getAllByRole('row').slice(1);
    const cellules = within(ligne!).getAllByRole('cell');
    expect(cellules.slice(1).every((c) => c.classList.contains('num'))).toBe(true);
    expect(cellules[0]!.classList.contains('num')).toBe(false);
  });

  it.each<[string, Partial<TransfertDetaille>, string | null]>([
    ['a closed transfer', CLOTURE, 'Clôturé avec écart : Sacs déchirés pendant le transport'],
    ['a partly received transfer', PARTIEL, null],
  ])('the closing notice of %s', async (_cas, donnees, attendu) => {
    serveur(transfert(donnees));
    await monter();
    expect(screen.queryByText(/^Clôturé avec écart/)?.textContent ?? null).toBe(attendu);
  });

  it.each<[string, Partial<TransfertDetaille>, Record<string, string[]>]>([
    [
      'a draft',
      {},
      {
        'Créé par': ['Awa Ndiaye'],
        Responsable: ['Ibrahima Sarr'],
        Motif: ['Réassort boutique'],
        'Expédié par': ['—'],
        'Sortie source': ['—'],
        'Entrée destination': [],
      },
    ],
    [
      'a draft without person in charge, reason or creator',
      { responsable: null, motif: '', cree_par: null, cree_par_nom: null },
      { 'Créé par': ['—'], Responsable: ['—'], Motif: ['—'] },
    ],
    [
      'a transfer received twice',
      PARTIEL,
      {
        'Expédié par': ['Moussa Diop, 05/03/2025 08:30'],
        'Sortie source': ['MVT-2025-00044'],
        'Entrée destination': ['MVT-2025-00045 · 06/03/2025 10:00', 'MVT-2025-00047 · 07/03/2025 11:15'],
      },
    ],
  ])('traceability of %s', async (_cas, donnees, attendu) => {
    serveur(transfert(donnees));
    await monter();
    screen.getByRole('heading', { level: 2, name: 'Traçabilité' });
    for (const [libelle, valeurs] of Object.entries(attendu)) expect([libelle, infos(libelle)]).toEqual([libelle, valeurs]);
  });

  it('links the traceability rows to the movements the transfer generated', async () => {
    serveur(transfert(PARTIEL));
    await monter();
    const liens = ['MVT-2025-00044', 'MVT-2025-00045', 'MVT-2025-00047'].map((n) => screen.getByRole('link', { name: n }).getAttribute('href'));
    expect(liens).toEqual(['/mouvements/44', '/mouvements/45', '/mouvements/47']);
  });
});

describe('transfer page actions', () => {
  const seul = (...codes: string[]) => [CONSULTER, ...codes.map((c) => `transferts.${c}`)];

  it.each<[string, Partial<TransfertDetaille>, string[], string[]]>([
    ['draft, every code', {}, TOUT, ['Exporter', 'Modifier', 'Annuler', 'Préparer', 'Expédier']],
    ['draft, reading only', {}, [CONSULTER], ['Exporter']],
    ['draft, creating only', {}, seul('creer'), ['Exporter', 'Modifier']],
    ['draft, modifying only', {}, seul('modifier'), ['Exporter', 'Modifier', 'Préparer']],
    ['draft, validating only', {}, seul('valider'), ['Exporter', 'Préparer', 'Expédier']],
    ['draft, cancelling only', {}, seul('annuler'), ['Exporter', 'Annuler']],
    ['prepared, every code', { statut: 'PREPARE' }, TOUT, ['Exporter', 'Modifier', 'Annuler', 'Expédier']],
    ['prepared, modifying only', { statut: 'PREPARE' }, seul('modifier'), ['Exporter', 'Modifier']],
    ['shipped, every code', EXPEDIE, TOUT, ['Exporter', 'Réceptionner']],
    ['shipped, modifying only', EXPEDIE, seul('modifier'), ['Exporter', 'Réceptionner']],
    ['shipped, creating and cancelling', EXPEDIE, seul('creer', 'annuler'), ['Exporter']],
    ['partly received, every code', PARTIEL, TOUT, ['Exporter', 'Réceptionner', 'Clôturer avec écart']],
    ['partly received, modifying only', PARTIEL, seul('modifier'), ['Exporter', 'Réceptionner']],
    ['partly received, validating only', PARTIEL, seul('valider'), ['Exporter', 'Réceptionner', 'Clôturer avec écart']],
    ['received, every code', RECU, TOUT, ['Exporter']],
    ['closed, every code', CLOTURE, TOUT, ['Exporter']],
    ['cancelled, every code', { statut: 'ANNULE' }, TOUT, ['Exporter']],
  ])('%s offers %j, in that order', async (_cas, donnees, permissions, attendu) => {
    serveur(transfert(donnees), permissions);
    await monter();
    expect(boutons()).toEqual(attendu);
  });

  it('opens the form of a draft with "Modifier"', async () => {
    serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Modifier'));
    await screen.findByText('Formulaire du transfert');
  });

  it.each<[Transition, string, boolean]>([
    ['preparer', 'Marquer comme préparé ?', false],
    ['expedier', 'Expédier le transfert ?', false],
    ['annuler', 'Annuler le transfert ?', true],
    ['cloturer', 'Clôturer avec écart ?', true],
  ])('asks before "%s" with the title "%s", danger %s, and the confirm label "Confirmer"', (transition, titreAttendu, danger) => {
    const options = confirmationTransition(transition, transfert());
    expect([options.titre, options.danger === true, options.confirmer]).toEqual([titreAttendu, danger, 'Confirmer']);
    expect(options.saisie).toEqual(transition === 'cloturer' ? { label: "Motif de l'écart", obligatoire: true } : undefined);
  });

  it.each<[string, Partial<TransfertDetaille>, string, string, string, string]>([
    ['Préparer', {}, 'Marquer comme préparé ?', 'La disponibilité des articles dans le dépôt source sera contrôlée.', 'preparer', 'Préparé'],
    [
      'Expédier',
      { statut: 'PREPARE' },
      'Expédier le transfert ?',
      "Les quantités vont sortir du dépôt Dépôt central et passer en transit jusqu'à leur réception à Boutique Plateau.",
      'expedier',
      'Expédié',
    ],
    ['Annuler', {}, 'Annuler le transfert ?', 'Le transfert sera annulé (aucun effet sur le stock).', 'annuler', 'Annulé'],
  ])('"%s" once confirmed posts an empty body, says so and shows the new status', async (nom, donnees, titreDialogue, message, action, statut) => {
    const f = serveur(transfert(donnees));
    const user = userEvent.setup();
    await monter();
    await user.click(bouton(nom));
    const boite = dialogue(titreDialogue);
    expect(description(boite)).toBe(message);
    await user.click(within(boite).getByRole('button', { name: 'Confirmer' }));
    expect(await toasts().findByText('Transfert mis à jour')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe(`TRF-2025-00021${statut}`));
    expect(ecritures(f)).toEqual([{ url: `/api/transferts/21/${action}`, corps: {} }]);
    expect(lecturesFiche(f)).toHaveLength(2);
  });

  it('puts the source depot in bold in the shipping question', async () => {
    serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Expédier'));
    expect(within(dialogue('Expédier le transfert ?')).getByText('sortir du dépôt Dépôt central').tagName).toBe('STRONG');
  });

  it('closes with the reason typed, trimmed, and shows the closing notice', async () => {
    const f = serveur(transfert(PARTIEL));
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Clôturer avec écart'));
    const boite = dialogue('Clôturer avec écart ?');
    expect(description(boite)).toBe('Les quantités non reçues seront considérées comme perdues en transit. L’écart est tracé dans le journal d’audit.');
    await user.type(within(boite).getByRole('textbox', { name: "Motif de l'écart" }), '  Sacs déchirés ');
    await user.click(within(boite).getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Clôturé avec écart : Sacs déchirés')).toBeTruthy();
    expect(titre().textContent).toBe('TRF-2025-00021Clôturé');
    expect(ecritures(f)).toEqual([{ url: '/api/transferts/21/cloturer', corps: { motif: 'Sacs déchirés' } }]);
  });

  it.each([
    ['no reason', ''],
    ['a reason of spaces only', '   '],
  ])('cannot close with %s', async (_cas, saisie) => {
    const f = serveur(transfert(PARTIEL));
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Clôturer avec écart'));
    const boite = dialogue('Clôturer avec écart ?');
    if (saisie) await user.type(within(boite).getByRole('textbox', { name: "Motif de l'écart" }), saisie);
    await user.click(within(boite).getByRole('button', { name: 'Confirmer' }));
    expect(screen.getByRole('alertdialog')).toBe(boite);
    expect(ecritures(f)).toEqual([]);
  });

  it.each<[string, Partial<TransfertDetaille>, string]>([
    ['Préparer', {}, 'Marquer comme préparé ?'],
    ['Expédier', {}, 'Expédier le transfert ?'],
    ['Annuler', {}, 'Annuler le transfert ?'],
    ['Clôturer avec écart', PARTIEL, 'Clôturer avec écart ?'],
  ])('a cancelled "%s" sends nothing', async (nom, donnees, titreDialogue) => {
    const f = serveur(transfert(donnees));
    const user = userEvent.setup();
    await monter();
    await user.click(bouton(nom));
    await user.click(within(dialogue(titreDialogue)).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ecritures(f)).toEqual([]);
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['Préparer', 'Marquer comme préparé ?', 'Stock insuffisant pour « Ciment 50 kg » dans le dépôt source (disponible : 3)'],
    ['Expédier', 'Expédier le transfert ?', 'Stock insuffisant pour « Ciment 50 kg » (CIM-50) : disponible 3, demandé 10'],
  ])('a refused "%s" shows the server’s message and keeps the draft as it was', async (nom, titreDialogue, message) => {
    const refus = () => json({ erreur: message }, 409);
    const f = serveur(transfert(), TOUT, { 'POST /transferts/21/preparer': refus, 'POST /transferts/21/expedier': refus });
    const user = userEvent.setup();
    await monter();
    await user.click(bouton(nom));
    await user.click(within(dialogue(titreDialogue)).getByRole('button', { name: 'Confirmer' }));
    expect(await toasts().findByText(message)).toBeTruthy();
    await waitFor(() => expect(bouton(nom).disabled).toBe(false));
    expect(titre().textContent).toBe('TRF-2025-00021Brouillon');
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['a shipment', 'Expédier', 'Expédier le transfert ?'],
    ['a preparation', 'Préparer', 'Marquer comme préparé ?'],
  ])('while %s runs, "Préparer" and "Expédier" both spin, then the page follows the new status', async (_cas, nom, titreDialogue) => {
    const attente = differe<void>();
    const action = nom === 'Expédier' ? 'expedier' : 'preparer';
    serveur(transfert(), TOUT, {
      [`POST /transferts/21/${action}`]: async () => {
        await attente.promesse;
        stock = transfert(APRES[action]);
        return json({ ok: true });
      },
    });
    const user = userEvent.setup();
    await monter();
    await user.click(bouton(nom));
    await user.click(within(dialogue(titreDialogue)).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(['Préparer', 'Expédier'].map((n) => bouton(n).getAttribute('aria-busy'))).toEqual(['true', 'true']));
    expect(['Préparer', 'Expédier'].map((n) => bouton(n).disabled)).toEqual([true, true]);
    expect(bouton('Modifier').getAttribute('aria-busy')).toBeNull();
    attente.resoudre();
    expect(await toasts().findByText('Transfert mis à jour')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe(`TRF-2025-00021${nom === 'Expédier' ? 'Expédié' : 'Préparé'}`));
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-busy'))).toEqual([]);
  });

  it('hands the transfer voucher and the company over to the chosen writer, whatever the status and permissions', async () => {
    serveur(transfert({ statut: 'ANNULE' }), [CONSULTER]);
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Exporter'));
    await user.click(screen.getByRole('menuitem', { name: 'Excel (.xlsx)' }));
    await waitFor(() => expect(exporterExcel).toHaveBeenCalledTimes(1));
    const [doc, parametres] = vi.mocked(exporterExcel).mock.calls[0]!;
    expect([doc.titre, doc.reference, doc.lignes.length]).toEqual(['BON DE TRANSFERT', 'TRF-2025-00021', 2]);
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('shows a failed voucher writer as an error toast', async () => {
    vi.mocked(exporterExcel).mockRejectedValue(new Error('Écriture du fichier impossible'));
    serveur(transfert());
    const user = userEvent.setup();
    await monter();
    await user.click(bouton('Exporter'));
    await user.click(screen.getByRole('menuitem', { name: 'Excel (.xlsx)' }));
    expect(await toasts().findByText('Écriture du fichier impossible')).toBeTruthy();
  });
});
