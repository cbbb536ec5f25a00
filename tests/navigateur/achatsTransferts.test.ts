/*
 * Takes purchase orders and stock transfers through their whole life on the screens of a
 * single-company server, using the API to prepare data and to cross-check the stock. The tests
 * share one server and depend on their order: the first brings in 70 units, the second moves some
 * of them to the shop, and the third expects the second's transfer in the list. The ids collected
 * in the setup hook link the API calls to the records seen on screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, ClientApi, capturer, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

/**
 * Document numbers carry the year, so the expected ones are built from the current year, as in
 * BC-year-00001.
 */
const ANNEE = new Date().getUTCFullYear();
const VIS = 'Vis à bois 4x40';
const MAGASINIER = { identifiant: 'fall.magasin', motDePasse: 'Magasin2026' };

/**
 * Answers a confirmation dialog, typing a reason only when one is given. Waiting for the dialog to
 * leave the page keeps its buttons and title from being matched by the lookups of the next step.
 */
async function confirmer(page: Page, titre: string, bouton: string, motif?: string) {
  const dialogue = page.getByRole('alertdialog', { name: titre });
  if (motif) await dialogue.getByRole('textbox').fill(motif);
  await dialogue.getByRole('button', { name: bouton }).click();
  await dialogue.waitFor({ state: 'detached' });
}

/**
 * The text only narrows the search; the option clicked is the one bearing the name in VIS, so this
 * helper serves that single product.
 */
async function choisirProduit(page: Page, texte: string) {
  await page.getByRole('combobox', { name: /Rechercher un produit/ }).fill(texte);
  await page.getByRole('option', { name: new RegExp(VIS) }).click();
}

