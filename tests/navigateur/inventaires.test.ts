/*
 * Follows physical inventories through the screens, from opening a count to the stock it corrects,
 * and checks who may do what on the way. Setup puts two products in stock and creates a
 * storekeeper and a stock manager through the API. The first test, as administrator, counts,
 * submits, is rejected, recounts, approves, and reads the resulting documents, movements and stock
 * levels. The second has the two other users share a new count. It depends on the first, whose
 * approval changed the stock that its expected gaps are measured against.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { capturer, CHROMIUM, ClientApi, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

/**
 * Taken in UTC once, when the module loads, and used in the expected document numbers and in the
 * date of the second count.
 */
const ANNEE = new Date().getUTCFullYear();
/**
 * Sequence 00001 holds because the server is new and the first test opens its first inventory.
 */
const NUMERO = `INV-${ANNEE}-00001`;
const HUILE = { designation: 'Huile de palme 1 L', reference: 'HUI-01', code_barres: 'kv5521ab' };
const SAVON = { designation: 'Savon de Marseille', reference: 'SAV-02', code_barres: '3017620422003' };
const MAGASINIER = { identifiant: 'fall.magasin', motDePasse: 'Magasin2026', role: 'MAGASINIER', nom: 'Ousmane Fall' };
const RESPONSABLE = { identifiant: 'ba.stock', motDePasse: 'Stock2026!', role: 'RESP_STOCK', nom: 'Aminata Ba' };
/**
 * In CI the PDF texts are read in any case, so a missing pdftotext fails the run; elsewhere the
 * tool's presence decides.
 */
const LIRE_PDF = process.env.CI === 'true' || fs.existsSync('/usr/bin/pdftotext');

/**
 * Answers a confirmation dialog and returns the text it showed. The text is read before the click,
 * as the dialog is gone afterwards, and callers check the announced counts and values in it. A
 * reason is typed only when one is given. Waiting for the dialog to detach keeps the next step
 * from acting behind it.
 */
async function confirmer(page: Page, titre: string, motif?: string): Promise<string> {
  const dialogue = page.getByRole('alertdialog', { name: titre });
  await dialogue.waitFor();
  const texte = (await dialogue.textContent()) ?? '';
  if (motif) await dialogue.getByRole('textbox').fill(motif);
  await dialogue.getByRole('button', { name: 'Confirmer' }).click();
  await dialogue.waitFor({ state: 'detached' });
  return texte;
}

/**
 * The status is part of the page's main heading. The returned promise polls until the label shows
 * up, so it must be awaited; it also serves as the wait for the server's answer after an action.
 */
const statut = (page: Page, libelle: string) => expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain(libelle);

