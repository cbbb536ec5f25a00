/*
 * Exercises the company settings screen as an administrator, who may change everything, and as a
 * director, who may only read. The setup prepares the director's account, and a local helper opens
 * the screen signed in as either one. The tests share one server, so the company name saved by the
 * first remains for the others, while the key and backup tests each expect their list to be empty
 * at the start. Results are checked on the screen and then outside it, through the API, the
 * clipboard or the downloaded file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  capturer,
  CHROMIUM,
  connecterPage,
  environnementNavigateur,
  installerLicence,
  ouvrirPage,
  verifierSansProbleme,
  ClientApi,
  type PageSurveillee,
} from './aide/harnais.js';

/**
 * Resolved from this test's own location, so the working directory does not matter. The image is
 * 192 pixels wide, which the logo check relies on after the reload.
 */
const IMAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/marque/icone-192.png');

describe.skipIf(!CHROMIUM)('company settings screen', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    const roles = await api.appeler<{ id: number; code: string }[]>('GET', '/roles');
    const cree = await api.appeler('POST', '/utilisateurs', {
      identifiant: 'directeur',
      nom_complet: 'Khady Diop',
      role_id: roles.corps.find((r) => r.code === 'DIRECTEUR')!.id,
      mot_de_passe: 'Provisoire2026',
    });
    // Checked at once, because a refused creation would otherwise only surface later as a failed
    // sign-in in the read-only test.
    expect(cree.status).toBe(201);
    // Every new account changes its password at its first sign-in.
    const directeur = new ClientApi(env.serveur.url);
    await directeur.connecter('directeur', 'Provisoire2026');
    await directeur.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: 'Direction2026' });
  });

  // Opens a new page straight at the settings address, signs in there, and returns once the main
  // heading is shown. Without arguments it signs in as the administrator; the whole page record is
  // returned because the final check of each test needs it.
  async function ouvrirParametres(identifiant = 'admin', motDePasse = 'Demarrage2026'): Promise<PageSurveillee> {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/admin/parametres`);
    await connecterPage(p.page, identifiant, motDePasse);
    await p.page.getByRole('heading', { name: 'Paramètres', level: 1 }).waitFor();
    return p;
  }

  it('saves the company identity, logo, currency, time zone and prefixes, which the shell follows and a reload reads back', async () => {
    const p = await ouvrirParametres();
    const { page } = p;
    await capturer(page, 'parametres-entreprise');

    const raison = page.getByRole('textbox', { name: /^Raison sociale/ });
    await raison.fill('Comptoir du Fleuve SARL');
    await page.getByRole('textbox', { name: 'Identifiant fiscal (NINEA…)' }).fill('005123456 2G3');
    await page.getByLabel('Fichier du logo').setInputFiles(IMAGE);
    // Before saving, the chosen logo is previewed from a data URL held in the page; once saved, it
    // is served from a file address instead.
    await page.locator('img[alt="Logo de l\'entreprise"][src^="data:image/png"]').waitFor();

    // Nothing has been saved yet: the edits of one tab must survive the move to the next, since a
    // single save at the end covers them all.
    await page.getByRole('tab', { name: 'Gestion de stock et région' }).click();
    await page.getByRole('textbox', { name: 'Devise (ISO)' }).fill('eur');
    // The field turns its input into capitals, so "eur" reads back as "EUR" even before saving.
    await expect(page.getByRole('textbox', { name: 'Devise (ISO)' }).inputValue()).resolves.toBe('EUR');
    await page.getByRole('textbox', { name: 'Symbole' }).fill('€');
    await page.getByRole('spinbutton', { name: 'Décimales' }).fill('2');
    await page.getByRole('combobox', { name: /^Fuseau horaire/ }).selectOption('Europe/Paris');
    await page.getByRole('combobox', { name: /^Format des dates/ }).selectOption('AAAA-MM-JJ');
    await capturer(page, 'parametres-gestion');

    await page.getByRole('tab', { name: 'Numérotation' }).click();
    // Typed key by key, so the change to capitals is exercised on each keystroke and not only on a
    // whole pasted value.
    await page.getByRole('textbox', { name: 'Commandes' }).pressSequentially('bl26');
    await expect(page.getByRole('textbox', { name: 'Commandes' }).inputValue()).resolves.toBe('BL26');
    await page.getByRole('textbox', { name: 'Transferts' }).fill('TR');
    await capturer(page, 'parametres-numerotation');
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await capturer(page, 'parametres-notifications');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Paramètres enregistrés').waitFor();

    // The shell and the window title follow the saved settings without a reload.
    await page.getByTitle('Comptoir du Fleuve SARL', { exact: true }).waitFor();
    // The shell's logo now has a numbered file address, which shows that the image was stored and
    // is no longer the local preview.
    await expect(page.getByRole('img', { name: 'Comptoir du Fleuve SARL' }).getAttribute('src')).resolves.toMatch(/^\/api\/fichiers\/\d+$/);
    await page.getByText(/^Comptoir du Fleuve SARL · code /).waitFor();
    await expect.poll(() => page.title()).toBe('KELVOR STOCK — Comptoir du Fleuve SARL');

    // The reload drops whatever the page held in memory, so the values read below come from the
    // server.
    await page.reload();
    await page.getByRole('heading', { name: 'Paramètres', level: 1 }).waitFor();
    await expect(page.getByRole('textbox', { name: /^Raison sociale/ }).inputValue()).resolves.toBe('Comptoir du Fleuve SARL');
    await expect(page.getByRole('textbox', { name: 'Identifiant fiscal (NINEA…)' }).inputValue()).resolves.toBe('005123456 2G3');
    const logo = page.locator('main img[alt="Logo de l\'entreprise"]');
    await expect(logo.getAttribute('src')).resolves.toMatch(/^\/api\/fichiers\/\d+$/);
    // The natural width stays 0 until the image is decoded; reaching 192 proves that the address
    // really delivers the uploaded file.
    await expect.poll(() => logo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(192);
    await page.getByRole('tab', { name: 'Gestion de stock et région' }).click();
    await expect(page.getByRole('textbox', { name: 'Devise (ISO)' }).inputValue()).resolves.toBe('EUR');
    await expect(page.getByRole('spinbutton', { name: 'Décimales' }).inputValue()).resolves.toBe('2');
    await expect(page.getByRole('combobox', { name: /^Fuseau horaire/ }).inputValue()).resolves.toBe('Europe/Paris');
    await page.getByRole('tab', { name: 'Numérotation' }).click();
    await expect(page.getByRole('textbox', { name: 'Commandes' }).inputValue()).resolves.toBe('BL26');
    await expect(page.getByRole('textbox', { name: 'Transferts' }).inputValue()).resolves.toBe('TR');
    // This prefix was never filled in, so the field shows its default only as a placeholder.
    await expect(page.getByRole('textbox', { name: 'Entrées' }).getAttribute('placeholder')).resolves.toBe('ENT');

    await page.getByRole('tab', { name: 'Taxes' }).click();
    await page.getByRole('table').locator('tbody tr').first().waitFor();
    await capturer(page, 'parametres-taxes');

    const lus = await api.appeler<Record<string, unknown>>('GET', '/entreprise');
    // Only the listed fields are compared. The decimals come back as the number 2 although they
    // were typed as text, and the prefixes are stored under codes such as COMMANDE, not under the
    // screen's labels.
    expect(lus.corps).toMatchObject({
      raison_sociale: 'Comptoir du Fleuve SARL',
      devise: 'EUR',
      symbole_devise: '€',
      decimales_devise: 2,
      fuseau_horaire: 'Europe/Paris',
      format_date: 'AAAA-MM-JJ',
      prefixes_numerotation: expect.objectContaining({ COMMANDE: 'BL26', TRANSFERT: 'TR' }),
    });
    verifierSansProbleme(p);
  });

  it('creates an API key shown once, which the integration API accepts until it is revoked', async () => {
    const p = await ouvrirParametres();
    const { page } = p;
    // The test reads the clipboard back from the page, which the browser allows only with this
    // permission for the server's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.serveur.url });
    await page.getByRole('tab', { name: 'Intégrations (API)' }).click();
    await page.getByText("Aucune clé d'API").waitFor();
    await page.getByRole('button', { name: 'Nouvelle clé' }).click();
    const demande = page.getByRole('alertdialog', { name: "Nouvelle clé d'API" });
    await demande.getByRole('textbox', { name: /^Libellé/ }).fill('Caisse boutique Plateau');
    await demande.getByRole('button', { name: 'Créer' }).click();

    const fenetre = page.getByRole('dialog', { name: "Clé d'API créée" });
    await fenetre.getByText('Copiez cette clé maintenant, elle ne sera plus affichée :').waitFor();
    // The full key is read while this window is open, as it is not shown again; the checks below
    // all depend on this copy.
    const cle = (await fenetre.locator('code').textContent()) ?? '';
    expect(cle).toHaveLength(41);
    await capturer(page, 'parametres-cle-creee');
    await fenetre.getByRole('button', { name: 'Copier la clé' }).click();
    await page.getByText('Clé copiée').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(cle);
    // Several controls of the window may answer to this name, and Playwright refuses an ambiguous
    // click, so the last one is taken.
    await fenetre.getByRole('button', { name: 'Fermer' }).last().click();
    await fenetre.waitFor({ state: 'detached' });

    const ligne = page.getByRole('row', { name: /Caisse boutique Plateau/ });
    // The list keeps just the first 14 characters followed by an ellipsis, enough to recognise a
    // key without revealing it.
    await ligne.getByText(`${cle.slice(0, 14)}…`).waitFor();
    await expect(page.locator('body').textContent()).resolves.not.toContain(cle);

    // Called from Node with the key as its only credential, so the browser's session plays no part
    // in the answer.
    const integration = (jeton: string) => fetch(`${env.serveur.url}/api/v1/produits`, { headers: { Authorization: `Bearer ${jeton}` } });
    expect((await integration(cle)).status).toBe(200);

    // The use shows once the list is read again (leaving the tab and coming back).
    await expect
      .poll(async () => {
        await page.getByRole('tab', { name: 'Taxes' }).click();
        await page.getByRole('tab', { name: 'Intégrations (API)' }).click();
        // The fourth cell holds a dash as long as the key has not been used; the call above is
        // what should replace it.
        return (await ligne.locator('td').nth(3).textContent())?.trim();
      })
      .not.toBe('—');
    await capturer(page, 'parametres-cles');

    await ligne.getByRole('button', { name: 'Révoquer' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Révoquer cette clé ?' });
    await confirmation.getByText("Les applications utilisant « Caisse boutique Plateau » n'auront plus accès.").waitFor();
    await confirmation.getByRole('button', { name: 'Révoquer' }).click();
    await ligne.getByText('Inactif').waitFor();
    await expect(ligne.getByRole('button', { name: 'Révoquer' }).count()).resolves.toBe(0);
    // The same key that was answered with 200 before is now refused. The row stays in the list,
    // marked inactive and without its revoke button.
    expect((await integration(cle)).status).toBe(401);
    verifierSansProbleme(p);
  });

  it('makes a backup from the panel, lists it and downloads it as a gzip file', async () => {
    const p = await ouvrirParametres();
    const { page } = p;
    await page.getByRole('tab', { name: 'Sauvegardes' }).click();
    await page.getByText('Aucune sauvegarde').waitFor();
    await page.getByRole('button', { name: 'Sauvegarder maintenant' }).click();
    const avis = page.getByText(/^Sauvegarde sauvegarde-\d{8}-\d{6}-manuelle\.json\.gz créée$/);
    await avis.waitFor();
    // The file name contains the date and time, so it is taken from the notice and then used to
    // find the row and check the download.
    const nom = /(sauvegarde-\S+\.json\.gz)/.exec((await avis.textContent()) ?? '')![1]!;
    // The dots are escaped because they would match any character in a pattern; the rest of the
    // name needs no escaping.
    const ligne = page.getByRole('row', { name: new RegExp(nom.replace(/\./g, '\\.')) });
    await ligne.waitFor();
    // The size is shown in French units, for example "12 Ko".
    await expect(ligne.locator('td').nth(2).textContent()).resolves.toMatch(/^\d[\d ,]* (o|Ko|Mo)$/);
    await capturer(page, 'parametres-sauvegardes');

    const attente = page.waitForEvent('download');
    await ligne.getByRole('link', { name: 'Télécharger' }).click();
    const telechargement = await attente;
    expect(telechargement.suggestedFilename()).toBe(nom);
    const octets = fs.readFileSync((await telechargement.path())!);
    expect(octets.length).toBeGreaterThan(0);
    // 1f 8b are the two bytes that open every gzip file, so this rules out an error page or plain
    // JSON saved under the same name.
    expect([octets[0], octets[1]]).toEqual([0x1f, 0x8b]);
    const contenu = JSON.parse(gunzipSync(octets).toString('utf8')) as { application: string; tables: Record<string, unknown[]> };
    expect(contenu.application).toBe('kelvor-stock');
    // A licence installation holds a single company, so its backup must contain exactly one.
    expect(contenu.tables.entreprises).toHaveLength(1);
    verifierSansProbleme(p);
  });

  it('shows a reader every setting read-only, without save, keys or backups', async () => {
    const p = await ouvrirParametres('directeur', 'Direction2026');
    const { page } = p;
    // The full ordered list is compared, so the integrations and backups tabs, which the
    // administrator opens above, are proved absent here.
    await expect(page.getByRole('tab').allTextContents()).resolves.toEqual([
      'Entreprise',
      'Gestion de stock et région',
      'Numérotation',
      'Notifications',
      'Unités de mesure',
      'Taxes',
    ]);
    await expect(page.getByRole('textbox', { name: /^Raison sociale/ }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Enregistrer' }).count()).resolves.toBe(0);
    await expect(page.getByText('Retirer le logo').count()).resolves.toBe(0);
    await page.getByRole('tab', { name: 'Gestion de stock et région' }).click();
    const negatif = page.getByRole('switch', { name: 'Autoriser le stock négatif' });
    await expect(negatif.isDisabled()).resolves.toBe(true);
    await capturer(page, 'parametres-lecture');
    await page.getByRole('tab', { name: 'Unités de mesure' }).click();
    // A row is awaited first; in a table still empty, the absence of buttons would prove nothing.
    await page.getByRole('table').locator('tbody tr').first().waitFor();
    await expect(page.getByRole('table').locator('tbody').getByRole('button').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Ajouter' }).count()).resolves.toBe(0);
    verifierSansProbleme(p);
  });
});
