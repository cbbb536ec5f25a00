/*
 * Drives the hosted service in a real browser to check who may reach which screen, on a server
 * backed by its own PostgreSQL database. The setup hook builds the accounts through the API, and
 * the tests then sign in through the login screen as a storekeeper, a freshly reset user and the
 * platform administrator. The tests share that server, its accounts and its session table, but
 * each opens its own page and signs in anew. The block is skipped when no Chromium or no
 * PostgreSQL server is provided.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, ClientApi, CHROMIUM, environnementNavigateur, MOT_DE_PASSE_ADMIN, nouvelleBasePg, ouvrirPage, PG_NAVIGATEUR, verifierSansProbleme } from './aide/harnais.js';

const PLATEFORME = { identifiant: 'kelvor', motDePasse: 'Plateforme2027' };
const ADMIN = { identifiant: 'diallo.admin', motDePasse: 'Direction2026' };
const MAGASINIER = { identifiant: 'fall.magasin', motDePasse: 'Magasin2026' };
/**
 * The setup gives this account no password. The one here becomes valid only once the forced-change
 * test has typed it into the form.
 */
const NOUVEAU = { identifiant: 'ba.stock', motDePasse: 'Nouveau2026' };

type Page = Awaited<ReturnType<typeof ouvrirPage>>;

/**
 * Stops at the click and leaves the waiting to the caller, since what follows differs: a deep
 * link, a forced password change or the platform console. The harness's connecterPage waits for
 * the main navigation, which the forced change does not show.
 */
async function seConnecter(p: Page, identifiant: string, motDePasse: string) {
  await p.page.getByLabel('Identifiant').fill(identifiant);
  await p.page.getByLabel('Mot de passe').fill(motDePasse);
  await p.page.getByRole('button', { name: 'Se connecter' }).click();
}

