/*
 * Drives the stock movement screens in a real browser and compares what they show with what the
 * server answers. The setup creates one product and one storekeeper through the HTTP client, which
 * the tests reuse to read the server's figures. The first scenario is a chain: an entry supplies
 * the stock that an exit consumes and a regularisation gives back, and the list, CSV, stock and
 * dashboard checks rest on those three movements. The second signs in as the storekeeper on the
 * same server, so document numbers and stock carry over between tests.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { capturer, CHROMIUM, ClientApi, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

const PRODUIT = { designation: 'Ciment CPJ 45', reference: 'CIM-45' };
const MAGASINIER = { identifiant: 'fall.magasin', motDePasse: 'Magasin2026' };
/**
 * Document numbers carry the year, taken here in UTC: a run in 2026 looks for ENT-2026-00001.
 */
const ANNEE = new Date().getUTCFullYear();

/**
 * Fills one line of the movement form, for entries and exits alike. The product must be picked
 * first, because the quantity field is found by a label that contains the product's designation.
 */
async function ajouterProduit(page: Page, quantite: string) {
  await page.getByRole('combobox', { name: 'Rechercher un produit (référence, désignation, code-barres)…' }).fill('CIM');
  await page.getByRole('option', { name: /Ciment CPJ 45/ }).click();
  await page.getByLabel(`Quantité — ${PRODUIT.designation}`).fill(quantite);
  await page.getByLabel('Dépôt').selectOption({ label: 'Dépôt principal' });
}

/**
 * Presses a button inside the named confirmation dialog, then waits until the dialog has left the
 * page so that the next step cannot act on a closing one. Looking inside the dialog matters:
 * Playwright matches a string name as a substring, and the form behind has its own button starting
 * with "Valider".
 */
async function confirmer(page: Page, titre: string, bouton: string) {
  const dialogue = page.getByRole('alertdialog', { name: titre });
  await dialogue.getByRole('button', { name: bouton }).click();
  await dialogue.waitFor({ state: 'detached' });
}