describe.skipIf(!CHROMIUM)('physical inventories through the screens', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    const depot = (await api.appeler<{ id: number }[]>('GET', '/depots/actifs')).corps[0]!.id;
    // Opening stock is 40 oils at 1 200 and 25 soaps at 500, the figures from which the gaps and
    // values below are worked out. Each product has its own entry, so two entry numbers are used
    // before any test runs.
    for (const [produit, quantite, cout] of [[HUILE, 40, 1200], [SAVON, 25, 500]] as const) {
      const cree = await api.appeler<{ id: number }>('POST', '/produits', { ...produit, prix_achat: cout });
      expect(cree.status).toBe(201);
      const entree = await api.appeler('POST', '/mouvements', {
        sens: 'ENTREE',
        type: 'STOCK_INITIAL',
        depot_id: depot,
        valider: true,
        lignes: [{ produit_id: cree.corps.id, quantite, cout_unitaire: cout }],
      });
      expect(entree.status).toBe(201);
    }
    const roles = await api.appeler<{ id: number; code: string }[]>('GET', '/roles');
    for (const u of [MAGASINIER, RESPONSABLE]) {
      await api.appeler('POST', '/utilisateurs', {
        identifiant: u.identifiant,
        nom_complet: u.nom,
        role_id: roles.corps.find((r) => r.code === u.role)!.id,
        mot_de_passe: 'Provisoire2026',
      });
      // Each user replaces the provisional password through a session of their own, so the tests
      // can sign in on screen with the final one.
      const client = new ClientApi(env.serveur.url);
      await client.connecter(u.identifiant, 'Provisoire2026');
      await client.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: u.motDePasse });
    }
  });

  it('opens a depot count, counts by barcode, submits, is rejected, recounts, is approved and adjusts the stock', { timeout: 120_000 }, async () => {
    const p = await ouvrirPage(env.navigateur);
    const { page } = p;
    await page.goto(`${env.serveur.url}/inventaires`);
    await connecterPage(page, 'admin', 'Demarrage2026');
    await page.getByRole('heading', { name: 'Inventaires physiques' }).waitFor();
    await page.getByText('Aucun inventaire').waitFor();

    await page.getByRole('button', { name: 'Nouvel inventaire' }).click();
    const ouverture = page.getByRole('dialog', { name: 'Nouvel inventaire' });
    // The dialog's defaults are checked before anything is typed: a depot count, with the
    // signed-in user as the person in charge.
    await expect(ouverture.getByRole('combobox', { name: /^Type d'inventaire/ }).inputValue()).resolves.toBe('DEPOT');
    await expect(ouverture.getByLabel('Responsable').inputValue()).resolves.toBe('Mariama Sow');
    // Without its depot a depot count is refused by the server, and the dialog keeps its values.
    await ouverture.getByLabel('Libellé').fill('Comptage du trimestre');
    await ouverture.getByRole('button', { name: 'Ouvrir la session de comptage' }).click();
    await page.getByText('Choisissez le dépôt à inventorier').waitFor();
    await expect(ouverture.getByLabel('Libellé').inputValue()).resolves.toBe('Comptage du trimestre');
    await ouverture.getByRole('combobox', { name: /^Dépôt/ }).selectOption({ label: 'Dépôt principal' });
    await capturer(page, 'inventaire-ouverture');
    await ouverture.getByRole('button', { name: 'Ouvrir la session de comptage' }).click();
    // Two lines to count: one for each product the setup put into this depot.
    await page.getByText(`Inventaire ${NUMERO} ouvert : 2 ligne(s) à compter`).waitFor();
    await statut(page, 'Comptage en cours');
    await page.getByText('Par dépôt · Dépôt principal · ', { exact: false }).waitFor();

    // The scanner sends the barcode in capitals; the product holds it in lower case.
    await page.getByPlaceholder('Désignation, référence, code-barres…').fill('KV5521AB');
    await expect.poll(() => page.getByRole('table').locator('tbody tr').count()).toBe(1);
    await page.getByLabel(`Quantité comptée ${HUILE.designation}`).fill('37');
    // The number on the button is that of lines with unsaved changes, here only the oil.
    await page.getByRole('button', { name: 'Enregistrer (1)' }).click();
    await page.getByText('1 comptage(s) enregistré(s)').waitFor();
    // After saving, the button loses its number and is disabled, which shows that no change is
    // left pending.
    await expect.poll(() => page.getByRole('button', { name: 'Enregistrer', exact: true }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Soumettre' }).click();
    const soumission = await confirmer(page, "Soumettre l'inventaire ?");
    // Only the oil is counted, 37 against 40, so one line of two and one gap. A count may be
    // submitted while a line is still missing.
    expect(soumission).toContain('1/2 ligne(s) comptée(s), 1 écart(s).');
    await statut(page, 'À approuver');
    // Once submitted, the quantity is no longer an input field, so the count cannot be altered
    // while it awaits approval.
    await expect(page.getByLabel(`Quantité comptée ${HUILE.designation}`).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Rejeter' }).click();
    // The reason typed here has to come back on the inventory's page, where the people recounting
    // can read it.
    await confirmer(page, "Rejeter l'inventaire ?", 'Recompter le rayon savon');
    await page.getByText('Inventaire rejeté : Recompter le rayon savon').waitFor();
    await statut(page, 'Comptage en cours');

    // The second count is submitted without pressing save: the entries go with it.
    await page.getByPlaceholder('Désignation, référence, code-barres…').fill('');
    // With the search emptied, both lines are back; under the oil's barcode the soap's field would
    // not be in the table.
    await expect.poll(() => page.getByRole('table').locator('tbody tr').count()).toBe(2);
    await page.getByLabel(`Quantité comptée ${SAVON.designation}`).fill('26');
    await page.getByRole('row', { name: new RegExp(HUILE.designation) }).getByLabel('Observation').fill('Trois bouteilles cassées');
    // Two lines are pending for different reasons: the soap has a new quantity, while the oil only
    // gained a remark and keeps its 37.
    await expect(page.getByRole('button', { name: 'Enregistrer (2)' }).isEnabled()).resolves.toBe(true);
    await capturer(page, 'inventaire-comptage');
    await page.getByRole('button', { name: 'Soumettre' }).click();
    // The oil's count survived the rejection, so adding the soap, 26 against 25, gives two lines
    // counted and two gaps.
    expect(await confirmer(page, "Soumettre l'inventaire ?")).toContain('2/2 ligne(s) comptée(s), 2 écart(s).');
    await statut(page, 'À approuver');

    // The announced value is a net sum: −3 × 1 200 = −3 600, plus 1 × 500, leaves −3 100. The
    // pattern takes either minus sign, as the formatting may use the typographic one.
    await page.getByRole('button', { name: 'Approuver' }).click();
    // 3 bottles short at 1 200, one soap over at 500.
    expect(await confirmer(page, "Approuver l'inventaire ?")).toMatch(/Les 2 écart\(s\) \(valeur [-−]3 100 FCFA\)/);
    await page.getByText('Inventaire approuvé : 2 mouvement(s) de régularisation').waitFor();
    await statut(page, 'Approuvé');
    // The surplus soap becomes an entry and the missing oil an exit. The entry is number 3 because
    // the opening stocks took 1 and 2; the exit is the first of its kind.
    await page.getByRole('link', { name: `ENT-${ANNEE}-00003` }).waitFor();
    await page.getByRole('link', { name: `SOR-${ANNEE}-00001` }).waitFor();
    await expect(page.getByText('Trois bouteilles cassées').isVisible()).resolves.toBe(true);
    await capturer(page, 'inventaire-approuve');

    // Downloads one entry of the documents menu and returns the path of a copy in the server's
    // folder, since pdftotext needs a file to read. The wait for the download starts before the
    // click so that the event is not missed, and the first five bytes must be the PDF signature.
    const telecharger = async (entree: string) => {
      await page.getByRole('button', { name: 'Documents' }).click();
      const attente = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: entree }).click();
      const t = await attente;
      const fichier = `${env.serveur.dossier}/${t.suggestedFilename()}`;
      fs.writeFileSync(fichier, fs.readFileSync((await t.path())!));
      expect(fs.readFileSync(fichier).subarray(0, 5).toString()).toBe('%PDF-');
      return fichier;
    };
    const feuille = await telecharger('Feuille de comptage (PDF)');
    const rapport = await telecharger("Rapport d'inventaire (PDF)");
    if (LIRE_PDF) {
      const lire = (f: string) => execFileSync('pdftotext', ['-layout', f, '-'], { encoding: 'utf8' });
      const texteFeuille = lire(feuille);
      // The counting sheet must name the products and leave places for the counter and the
      // controller.
      for (const t of ['FEUILLE DE COMPTAGE', NUMERO, HUILE.designation, SAVON.reference, 'Quantité comptée', 'Compteur', 'Contrôleur']) {
        expect(texteFeuille).toContain(t);
      }
      const texteRapport = lire(rapport);
      for (const t of ["RAPPORT D'INVENTAIRE", NUMERO, 'Approuvé par', 'Mariama Sow', 'Direction']) expect(texteRapport).toContain(t);
      expect(texteRapport).toMatch(/Écarts\s+2 ligne\(s\) · [-−]3 100 FCFA/);
      // Read across: expected 40, counted 37, gap −3, unit cost 1 200, value −3 600, then the
      // remark entered during the recount.
      expect(texteRapport).toMatch(/Huile de palme 1 L\s+40\s+37\s+-3\s+1 200\s+[-−]3 600\s+Trois bouteilles cassées/);
      expect(texteRapport).toMatch(/Savon de Marseille\s+25\s+26\s+1\s+500\s+500/);
      expect(texteRapport).toMatch(/Valeur nette des écarts : [-−]3 100 FCFA/);
      if (process.env.CAPTURES) {
        for (const [f, nom] of [[feuille, 'feuille'], [rapport, 'rapport']]) {
          execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', f, `${process.env.CAPTURES}/inventaire-${nom}-pdf`]);
        }
      }
    }

    // The list shows the session approved, fully counted, with its net value.
    await page.getByRole('link', { name: 'Retour' }).click();
    const ligne = page.getByRole('row', { name: new RegExp(NUMERO) });
    // The pattern fixes the order within the row: progress 2/2, then the net value, then the
    // status.
    await expect.poll(() => ligne.textContent()).toMatch(/2\/2.*[-−]3 100.*Approuvé/);
    await capturer(page, 'inventaires-liste');

    // The adjustments reached the stock levels screen.
    await page.goto(`${env.serveur.url}/stocks`);
    // The stock must now equal the counted quantities, 37 and 26, and no longer the opening 40 and
    // 25.
    await expect.poll(() => page.getByRole('row', { name: new RegExp(HUILE.designation) }).textContent()).toMatch(/Dépôt principal\s*37/);
    await expect.poll(() => page.getByRole('row', { name: new RegExp(SAVON.designation) }).textContent()).toMatch(/Dépôt principal\s*26/);
    await capturer(page, 'inventaire-stocks');
    verifierSansProbleme(p);
  });

  it('lets a storekeeper count but not approve, and keeps the submitter from approving their own count', { timeout: 90_000 }, async () => {
    // Opened through the API with the administrator's session, so neither of the two users under
    // test is the one who opened it.
    const ouverte = await api.appeler<{ id: number; numero: string }>('POST', '/inventaires', { type: 'GENERAL', date_inventaire: `${ANNEE}-12-01` });
    expect(ouverte.status).toBe(201);
    const adresse = `${env.serveur.url}/inventaires/${ouverte.corps.id}`;

    const magasin = await ouvrirPage(env.navigateur);
    await magasin.page.goto(adresse);
    await connecterPage(magasin.page, MAGASINIER.identifiant, MAGASINIER.motDePasse);
    await statut(magasin.page, 'Comptage en cours');
    await magasin.page.getByRole('button', { name: 'Documents' }).click();
    // The comparison is exact: a storekeeper is offered the counting sheet, as PDF or for
    // printing, and not the inventory report.
    await expect(magasin.page.getByRole('menuitem').allTextContents()).resolves.toEqual(['Feuille de comptage (PDF)', 'Feuille de comptage (imprimer)']);
    await magasin.page.keyboard.press('Escape');
    // Cancelling is withheld from this role as well; the stock manager uses that same button
    // further down.
    await expect(magasin.page.getByRole('button', { name: 'Annuler' }).count()).resolves.toBe(0);
    await magasin.page.getByLabel(`Quantité comptée ${SAVON.designation}`).fill('26');
    await magasin.page.getByRole('button', { name: 'Enregistrer (1)' }).click();
    await magasin.page.getByText('1 comptage(s) enregistré(s)').waitFor();
    verifierSansProbleme(magasin);

    const responsable = await ouvrirPage(env.navigateur);
    const { page } = responsable;
    await page.goto(adresse);
    await connecterPage(page, RESPONSABLE.identifiant, RESPONSABLE.motDePasse);
    // The quantity saved by the storekeeper must reach the second user's page, which is polled
    // because the line may still be loading.
    await expect.poll(() => page.getByLabel(`Quantité comptée ${SAVON.designation}`).inputValue()).toBe('26');
    await page.getByRole('button', { name: 'Soumettre' }).click();
    // No gap, because the first test's approval raised the soap from 25 to 26. Against the opening
    // stock, this same count would have shown one.
    expect(await confirmer(page, "Soumettre l'inventaire ?")).toContain('1/2 ligne(s) comptée(s), 0 écart(s).');
    await statut(page, 'À approuver');
    await page
      .getByText("Validation hiérarchique : l'approbation doit être faite par une autre personne que celle qui a soumis l'inventaire.")
      .waitFor();
    // The manager does see the approval button, but having submitted the count, finds it disabled,
    // with the message above giving the reason.
    await expect(page.getByRole('button', { name: 'Approuver' }).isDisabled()).resolves.toBe(true);
    await capturer(page, 'inventaire-validation-hierarchique');
    // Cancelling remains open to the submitter and ends the session without any approval.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await confirmer(page, "Annuler l'inventaire ?");
    await statut(page, 'Annulé');
    // A cancelled inventory is final on screen: none of the three decisions is offered again.
    await expect(page.getByRole('button', { name: /Approuver|Rejeter|Annuler/ }).count()).resolves.toBe(0);
    verifierSansProbleme(responsable);
  });
});
