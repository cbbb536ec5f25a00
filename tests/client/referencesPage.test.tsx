import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv, exporterExcel } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import {
  chargerReference,
  PageReferentiel,
  SelecteurDepot,
  viderCacheReferences,
  type ChampReferentiel,
  type OptionsReferentiel,
} from '../../client/src/socle/references';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers are tested with the export module; here only the document the page hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));
vi.mock('../../client/src/socle/export/excel', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/excel')>()),
  exporterExcel: vi.fn(async () => {}),
}));

interface Depot {
  id: number;
  code: string | null;
  nom: string;
  type: string;
  capacite: number | null;
  email: string | null;
  adresse: string | null;
  actif: boolean;
}

const CHAMPS: ChampReferentiel[] = [
  { cle: 'nom', label: 'Nom', requis: true },
  { cle: 'code', label: 'Code', aide: 'Automatique si vide' },
  {
    cle: 'type',
    label: 'Type',
    type: 'select',
    options: [
      { valeur: 'DEPOT', libelle: 'Dépôt' },
      { valeur: 'MAGASIN', libelle: 'Magasin' },
    ],
    defaut: 'DEPOT',
  },
  { cle: 'capacite', label: 'Capacité', type: 'nombre' },
  { cle: 'email', label: 'E-mail', type: 'email' },
  { cle: 'adresse', label: 'Adresse', type: 'zone' },
];

const CONFIG: OptionsReferentiel<Depot> = {
  titre: 'Dépôts et magasins',
  sousTitre: 'Sites de stockage et points de vente',
  url: '/depots',
  module: 'depots',
  entite: 'Dépôt',
  champs: CHAMPS,
  colonnes: [
    { cle: 'code', titre: 'Code', triable: true, rendu: (d) => d.code },
    { cle: 'nom', titre: 'Nom', triable: true, rendu: (d) => d.nom },
    { cle: 'capacite', titre: 'Capacité', classe: 'num', rendu: (d) => d.capacite ?? '—' },
  ],
  triDefaut: 'nom',
};

