/*
 * Tests the platform side of client companies: first the search filter called directly, then the
 * company page rendered at /plateforme/entreprises/1 against a simulated server. Each page test
 * calls serveur before monter, because the application asks for the session as it mounts and that
 * request must already have an answer. The simulated server holds the company in a variable that
 * suspending and reactivating replace, so a later read returns the new status and reason.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FicheEntrepriseCliente } from '../../client/src/administration/plateforme';
import { filtrerEntreprises, type EntrepriseCliente, type EntrepriseDetaillee } from '../../client/src/administration/plateforme/modeles';
import { FournisseurApplication, utiliserSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { definirLangue } from '../../client/src/socle/langue/langue';
import { json, simulerServeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * A session tied to no company and with an empty permission list: the page tests below expect the
 * status and reset buttons even so.
 */
const PROFIL = profilTest({ entreprise_id: null, plateforme: true, role_code: 'SUPER_ADMIN', role_libelle: 'Super-administrateur', permissions: [] });

/**
 * The overrides are spread last, so an explicit null wins too: ville: null replaces 'Thiès'.
 */
function entreprise(e: Partial<EntrepriseCliente>): EntrepriseCliente {
  return {
    id: 1,
    code: 'SAHEL',
    raison_sociale: 'Sahel Distribution',
    pays: 'Sénégal',
    ville: 'Thiès',
    email: null,
    telephone: null,
    statut: 'ACTIVE',
    motif_suspension: null,
    created_at: '2026-01-05T10:00:00.000Z',
    nb_utilisateurs: 3,
    nb_depots: 2,
    nb_produits: 40,
    derniere_activite: null,
    ...e,
  };
}

describe('company search in the page', () => {
  const lignes = [
    entreprise({ id: 1 }),
    entreprise({ id: 2, code: 'BAOBAB', raison_sociale: 'Baobab Négoce', ville: null }),
    entreprise({ id: 3, code: 'KAOL', raison_sociale: 'Comptoir du Fleuve', ville: 'Kaolack' }),
  ];
  // 'kaol' fits company 3 through both its code KAOL and its city Kaolack. 'distribution sahel'
  // fits company 1 only across a boundary: the end of "Sahel Distribution" followed by the code
  // SAHEL. Company 2 has a null city, which the filter must tolerate.
  it.each([
    ['', [1, 2, 3]],
    ['sahel', [1]],
    ['THIÈS', [1]],
    ['kaol', [3]],
    ['baobab', [2]],
    ['négoce', [2]],
    // The name, code and city are joined by spaces: a search across them matches.
    ['distribution sahel', [1]],
    ['dakar', []],
  ])('"%s" keeps %j', (recherche, ids) => {
    // Comparing the ids as an array also checks that the filter keeps the input order.
    expect(filtrerEntreprises(lignes, recherche).map((e) => e.id)).toEqual(ids);
  });
});

/**
 * Holds the page back until the session carries a profile, so its first render already knows the
 * user.
 */
function ApresSession({ children }: { children: ReactNode }) {
  return utiliserSession()?.moi ? children : null;
}

/**
 * Administrator 9 ties in with the reset route of serveur, and the null derniere_connexion gives
 * the dash expected after "connexion".
 */
function detail(e: Partial<EntrepriseDetaillee> = {}): EntrepriseDetaillee {
  return {
    ...entreprise({}),
    devise: 'XOF',
    symbole_devise: 'FCFA',
    methode_valorisation: 'CUMP',
    administrateurs: [{ id: 9, identifiant: 'sarr', nom_complet: 'Moussa Sarr', email: null, actif: true, derniere_connexion: null }],
    ...e,
  };
}