describe.skipIf(!CHROMIUM)('purchasing and transfers through the screens', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;
  let vis = 0;
  let principal = 0;
  let boutique = 0;
  let nord = 0;
  let fournisseur = 0;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    fournisseur = (await api.appeler<{ id: number }>('POST', '/fournisseurs', { raison_sociale: 'Quincaillerie du Port' })).corps.id;
    vis = (await api.appeler<{ id: number }>('POST', '/produits', { designation: VIS, reference: 'VIS-440', prix_achat: 100 })).corps.id;
    // The depot a new installation already has, which the screens label "Dépôt principal". Taking
    // the first entry is sound only before the other depots are created below.
    principal = (await api.appeler<{ id: number }[]>('GET', '/depots/actifs')).corps[0]!.id;
    boutique = (await api.appeler<{ id: number }>('POST', '/depots', { nom: 'Boutique Plateau', type: 'BOUTIQUE' })).corps.id;
    nord = (await api.appeler<{ id: number }>('POST', '/depots', { nom: 'Entrepôt Nord', type: 'ENTREPOT' })).corps.id;
    const roles = await api.appeler<{ id: number; code: string }[]>('GET', '/roles');
    await api.appeler('POST', '/utilisateurs', {
      identifiant: MAGASINIER.identifiant,
      nom_complet: 'Ousmane Fall',
      role_id: roles.corps.find((r) => r.code === 'MAGASINIER')!.id,
      mot_de_passe: 'Provisoire2026',
      tous_depots: false,
      depots_autorises: [principal],
    });
    const magasin = new ClientApi(env.serveur.url);
    await magasin.connecter(MAGASINIER.identifiant, 'Provisoire2026');
    await magasin.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: MAGASINIER.motDePasse });
  });

  it('drafts an order with a discount and fees, validates it, receives it in two parts at landed cost, and closes it', { timeout: 90_000 }, async () => {
    const p = await ouvrirPage(env.navigateur);
    const { page } = p;
    await page.goto(`${env.serveur.url}/achats/commandes`);
    await connecterPage(page, 'admin', 'Demarrage2026');
    await page.getByRole('button', { name: 'Nouvelle commande' }).click();
    await page.getByRole('heading', { name: 'Nouvelle commande fournisseur' }).waitFor();
    await choisirProduit(page, 'VIS');
    await page.getByLabel(`Quantité — ${VIS}`).fill('100');
    await page.getByRole('combobox', { name: /^Fournisseur/ }).selectOption({ label: 'Quincaillerie du Port' });
    await page.getByLabel('Dépôt de livraison').selectOption({ label: 'Dépôt principal' });
    // Together with the fees below, this makes the landed cost differ from the price: 100 units at
    // 100 make 10000, less 10% is 9000, plus 900 is 9900, or 99 a unit.
    await page.getByLabel('Remise globale %').fill('10');
    await page.getByLabel('Frais annexes').fill('900');
    await page.getByText(/Total TTC/).first().waitFor();
    await capturer(page, 'commande-formulaire');
    await page.getByRole('button', { name: 'Enregistrer la commande' }).click();
    await page.getByText(`Commande BC-${ANNEE}-00001 créée`).waitFor();
    await page.getByRole('heading', { name: new RegExp(`BC-${ANNEE}-00001`) }).waitFor();
    // Read only after the order's heading has appeared, so it is the address of the saved order
    // and not of the form. The test returns to it after visiting the product page.
    const pageCommande = page.url();

    // Role names match on substrings by default; exact keeps this from also matching longer labels
    // that contain the word.
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await confirmer(page, 'Valider la commande ?', 'Confirmer');
    // textContent() reads once, so the poll repeats it until the new status reaches the heading.
    // The same pattern follows the other status changes.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Validée');
    await expect(page.getByRole('button', { name: 'Clôturer' }).count()).resolves.toBe(0);

    // Receives 40 then 30 of the 100 ordered, leaving 30 outstanding, so the order stays partially
    // received. The second value is the number expected for both the receipt and its stock entry;
    // as const keeps each pair typed as a string and a number.
    for (const [quantite, numero] of [['40', 1], ['30', 2]] as const) {
      await page.getByRole('button', { name: 'Réceptionner' }).click();
      const dialogue = page.getByRole('dialog', { name: `Réception — BC-${ANNEE}-00001` });
      await dialogue.getByLabel(`Quantité reçue — ${VIS}`).fill(quantite);
      await dialogue.getByRole('button', { name: 'Valider la réception' }).click();
      await confirmer(page, 'Valider la réception ?', 'Réceptionner');
      await page.getByText(`Réception BR-${ANNEE}-0000${numero} validée — entrée ENT-${ANNEE}-0000${numero}`).waitFor();
    }
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Reçue partiellement');
    // Once goods have come in the order can no longer be cancelled, only closed, so the button
    // must be gone.
    await expect(page.getByRole('button', { name: 'Annuler' }).count()).resolves.toBe(0);
    await capturer(page, 'commande-fiche');

    // The landed cost (discount and fees spread on the units) is what the stock card shows.
    const carte = await api.appeler<{ lignes: { cout_unitaire: number }[] } | { cout_unitaire: number }[]>('GET', `/produits/${vis}/fiche-stock`);
    // Accepts the card either as a bare array or as an object holding lignes.
    const lignes = Array.isArray(carte.corps) ? carte.corps : carte.corps.lignes;
    const cout = lignes[0]!.cout_unitaire;
    expect(cout).not.toBe(100);
    await page.goto(`${env.serveur.url}/produits/${vis}`);
    await page.getByRole('tab', { name: 'Fiche de stock (historique)' }).click();
    // Three rows are the header and one entry for each of the two receptions, which makes row 1
    // the first entry.
    await expect.poll(() => page.getByRole('tabpanel').getByRole('row').count()).toBe(3);
    // The screen writes decimals the French way, so 99.5 from the API is looked for as 99,5; a
    // whole number is left unchanged.
    await expect(page.getByRole('tabpanel').getByRole('row').nth(1).textContent()).resolves.toContain(String(cout).replace('.', ','));

    await page.goto(pageCommande);
    await page.getByRole('button', { name: 'Clôturer' }).click();
    await confirmer(page, 'Clôturer la commande ?', 'Confirmer', 'Reliquat abandonné par le fournisseur');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Clôturée');

    // A second order, cancelled with its reason.
    const brouillon = await api.appeler<{ id: number }>('POST', '/achats/commandes', {
      fournisseur_id: fournisseur,
      depot_id: principal,
      date_commande: `${ANNEE}-06-01`,
      lignes: [{ produit_id: vis, quantite: 5, prix_unitaire: 100 }],
    });
    await page.goto(`${env.serveur.url}/achats/commandes/${brouillon.corps.id}`);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await confirmer(page, 'Annuler la commande ?', 'Confirmer', 'Commande passée en double');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Annulée');
    await page.goto(`${env.serveur.url}/achats/commandes`);
    await page.getByRole('table').locator('tbody tr').first().waitFor();
    await capturer(page, 'commandes-liste');
    verifierSansProbleme(p);
  });

  it('drafts, prepares, ships, receives in part and closes a transfer with its gap, and prints its voucher', { timeout: 90_000 }, async () => {
    const p = await ouvrirPage(env.navigateur);
    const { page } = p;
    await page.goto(`${env.serveur.url}/transferts/nouveau`);
    await connecterPage(page, 'admin', 'Demarrage2026');
    await page.getByText("Choisissez d'abord le dépôt source.").waitFor();
    // The source comes first: until it is chosen the form shows the message awaited above.
    await page.getByLabel('Dépôt source').selectOption({ label: 'Dépôt principal' });
    await page.getByLabel('Dépôt destination').selectOption({ label: 'Boutique Plateau' });
    await choisirProduit(page, 'VIS');
    await page.getByLabel(`Quantité — ${VIS}`).fill('20');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(`Transfert TRF-${ANNEE}-00001 créé`).waitFor();

    await page.getByRole('button', { name: 'Préparer' }).click();
    await confirmer(page, 'Marquer comme préparé ?', 'Confirmer');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Préparé');
    await page.getByRole('button', { name: 'Expédier' }).click();
    await confirmer(page, 'Expédier le transfert ?', 'Confirmer');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Expédié');

    await page.getByRole('button', { name: 'Réceptionner' }).click();
    const dialogue = page.getByRole('dialog', { name: `Réception du transfert TRF-${ANNEE}-00001` });
    // Two short of the 20 shipped, which leaves the transfer partially received and gives the
    // closing a gap to explain.
    await dialogue.getByLabel(`Reçu maintenant — ${VIS}`).fill('18');
    await dialogue.getByRole('button', { name: 'Valider la réception' }).click();
    await page.getByText(/^Réception enregistrée \(ENT-/).waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toContain('Reçu partiellement');

    await page.getByRole('button', { name: 'Clôturer avec écart' }).click();
    await confirmer(page, 'Clôturer avec écart ?', 'Confirmer', 'Deux boîtes abîmées au déchargement');
    await page.getByText('Clôturé avec écart : Deux boîtes abîmées au déchargement').waitFor();
    await capturer(page, 'transfert-fiche');

    await page.getByRole('button', { name: 'Exporter' }).click();
    await page.getByRole('menuitem', { name: 'Imprimer' }).click();
    // The voucher is read from the iframe's srcdoc attribute, so no print dialog has to be
    // handled. A missing attribute becomes an empty string and fails on the first expected text.
    const bon = (await page.locator('iframe').getAttribute('srcdoc')) ?? '';
    for (const texte of ['BON DE TRANSFERT', `TRF-${ANNEE}-00001`, VIS, 'Boutique Plateau', 'Expéditeur', 'Transporteur', 'Réceptionnaire']) expect(bon).toContain(texte);

    const stocks = await api.appeler<{ lignes: { depot_id: number; quantite: number }[] }>('GET', `/stocks?q=VIS-440`);
    const parDepot = Object.fromEntries(stocks.corps.lignes.map((l) => [l.depot_id, l.quantite]));
    // The main depot had 70 units and shipped 20, leaving 50; the shop received 18. The two
    // damaged units are in neither depot, so the gap is not returned to the source.
    expect([parDepot[principal], parDepot[boutique]]).toEqual([50, 18]);
    verifierSansProbleme(p);
  });

  it('gives a storekeeper of one depot that depot as source, every depot as destination, and only their transfers', async () => {
    // Runs between two depots the storekeeper has no right to, so it must stay out of their list.
    await api.appeler('POST', '/transferts', { depot_source_id: boutique, depot_dest_id: nord, date_transfert: `${ANNEE}-06-02`, lignes: [{ produit_id: vis, quantite: 1 }] });
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/transferts/nouveau`);
    await connecterPage(p.page, MAGASINIER.identifiant, MAGASINIER.motDePasse);
    const options = (nom: string) => p.page.getByLabel(nom).locator('option').allTextContents();
    await expect.poll(() => options('Dépôt source')).toEqual(['— Choisir —', 'Dépôt principal']);
    // Only requires these two names to be present, while the source list above must match exactly.
    await expect.poll(async () => (await options('Dépôt destination')).sort()).toEqual(expect.arrayContaining(['Boutique Plateau', 'Entrepôt Nord']));

    await p.page.goto(`${env.serveur.url}/transferts`);
    await p.page.getByRole('heading', { name: 'Transferts inter-dépôts' }).waitFor();
    // Exactly one row is expected. The first transfer shows because it left from the storekeeper's
    // depot; a leak of the one created above would add a second row.
    await expect.poll(() => p.page.getByRole('table').locator('tbody tr').allTextContents()).toEqual([expect.stringContaining(`TRF-${ANNEE}-00001`)]);
    await capturer(p.page, 'transferts-liste');
    verifierSansProbleme(p);
  });
});
