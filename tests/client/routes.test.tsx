/*
 * Mounts the root component on an in-memory router with a mocked server and checks which screen
 * each address leads to. The profile returned for /api/auth/me decides the outcome: a holder of
 * the right codes gets the page, others get the refusal, and a 401 brings the login screen. A
 * small output element next to the root prints the current path, so a test can tell a redirect
 * from a refusal that leaves the address alone. A second group drives the error boundary alone,
 * without a server.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { FournisseurApplication, type ProfilSession } from '../../client/src/socle/application';
import { LimiteErreurs, RacineApplication } from '../../client/src/socle/routes';
import { json, simulerServeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * Holds the codes to read stocks and purchases and to create purchases, but no products,
 * administration or movement-creation code. The opened and refused paths below depend on exactly
 * this mix.
 */
const PROFIL: ProfilSession = profilTest({
  id: 4,
  identifiant: 'fall',
  nom_complet: 'Ousmane Fall',
  entreprise_id: 2,
  role_code: 'MAGASINIER',
  role_libelle: 'Magasinier',
  permissions: ['tableau_bord.consulter', 'stocks.consulter', 'achats.consulter', 'achats.creer'],
});

function Adresse() {
  return <output aria-label="adresse">{useLocation().pathname}</output>;
}

/**
 * A null profile turns the session request into a 401, which is how a signed-out visitor is
 * simulated. Page data requests fall through to the 404, so these tests judge routing and not page
 * content.
 */
function monter(chemin: string, profil: ProfilSession | null) {
  return simulerServeur((url) => {
    if (url === '/api/auth/me') return profil ? json(profil) : json({ erreur: 'Authentification requise' }, 401);
    if (url === '/api/public/info') return json({ produit: 'KELVOR STOCK', editeur: 'KELVOR SOFTWARE', version: '1.0.0', mode: 'SAAS', slogan: 'Votre stock', signature: 'KELVOR SOFTWARE — logiciels de gestion', installation_requise: false });
    if (url === '/api/entreprise') return json({ id: 2, raison_sociale: 'Diallo Frères', symbole_devise: 'FCFA', decimales_devise: 0, format_date: 'JJ/MM/AAAA', fuseau_horaire: 'Africa/Dakar', pays: 'Sénégal', ville: null, logo_url: null });
    if (url === '/api/alertes/resume') return json({ total: 0, critiques: 0, recentes: [] });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

/**
 * Adresse shares the router with the root but sits outside it, so the path stays readable
 * whichever screen is drawn. The returned mock lets a test read the requested URLs.
 */
function afficher(chemin: string, profil: ProfilSession | null) {
  const f = monter(chemin, profil);
  render(
    <MemoryRouter initialEntries={[chemin]}>
      <FournisseurApplication>
        <RacineApplication />
        <Adresse />
      </FournisseurApplication>
    </MemoryRouter>,
  );
  return f;
}

afterEach(() => vi.unstubAllGlobals());

describe('route table', () => {
  it.each([
    // A written-out segment wins over a parameter: "nouvelle" is never read as an order id.
    ['/achats/commandes/nouvelle', '/api/achats/commandes/nouvelle'],
    ['/achats/commandes/12', null],
    // The product page is open to a reader of stocks who may not list the products.
    ['/produits/5', null],
    ['/stocks', null],
  ])('opens %s inside the shell for a holder of its codes', async (chemin, jamaisLu) => {
    const f = afficher(chemin, PROFIL);
    await screen.findByRole('navigation', { name: 'Navigation principale' });
    // The next checks are about things that must not appear, so late requests and redirects get 50
    // ms to happen first. Without the pause they could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('heading', { name: 'Accès non autorisé' })).toBeNull();
    expect(screen.getByLabelText('adresse').textContent).toBe(chemin);
    if (jamaisLu) expect(f.mock.calls.map(([url]) => String(url))).not.toContain(jamaisLu);
  });

  it.each([['/produits'], ['/admin/utilisateurs'], ['/mouvements/nouveau/sortie']])('refuses %s to a user without its codes', async (chemin) => {
    afficher(chemin, PROFIL);
    expect(await screen.findByRole('heading', { name: 'Accès non autorisé' })).toBeTruthy();
    expect(screen.getByText('Vous ne disposez pas des autorisations nécessaires pour accéder à cette page.')).toBeTruthy();
  });

  it('replaces an unknown path by the home path', async () => {
    // This profile lacks tableau_bord.consulter, so the home path itself shows the refusal. The
    // heading alone would not prove a redirect; the address reading "/" does.
    afficher('/nulle/part', { ...PROFIL, permissions: ['stocks.consulter'] });
    expect(await screen.findByRole('heading', { name: 'Accès non autorisé' })).toBeTruthy();
    expect(screen.getByLabelText('adresse').textContent).toBe('/');
  });

  it('shows the login screen on any path while signed out, keeping the address', async () => {
    afficher('/mouvements/nouveau/sortie', null);
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeTruthy();
    expect(screen.getByLabelText('adresse').textContent).toBe('/mouvements/nouveau/sortie');
  });

  it('shows only the forced password change, without the shell, while a change is due', async () => {
    afficher('/stocks', { ...PROFIL, doit_changer_mdp: true });
    expect(await screen.findByRole('heading', { name: 'Nouveau mot de passe' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Navigation principale' })).toBeNull();
  });

  it('sends the platform super-administrator from a company path to the companies list', async () => {
    afficher('/produits', { ...PROFIL, entreprise_id: null, plateforme: true, permissions: [], role_code: null, role_libelle: null });
    expect(await screen.findByRole('heading', { name: 'Entreprises clientes', level: 1 })).toBeTruthy();
    expect(screen.getByLabelText('adresse').textContent).toBe('/');
  });

  // Nothing is awaited: the text is read right after the first render, before the session answer
  // can arrive.
  it('shows the start-up text while the session loads', () => {
    afficher('/', PROFIL);
    expect(screen.getByText('Démarrage de KELVOR STOCK…')).toBeTruthy();
  });
});

describe('error boundary', () => {
  function Fragile({ casse }: { casse: boolean }) {
    if (casse) throw new Error('Lecture de ligne impossible');
    return <p>Écran affiché</p>;
  }

  // The button stands outside the boundary, so it can still be clicked after the child has thrown.
  // The path serves both as the boundary's key and as the switch that makes the child fail on /a
  // only.
  function Banc() {
    const { pathname } = useLocation();
    const naviguer = useNavigate();
    return (
      <>
        <button type="button" onClick={() => naviguer(pathname === '/a' ? '/b' : '/a')}>
          changer
        </button>
        <LimiteErreurs cle={pathname}>
          <Fragile casse={pathname === '/a'} />
        </LimiteErreurs>
      </>
    );
  }

  it('shows the failure card with the message, and draws again once the key changes', async () => {
    // React reports errors caught by a boundary through console.error; the mock keeps this
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <MemoryRouter initialEntries={['/a']}>
        <Banc />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { name: "Un problème d'affichage est survenu" })).toBeTruthy();
    expect(screen.getByText('Lecture de ligne impossible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharger' })).toBeTruthy();
    // Moves from /a to /b, so the key changes in the same render in which the child stops
    // throwing. A boundary that kept its error would go on showing the failure card.
    await userEvent.click(screen.getByRole('button', { name: 'changer' }));
    expect(screen.getByText('Écran affiché')).toBeTruthy();
  });
});