function serveur(depart: EntrepriseDetaillee) {
  let courante = depart;
  return simulerServeur((url, init) => {
    // The base address is needed because URL refuses a relative path on its own. Dropping /api
    // lets the routes below be written without it.
    const chemin = new URL(url, 'http://localhost').pathname.replace(/^\/api/, '');
    const methode = init.method ?? 'GET';
    if (chemin === '/auth/me') return json(PROFIL);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', installation_requise: false, mode: 'SAAS' });
    if (methode === 'GET' && chemin === '/plateforme/entreprises/1') return json(courante);
    if (chemin === '/plateforme/entreprises/1/suspendre') {
      // The reason is stored exactly as received, so any trimming has to come from the page.
      courante = { ...courante, statut: 'SUSPENDUE', motif_suspension: JSON.parse(String(init.body)).motif };
      return json({ ok: true });
    }
    if (chemin === '/plateforme/entreprises/1/reactiver') {
      courante = { ...courante, statut: 'ACTIVE', motif_suspension: null };
      return json({ ok: true });
    }
    if (chemin === '/plateforme/utilisateurs/9/reinitialiser') return json({ mot_de_passe_temporaire: 'Tmp-4821-xk' });
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
}

async function monter() {
  render(
    <MemoryRouter initialEntries={['/plateforme/entreprises/1']}>
      <FournisseurApplication>
        <ApresSession>
          <Routes>
            <Route path="/plateforme/entreprises/:id" element={<FicheEntrepriseCliente />} />
          </Routes>
        </ApresSession>
      </FournisseurApplication>
    </MemoryRouter>,
  );
  // Waits for the company's title; the synchronous queries that follow would otherwise run on an
  // empty page.
  await screen.findByRole('heading', { level: 1 });
}

/**
 * queryAllByRole returns an empty list instead of throwing, which the RESILIEE case relies on.
 */
const boutonsStatut = () => screen.queryAllByRole('button', { name: /^(Suspendre|Réactiver)$/ }).map((b) => b.textContent);

beforeEach(() => {
  // Settings and language are set again before each test because the expected texts are in French.
  appliquerReglages(REGLAGES_DEFAUT);
  definirLangue('fr');
});
afterEach(() => vi.unstubAllGlobals());

describe('client company page', () => {
  it.each([
    ['ACTIVE', ['Suspendre']],
    ['SUSPENDUE', ['Réactiver']],
    ['RESILIEE', []],
  ] as const)('a company %s offers %j', async (statut, attendus) => {
    serveur(detail({ statut }));
    await monter();
    expect(boutonsStatut()).toEqual(attendus);
  });

  it('suspends with the trimmed reason, then reactivates, the notice following the status', async () => {
    const f = serveur(detail());
    const u = userEvent.setup();
    await monter();
    // Never signed in: a dash for the time.
    expect(screen.getByText(/connexion/).textContent).toBe('sarr · connexion —');
    await u.click(screen.getByRole('button', { name: 'Suspendre' }));
    const question = screen.getByRole('alertdialog', { name: 'Suspendre cette entreprise ?' });
    await u.type(within(question).getByRole('textbox'), '  Facture impayée  ');
    // The page button and the confirm button are both named "Suspendre", hence the search limited
    // to the dialog.
    await u.click(within(question).getByRole('button', { name: 'Suspendre' }));
    await screen.findByText('Suspendue : Facture impayée');
    // The notice alone would not prove the trimming, since text queries collapse repeated spaces
    // by default; the request body does.
    const envoi = f.mock.calls.find(([url]) => String(url).endsWith('/suspendre'));
    expect(JSON.parse(String(envoi?.[1]?.body))).toEqual({ motif: 'Facture impayée' });
    expect(boutonsStatut()).toEqual(['Réactiver']);

    await u.click(screen.getByRole('button', { name: 'Réactiver' }));
    await waitFor(() => expect(boutonsStatut()).toEqual(['Suspendre']));
    expect(screen.queryByText(/^Suspendue :/)).toBeNull();
  });

  it('shows a reset password once, without a company name, and keeps nothing after', async () => {
    serveur(detail());
    const u = userEvent.setup();
    await monter();
    await u.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    const question = screen.getByRole('alertdialog', { name: 'Réinitialiser le mot de passe ?' });
    expect(question.textContent).toContain('Un mot de passe temporaire sera généré pour Moussa Sarr.');
    await u.click(within(question).getByRole('button', { name: 'Réinitialiser' }));
    const acces = await screen.findByRole('dialog', { name: "Accès de l'administrateur" });
    expect(acces.textContent).toContain('Transmettez ces informations de manière confidentielle. Le mot de passe devra être changé');
    expect(acces.textContent).toContain('Identifiant : sarr');
    expect(acces.textContent).toContain('Mot de passe : Tmp-4821-xk');
    await u.click(within(acces).getByRole('button', { name: "J'ai transmis ces accès" }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reads the whole body, which also covers hidden elements and anything rendered outside the
    // page's own container.
    expect(document.body.textContent).not.toContain('Tmp-4821-xk');
  });
});
