import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FournisseurApplication, utiliserSession, type ProfilSession } from '../../client/src/socle/application';
import { exporterCsv } from '../../client/src/socle/export';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { viderCacheReferences } from '../../client/src/socle/references';
import { FicheProduit, type LigneFicheStock, type LotProduit, type ProduitDetaille } from '../../client/src/stock/produits/fiche';
import { json, simulerServeur, type Repondeur } from './aide/reponses';
import { profilTest } from './aide/session';

// The writers are tested with the export module; here only the document the page hands them.
vi.mock('../../client/src/socle/export/csv', async (original) => ({
  ...(await original<typeof import('../../client/src/socle/export/csv')>()),
  exporterCsv: vi.fn(async () => {}),
}));

// The product form is tested on its own; the page only opens it, and reloads after a save.
vi.mock('../../client/src/stock/produits/formulaire', () => ({
  FormulaireProduit: ({ produit, onFermer, onEnregistre }: { produit: { id: number; designation: string } | null; onFermer: () => void; onEnregistre: (id?: number) => void }) =>
    produit ? (
      <div role="dialog" aria-label="Modifier le produit">
        <p>Formulaire de {produit.designation}</p>
        <button type="button" onClick={() => onEnregistre(produit.id)}>
          Enregistrer
        </button>
        <button type="button" onClick={onFermer}>
          Annuler
        </button>
      </div>
    ) : null,
}));

const TOUT = ['produits.consulter', 'produits.modifier', 'produits.supprimer', 'produits.exporter', 'mouvements.creer'];

const PROFIL: ProfilSession = profilTest({ permissions: TOUT });

// No time zone here: the tests set it themselves through the format settings.
const ENTREPRISE = { id: 3, raison_sociale: 'Sahel Distribution', ville: 'Dakar', symbole_devise: 'FCFA', methode_valorisation: 'CUMP' };

const lot = (l: Partial<LotProduit>): LotProduit => ({
  depot_id: 1,
  depot: 'Dépôt central',
  numero_lot: 'L-01',
  date_peremption: '2026-06-30',
  date_entree: '2026-01-10T08:00:00.000Z',
  quantite_restante: 40,
  cout_unitaire: 4500,
  ...l,
});

function produit(p: Partial<ProduitDetaille> = {}): ProduitDetaille {
  return {
    id: 5,
    entreprise_id: 3,
    reference: 'CIM-50',
    code_barres: '6001234567890',
    designation: 'Ciment 50 kg',
    description: 'Sac de ciment CPJ 45\nÀ stocker au sec',
    type: 'SIMPLE',
    categorie_id: 2,
    marque: 'Sococim',
    unite_id: 1,
    prix_achat: 4500,
    prix_vente: 5200,
    taxe_id: 1,
    stock_min: 20,
    stock_max: null,
    gere_peremption: true,
    gere_lots: false,
    emplacement: 'Allée B',
    image_fichier_id: 31,
    fournisseur_id: 4,
    statut: 'ACTIF',
    cump: 4612.5,
    created_at: '2026-01-02T08:00:00.000Z',
    updated_at: '2026-01-02T08:00:00.000Z',
    categorie: 'Matériaux',
    unite: 'SAC',
    unite_libelle: 'Sac',
    decimales: 0,
    fournisseur: 'Sotiba SA',
    taxe: 'TVA 18 %',
    taux_taxe: 18,
    stocks: [
      { depot_id: 1, code: 'PRINC', nom: 'Dépôt central', quantite: 130, valeur: 599625 },
      { depot_id: 2, code: 'MAG01', nom: 'Magasin Plateau', quantite: -4, valeur: -18450 },
    ],
    composants: [{ composant_id: 8, quantite: 2.5, reference: 'SAB-1', designation: 'Sable fin', unite: 'KG', cump: 50 }],
    lots: [lot({}), lot({ depot_id: 2, depot: 'Magasin Plateau', numero_lot: null, date_peremption: null, quantite_restante: 12.5, cout_unitaire: 4700 })],
    utilise_dans: [{ id: 9, reference: 'PAR-1', designation: 'Parpaing 15', quantite: 0.2 }],
    ...p,
  };
}

