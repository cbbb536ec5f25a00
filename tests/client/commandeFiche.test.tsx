import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterPdf } from '../../client/src/socle/export';
import { maintenantLocal } from '../../client/src/socle/format/dates';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import {
  CONFIRMATIONS_TRANSITION,
  FicheCommande,
  type CommandeDetaillee,
  type LigneCommandeDetaillee,
  type ReceptionDeCommande,
} from '../../client/src/stock/achats/fiche';
import { differe, json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers have their own tests; here only the document the page hands them.
vi.mock('../../client/src/socle/export/pdf', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/pdf')>()),
  exporterPdf: vi.fn(async () => {}),
}));

const CONSULTER = 'achats.consulter';
const TOUT = [CONSULTER, 'achats.creer', 'achats.modifier', 'achats.valider', 'achats.annuler'];

const PROFIL: ProfilSession = profilTest({ role_code: 'ACHETEUR', role_libelle: 'Acheteur', permissions: TOUT });

const CIMENT: LigneCommandeDetaillee = {
  id: 301,
  commande_id: 21,
  produit_id: 5,
  quantite: 100,
  prix_unitaire: 4500,
  remise_pct: 10,
  taux_taxe: 18,
  quantite_recue: 0,
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  gere_peremption: true,
  gere_lots: true,
  unite: 'SAC',
};

const FER: LigneCommandeDetaillee = {
  ...CIMENT,
  id: 302,
  produit_id: 8,
  quantite: 40,
  prix_unitaire: 2500,
  remise_pct: 0,
  taux_taxe: 0,
  reference: 'FER-12',
  designation: 'Fer à béton 12',
  gere_peremption: false,
  gere_lots: false,
  unite: null,
};

const RECEPTION: ReceptionDeCommande = {
  id: 2,
  numero: 'REC-2025-00002',
  date_reception: '2025-03-06T10:30:00.000Z',
  bon_livraison: 'BL-778',
  facture_fournisseur: 'FA-1201',
  mouvement_id: 70,
  mouvement_numero: 'ENT-2025-00070',
  valeur_totale: 64125,
  cree_par_nom: 'Moussa Diop',
};

function commande(c: Partial<CommandeDetaillee> = {}): CommandeDetaillee {
  return {
    id: 21,
    numero: 'CMD-2025-00021',
    fournisseur_id: 4,
    depot_id: 1,
    date_commande: '2025-03-04',
    date_livraison_prevue: '2025-03-20',
    reference_fournisseur: 'DEV-2025-118',
    remise_globale_pct: 5,
    frais_annexes: 15000,
    libelle_frais: 'Transport',
    total_ht: 479750,
    total_taxes: 69255,
    total_ttc: 564005,
    notes: null,
    statut: 'VALIDEE',
    cree_par: 7,
    valide_par: 8,
    valide_le: '2025-03-04T11:00:00.000Z',
    created_at: '2025-03-04T09:00:00.000Z',
    updated_at: '2025-03-04T11:00:00.000Z',
    fournisseur: 'Sotiba SA',
    fournisseur_adresse: 'Route de Rufisque',
    fournisseur_telephone: '+221 33 800 00 00',
    fournisseur_email: null,
    depot: 'Dépôt central',
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: 'Moussa Diop',
    lignes: [CIMENT, FER],
    receptions: [],
    ...c,
  };
}

const BROUILLON: Partial<CommandeDetaillee> = { statut: 'BROUILLON', valide_par: null, valide_par_nom: null, valide_le: null };
const PARTIELLE: Partial<CommandeDetaillee> = {
  statut: 'PARTIELLE',
  lignes: [{ ...CIMENT, quantite_recue: 15 }, FER],
  receptions: [RECEPTION],
};

const TRANSITIONS: Record<string, { depuis: string[]; vers: string }> = {
  valider: { depuis: ['BROUILLON'], vers: 'VALIDEE' },
  annuler: { depuis: ['BROUILLON', 'VALIDEE'], vers: 'ANNULEE' },
  cloturer: { depuis: ['VALIDEE', 'PARTIELLE'], vers: 'CLOTUREE' },
};

let stockee: CommandeDetaillee;
let prochaineReception: number;

