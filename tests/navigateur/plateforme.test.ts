/*
 * Follows a client company through the platform operator's console: creation, suspension,
 * reactivation and the reset of its administrator's password, then a backup covering all
 * companies. The operator works in one browser page while the company's side is played by a second
 * page and by HTTP clients, so each action is checked from both ends. The steps of the first test
 * are strictly ordered, since the temporary password shown at creation opens the account later
 * used to observe the suspension. The suite runs only when both a browser and a PostgreSQL server
 * are available.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, CHROMIUM, ClientApi, connecterPage, environnementNavigateur, MOT_DE_PASSE_ADMIN, nouvelleBasePg, ouvrirPage, PG_NAVIGATEUR, verifierSansProbleme } from './aide/harnais.js';

const PLATEFORME = { identifiant: 'kelvor', motDePasse: 'Plateforme2027' };
const SUSPENSION = "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE.";

describe.skipIf(!CHROMIUM || !PG_NAVIGATEUR)('platform console', () => {
  // The setting is given as a function because the address is known only after a new database has
  // been created.
  const env = environnementNavigateur(async () => ({ DATABASE_URL: (await nouvelleBasePg()).url }));

  beforeAll(async () => {
    const plateforme = new ClientApi(env.serveur.url);
    await plateforme.connecter(PLATEFORME.identifiant, MOT_DE_PASSE_ADMIN);
    // The operator's initial password is replaced here, so both tests can sign in with the final
    // one.
    await plateforme.appeler('POST', '/auth/mot-de-passe', { ancien: MOT_DE_PASSE_ADMIN, nouveau: PLATEFORME.motDePasse });
    // A company with no city, found by its name or code only.
    const r = await plateforme.appeler('POST', '/plateforme/entreprises', { raison_sociale: 'Baobab Négoce', code: 'BAOBAB', admin_identifiant: 'ndiaye', admin_nom: 'Awa Ndiaye' });
    expect(r.status).toBe(201);
  });

  it('creates a company, suspends it for its users, reactivates it and resets its administrator', async () => {
    const p = await ouvrirPage(env.navigateur);
    const page = p.page;
    await page.goto(env.serveur.url);
    await connecterPage(page, PLATEFORME.identifiant, PLATEFORME.motDePasse);
    await page.getByRole('heading', { name: 'Entreprises clientes' }).waitFor();
    await page.getByRole('cell', { name: /Baobab Négoce/ }).waitFor();

    await page.getByRole('button', { name: 'Nouvelle entreprise' }).click();
    const formulaire = page.getByRole('dialog', { name: 'Nouvelle entreprise cliente' });
    await expect(formulaire.getByLabel('Pays').inputValue()).resolves.toBe('Sénégal');
    await formulaire.getByLabel(/^Raison sociale/).fill('Sahel Distribution');
    await formulaire.getByLabel('Ville').fill('Thiès');
    await formulaire.getByLabel(/^Nom complet/).fill('Moussa Sarr');
    await formulaire.getByLabel(/^Identifiant/).fill('sarr.admin');
    await capturer(page, 'plateforme-creation');
    await formulaire.getByRole('button', { name: "Créer l'entreprise" }).click();

    const acces = page.getByRole('dialog', { name: "Accès de l'administrateur" });
    await acces.waitFor();
    await acces.getByText('Transmettez ces informations de manière confidentielle à Sahel Distribution.', { exact: false }).waitFor();
    const bloc = (await acces.locator('pre').textContent()) ?? '';
    expect(bloc).toContain(`Adresse : ${env.serveur.url}`);
    expect(bloc).toContain('Identifiant : sarr.admin');
    // The temporary password is taken from the text block meant to be handed over. If the pattern
    // finds nothing the result is empty, and the length check below stops the test before it is
    // used.
    const temporaire = /Mot de passe : (\S+)/.exec(bloc)?.[1] ?? '';
    expect(temporaire.length).toBeGreaterThanOrEqual(8);
    await capturer(page, 'plateforme-acces');
    await acces.getByRole('button', { name: "J'ai transmis ces accès" }).click();
    await expect(acces.count()).resolves.toBe(0);
    // Gone from the page once the dialog is closed.
    await expect(page.getByText(temporaire).count()).resolves.toBe(0);
    await expect(formulaire.count()).resolves.toBe(0);

    // The search runs in the page, on name, code and city, in any case.
    const ligneSahel = page.getByRole('row', { name: /Sahel Distribution/ });
    await ligneSahel.waitFor();
    // The city was entered as "Thiès", so capitals must still match it. The other company has no
    // city at all, and must drop out of the results without breaking the search.
    await page.getByRole('textbox', { name: 'Raison sociale, code, ville…' }).fill('THIÈS');
    await page.getByRole('row', { name: /Baobab Négoce/ }).waitFor({ state: 'detached' });
    await expect(ligneSahel.isVisible()).resolves.toBe(true);
    await page.getByRole('textbox', { name: 'Raison sociale, code, ville…' }).fill('baobab');
    await page.getByRole('row', { name: /Baobab Négoce/ }).waitFor();
    // The search is cleared because the next steps click the row of the new company, which
    // "baobab" has filtered out.
    await page.getByRole('textbox', { name: 'Raison sociale, code, ville…' }).fill('');
    await capturer(page, 'plateforme-entreprises');

    // The company's administrator takes the account.
    const admin = new ClientApi(env.serveur.url);
    await admin.connecter('sarr.admin', temporaire);
    // This client stays signed in until after the reactivation, so its session is tested across
    // both changes of state.
    expect((await admin.appeler('POST', '/auth/mot-de-passe', { ancien: temporaire, nouveau: 'Sahel2026!' })).status).toBe(200);

    await ligneSahel.click();
    await page.getByRole('heading', { name: /Sahel Distribution/ }).waitFor();
    await page.getByText(/^Code \S+ · client depuis le /).waitFor();
    await page.getByRole('button', { name: 'Suspendre' }).click();
    const question = page.getByRole('alertdialog', { name: 'Suspendre cette entreprise ?' });
    await question.getByLabel(/^Motif/).fill('Facture impayée');
    await question.getByRole('button', { name: 'Suspendre' }).click();
    await page.getByText('Entreprise suspendue').first().waitFor();
    await page.getByText('Suspendue : Facture impayée').waitFor();
    await page.getByRole('button', { name: 'Réactiver' }).waitFor();
    // The two actions exclude each other: a suspended company offers only its reactivation.
    await expect(page.getByRole('button', { name: 'Suspendre' }).count()).resolves.toBe(0);
    await capturer(page, 'plateforme-fiche-suspendue');

    // Its users may sign in but are told the company is suspended.
    const utilisateur = await ouvrirPage(env.navigateur);
    await utilisateur.page.goto(env.serveur.url);
    await utilisateur.page.getByLabel('Identifiant').fill('sarr.admin');
    await utilisateur.page.getByLabel('Mot de passe').fill('Sahel2026!');
    await utilisateur.page.getByRole('button', { name: 'Se connecter' }).click();
    await utilisateur.page.getByText(SUSPENSION).first().waitFor();
    await capturer(utilisateur.page, 'plateforme-utilisateur-suspendu');
    // The suspension also reaches a session opened before it: the API answers 402, not just the
    // screen.
    expect((await admin.appeler('GET', '/produits')).status).toBe(402);

    await page.getByRole('button', { name: 'Réactiver' }).click();
    await page.getByText('Entreprise réactivée').first().waitFor();
    await page.getByRole('button', { name: 'Suspendre' }).waitFor();
    await expect(page.getByText('Suspendue : Facture impayée').count()).resolves.toBe(0);
    // The same session works again without a new sign-in, so reactivation takes effect at once.
    expect((await admin.appeler('GET', '/produits')).status).toBe(200);

    // A reset hands over a new password, without the company's name.
    const administrateurs = page.getByRole('listitem').filter({ hasText: 'sarr.admin' });
    await administrateurs.getByRole('button', { name: 'Réinitialiser' }).click();
    const reinit = page.getByRole('alertdialog', { name: 'Réinitialiser le mot de passe ?' });
    await reinit.getByText('Un mot de passe temporaire sera généré pour Moussa Sarr.').waitFor();
    await reinit.getByRole('button', { name: 'Réinitialiser' }).click();
    // The access dialog opens a second time under the same title, so the locator defined at
    // creation serves again.
    await acces.waitFor();
    await acces.getByText('Transmettez ces informations de manière confidentielle. Le mot de passe devra être changé à la première connexion.').waitFor();
    const nouveau = /Mot de passe : (\S+)/.exec((await acces.locator('pre').textContent()) ?? '')?.[1] ?? '';
    // The new password must differ from the first temporary one; the sign-in that follows then
    // uses it in place of the one the administrator had chosen.
    expect(nouveau).not.toBe(temporaire);
    await acces.getByRole('button', { name: "J'ai transmis ces accès" }).click();
    const apres = new ClientApi(env.serveur.url);
    await apres.connecter('sarr.admin', nouveau);
    verifierSansProbleme(p);
    verifierSansProbleme(utilisateur);
  });

  it('makes a backup of every company from the platform screen', async () => {
    const p = await ouvrirPage(env.navigateur);
    const page = p.page;
    await page.goto(`${env.serveur.url}/plateforme/sauvegardes`);
    await connecterPage(page, PLATEFORME.identifiant, PLATEFORME.motDePasse);
    await page.getByRole('heading', { name: 'Sauvegardes de la plateforme' }).waitFor();
    await page.getByText('Toutes les entreprises — à conserver hors du serveur').waitFor();
    // The list must start empty, so this database cannot already hold a platform backup.
    await page.getByText('Aucune sauvegarde').waitFor();
    await page.getByRole('button', { name: 'Sauvegarder maintenant' }).click();
    const avis = page.getByText(/^Sauvegarde sauvegarde-\d{8}-\d{6}-manuelle\.json\.gz créée$/);
    await avis.waitFor();
    // As the name includes the time of the backup, it is read from the notice and then looked for
    // in the table.
    const nom = /(sauvegarde-\S+\.json\.gz)/.exec((await avis.textContent()) ?? '')![1]!;
    await page.getByRole('cell', { name: nom }).waitFor();
    await capturer(page, 'plateforme-sauvegardes');
    verifierSansProbleme(p);
  });
});