const ligneFiche = (l: Partial<LigneFicheStock>): LigneFicheStock => ({
  mouvement_id: 12,
  numero: 'MVT-2026-00012',
  date_mouvement: '2026-02-03T09:15:00.000Z',
  valide_le: '2026-02-03T09:20:00.000Z',
  sens: 'ENTREE',
  type: 'ACHAT',
  statut: 'VALIDE',
  motif: null,
  document_ref: null,
  depot: 'Dépôt central',
  quantite: 100,
  cout_unitaire: 4500,
  valeur: 450000,
  stock_avant: 30,
  stock_apres: 130,
  numero_lot: null,
  utilisateur: 'Moussa Diop',
  tiers: 'Sotiba SA',
  ...l,
});

// A reversed exit and its reversal, then a line posted through the integration API in another depot.
const FICHE: LigneFicheStock[] = [
  ligneFiche({ mouvement_id: 41, numero: 'MVT-2026-00041', type: 'REGULARISATION', sens: 'ENTREE', quantite: 10, stock_apres: 130 }),
  ligneFiche({ mouvement_id: 40, numero: 'MVT-2026-00040', type: 'VENTE', sens: 'SORTIE', statut: 'ANNULE', quantite: 10, stock_apres: 120, cout_unitaire: 4612.5, valeur: 46125 }),
  ligneFiche({ mouvement_id: 38, numero: 'MVT-2026-00038', depot: 'Magasin Plateau', type: 'INCONNU_X', sens: 'SORTIE', quantite: 4, stock_apres: -4, utilisateur: null }),
];

/** A server holding one product; `routes` ("METHOD /path") override any route. */
function serveur(depart: ProduitDetaille | null, permissions: string[] = TOUT, routes: Record<string, Repondeur> = {}) {
  let courant = depart;
  return simulerServeur((url, init) => {
    const { pathname, searchParams } = new URL(url, 'http://localhost');
    const chemin = pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    const propre = routes[`${methode} ${chemin}`];
    if (propre) return propre(url, init);
    if (chemin === '/auth/me') return json({ ...PROFIL, permissions });
    if (chemin === '/entreprise') return json(ENTREPRISE);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false });
    if (chemin === '/depots/actifs') {
      return json([
        { id: 1, code: 'PRINC', nom: 'Dépôt central', type: 'DEPOT' },
        { id: 2, code: 'MAG01', nom: 'Magasin Plateau', type: 'MAGASIN' },
      ]);
    }
    if (courant && chemin === `/produits/${courant.id}/fiche-stock`) {
      const depot = searchParams.get('depot_id');
      const nom = courant.stocks.find((s) => String(s.depot_id) === depot)?.nom;
      return json(depot ? FICHE.filter((l) => l.depot === nom) : FICHE);
    }
    if (courant && chemin === `/produits/${courant.id}`) {
      if (methode === 'DELETE') {
        courant = null;
        return json({ ok: true });
      }
      return json(courant);
    }
    return json({ erreur: 'Produit introuvable' }, 404);
  });
}

type Serveur = ReturnType<typeof serveur>;

const lectures = (f: Serveur, prefixe: string) =>
  f.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url).startsWith(`/api${prefixe}`)).map(([url]) => String(url));

function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

function Adresse() {
  const { pathname, search } = useLocation();
  return <p>Page {pathname + search}</p>;
}