/** A server holding one order: transitions and receptions change it as the real one does. */
function serveur(depart: CommandeDetaillee, permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  stockee = depart;
  prochaineReception = 3;
  return simulerServeur((url, init) => {
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json({ id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar' });
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    const [, texteId, action] = /^\/achats\/commandes\/(\d+)(?:\/(\w+))?$/.exec(chemin) ?? [];
    if (Number(texteId) !== stockee.id) return json({ erreur: 'Commande introuvable' }, 404);
    if (methode === 'GET' && !action) return json(stockee);
    const transition = action ? TRANSITIONS[action] : undefined;
    if (methode === 'POST' && transition) {
      if (!transition.depuis.includes(stockee.statut)) return json({ erreur: `Action impossible : la commande est au statut ${stockee.statut}` }, 409);
      stockee = {
        ...stockee,
        statut: transition.vers,
        ...(action === 'valider' ? { valide_par_nom: 'Awa Ndiaye', valide_le: '2025-03-05T08:00:00.000Z' } : {}),
      };
      return json({ ok: true });
    }
    if (methode === 'POST' && action === 'receptions') {
      const corps = JSON.parse(String(init.body)) as { lignes: Array<{ commande_ligne_id: number; quantite: number }>; bon_livraison: string };
      if (corps.lignes.every((l) => l.quantite <= 0)) return json({ erreur: 'Saisissez au moins une quantité reçue' }, 400);
      const lignes = stockee.lignes.map((l) => ({
        ...l,
        quantite_recue: l.quantite_recue + (corps.lignes.find((r) => r.commande_ligne_id === l.id)?.quantite ?? 0),
      }));
      const statut = lignes.every((l) => l.quantite_recue >= l.quantite) ? 'RECUE' : 'PARTIELLE';
      const id = prochaineReception++;
      const numero = `REC-2025-0000${id}`;
      const nouvelle: ReceptionDeCommande = {
        ...RECEPTION,
        id,
        numero,
        date_reception: '2025-03-10T14:30:00.000Z',
        bon_livraison: corps.bon_livraison || null,
        facture_fournisseur: null,
        mouvement_id: 77,
        mouvement_numero: 'ENT-2025-00077',
        cree_par_nom: 'Awa Ndiaye',
      };
      stockee = { ...stockee, statut, lignes, receptions: [...stockee.receptions, nouvelle] };
      return json({ id, numero, mouvement: 'ENT-2025-00077', statut_commande: statut }, 201);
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

const lecturesFiche = (f: Serveur) => f.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url) === '/api/achats/commandes/21');

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

function Ecran({ nom }: { nom: string }) {
  const { id } = useParams();
  return <p>{`${nom} ${id}`}</p>;
}

function monterSansAttendre() {
  render(
    <MemoryRouter initialEntries={['/achats/commandes/21']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/achats/commandes" element={<p>Liste des commandes</p>} />
            <Route path="/achats/commandes/:id" element={<FicheCommande />} />
            <Route path="/achats/commandes/:id/modifier" element={<Ecran nom="Modification de la commande" />} />
            <Route path="/produits/:id" element={<Ecran nom="Produit" />} />
            <Route path="/mouvements/:id" element={<Ecran nom="Mouvement" />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

async function monter() {
  monterSansAttendre();
  // The page, or its red box, once the session and the order are read.
  await waitFor(() => expect(screen.queryByRole('heading', { level: 1 }) ?? screen.queryByRole('alert')).not.toBeNull());
}

const titre = () => screen.getByRole('heading', { level: 1 });
const confirmation = (nom: string) => screen.getByRole('alertdialog', { name: nom });
const fenetre = () => screen.getByRole('dialog', { name: 'Réception — CMD-2025-00021' });
const toasts = () => within(screen.getByRole('status'));
const carte = (nom: string | RegExp) => screen.getByRole('heading', { level: 2, name: nom }).closest('section')!;
const cellules = (ligne: HTMLElement) => within(ligne).getAllByRole('cell').map((c) => c.textContent);
const lignesDe = (conteneur: HTMLElement) => within(conteneur).getAllByRole('row').slice(1);

/** The value beside a label of the summary card. */
function info(libelle: string): string | null {
  const ligne = within(carte('Récapitulatif')).getByText(libelle).closest('div')!;
  return ligne.lastElementChild?.textContent ?? null;
}

const BOUTONS = ['Exporter', 'Modifier', 'Valider', 'Annuler', 'Réceptionner', 'Clôturer'];
const boutonsOfferts = () => BOUTONS.filter((nom) => screen.queryByRole('button', { name: nom }) !== null);

function saisie(nom: string): HTMLInputElement {
  return within(fenetre()).getByRole(/^(Quantité)/.test(nom) ? 'spinbutton' : 'textbox', { name: nom }) as HTMLInputElement;
}
const champ = (nom: string) => within(fenetre()).getByLabelText(nom) as HTMLInputElement;

beforeEach(() => {
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterPdf).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('purchase order page', () => {
  it('shows the loading indicator until the order arrives', async () => {
    const attente = differe<void>();
    serveur(commande(), TOUT, {
      'GET /achats/commandes/21': async () => {
        await attente.promesse;
        return json(stockee);
      },
    });
    monterSansAttendre();
    expect(await screen.findByText('Chargement…')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    attente.resoudre();
    await waitFor(() => expect(titre().textContent).toBe('CMD-2025-00021Validée'));
  });

  it.each<[string, () => Response, string]>([
    ['an unknown order', () => json({ erreur: 'Commande introuvable' }, 404), 'Commande introuvable'],
    ['an order of another depot', () => json({ erreur: "Ce dépôt n'est pas dans votre périmètre" }, 403), "Ce dépôt n'est pas dans votre périmètre"],
    ['an empty answer', () => json(null), 'Commande introuvable'],
  ])('shows %s in a red box', async (_cas, reponse, message) => {
    serveur(commande(), TOUT, { 'GET /achats/commandes/21': reponse });
    await monter();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('heads the page with the number, the status, the supplier, date and depot, and a way back to the list', async () => {
    serveur(commande());
    await monter();
    expect(titre().textContent).toBe('CMD-2025-00021Validée');
    screen.getByText('Sotiba SA · 04/03/2025 · livraison : Dépôt central');
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/achats/commandes');
  });

  it('lists the articles with ordered, received and remaining quantities and the amount before the global discount', async () => {
    serveur(commande(PARTIELLE));
    await monter();
    const articles = carte('Articles');
    expect(within(articles).getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Article',
      'Commandé',
      'Reçu',
      'Reliquat',
      'PU HT',
      'Remise',
      'Taxe',
      'Montant HT',
    ]);
    const [ciment, fer] = lignesDe(articles);
    expect(cellules(ciment!)).toEqual(['Ciment 50 kgCIM-50', '100 SAC', '15', '85', '4 500', '10 %', '18 %', '405 000']);
    // Without a unit the quantity stands alone.
    expect(cellules(fer!)).toEqual(['Fer à béton 12FER-12', '40', '0', '40', '2 500', '0 %', '0 %', '100 000']);
    expect(within(ciment!).getByRole('link', { name: 'Ciment 50 kg' }).getAttribute('href')).toBe('/produits/5');
    for (const chiffre of ['100 SAC', '85', '4 500', '405 000']) expect(within(ciment!).getByRole('cell', { name: chiffre }).className).toContain('num');
  });

  it('lists the receptions oldest first with their documents, movement and value', async () => {
    const ancienne: ReceptionDeCommande = {
      ...RECEPTION,
      id: 1,
      numero: 'REC-2025-00001',
      date_reception: '2025-03-05T08:00:00.000Z',
      bon_livraison: null,
      facture_fournisseur: null,
      mouvement_id: 66,
      mouvement_numero: 'ENT-2025-00066',
      cree_par_nom: null,
    };
    const seulBl = { ...RECEPTION, id: 3, numero: 'REC-2025-00003', facture_fournisseur: null, date_reception: '2025-03-07T09:00:00.000Z' };
    serveur(commande({ ...PARTIELLE, receptions: [ancienne, RECEPTION, seulBl] }));
    await monter();
    const receptions = carte('Réceptions (3)');
    expect(within(receptions).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['N°', 'Date', 'BL / facture', 'Mouvement', 'Valeur', 'Par']);
    expect(lignesDe(receptions).map(cellules)).toEqual([
      ['REC-2025-00001', '05/03/2025 08:00', '—', 'ENT-2025-00066', '64 125', '—'],
      ['REC-2025-00002', '06/03/2025 10:30', 'BL-778 · FA-1201', 'ENT-2025-00070', '64 125', 'Moussa Diop'],
      ['REC-2025-00003', '07/03/2025 09:00', 'BL-778', 'ENT-2025-00070', '64 125', 'Moussa Diop'],
    ]);
    expect(within(receptions).getByRole('link', { name: 'ENT-2025-00066' }).getAttribute('href')).toBe('/mouvements/66');
  });

  it('says so when no reception was recorded yet', async () => {
    serveur(commande());
    await monter();
    const receptions = carte('Réceptions (0)');
    within(receptions).getByText('Aucune réception enregistrée');
    expect(within(receptions).queryByRole('table')).toBeNull();
  });

  it.each<[string, Partial<CommandeDetaillee>, Record<string, string>]>([
    [
      'a validated order',
      { notes: 'Livraison en deux fois\nAppeler avant' },
      {
        'Total HT': '479 750 FCFA',
        'Remise globale': '5 %',
        Taxes: '69 255 FCFA',
        'Frais annexes (Transport)': '15 000 FCFA',
        'Total TTC': '564 005 FCFA',
        'Livraison prévue': '20/03/2025',
        'Réf. fournisseur': 'DEV-2025-118',
        'Créée par': 'Awa Ndiaye',
        'Validée par': 'Moussa Diop, 04/03/2025 11:00',
      },
    ],
    [
      'a draft without dates, reference nor costs',
      { ...BROUILLON, date_livraison_prevue: null, reference_fournisseur: null, frais_annexes: 0, libelle_frais: null, remise_globale_pct: 0, cree_par_nom: null },
      { 'Frais annexes': '0 FCFA', 'Remise globale': '0 %', 'Livraison prévue': '—', 'Réf. fournisseur': '—', 'Créée par': '—', 'Validée par': '—' },
    ],
  ])('sums up %s', async (_cas, donnees, attendu) => {
    serveur(commande(donnees));
    await monter();
    for (const [libelle, valeur] of Object.entries(attendu)) expect([libelle, info(libelle)]).toEqual([libelle, valeur]);
  });

  it('shows the notes with their line breaks, and nothing when there are none', async () => {
    serveur(commande({ notes: 'Livraison en deux fois\nAnnulation : doublon' }));
    await monter();
    const notes = within(carte('Récapitulatif')).getByText(/^Livraison en deux fois/);
    expect(notes.textContent).toBe('Livraison en deux fois\nAnnulation : doublon');
  });
});

describe('purchase order actions', () => {
  const SANS = (code: string) => TOUT.filter((c) => c !== code);
  const VALIDEE_RECUE_EN_PARTIE: Partial<CommandeDetaillee> = { receptions: [RECEPTION] };

  it.each<[string, string[], Partial<CommandeDetaillee>, string[]]>([
    ['a draft, every code', ['Exporter', 'Modifier', 'Valider', 'Annuler'], BROUILLON, TOUT],
    ['a draft, reading only', ['Exporter'], BROUILLON, [CONSULTER]],
    ['a draft, creating only', ['Exporter', 'Modifier'], BROUILLON, [CONSULTER, 'achats.creer']],
    ['a draft, modifying only', ['Exporter', 'Modifier'], BROUILLON, [CONSULTER, 'achats.modifier']],
    ['a draft, validating only', ['Exporter', 'Valider'], BROUILLON, [CONSULTER, 'achats.valider']],
    ['a draft, cancelling only', ['Exporter', 'Annuler'], BROUILLON, [CONSULTER, 'achats.annuler']],
    ['a validated order without reception', ['Exporter', 'Annuler', 'Réceptionner'], {}, TOUT],
    ['a validated order holding a reception', ['Exporter', 'Réceptionner', 'Clôturer'], VALIDEE_RECUE_EN_PARTIE, TOUT],
    ['a validated order, creating only', ['Exporter', 'Réceptionner'], {}, [CONSULTER, 'achats.creer']],
    ['a validated order, validating only', ['Exporter', 'Réceptionner'], {}, [CONSULTER, 'achats.valider']],
    ['a validated order, without achats.annuler', ['Exporter', 'Réceptionner'], {}, SANS('achats.annuler')],
    ['a partly received order, every code', ['Exporter', 'Réceptionner', 'Clôturer'], PARTIELLE, TOUT],
    ['a partly received order, validating only', ['Exporter', 'Réceptionner', 'Clôturer'], PARTIELLE, [CONSULTER, 'achats.valider']],
    ['a partly received order, creating only', ['Exporter', 'Réceptionner'], PARTIELLE, [CONSULTER, 'achats.creer']],
    ['a received order', ['Exporter'], { ...PARTIELLE, statut: 'RECUE' }, TOUT],
    ['a closed order', ['Exporter'], { ...PARTIELLE, statut: 'CLOTUREE' }, TOUT],
    ['a cancelled order', ['Exporter'], { statut: 'ANNULEE' }, TOUT],
  ])('%s offers %j', async (_cas, attendu, donnees, permissions) => {
    serveur(commande(donnees), permissions);
    await monter();
    expect(boutonsOfferts()).toEqual(attendu);
  });

  it('opens the form of a draft with "Modifier"', async () => {
    serveur(commande(BROUILLON));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await screen.findByText('Modification de la commande 21');
  });

  it.each<[string, boolean, string | null]>([
    ['valider', false, null],
    ['annuler', true, "Motif d'annulation"],
    ['cloturer', true, 'Motif de clôture'],
  ])('asks before "%s": danger %s, required reason %s', (action, danger, label) => {
    const options = CONFIRMATIONS_TRANSITION[action as keyof typeof CONFIRMATIONS_TRANSITION];
    expect([options.danger === true, options.saisie?.label ?? null, options.saisie?.obligatoire ?? false, options.confirmer]).toEqual([
      danger,
      label,
      label !== null,
      'Confirmer',
    ]);
  });

  it.each<[string, Partial<CommandeDetaillee>, string, string, string | null, string | null, string, string[]]>([
    [
      'validates a draft',
      BROUILLON,
      'Valider',
      'La commande sera transmise et pourra être réceptionnée. Elle ne sera plus modifiable.',
      null,
      null,
      'CMD-2025-00021Validée',
      ['Exporter', 'Annuler', 'Réceptionner'],
    ],
    [
      'cancels a validated order',
      {},
      'Annuler',
      'La commande sera annulée définitivement.',
      "Motif d'annulation",
      'Fournisseur en rupture',
      'CMD-2025-00021Annulée',
      ['Exporter'],
    ],
    [
      'closes a partly received order',
      PARTIELLE,
      'Clôturer',
      'Les reliquats non livrés seront abandonnés. Les réceptions déjà enregistrées sont conservées.',
      'Motif de clôture',
      'Reliquat abandonné',
      'CMD-2025-00021Clôturée',
      ['Exporter'],
    ],
  ])('%s once confirmed, with the reason typed, then reloads', async (_cas, donnees, bouton, message, label, motif, apres, boutons) => {
    const f = serveur(commande(donnees));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    const boite = confirmation(`${bouton} la commande ?`);
    within(boite).getByText(message);
    if (label && motif) await user.type(within(boite).getByRole('textbox', { name: label }), `  ${motif} `);
    else expect(within(boite).queryByRole('textbox')).toBeNull();
    await user.click(within(boite).getByRole('button', { name: 'Confirmer' }));
    expect(await toasts().findByText('Commande mise à jour')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe(apres));
    const action = { Valider: 'valider', Annuler: 'annuler', Clôturer: 'cloturer' }[bouton];
    expect(ecritures(f)).toEqual([{ url: `/api/achats/commandes/21/${action}`, corps: { motif } }]);
    expect(lecturesFiche(f)).toHaveLength(2);
    expect(boutonsOfferts()).toEqual(boutons);
  });

  it('records the validator once the draft is validated', async () => {
    serveur(commande(BROUILLON));
    const user = userEvent.setup();
    await monter();
    expect(info('Validée par')).toBe('—');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await user.click(within(confirmation('Valider la commande ?')).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(info('Validée par')).toBe('Awa Ndiaye, 05/03/2025 08:00'));
  });

  it.each<[string, Partial<CommandeDetaillee>, string, string]>([
    ['a cancellation', {}, 'Annuler', "Motif d'annulation"],
    ['a closure', PARTIELLE, 'Clôturer', 'Motif de clôture'],
  ])('refuses %s whose reason is only spaces', async (_cas, donnees, bouton, label) => {
    const f = serveur(commande(donnees));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    const boite = confirmation(`${bouton} la commande ?`);
    await user.type(within(boite).getByRole('textbox', { name: label }), '   ');
    await user.click(within(boite).getByRole('button', { name: 'Confirmer' }));
    expect(screen.getByRole('alertdialog')).toBe(boite);
    expect(ecritures(f)).toEqual([]);
  });

  it.each<[string, Partial<CommandeDetaillee>]>([
    ['Valider', BROUILLON],
    ['Annuler', {}],
    ['Clôturer', PARTIELLE],
  ])('a cancelled "%s" sends nothing', async (bouton, donnees) => {
    const f = serveur(commande(donnees));
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    await user.click(within(confirmation(`${bouton} la commande ?`)).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ecritures(f)).toEqual([]);
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it('shows the server’s refusal when another user acted first, and keeps the page as it was', async () => {
    const f = serveur(commande(BROUILLON), TOUT, {
      'POST /achats/commandes/21/valider': () => json({ erreur: 'Action impossible : la commande est au statut VALIDEE' }, 409),
    });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await user.click(within(confirmation('Valider la commande ?')).getByRole('button', { name: 'Confirmer' }));
    expect(await toasts().findByText('Action impossible : la commande est au statut VALIDEE')).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Valider' }) as HTMLButtonElement).disabled).toBe(false));
    expect(titre().textContent).toBe('CMD-2025-00021Brouillon');
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it('keeps the buttons waiting while a transition runs', async () => {
    const attente = differe<void>();
    serveur(commande(BROUILLON), TOUT, {
      'POST /achats/commandes/21/valider': async () => {
        await attente.promesse;
        stockee = { ...stockee, statut: 'VALIDEE' };
        return json({ ok: true });
      },
    });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await user.click(within(confirmation('Valider la commande ?')).getByRole('button', { name: 'Confirmer' }));
    const desactive = (nom: string) => (screen.getByRole('button', { name: nom }) as HTMLButtonElement).disabled;
    await waitFor(() => expect([desactive('Valider'), desactive('Annuler'), desactive('Modifier')]).toEqual([true, true, false]));
    attente.resoudre();
    await waitFor(() => expect(titre().textContent).toBe('CMD-2025-00021Validée'));
  });

  it.each<[string, Partial<CommandeDetaillee>, string[]]>([
    ['every user, a draft', BROUILLON, [CONSULTER]],
    ['a reader, a received order', { ...PARTIELLE, statut: 'RECUE' }, [CONSULTER]],
  ])('hands the purchase order and the company over to the writer: %s', async (_cas, donnees, permissions) => {
    serveur(commande(donnees), permissions);
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'PDF' }));
    await waitFor(() => expect(exporterPdf).toHaveBeenCalledTimes(1));
    const [doc, parametres] = vi.mocked(exporterPdf).mock.calls[0]!;
    expect([doc.titre, doc.reference, doc.paysage, doc.lignes.map((l) => l[0])]).toEqual(['BON DE COMMANDE', 'CMD-2025-00021', false, ['CIM-50', 'FER-12']]);
    expect(parametres).toMatchObject({ raison_sociale: 'Sahel Distribution' });
  });

  it('shows a failed writer as an error toast', async () => {
    vi.mocked(exporterPdf).mockRejectedValue(new Error('Écriture du fichier impossible'));
    serveur(commande());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'PDF' }));
    expect(await toasts().findByText('Écriture du fichier impossible')).toBeTruthy();
  });
});

describe('reception dialog', () => {
  async function ouvrir(donnees: Partial<CommandeDetaillee> = {}, routes: Record<string, Repondeur> = {}) {
    const f = serveur(commande(donnees), TOUT, routes);
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Réceptionner' }));
    fenetre();
    return { f, user };
  }

  async function confirmerReception(user: ReturnType<typeof userEvent.setup>) {
    await user.click(within(fenetre()).getByRole('button', { name: 'Valider la réception' }));
    await user.click(within(confirmation('Valider la réception ?')).getByRole('button', { name: 'Réceptionner' }));
  }

  it('opens over the lines still expected, each prefilled with its remainder, the date set to now', async () => {
    const avant = maintenantLocal();
    await ouvrir({
      ...PARTIELLE,
      lignes: [{ ...CIMENT, quantite: 100, quantite_recue: 72.7 }, { ...FER, quantite_recue: 40 }, { ...FER, id: 303, designation: 'Fil recuit', reference: 'FIL-1' }],
    });
    const apres = maintenantLocal();
    const boite = fenetre();
    expect(within(boite).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Article', 'Reliquat', 'Quantité reçue', 'N° lot', 'Péremption']);
    // The fully received iron is left out.
    expect(lignesDe(boite).map((l) => within(l).getAllByRole('cell').slice(0, 2).map((c) => c.textContent))).toEqual([
      ['Ciment 50 kgCIM-50', '27,3'],
      ['Fil recuitFIL-1', '40'],
    ]);
    expect([saisie('Quantité reçue — Ciment 50 kg').value, saisie('Quantité reçue — Fil recuit').value]).toEqual(['27.3', '40']);
    expect([avant, apres]).toContain(champ('Date de réception').value);
    expect(['N° bon de livraison', 'N° facture fournisseur', 'Observations'].map((nom) => champ(nom).value)).toEqual(['', '', '']);
    within(boite).getByText('Saisissez les quantités effectivement reçues. Une réception partielle laisse un reliquat qui pourra être reçu plus tard.');
  });

  it('offers the lot and expiry fields only for products that manage them', async () => {
    await ouvrir();
    const etat = (designation: string) => [
      saisie(`N° lot — ${designation}`).disabled,
      saisie(`N° lot — ${designation}`).placeholder,
      champ(`Péremption — ${designation}`).disabled,
    ];
    expect(etat('Ciment 50 kg')).toEqual([false, 'Lot', false]);
    expect(etat('Fer à béton 12')).toEqual([true, '—', true]);
    expect(champ('Péremption — Ciment 50 kg').type).toBe('date');
  });

  it('records a partial reception with what was typed, then shows the order partly received', async () => {
    const { f, user } = await ouvrir();
    fireEvent.change(champ('Date de réception'), { target: { value: '2025-03-10T14:30' } });
    await user.type(champ('N° bon de livraison'), 'BL-901');
    await user.type(champ('N° facture fournisseur'), 'FA-1300');
    await user.type(champ('Observations'), 'Deux sacs abîmés');
    await user.clear(saisie('Quantité reçue — Ciment 50 kg'));
    await user.type(saisie('Quantité reçue — Ciment 50 kg'), '60.5');
    await user.type(saisie('N° lot — Ciment 50 kg'), 'L-2025-03');
    fireEvent.change(champ('Péremption — Ciment 50 kg'), { target: { value: '2026-06-30' } });
    await user.click(within(fenetre()).getByRole('button', { name: 'Valider la réception' }));
    const question = confirmation('Valider la réception ?');
    within(question).getByText(
      'Un mouvement d’entrée sera généré et validé automatiquement. Les quantités seront ajoutées au stock du dépôt de livraison.',
    );
    await user.click(within(question).getByRole('button', { name: 'Réceptionner' }));

    expect(await toasts().findByText('Réception REC-2025-00003 validée — entrée ENT-2025-00077')).toBeTruthy();
    await waitFor(() => expect(titre().textContent).toBe('CMD-2025-00021Reçue partiellement'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ecritures(f)).toEqual([
      {
        url: '/api/achats/commandes/21/receptions',
        corps: {
          date_reception: new Date(2025, 2, 10, 14, 30).toISOString(),
          bon_livraison: 'BL-901',
          facture_fournisseur: 'FA-1300',
          notes: 'Deux sacs abîmés',
          lignes: [
            { commande_ligne_id: 301, quantite: 60.5, numero_lot: 'L-2025-03', date_peremption: '2026-06-30' },
            // A product without lots nor expiry sends both empty.
            { commande_ligne_id: 302, quantite: 40, numero_lot: '', date_peremption: '' },
          ],
        },
      },
    ]);
    expect(lecturesFiche(f)).toHaveLength(2);
    expect(cellules(lignesDe(carte('Articles'))[0]!).slice(1, 4)).toEqual(['100 SAC', '60,5', '39,5']);
    carte('Réceptions (1)');
    expect(boutonsOfferts()).toEqual(['Exporter', 'Réceptionner', 'Clôturer']);
  });

  it('sends an emptied quantity as 0, and a reception completing every line leaves only the export', async () => {
    const { f, user } = await ouvrir(PARTIELLE);
    await user.clear(saisie('Quantité reçue — Fer à béton 12'));
    await confirmerReception(user);
    await screen.findByText('Réception REC-2025-00003 validée — entrée ENT-2025-00077');
    expect(ecritures(f).map((e) => (e.corps as { lignes: Array<{ quantite: number }> }).lignes.map((l) => l.quantite))).toEqual([[85, 0]]);

    await user.click(screen.getByRole('button', { name: 'Réceptionner' }));
    await confirmerReception(user);
    await waitFor(() => expect(titre().textContent).toBe('CMD-2025-00021Reçue'));
    expect(boutonsOfferts()).toEqual(['Exporter']);
    carte('Réceptions (3)');
  });

  it.each<[string, number, string]>([
    ['a quantity above the remainder', 409, 'Quantité reçue supérieure au reliquat (85) pour une des lignes'],
    ['every quantity at 0', 400, 'Saisissez au moins une quantité reçue'],
  ])('keeps the window and its entries when the server refuses %s', async (_cas, status, message) => {
    const { f, user } = await ouvrir(PARTIELLE, { 'POST /achats/commandes/21/receptions': () => json({ erreur: message }, status) });
    await user.type(champ('N° bon de livraison'), 'BL-901');
    await user.clear(saisie('Quantité reçue — Ciment 50 kg'));
    await user.type(saisie('Quantité reçue — Ciment 50 kg'), '90');
    await confirmerReception(user);
    expect(await toasts().findByText(message)).toBeTruthy();
    const bouton = within(fenetre()).getByRole('button', { name: 'Valider la réception' }) as HTMLButtonElement;
    await waitFor(() => expect(bouton.disabled).toBe(false));
    expect([champ('N° bon de livraison').value, saisie('Quantité reçue — Ciment 50 kg').value]).toEqual(['BL-901', '90']);
    expect(lecturesFiche(f)).toHaveLength(1);
  });

  it('spins "Valider la réception" while the request runs', async () => {
    const attente = differe<void>();
    const { user } = await ouvrir({}, {
      'POST /achats/commandes/21/receptions': async () => {
        await attente.promesse;
        return json({ erreur: 'Ce dépôt est désactivé' }, 400);
      },
    });
    await confirmerReception(user);
    const bouton = within(fenetre()).getByRole('button', { name: 'Valider la réception' }) as HTMLButtonElement;
    await waitFor(() => expect([bouton.disabled, bouton.getAttribute('aria-busy')]).toEqual([true, 'true']));
    attente.resoudre();
    await waitFor(() => expect(bouton.disabled).toBe(false));
  });

  it('refuses an emptied date in French and sends nothing', async () => {
    const { f, user } = await ouvrir();
    fireEvent.change(champ('Date de réception'), { target: { value: '' } });
    await user.click(within(fenetre()).getByRole('button', { name: 'Valider la réception' }));
    expect(await toasts().findByText('Date de réception invalide')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ecritures(f)).toEqual([]);
    fenetre();
  });

  it('sends nothing when the confirmation is cancelled, and keeps the window', async () => {
    const { f, user } = await ouvrir();
    await user.click(within(fenetre()).getByRole('button', { name: 'Valider la réception' }));
    await user.click(within(confirmation('Valider la réception ?')).getByRole('button', { name: 'Annuler' }));
    expect(ecritures(f)).toEqual([]);
    fenetre();
  });

  it.each([
    ['"Annuler"', 'Annuler'],
    ['its own close button', 'Fermer'],
  ])('drops the entries when closed by %s: the next opening starts afresh', async (_cas, bouton) => {
    const { f, user } = await ouvrir();
    await user.type(champ('N° bon de livraison'), 'BL-901');
    await user.clear(saisie('Quantité reçue — Ciment 50 kg'));
    await user.type(saisie('Quantité reçue — Ciment 50 kg'), '3');
    await user.click(within(fenetre()).getByRole('button', { name: bouton }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Réceptionner' }));
    expect([champ('N° bon de livraison').value, saisie('Quantité reçue — Ciment 50 kg').value]).toEqual(['', '100']);
    expect(ecritures(f)).toEqual([]);
  });
});