describe.skipIf(!CHROMIUM || !PG_NAVIGATEUR)('access and guards on the hosted service', () => {
  let base: Awaited<ReturnType<typeof nouvelleBasePg>>;
  // Passed as a function because the database has to exist before the server starts and its URL is
  // known only then. Keeping the result in base also lets a test run SQL behind the server's back.
  const env = environnementNavigateur(async () => {
    base = await nouvelleBasePg();
    return { DATABASE_URL: base.url };
  });
  let idNouveau = 0;

  beforeAll(async () => {
    const plateforme = new ClientApi(env.serveur.url);
    await plateforme.connecter('kelvor', MOT_DE_PASSE_ADMIN);
    // Done here so that later sign-ins on the screen lead straight to the application instead of
    // the password form. The client keeps the session cookie from connecter, so the calls after it
    // are authenticated.
    await plateforme.appeler('POST', '/auth/mot-de-passe', { ancien: MOT_DE_PASSE_ADMIN, nouveau: PLATEFORME.motDePasse });
    const societe = await plateforme.appeler<{ mot_de_passe_temporaire: string }>('POST', '/plateforme/entreprises', {
      raison_sociale: 'Diallo Frères',
      admin_identifiant: ADMIN.identifiant,
      admin_nom: 'Aminata Diallo',
    });
    const admin = new ClientApi(env.serveur.url);
    // The temporary password exists only in the answer that created the company, so this sign-in
    // has to follow that call.
    await admin.connecter(ADMIN.identifiant, societe.corps.mot_de_passe_temporaire);
    await admin.appeler('POST', '/auth/mot-de-passe', { ancien: societe.corps.mot_de_passe_temporaire, nouveau: ADMIN.motDePasse });
    const roles = await admin.appeler<{ id: number; code: string }[]>('GET', '/roles');
    const magasinier = roles.corps.find((r) => r.code === 'MAGASINIER')!.id;
    const cree = await admin.appeler('POST', '/utilisateurs', {
      identifiant: MAGASINIER.identifiant,
      nom_complet: 'Ousmane Fall',
      role_id: magasinier,
      mot_de_passe: 'Provisoire2026',
    });
    // appeler returns refusals instead of throwing, so without this check a rejected creation
    // would surface later as a puzzling sign-in failure.
    expect(cree.status).toBe(201);
    // Every new account changes its password at its first sign-in.
    const magasin = new ClientApi(env.serveur.url);
    await magasin.connecter(MAGASINIER.identifiant, 'Provisoire2026');
    await magasin.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: MAGASINIER.motDePasse });
    // Created without a password and never signed in here: the account stays due for its first
    // change, and its id is kept for the reset.
    const nouveau = await admin.appeler<{ id: number }>('POST', '/utilisateurs', { identifiant: NOUVEAU.identifiant, nom_complet: 'Coumba Ba', role_id: magasinier });
    idNouveau = nouveau.corps.id;
  });

  it('keeps a deep link through sign-in and filters the menu of a storekeeper', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/mouvements/nouveau/sortie`);
    await p.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await seConnecter(p, MAGASINIER.identifiant, MAGASINIER.motDePasse);
    await p.page.getByRole('heading', { name: 'Nouvelle sortie de stock' }).waitFor();
    expect(new URL(p.page.url()).pathname).toBe('/mouvements/nouveau/sortie');

    const nav = p.page.getByRole('navigation', { name: 'Navigation principale' });
    await expect(nav.getByRole('link', { name: 'Entrées et sorties' }).isVisible()).resolves.toBe(true);
    // count() answers at once without waiting. The visible link checked just before proves the
    // menu is rendered; on an empty page these zeros would pass for nothing.
    await expect(nav.getByText('Administration').count()).resolves.toBe(0);
    await expect(nav.getByRole('link', { name: 'Utilisateurs' }).count()).resolves.toBe(0);

    // A full page load rather than a click, as the menu offers this user no such link. The session
    // survives because the cookie belongs to the browser context.
    await p.page.goto(`${env.serveur.url}/admin/utilisateurs`);
    await p.page.getByRole('heading', { name: 'Accès non autorisé' }).waitFor();
    await p.page.getByText('Vous ne disposez pas des autorisations nécessaires pour accéder à cette page.').waitFor();

    await p.page.goto(`${env.serveur.url}/cette/page/nexiste/pas`);
    await p.page.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
    expect(new URL(p.page.url()).pathname).toBe('/');
    verifierSansProbleme(p);
  });

  it('shows the server’s message when the session was ended on the server', async () => {
    const p = await ouvrirPage(env.navigateur);
    let enCours = 0;
    // Counts the API requests in flight: one up at the start, one down on success or failure, so
    // three started, two finished and one failed gives 0. The listeners go on before the first
    // navigation; a request missed at its start would push the count below zero.
    p.page.on('request', (r) => void (r.url().includes('/api/') && enCours++));
    p.page.on('requestfinished', (r) => void (r.url().includes('/api/') && enCours--));
    p.page.on('requestfailed', (r) => void (r.url().includes('/api/') && enCours--));
    await p.page.goto(env.serveur.url);
    await seConnecter(p, MAGASINIER.identifiant, MAGASINIER.motDePasse);
    const nav = p.page.getByRole('navigation', { name: 'Navigation principale' });
    // Settled first: the home screen's own reads must not be the requests that meet the ended session.
    await p.page.getByText('Diallo Frères').first().waitFor();
    await expect.poll(() => enCours).toBe(0);
    // Zero can be a mere gap between two requests, one answer triggering the next. The pause lets
    // such a follow-up start, and the second poll waits for it too.
    await p.page.waitForTimeout(300);
    await expect.poll(() => enCours).toBe(0);
    // Empties the table for all users while the browser keeps its cookie and still shows the
    // shell. Only the next API call can reveal that the session is gone, hence the click that
    // follows.
    await base.executer('DELETE FROM sessions');
    await nav.getByRole('link', { name: 'Catalogue' }).click();
    await p.page.getByText('Session invalide, veuillez vous reconnecter').waitFor();
    await p.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    verifierSansProbleme(p);
  });

  it('forces a password change after a reset, without the shell', async () => {
    const admin = new ClientApi(env.serveur.url);
    await admin.connecter(ADMIN.identifiant, ADMIN.motDePasse);
    const reset = await admin.appeler<{ mot_de_passe_temporaire: string }>('POST', `/utilisateurs/${idNouveau}/reinitialiser`);
    const temporaire = reset.corps.mot_de_passe_temporaire;

    const p = await ouvrirPage(env.navigateur);
    // The path asked for here must outlive both the sign-in and the forced change: the test ends
    // that stage on the stock screen.
    await p.page.goto(`${env.serveur.url}/stocks`);
    await seConnecter(p, NOUVEAU.identifiant, temporaire);
    await p.page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor();
    await capturer(p.page, 'mot-de-passe-force');
    await expect(p.page.getByRole('navigation', { name: 'Navigation principale' }).count()).resolves.toBe(0);
    await p.page.getByLabel('Mot de passe actuel').fill(temporaire);
    await p.page.getByLabel('Nouveau mot de passe').fill(NOUVEAU.motDePasse);
    // A deliberate mismatch. Only the confirmation is filled again afterwards, so the second
    // attempt also relies on the form keeping the other two fields after the error.
    await p.page.getByLabel('Confirmation').fill('Different2026');
    await p.page.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Les deux nouveaux mots de passe ne correspondent pas').waitFor();
    await p.page.getByLabel('Confirmation').fill(NOUVEAU.motDePasse);
    await p.page.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Mot de passe modifié').waitFor();
    await p.page.getByRole('heading', { name: 'État des stocks' }).waitFor();
    // The company settings, refused while the change was due, are read once it is done.
    await p.page.getByText('Diallo Frères').first().waitFor();

    // The voluntary change, from the user menu, stands inside the shell.
    await p.page.getByRole('button', { name: /Coumba Ba/ }).click();
    await p.page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
    await p.page.getByRole('heading', { name: 'Changer mon mot de passe' }).waitFor();
    await expect(p.page.getByRole('navigation', { name: 'Navigation principale' }).isVisible()).resolves.toBe(true);
    await capturer(p.page, 'mot-de-passe-volontaire');
    verifierSansProbleme(p);
  });

  it('gives the platform super-administrator the console frame and sends other paths home', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/produits`);
    await seConnecter(p, PLATEFORME.identifiant, PLATEFORME.motDePasse);
    await p.page.getByText('Console de la plateforme KELVOR STOCK').waitFor();
    await p.page.getByRole('heading', { name: 'Entreprises clientes' }).waitFor();
    expect(new URL(p.page.url()).pathname).toBe('/');
    const nav = p.page.getByRole('navigation', { name: 'Navigation principale' });
    // Compares the whole list in order, so an additional company link showing up in the console
    // would fail the test.
    await expect(nav.getByRole('link').allTextContents()).resolves.toEqual(['Entreprises clientes', 'Sauvegardes']);
    await expect(p.page.getByRole('button', { name: 'Notifications' }).count()).resolves.toBe(0);
    await expect(p.page.getByRole('search').count()).resolves.toBe(0);
    verifierSansProbleme(p);
  });
});