async function monter(chemin = '/produits/5') {
  render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/produits/:id" element={<FicheProduit />} />
            <Route path="*" element={<Adresse />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // The page, or its red box, once the session and the product are read.
  await waitFor(() => expect(screen.queryByRole('heading', { level: 1 }) ?? screen.queryByRole('alert')).not.toBeNull());
}

const onglet = (nom: string | RegExp) => screen.getByRole('tab', { name: nom });
const panneau = () => screen.getByRole('tabpanel');
const lignesTableau = (racine: HTMLElement) =>
  within(racine)
    .getAllByRole('row')
    .slice(1)
    .map((tr) => within(tr).queryAllByRole('cell').map((c) => c.textContent));

/** The value beside a label of the information rows. */
function info(libelle: string): string | null {
  return screen.getByText(libelle, { selector: 'span' }).nextElementSibling?.textContent ?? null;
}

/** Stock figures of a tile: its value and the line under it. */
function tuile(titre: string): [string | null, string | null] {
  const valeur = screen.getByText(titre, { selector: 'span' }).nextElementSibling;
  return [valeur?.textContent ?? null, valeur?.nextElementSibling?.textContent ?? null];
}

beforeEach(() => {
  viderCacheReferences();
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
  vi.mocked(exporterCsv).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  appliquerReglages(REGLAGES_DEFAUT);
});

describe('product page', () => {
  it.each([
    ['a product of no company of the user', 404, 'Produit introuvable'],
    ['a server failure', 500, 'Erreur interne du serveur'],
  ])('shows the server’s message in a red box for %s', async (_cas, status, message) => {
    serveur(produit(), TOUT, { 'GET /produits/5': () => json({ erreur: message }, status) });
    await monter();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('shows the designation, the reference and barcode, the status, and a way back to the list', async () => {
    serveur(produit({ statut: 'ARRETE' }));
    await monter();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ciment 50 kg');
    const sousTitre = screen.getByText('6001234567890');
    expect(sousTitre.className).toContain('font-mono');
    expect(sousTitre.parentElement!.textContent).toBe('CIM-50 · 6001234567890Arrêté');
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/produits');
  });

  it('omits the barcode from the subtitle when the product has none', async () => {
    serveur(produit({ code_barres: null }));
    await monter();
    expect(screen.getByText('CIM-50').textContent).toBe('CIM-50Actif');
  });

  it('totals the stock and value of the depots, under the unit and the company’s currency and method', async () => {
    serveur(produit());
    await monter();
    expect(tuile('Stock total')).toEqual(['126', 'Sac']);
    expect(tuile('Valeur')).toEqual(['581 175', 'FCFA · CUMP']);
    expect(screen.getByRole('img', { name: 'Ciment 50 kg' }).getAttribute('src')).toBe('/api/fichiers/31');
  });

  it('lists the product’s details, "—" for what is missing', async () => {
    serveur(produit({ marque: null, stock_max: null, gere_lots: false, gere_peremption: true }));
    await monter();
    const attendu: Record<string, string> = {
      Type: 'Produit simple',
      Catégorie: 'Matériaux',
      Marque: '—',
      'Coût moyen pondéré': '4 613 FCFA',
      "Dernier prix d'achat": '4 500 FCFA',
      'Prix de vente indicatif': '5 200 FCFA',
      Taxe: 'TVA 18 %',
      'Stock min. / max.': '20 / ∞',
      'Fournisseur principal': 'Sotiba SA',
      Emplacement: 'Allée B',
      'Lots / péremption': '— / Oui',
    };
    expect(Object.fromEntries(Object.keys(attendu).map((l) => [l, info(l)]))).toEqual(attendu);
  });

  it.each<[string, Partial<ProduitDetaille>, string, string]>([
    ['a maximum and both trackings', { stock_max: 500, gere_lots: true, gere_peremption: true }, '20 / 500', 'Lots / Oui'],
    ['no tracking', { stock_max: 0, gere_lots: false, gere_peremption: false }, '20 / 0', '— / Non'],
  ])('thresholds and tracking with %s', async (_cas, donnees, seuils, suivi) => {
    serveur(produit(donnees));
    await monter();
    expect([info('Stock min. / max.'), info('Lots / péremption')]).toEqual([seuils, suivi]);
  });

  it('keeps the description’s line breaks and links the components and the products using it', async () => {
    serveur(produit());
    await monter();
    const description = screen.getByText(/^Sac de ciment/);
    expect(description.textContent).toBe('Sac de ciment CPJ 45\nÀ stocker au sec');
    expect(description.className).toContain('whitespace-pre-line');
    const nomenclature = screen.getByRole('heading', { level: 2, name: 'Nomenclature' }).closest('section')!;
    expect(within(nomenclature).getByRole('link', { name: 'Sable fin' }).getAttribute('href')).toBe('/produits/8');
    within(nomenclature).getByText('2,5 KG');
    const parents = screen.getByRole('heading', { level: 2, name: 'Entre dans la composition de' }).closest('section')!;
    expect(within(parents).getByRole('link', { name: 'Parpaing 15' }).getAttribute('href')).toBe('/produits/9');
    within(parents).getByText('× 0,2');
  });

  it('leaves out the description and both bill cards when the product has none', async () => {
    serveur(produit({ description: null, composants: [], utilise_dans: [], image_fichier_id: null }));
    await monter();
    expect(screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([]);
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('product page actions', () => {
  const boutons = () => ['Entrée', 'Sortie', 'Modifier', 'Supprimer'].filter((nom) => screen.queryByRole('button', { name: nom }));

  it.each<[string, string[], Partial<ProduitDetaille>, string[]]>([
    ['a stocked product, every code', ['Entrée', 'Sortie', 'Modifier', 'Supprimer'], {}, TOUT],
    ['a service, every code', ['Modifier', 'Supprimer'], { type: 'SERVICE' }, TOUT],
    ['a stocked product, reading only', [], {}, ['produits.consulter']],
    ['a stocked product, creating movements only', ['Entrée', 'Sortie'], {}, ['stocks.consulter', 'mouvements.creer']],
    ['a stocked product, modifying only', ['Modifier'], {}, ['produits.consulter', 'produits.modifier']],
    ['a stocked product, deleting only', ['Supprimer'], {}, ['produits.consulter', 'produits.supprimer']],
  ])('%s offers %j', async (_cas, attendu, donnees, permissions) => {
    serveur(produit(donnees), permissions);
    await monter();
    expect(boutons()).toEqual(attendu);
  });

  it('shows "—" as the total stock of a service', async () => {
    serveur(produit({ type: 'SERVICE', stocks: [{ depot_id: 1, code: 'PRINC', nom: 'Dépôt central', quantite: 0, valeur: 0 }] }));
    await monter();
    expect(tuile('Stock total')[0]).toBe('—');
    expect(info('Type')).toBe('Service (sans stock)');
  });

  it.each([
    ['Entrée', '/mouvements/nouveau/entree?produit=5'],
    ['Sortie', '/mouvements/nouveau/sortie?produit=5'],
  ])('"%s" opens the movement form on this product', async (bouton, adresse) => {
    serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: bouton }));
    await screen.findByText(`Page ${adresse}`);
  });

  it('opens the form on the loaded product; a save closes it and reads the product again', async () => {
    const f = serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    within(screen.getByRole('dialog', { name: 'Modifier le produit' })).getByText('Formulaire de Ciment 50 kg');
    expect(lectures(f, '/produits/5')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(lectures(f, '/produits/5')).toHaveLength(2));
  });

  it('deletes the product once confirmed, says so and goes back to the list', async () => {
    const f = serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const boite = screen.getByRole('alertdialog', { name: 'Supprimer ce produit ?' });
    within(boite).getByText(
      '« Ciment 50 kg » sera définitivement supprimé. Un produit ayant un historique ne peut pas être supprimé : passez-le alors au statut Inactif.',
    );
    await user.click(within(boite).getByRole('button', { name: 'Supprimer' }));
    await screen.findByText('Page /produits');
    within(screen.getByRole('status')).getByText('Produit supprimé');
    const suppressions = f.mock.calls.filter(([, init]) => init?.method === 'DELETE').map(([url]) => String(url));
    expect(suppressions).toEqual(['/api/produits/5']);
  });

  it('shows the refusal to delete a product with history as an error toast and stays on the page', async () => {
    const message = 'Suppression impossible : ce produit a un historique de mouvements. Passez-le au statut « Inactif » ou « Arrêté ».';
    serveur(produit(), TOUT, { 'DELETE /produits/5': () => json({ erreur: message }, 409) });
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    expect(await within(screen.getByRole('status')).findByText(message)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ciment 50 kg');
    expect(screen.queryByText(/^Page /)).toBeNull();
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const f = serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    expect(f.mock.calls.filter(([, init]) => init?.method === 'DELETE')).toEqual([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ciment 50 kg');
  });
});

describe('product page tabs', () => {
  it('names the tabs with the number of lots and opens on the stock per depot with its totals', async () => {
    serveur(produit());
    await monter();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Stock par dépôt', 'true'],
      ['Fiche de stock (historique)', 'false'],
      ['Lots et péremptions (2)', 'false'],
    ]);
    const table = within(panneau()).getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Dépôt', 'Quantité', 'Valeur']);
    expect(lignesTableau(table)).toEqual([
      ['Dépôt central', '130SAC', '599 625 FCFA'],
      ['Magasin Plateau', '-4SAC', '-18 450 FCFA'],
      ['126SAC', '581 175 FCFA'],
    ]);
    expect(within(table).getByRole('rowheader').textContent).toBe('Total');
    expect(within(table).getByText('-4').className).toContain('text-red-600');
    expect(within(table).getByText('130').className).not.toContain('text-red-600');
  });

  it('reads the stock card only once its tab is shown, and again for each depot chosen', async () => {
    const f = serveur(produit());
    const user = userEvent.setup();
    await monter();
    expect(lectures(f, '/produits/5/fiche-stock')).toEqual([]);
    await user.click(onglet('Fiche de stock (historique)'));
    await within(panneau()).findByRole('table');
    expect(lectures(f, '/produits/5/fiche-stock')).toEqual(['/api/produits/5/fiche-stock']);
    const depot = await within(panneau()).findByRole('option', { name: 'Magasin Plateau' });
    await user.selectOptions(within(panneau()).getByRole('combobox', { name: 'Dépôt' }), depot);
    await waitFor(() => expect(lignesTableau(within(panneau()).getByRole('table'))).toHaveLength(1));
    expect(lectures(f, '/produits/5/fiche-stock')).toEqual(['/api/produits/5/fiche-stock', '/api/produits/5/fiche-stock?depot_id=2']);
    await user.click(onglet('Stock par dépôt'));
    expect(within(panneau()).queryByRole('combobox')).toBeNull();
    expect(lectures(f, '/produits/5/fiche-stock')).toHaveLength(2);
  });

  it('shows each validated line with its sign, the regularised pill, and "API" without a validating user', async () => {
    serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Fiche de stock (historique)'));
    const table = await within(panneau()).findByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Date',
      'Mouvement',
      'Type',
      'Dépôt',
      'Quantité',
      'Stock après',
      'Coût unit.',
      'Par',
    ]);
    expect(lignesTableau(table)).toEqual([
      ['03/02/2026 09:15', 'MVT-2026-00041', 'Régularisation', 'Dépôt central', '+10', '130', '4 500', 'Moussa Diop'],
      ['03/02/2026 09:15', 'MVT-2026-00040', 'Venterégularisé', 'Dépôt central', '\u221210', '120', '4 613', 'Moussa Diop'],
      ['03/02/2026 09:15', 'MVT-2026-00038', 'INCONNU_X', 'Magasin Plateau', '\u22124', '-4', '4 500', 'API'],
    ]);
    expect(within(table).getAllByText('régularisé')).toHaveLength(1);
    expect(within(table).getByRole('link', { name: 'MVT-2026-00040' }).getAttribute('href')).toBe('/mouvements/40');
    expect(within(table).getByText('+10').className).toContain('text-teal-700');
    expect(within(table).getByText('\u22124').className).toContain('text-red-600');
    for (const chiffre of ['+10', '130', '4 613']) expect(within(table).getByText(chiffre).closest('td')!.className).toContain('num');
  });

  it('says so when the product has no validated line', async () => {
    serveur(produit(), TOUT, { 'GET /produits/5/fiche-stock': () => json([]) });
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Fiche de stock (historique)'));
    expect(await within(panneau()).findByText('Aucun mouvement validé pour ce produit')).toBeTruthy();
  });

  it.each([
    ['stocks.exporter', ['stocks.consulter', 'stocks.exporter'], true],
    ['produits.exporter', ['produits.consulter', 'produits.exporter'], true],
    ['neither export code', ['produits.consulter', 'stocks.consulter'], false],
  ])('offers the export of the card with %s: %s', async (_cas, permissions, offert) => {
    serveur(produit(), permissions);
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Fiche de stock (historique)'));
    await within(panneau()).findByRole('table');
    expect(within(panneau()).queryByRole('button', { name: 'Exporter' }) !== null).toBe(offert);
  });

  it('exports the card filtered on a depot, read again with that filter, with the stock of every depot', async () => {
    const f = serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Fiche de stock (historique)'));
    const depot = await within(panneau()).findByRole('option', { name: 'Magasin Plateau' });
    await user.selectOptions(within(panneau()).getByRole('combobox', { name: 'Dépôt' }), depot);
    await waitFor(() => expect(lignesTableau(within(panneau()).getByRole('table'))).toHaveLength(1));
    await user.click(within(panneau()).getByRole('button', { name: 'Exporter' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(exporterCsv).toHaveBeenCalledTimes(1));
    const [document] = vi.mocked(exporterCsv).mock.calls[0]!;
    expect(document.infos).toEqual([
      ['Stock actuel', '126 SAC'],
      ['Valeur', '581 175 FCFA'],
      ['Coût moyen (CUMP)', '4 613 FCFA'],
    ]);
    expect(document.lignes.map((l) => l[1])).toEqual(['MVT-2026-00038']);
    expect(document.sousTitre).toBe('Référence CIM-50 · Unité SAC · Méthode CUMP');
    expect(lectures(f, '/produits/5/fiche-stock').slice(-2)).toEqual(['/api/produits/5/fiche-stock?depot_id=2', '/api/produits/5/fiche-stock?depot_id=2']);
  });

  it('lists the open lots with their dates, quantity and entry cost', async () => {
    // Before the first expiry, so that no lot reads as expired.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z'));
    serveur(produit());
    const user = userEvent.setup();
    await monter();
    await user.click(onglet(/^Lots et péremptions/));
    const table = within(panneau()).getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Dépôt',
      'Lot',
      'Entrée',
      'Péremption',
      'Quantité restante',
      'Coût d’entrée',
    ]);
    expect(lignesTableau(table)).toEqual([
      ['Dépôt central', 'L-01', '10/01/2026', '30/06/2026', '40', '4 500'],
      ['Magasin Plateau', '—', '10/01/2026', '—', '12,5', '4 700'],
    ]);
  });

  it('says so when the product has no open lot', async () => {
    serveur(produit({ lots: [] }));
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Lots et péremptions (0)'));
    within(panneau()).getByText('Aucun lot en stock');
  });
});

describe('expired lots', () => {
  // 23:30 UTC on 1 March: already 2 March in Tokyo, still 1 March in Dakar.
  const INSTANT = new Date('2026-03-01T23:30:00.000Z');

  it.each<[string, string, boolean]>([
    ['Asia/Tokyo', '2026-03-01', true],
    ['Africa/Dakar', '2026-03-01', false],
    ['Africa/Dakar', '2026-02-28', true],
    ['Asia/Tokyo', '2026-03-02', false],
    ['America/New_York', '2026-03-01', false],
  ])('in %s, a lot expiring on %s is shown expired: %s', async (fuseau, peremption, perime) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(INSTANT);
    appliquerReglages({ fuseau });
    serveur(produit({ lots: [lot({ date_peremption: peremption })] }));
    const user = userEvent.setup();
    await monter();
    await user.click(onglet('Lots et péremptions (1)'));
    const cellule = within(panneau()).getAllByRole('cell')[3]!;
    const [jour, mois, annee] = [peremption.slice(8), peremption.slice(5, 7), peremption.slice(0, 4)];
    const date = within(cellule).getByText(`${jour}/${mois}/${annee}`, { exact: false });
    expect({
      texte: cellule.textContent,
      rouge: date.className.includes('text-red-600') && date.className.includes('font-semibold'),
      titre: date.getAttribute('title'),
    }).toEqual(
      perime
        ? { texte: `${jour}/${mois}/${annee} (périmé)`, rouge: true, titre: 'Lot périmé' }
        : { texte: `${jour}/${mois}/${annee}`, rouge: false, titre: null },
    );
  });
});