describe.skipIf(!CHROMIUM)('stock movements through the screens', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    // The purchase price of 4500 is the base of the later amounts: 40 units make 180 000.
    const produit = await api.appeler('POST', '/produits', { ...PRODUIT, prix_achat: 4500 });
    expect(produit.status).toBe(201);
    // The role id is looked up by its code, so the test does not depend on the ids the database
    // gives out.
    const roles = await api.appeler<{ id: number; code: string }[]>('GET', '/roles');
    await api.appeler('POST', '/utilisateurs', {
      identifiant: MAGASINIER.identifiant,
      nom_complet: 'Ousmane Fall',
      role_id: roles.corps.find((r) => r.code === 'MAGASINIER')!.id,
      mot_de_passe: 'Provisoire2026',
    });
    // The storekeeper replaces the provisional password here, so the browser test can sign in
    // directly with the final one.
    const magasin = new ClientApi(env.serveur.url);
    await magasin.connecter(MAGASINIER.identifiant, 'Provisoire2026');
    await magasin.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: MAGASINIER.motDePasse });
  });

  // The steps run in one test because each needs the stock left by the one before: 40 in, 50
  // refused, 15 out, 15 back. The long chain is why the timeout is raised to 90 seconds.
  it('enters, takes out, regularises and shows the stock, as the server holds it', { timeout: 90_000 }, async () => {
    const p = await ouvrirPage(env.navigateur);
    const { page } = p;
    await page.goto(`${env.serveur.url}/mouvements`);
    await connecterPage(page, 'admin', 'Demarrage2026');

    // An entry validated at once.
    await page.getByRole('button', { name: 'Nouvelle entrée' }).click();
    await page.getByRole('heading', { name: 'Nouvelle entrée en stock' }).waitFor();
    await ajouterProduit(page, '40');
    // Nobody typed this cost: the form proposes the product's purchase price.
    await expect(page.getByLabel(`Coût unitaire — ${PRODUIT.designation}`).inputValue()).resolves.toBe('4500');
    await capturer(page, 'mouvement-formulaire');
    await page.getByRole('button', { name: 'Valider et mettre à jour le stock' }).click();
    await confirmer(page, "Valider l'entrée ?", 'Valider');
    await page.getByText('Mouvement validé : stock mis à jour').waitFor();
    // The number ends in 00001, so no earlier entry may have been numbered on this server.
    await page.getByRole('heading', { name: new RegExp(`ENT-${ANNEE}-00001`) }).waitFor();
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toContain('Validé');
    await capturer(page, 'mouvement-fiche');

    // Its voucher, printed through the hidden frame.
    await page.getByRole('button', { name: 'Exporter' }).click();
    await page.getByRole('menuitem', { name: 'Imprimer' }).click();
    // The voucher is read as HTML source from the frame's srcdoc, which is why the apostrophe is
    // expected as an entity. A missing attribute becomes an empty string and fails on the first
    // expected text.
    const bon = (await page.locator('iframe').getAttribute('srcdoc')) ?? '';
    for (const texte of ['BON D&#39;ENTRÉE EN STOCK', `ENT-${ANNEE}-00001`, 'Ciment CPJ 45', 'Valeur totale : 180 000 FCFA', 'Le magasinier', 'Le livreur']) {
      expect(bon).toContain(texte);
    }

    // An exit above the available quantity: refused by the server, the lines stay.
    await page.goto(`${env.serveur.url}/mouvements/nouveau/sortie`);
    await ajouterProduit(page, '50');
    await page.getByRole('button', { name: 'Valider et mettre à jour le stock' }).click();
    await confirmer(page, 'Valider la sortie ?', 'Valider');
    await page.getByText('Stock insuffisant pour « Ciment CPJ 45 » (CIM-45) : disponible 40, demandé 50').waitFor();
    // The refused quantity is still in the form, so the exit can be corrected in place instead of
    // being entered again.
    await expect(page.getByLabel(`Quantité — ${PRODUIT.designation}`).inputValue()).resolves.toBe('50');
    await page.getByLabel(`Quantité — ${PRODUIT.designation}`).fill('15');
    await page.getByRole('button', { name: 'Valider et mettre à jour le stock' }).click();
    await confirmer(page, 'Valider la sortie ?', 'Valider');
    // The exit accepted on the second try still gets number 00001: the refused attempt has not
    // used one up.
    await page.getByRole('heading', { name: new RegExp(`SOR-${ANNEE}-00001`) }).waitFor();

    // The regularisation needs its reason.
    await page.getByRole('button', { name: 'Régulariser' }).click();
    const regularisation = page.getByRole('alertdialog', { name: 'Régulariser ce mouvement ?' });
    // Without its reason the dialog cannot be confirmed.
    await expect(regularisation.getByRole('button', { name: 'Créer la régularisation' }).isEnabled()).resolves.toBe(false);
    // Playwright would normally wait for the button to become enabled and time out; force skips
    // that wait, to show that a click on the disabled button leaves the dialog open.
    await regularisation.getByRole('button', { name: 'Créer la régularisation' }).click({ force: true });
    await expect(regularisation.isVisible()).resolves.toBe(true);
    await regularisation.getByLabel('Motif de la régularisation').fill('Sortie saisie deux fois');
    await regularisation.getByRole('button', { name: 'Créer la régularisation' }).click();
    await page.getByText(`Régularisation REG-${ANNEE}-00001 enregistrée`).waitFor();
    await page.getByRole('link', { name: `REG-${ANNEE}-00001` }).waitFor();
    // A movement already regularised no longer offers the action. Counting does not wait, so the
    // link to the regularisation is awaited first.
    await expect(page.getByRole('button', { name: 'Régulariser' }).count()).resolves.toBe(0);

    // The list keeps its filters within the tab; the journal follows them.
    await page.goto(`${env.serveur.url}/mouvements`);
    await page.getByRole('table').locator('tbody tr').first().waitFor();
    await capturer(page, 'mouvements-liste');
    await page.getByRole('combobox', { name: 'Sens' }).selectOption('SORTIE');
    // Three movements exist by now, and only the exit has this direction; the regularisation is
    // not listed with it. Polling leaves time for the filtered rows to arrive.
    await expect.poll(() => page.getByRole('table').locator('tbody tr').count()).toBe(1);
    await page.getByRole('link', { name: 'État des stocks' }).click();
    await page.getByRole('heading', { name: 'État des stocks' }).waitFor();
    await page.goBack();
    await expect(page.getByRole('combobox', { name: 'Sens' }).inputValue()).resolves.toBe('SORTIE');
    await expect.poll(() => page.getByRole('table').locator('tbody tr').allTextContents()).toEqual([expect.stringContaining(`SOR-${ANNEE}-00001`)]);
    await page.getByRole('button', { name: 'Exporter' }).click();
    // The wait for the download is set up before the click, otherwise a fast download could be
    // missed.
    const attente = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'CSV' }).click();
    const csv = fs.readFileSync((await (await attente).path())!, 'utf8');
    // The export starts with a byte order mark, which would otherwise stick to the first header,
    // and ends its lines with CRLF.
    const lignes = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lignes[0]).toBe('Date;N°;Sens;Type;Dépôt;Référence;Désignation;Quantité;Coût unit.;Valeur;Statut;Tiers;Document;Utilisateur');
    // Columns 1 and 2 are the number and the direction. The comparison covers the lines after the
    // header, so a second movement or a trailing blank line would fail it.
    expect(lignes.slice(1).map((l) => l.split(';').slice(1, 3))).toEqual([[`SOR-${ANNEE}-00001`, 'Sortie']]);

    // Stock levels and the matrix: 40 in, 15 out, 15 back.
    await page.goto(`${env.serveur.url}/stocks`);
    const ligne = page.getByRole('row', { name: /Ciment CPJ 45/ });
    // 40 - 15 + 15 gives 40 units, worth 40 × 4500 = 180 000.
    await expect(ligne.textContent()).resolves.toMatch(/40.*180 000/);
    await capturer(page, 'etat-stocks');
    await page.getByRole('button', { name: 'Par dépôt' }).click();
    await expect(page.getByRole('row', { name: /Ciment CPJ 45/ }).textContent()).resolves.toContain('40');

    const etat = await api.appeler<{ lignes: { quantite: number; valeur: number }[]; valeur_totale: number }>('GET', '/stocks?q=CIM-45');
    expect(etat.corps.lignes.map((l) => [l.quantite, l.valeur])).toEqual([[40, 180000]]);

    // The dashboard over seven days: its figures are the server's, its charts are drawn.
    await page.goto(env.serveur.url);
    await page.getByRole('button', { name: '7 jours' }).click();
    await expect.poll(() => page.getByRole('button', { name: '7 jours' }).getAttribute('aria-pressed')).toBe('true');
    const au = new Date().toISOString().slice(0, 10);
    // Seven days include today, so the range starts six days back: for the 15th it runs from the
    // 9th to the 15th. Both bounds are UTC dates.
    const du = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10);
    const tb = await api.appeler<{ kpi: { mouvements_jour: number; quantite_stock: number } }>('GET', `/tableau-bord?du=${du}&au=${au}`);
    // The expected figures come from the server for the same range; polling lets the card catch up
    // after the period changes.
    await expect.poll(() => page.getByRole('link', { name: /Mouvements du jour/ }).textContent()).toContain(String(tb.corps.kpi.mouvements_jour));
    await expect(page.getByRole('link', { name: /Quantités en stock/ }).textContent()).resolves.toContain(String(tb.corps.kpi.quantite_stock));
    await expect.poll(() => page.locator('main svg.recharts-surface').count()).toBeGreaterThanOrEqual(2);
    await capturer(page, 'tableau-bord');
    verifierSansProbleme(p);
  });

  it('lets a storekeeper save a draft but not validate it', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/mouvements/nouveau/sortie`);
    await connecterPage(p.page, MAGASINIER.identifiant, MAGASINIER.motDePasse);
    await ajouterProduit(p.page, '2');
    // The button is absent rather than disabled for this role. The product line is already filled
    // in, so the form has been drawn when the buttons are counted.
    await expect(p.page.getByRole('button', { name: 'Valider et mettre à jour le stock' }).count()).resolves.toBe(0);
    await p.page.getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await p.page.getByText('Brouillon enregistré').waitFor();
    await p.page.getByText("Brouillon : ce mouvement n'a encore aucun effet sur le stock.").waitFor();
    // The substring match makes this cover every button whose name contains "Valider".
    await expect(p.page.getByRole('button', { name: 'Valider' }).count()).resolves.toBe(0);
    // Read with the setup's client, not the storekeeper's session. Exactly one draft is expected,
    // so the preceding scenario must leave none behind.
    const brouillons = await api.appeler<{ lignes: { numero: string; statut: string }[] }>('GET', '/mouvements?statut=BROUILLON');
    expect(brouillons.corps.lignes.map((m) => m.statut)).toEqual(['BROUILLON']);
    verifierSansProbleme(p);
  });
});