const TOUT = ['depots.consulter', 'depots.creer', 'depots.modifier', 'depots.supprimer', 'depots.exporter'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

function depotsDepart(): Depot[] {
  return [
    { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT', capacite: 120, email: null, adresse: 'Route de Rufisque', actif: true },
    { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN', capacite: null, email: 'plateau@sahel.sn', adresse: null, actif: false },
  ];
}

let depots: Depot[];

/**
 * A server holding the depots: the list answers the current rows whatever the query, writes change
 * them; `routes` ("METHOD /path") override any route.
 */
function serveur(permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  return simulerServeur((url, init) => {
    const { pathname } = new URL(url, 'http://localhost');
    const chemin = pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') return json(depots.filter((d) => d.actif).map(({ id, code, nom, type }) => ({ id, code, nom, type })));
    if (chemin === '/depots' && methode === 'GET') return json({ lignes: depots, total: depots.length, page: 1, taille: 25 });
    if (chemin === '/depots' && methode === 'POST') {
      const depot = { id: 3, ...JSON.parse(String(init.body)) } as Depot;
      depots = [...depots, depot];
      return json(depot, 201);
    }
    const id = Number(/^\/depots\/(\d+)$/.exec(chemin)?.[1]);
    if (id && methode === 'PUT') {
      depots = depots.map((d) => (d.id === id ? { ...d, ...JSON.parse(String(init.body)) } : d));
      return json(depots.find((d) => d.id === id));
    }
    if (id && methode === 'DELETE') {
      depots = depots.filter((d) => d.id !== id);
      return json({ ok: true });
    }
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

function appels(f: Serveur, methode: string, prefixe: string): Array<{ url: string; corps: unknown }> {
  return f.mock.calls
    .filter(([url, init]) => (init?.method ?? 'GET') === methode && String(url).startsWith(`/api${prefixe}`))
    .map(([url, init]) => ({ url: String(url), corps: init?.body === undefined ? undefined : JSON.parse(String(init.body)) }));
}

function lecturesListe(f: Serveur): string[] {
  return appels(f, 'GET', '/depots').map((a) => a.url).filter((u) => !u.startsWith('/api/depots/actifs'));
}

/** The screen appears once the session is known, so that its buttons follow the user's codes. */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

async function monter(options: Partial<OptionsReferentiel<Depot>> = {}, enPlus?: ReactNode) {
  const vue = render(
    <MemoryRouter>
      <FournisseurApplication>
        <ApresSession>
          <PageReferentiel {...CONFIG} {...options} />
          {enPlus}
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  await screen.findByRole('cell', { name: 'Dépôt central' });
  return vue;
}

function ligne(nom: string): HTMLElement {
  return screen.getByRole('cell', { name: nom }).closest('tr')!;
}

function fenetre(titre: string): HTMLElement {
  return screen.getByRole('dialog', { name: titre });
}

beforeEach(() => {
  depots = depotsDepart();
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
  vi.mocked(exporterExcel).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('PageReferentiel list', () => {
  it('shows the header, the configured columns then "Statut" and the actions, and reads the first page', async () => {
    const f = serveur();
    await monter();
    expect(screen.getByRole('heading', { level: 1, name: 'Dépôts et magasins' })).toBeTruthy();
    screen.getByText('Sites de stockage et points de vente');
    const titres = screen.getAllByRole('columnheader').map((th) => th.textContent);
    expect(titres).toEqual(['Code', 'Nom', 'Capacité', 'Statut', '']);
    expect(within(ligne('Dépôt central')).getByText('Actif')).toBeTruthy();
    expect(within(ligne('Magasin Plateau')).getByText('Inactif')).toBeTruthy();
    expect(screen.getByRole('cell', { name: '120' }).className).toContain('num');
    expect(lecturesListe(f)).toEqual(['/api/depots?actif=1&page=1&taille=25&tri=nom&sens=asc']);
    expect(screen.getByText('1–2 sur 2')).toBeTruthy();
  });

  it.each([
    ['Inactifs', '/api/depots?actif=0&page=1&taille=25&tri=nom&sens=asc'],
    ['Tous', '/api/depots?page=1&taille=25&tri=nom&sens=asc'],
  ])('reads the list again with the status "%s"', async (option, attendu) => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    const statut = screen.getByRole('combobox', { name: 'Statut' });
    expect(within(statut).getAllByRole('option').map((o) => [o.textContent, (o as HTMLOptionElement).value])).toEqual([
      ['Actifs', '1'],
      ['Inactifs', '0'],
      ['Tous', ''],
    ]);
    await user.selectOptions(statut, option);
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe(attendu));
  });

  it('sends the search text and a sort chosen by the user', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Nom' }));
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/depots?actif=1&page=1&taille=25&tri=nom&sens=desc'));
    await user.type(screen.getByRole('textbox', { name: 'Rechercher…' }), 'plat');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toBe('/api/depots?q=plat&actif=1&page=1&taille=25&tri=nom&sens=desc'));
  });

  it('shows a failed load in a red box and keeps the rows already shown', async () => {
    let echec = false;
    serveur(TOUT, {
      'GET /depots': () => (echec ? json({ erreur: 'Base indisponible' }, 503) : json({ lignes: depots, total: 2 })),
    });
    const user = userEvent.setup();
    await monter();
    echec = true;
    await user.selectOptions(screen.getByRole('combobox', { name: 'Statut' }), 'Tous');
    expect((await screen.findByRole('alert')).textContent).toBe('Base indisponible');
    screen.getByRole('cell', { name: 'Dépôt central' });
  });
});

describe('PageReferentiel permissions', () => {
  const historique = (d: Depot) => <p>Mouvements de {d.nom}</p>;

  it.each<[string, string[], boolean]>([
    ['the settings code', ['depots.consulter', 'parametres.modifier'], true],
    ['the module codes only', TOUT, false],
  ])('takes per-action codes where the catalogue has no module code: with %s, writes offered %s', async (_cas, permissions, offert) => {
    serveur(permissions);
    const codes = ['parametres.modifier'];
    await monter({ permissions: { creer: codes, modifier: codes, supprimer: codes } });
    const actions = within(ligne('Dépôt central')).queryAllByRole('button');
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(offert ? ['Modifier', 'Supprimer'] : []);
    expect(screen.queryByRole('button', { name: 'Ajouter' }) !== null).toBe(offert);
  });

  it.each<[string, string[], string[], boolean]>([
    ['every code', ['Modifier', 'Supprimer'], TOUT, false],
    ['modify only', ['Modifier'], ['depots.consulter', 'depots.modifier'], false],
    ['delete only, with history', ['Historique', 'Supprimer'], ['depots.consulter', 'depots.supprimer'], true],
    ['reading only', [], ['depots.consulter'], false],
  ])('%s: the row offers %j', async (_cas, boutons, permissions, avecHistorique) => {
    serveur(permissions);
    await monter(avecHistorique ? { detail: historique } : {});
    const actions = within(ligne('Dépôt central')).queryAllByRole('button');
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(boutons);
    expect(actions.map((b) => b.getAttribute('title'))).toEqual(boutons);
    expect(screen.queryByRole('button', { name: 'Ajouter' }) !== null).toBe(permissions.includes('depots.creer'));
    expect(screen.queryByRole('button', { name: 'Exporter' }) !== null).toBe(permissions.includes('depots.exporter'));
  });

  it.each<[string, string | null, string[], boolean]>([
    ['a user who may modify', 'Modifier — Dépôt', ['depots.consulter', 'depots.modifier'], true],
    ['a reader, with history', 'Historique — Dépôt central', ['depots.consulter'], true],
    ['a reader, without history', null, ['depots.consulter'], false],
  ])('a click on a row, for %s, opens %s', async (_cas, dialogue, permissions, avecHistorique) => {
    serveur(permissions);
    const user = userEvent.setup();
    await monter(avecHistorique ? { detail: historique } : {});
    await user.click(screen.getByRole('cell', { name: 'Dépôt central' }));
    const ouvertes = screen.queryAllByRole('dialog').map((d) => within(d).getByRole('heading', { level: 2 }).textContent);
    expect(ouvertes).toEqual(dialogue ? [dialogue] : []);
    expect(ligne('Dépôt central').tabIndex).toBe(dialogue ? 0 : -1);
  });

  it('shows the history of a row, titled by its trade name else its name, without footer', async () => {
    depots = [{ ...depotsDepart()[0], raison_sociale: 'Sahel Négoce SARL' } as Depot, depotsDepart()[1]];
    serveur();
    const user = userEvent.setup();
    await monter({ detail: historique });
    await user.click(within(ligne('Dépôt central')).getByRole('button', { name: 'Historique' }));
    const dialogue = fenetre('Historique — Sahel Négoce SARL');
    expect(within(dialogue).getByText('Mouvements de Dépôt central')).toBeTruthy();
    expect(within(dialogue).queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(ligne('Magasin Plateau')).getByRole('button', { name: 'Historique' }));
    expect(within(fenetre('Historique — Magasin Plateau')).getByText('Mouvements de Magasin Plateau')).toBeTruthy();
  });

  it('keeps a click inside the action cell from opening the row', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    const actions = within(ligne('Dépôt central')).getByRole('button', { name: 'Modifier' }).parentElement!;
    fireEvent.click(actions);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(ligne('Dépôt central')).getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByRole('alertdialog', { name: 'Supprimer ?' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('puts the add button in the filter bar without header nor export', async () => {
    serveur();
    await monter({ sansEntete: true });
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Exporter' })).toBeNull();
    const barre = screen.getByRole('combobox', { name: 'Statut' }).closest('div')!.parentElement!;
    expect(within(barre).getByRole('button', { name: 'Ajouter' })).toBeTruthy();
  });
});

describe('PageReferentiel editor', () => {
  it('opens a new element on the defaults, focused on its first field, every field under its label', async () => {
    serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    const dialogue = fenetre('Nouveau — Dépôt');
    const nom = within(dialogue).getByRole('textbox', { name: 'Nom' });
    expect(document.activeElement).toBe(nom);
    expect((nom as HTMLInputElement).type).toBe('text');
    expect((within(dialogue).getByRole('combobox', { name: 'Type' }) as HTMLSelectElement).value).toBe('DEPOT');
    const capacite = within(dialogue).getByRole('spinbutton', { name: 'Capacité' }) as HTMLInputElement;
    expect([capacite.value, capacite.step]).toEqual(['', 'any']);
    expect((within(dialogue).getByRole('textbox', { name: 'E-mail' }) as HTMLInputElement).type).toBe('email');
    const adresse = within(dialogue).getByRole('textbox', { name: 'Adresse' }) as HTMLTextAreaElement;
    expect([adresse.tagName, adresse.rows]).toEqual(['TEXTAREA', 3]);
    within(dialogue).getByText('Automatique si vide');
    const actif = within(dialogue).getByRole('switch', { name: 'Actif' });
    expect(actif.getAttribute('aria-checked')).toBe('true');
    expect(actif.getAttribute('aria-describedby') && document.getElementById(actif.getAttribute('aria-describedby')!)?.textContent).toBe(
      "Un élément inactif n'est plus proposé dans les saisies mais reste dans l'historique.",
    );
    expect(within(dialogue).getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Annuler', 'Enregistrer']);
  });

  it('creates an element without code: the body has no code, empty texts are null, then the list is read again', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    const dialogue = fenetre('Nouveau — Dépôt');
    await user.type(within(dialogue).getByRole('textbox', { name: 'Nom' }), 'Annexe Pikine');
    await user.type(within(dialogue).getByRole('spinbutton', { name: 'Capacité' }), '40.5');
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Dépôt enregistré(e)');
    expect(appels(f, 'POST', '/depots')).toEqual([
      { url: '/api/depots', corps: { nom: 'Annexe Pikine', type: 'DEPOT', capacite: '40.5', email: null, adresse: null, actif: true } },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await screen.findByRole('cell', { name: 'Annexe Pikine' });
    expect(lecturesListe(f)).toHaveLength(2);
  });

  it('edits a row from its values: an emptied code is sent as null, values as text, the switch as a boolean', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('cell', { name: 'Dépôt central' }));
    const dialogue = fenetre('Modifier — Dépôt');
    const valeurs = (
      [
        ['textbox', 'Nom'],
        ['textbox', 'Code'],
        ['combobox', 'Type'],
        ['spinbutton', 'Capacité'],
        ['textbox', 'E-mail'],
        ['textbox', 'Adresse'],
      ] as const
    ).map(([role, name]) => (within(dialogue).getByRole(role, { name }) as HTMLInputElement).value);
    expect(valeurs).toEqual(['Dépôt central', 'PRINC', 'DEPOT', '120', '', 'Route de Rufisque']);
    await user.clear(within(dialogue).getByRole('textbox', { name: 'Code' }));
    await user.selectOptions(within(dialogue).getByRole('combobox', { name: 'Type' }), 'Magasin');
    await user.click(within(dialogue).getByRole('switch', { name: 'Actif' }));
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Dépôt enregistré(e)');
    expect(appels(f, 'PUT', '/depots')).toEqual([
      {
        url: '/api/depots/1',
        corps: { nom: 'Dépôt central', code: null, type: 'MAGASIN', capacite: '120', email: null, adresse: 'Route de Rufisque', actif: false },
      },
    ]);
  });

  it('keeps the editor open with what was typed and shows the server message when saving fails', async () => {
    const f = serveur(TOUT, { 'POST /depots': () => json({ erreur: 'Cet enregistrement existe déjà (code, référence ou code-barres en double)' }, 409) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    const dialogue = fenetre('Nouveau — Dépôt');
    await user.type(within(dialogue).getByRole('textbox', { name: 'Nom' }), 'Annexe');
    await user.type(within(dialogue).getByRole('textbox', { name: 'Code' }), 'PRINC');
    await user.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Cet enregistrement existe déjà (code, référence ou code-barres en double)');
    expect((within(fenetre('Nouveau — Dépôt')).getByRole('textbox', { name: 'Code' }) as HTMLInputElement).value).toBe('PRINC');
    expect((within(dialogue).getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement).disabled).toBe(false);
    expect(lecturesListe(f)).toHaveLength(1);
  });

  it('shows the spinner and refuses a second click while saving', async () => {
    let reponse: (r: Response) => void = () => {};
    const f = serveur(TOUT, { 'PUT /depots/1': () => new Promise<Response>((r) => (reponse = r)) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('cell', { name: 'Dépôt central' }));
    const enregistrer = within(fenetre('Modifier — Dépôt')).getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
    await user.click(enregistrer);
    expect([enregistrer.disabled, enregistrer.getAttribute('aria-busy')]).toEqual([true, 'true']);
    await user.click(enregistrer);
    expect(appels(f, 'PUT', '/depots')).toHaveLength(1);
    await act(async () => reponse(json(depots[0])));
    await screen.findByText('Dépôt enregistré(e)');
  });

  it.each([
    ['the "Annuler" button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['the close cross', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Fermer' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes without saving with %s, and opens afresh next time', async (_cas, fermer) => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('cell', { name: 'Dépôt central' }));
    await user.type(within(fenetre('Modifier — Dépôt')).getByRole('textbox', { name: 'Nom' }), ' bis');
    await fermer(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('cell', { name: 'Dépôt central' }));
    expect((within(fenetre('Modifier — Dépôt')).getByRole('textbox', { name: 'Nom' }) as HTMLInputElement).value).toBe('Dépôt central');
    expect(appels(f, 'PUT', '/depots')).toEqual([]);
  });
});

describe('PageReferentiel deletion', () => {
  it('asks first, then deletes, says "Supprimé" and reads the list again', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(within(ligne('Magasin Plateau')).getByRole('button', { name: 'Supprimer' }));
    const confirmation = screen.getByRole('alertdialog', { name: 'Supprimer ?' });
    within(confirmation).getByText(
      "Cet élément sera définitivement supprimé. S'il est utilisé, la suppression sera refusée : désactivez-le à la place.",
    );
    expect(appels(f, 'DELETE', '/depots')).toEqual([]);
    await user.click(within(confirmation).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText('Supprimé');
    expect(appels(f, 'DELETE', '/depots').map((a) => a.url)).toEqual(['/api/depots/2']);
    await waitFor(() => expect(screen.queryByRole('cell', { name: 'Magasin Plateau' })).toBeNull());
    expect(lecturesListe(f)).toHaveLength(2);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.click(within(ligne('Magasin Plateau')).getByRole('button', { name: 'Supprimer' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(appels(f, 'DELETE', '/depots')).toEqual([]);
  });

  it('shows the refusal of an element still in use and reads nothing again', async () => {
    const motif = 'Suppression impossible : ce dépôt a des mouvements. Vous pouvez le désactiver à la place.';
    const f = serveur(TOUT, { 'DELETE /depots/1': () => json({ erreur: motif }, 409) });
    const user = userEvent.setup();
    await monter();
    await user.click(within(ligne('Dépôt central')).getByRole('button', { name: 'Supprimer' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText(motif);
    expect(screen.queryByText('Supprimé')).toBeNull();
    expect(lecturesListe(f)).toHaveLength(1);
    screen.getByRole('cell', { name: 'Dépôt central' });
  });
});

describe('PageReferentiel and the reference lists', () => {
  it.each([
    [
      'a save',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('cell', { name: 'Magasin Plateau' }));
        await user.click(within(fenetre('Modifier — Dépôt')).getByRole('switch', { name: 'Actif' }));
        await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
        await screen.findByText('Dépôt enregistré(e)');
      },
      ['— Choisir —', 'Dépôt central', 'Magasin Plateau'],
    ],
    [
      'a deletion',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(within(ligne('Dépôt central')).getByRole('button', { name: 'Supprimer' }));
        await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
        await screen.findByText('Supprimé');
      },
      ['— Choisir —'],
    ],
  ])('after %s, a select mounted afterwards reads the depots again', async (_cas, changer, attendu) => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await act(() => chargerReference('/depots/actifs'));
    await changer(user);
    const { getByRole } = render(<SelecteurDepot onChange={() => {}} aria-label="Dépôt" />);
    const select = getByRole('combobox', { name: 'Dépôt' });
    await waitFor(() => expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(attendu));
    expect(appels(f, 'GET', '/depots/actifs')).toHaveLength(2);
  });
});

describe('PageReferentiel export', () => {
  async function exporter(user: ReturnType<typeof userEvent.setup>, format: string) {
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: format }));
  }

  it('reads the filtered rows up to the bound, without page nor sort, and hands the document and the company over', async () => {
    const f = serveur();
    const user = userEvent.setup();
    await monter();
    await user.type(screen.getByRole('textbox', { name: 'Rechercher…' }), 'dép');
    await waitFor(() => expect(lecturesListe(f).at(-1)).toContain('q=d%C3%A9p'));
    await exporter(user, 'Excel (.xlsx)');
    await waitFor(() => expect(exporterExcel).toHaveBeenCalledTimes(1));
    expect(lecturesListe(f).at(-1)).toBe('/api/depots?q=d%C3%A9p&actif=1&taille=5000');
    const [doc, parametres] = vi.mocked(exporterExcel).mock.calls[0];
    expect(doc).toEqual({
      titre: 'Dépôts et magasins',
      reference: 'D-P-TS-ET-MAGASINS',
      colonnes: ['Nom', 'Code', 'Type', 'Capacité', 'E-mail', 'Statut'],
      lignes: [
        ['Dépôt central', 'PRINC', 'Dépôt', 120, '', 'Actif'],
        ['Magasin Plateau', 'MAG01', 'Magasin', '', 'plateau@sahel.sn', 'Inactif'],
      ],
      alignDroite: [3],
    });
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('says in the subtitle that the rows were cut at the server bound', async () => {
    const lignes = Array.from({ length: 5000 }, (_, i) => ({ ...depotsDepart()[0], id: i + 1, nom: `Dépôt ${i + 1}` }));
    serveur(TOUT, {
      'GET /depots': (url) =>
        url.includes('taille=5000') ? json({ lignes, total: 6200 }) : json({ lignes: depotsDepart(), total: 2 }),
    });
    const user = userEvent.setup();
    await monter();
    await exporter(user, 'CSV');
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
    const doc = vi.mocked(exporterCsv).mock.calls[0][0];
    expect([doc.sousTitre, doc.lignes.length]).toEqual(['(5 000 premières lignes)', 5000]);
  });

  it.each<[string, Record<string, Repondeur>, () => void, string]>([
    [
      'a failed read',
      { 'GET /depots': (url) => (url.includes('taille=5000') ? json({ erreur: 'Base indisponible' }, 503) : json({ lignes: depots, total: 2 })) },
      () => {},
      'Base indisponible',
    ],
    ['a failed writer', {}, () => vi.mocked(exporterCsv).mockRejectedValue(new Error('Écriture du fichier impossible')), 'Écriture du fichier impossible'],
  ])('shows %s as an error toast and gets the menu ready again', async (_cas, routes, preparer, message) => {
    serveur(TOUT, routes);
    preparer();
    const user = userEvent.setup();
    await monter();
    await exporter(user, 'CSV');
    await screen.findByText(message);
    await waitFor(() => expect((screen.getByRole('button', { name: 'Exporter' }) as HTMLButtonElement).disabled).toBe(false));
    screen.getByRole('cell', { name: 'Dépôt central' });
  });
});

describe('reference lists across users', () => {
  it('offers only the new user’s depots after signing out and in as a user of another company', async () => {
    let compte = 'awa';
    const parCompte: Record<string, Array<{ id: number; nom: string }>> = {
      awa: [{ id: 1, nom: 'Dépôt central' }],
      moussa: [{ id: 8, nom: 'Entrepôt Kaolack' }],
    };
    simulerServeur((url, init) => {
      const chemin = url.replace(/^\/api/, '');
      if (chemin === '/auth/me') return json(PROFIL);
      if (chemin === '/auth/login') {
        compte = JSON.parse(String(init.body)).identifiant;
        return json({ ...PROFIL, id: 9, identifiant: compte, entreprise_id: 5 });
      }
      if (chemin === '/depots/actifs') return json(parCompte[compte]);
      if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution' });
      return json({ ok: true });
    });
    let session: ReturnType<typeof utiliserSession> = null;
    // The select is on screen only while somebody is signed in, as every screen of the shell.
    function Ecran() {
      session = utiliserSession();
      return session?.moi ? <SelecteurDepot onChange={() => {}} aria-label="Dépôt" /> : null;
    }
    render(
      <FournisseurApplication>
        <Ecran />
      </FournisseurApplication>,
    );
    await screen.findByRole('option', { name: 'Dépôt central' });
    await act(() => session!.deconnexion());
    expect(screen.queryByRole('combobox')).toBeNull();
    await act(() => session!.connexion('moussa', 'Secret123'));
    await screen.findByRole('option', { name: 'Entrepôt Kaolack' });
    expect(screen.queryByRole('option', { name: 'Dépôt central' })).toBeNull();
  });
});
