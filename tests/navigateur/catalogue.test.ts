/*
 * Exercises the product, category and alert screens in Chromium, with the HTTP API preparing data
 * and confirming results. Setup creates a flour product, a composed product that contains it, and
 * two stock movements; the tests reach the flour and the depot through the ids kept in the suite's
 * variables. The tests share one server, so what one creates is still there for the next. Each
 * test opens its own page, signs in as the administrator and ends by checking that the page met no
 * problem.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, CHROMIUM, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme, type ClientApi } from './aide/harnais.js';

/**
 * The same picture serves the upload and the check: its width of 192 pixels is what the tests look
 * for once the server sends it back.
 */
const IMAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/marque/icone-192.png');

describe.skipIf(!CHROMIUM)('catalogue screens', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;
  // Both ids stay 0 until beforeAll fills them, so they may be read inside tests but not while the
  // suite is being declared.
  let farine = 0;
  let depot = 0;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    farine = (await api.appeler<{ id: number }>('POST', '/produits', { designation: 'Farine T55', reference: 'FAR-55', prix_achat: 600 })).corps.id;
    // The bread contains 0.5 of the flour. That link is what makes a loop possible later, when a
    // test tries to put the bread into the flour.
    await api.appeler('POST', '/produits', { designation: 'Pain de mie', reference: 'PAIN-1', type: 'COMPOSE', composants: [{ composant_id: farine, quantite: 0.5 }] });
    depot = (await api.appeler<{ id: number }[]>('GET', '/depots/actifs')).corps[0]!.id;
    // The entry comes before the sale so that the balance runs 30, then 30 − 4 = 26, the two
    // figures the stock card test reads. Only the entry carries a unit cost; the sale sends null.
    for (const [sens, type, quantite] of [['ENTREE', 'STOCK_INITIAL', 30], ['SORTIE', 'VENTE', 4]] as const) {
      const r = await api.appeler('POST', '/mouvements', { sens, type, depot_id: depot, valider: true, lignes: [{ produit_id: farine, quantite, cout_unitaire: sens === 'ENTREE' ? 600 : null }] });
      // A refused movement stops the setup here, rather than showing up later as a wrong balance
      // on screen.
      expect(r.status).toBe(201);
    }
  });

  it('creates a product with its image, shows it in the list and on its page', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/produits`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('button', { name: 'Nouveau produit' }).click();
    const dialogue = p.page.getByRole('dialog', { name: 'Nouveau produit' });
    await dialogue.getByLabel('Désignation').fill('Riz parfumé 25 kg');
    await dialogue.getByLabel('Prix d\'achat').fill('14500');
    await dialogue.getByLabel('Fichier image').setInputFiles(IMAGE);
    await dialogue.getByRole('img').first().waitFor();
    await capturer(p.page, 'produit-formulaire');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText(/^Produit ART\d{5} créé$/).waitFor();
    await p.page.getByRole('heading', { name: 'Riz parfumé 25 kg', level: 1 }).waitFor();
    const image = p.page.locator('main img[src^="/api/fichiers/"]').first();
    // naturalWidth stays 0 until the browser has decoded the picture, so reaching 192 proves that
    // the uploaded file was stored and served, which the presence of an img tag would not.
    await expect.poll(() => image.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(192);

    await p.page.goto(`${env.serveur.url}/produits`);
    const ligne = p.page.getByRole('row', { name: /Riz parfumé 25 kg/ });
    // The list is loaded afresh by address, so the picture must come from the saved product and
    // not from the state left by the form.
    await expect.poll(() => ligne.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(192);
    await capturer(p.page, 'produits');
    verifierSansProbleme(p);
  });

  it('refuses a loop in a bill of materials, shows the stock card, and refuses deleting a product with history', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/produits/${farine}`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Farine T55', level: 1 }).waitFor();

    await p.page.getByRole('button', { name: 'Modifier' }).click();
    const dialogue = p.page.getByRole('dialog', { name: 'Modifier FAR-55' });
    await dialogue.getByLabel('Type de produit').selectOption('COMPOSE');
    // Flour would then contain bread, which already contains flour. The form lets the choice
    // through, and the refusal appears after saving.
    await dialogue.getByRole('combobox', { name: 'Ajouter un composant…' }).fill('PAIN');
    await p.page.getByRole('option', { name: /Pain de mie/ }).click();
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await dialogue.getByText('Nomenclature circulaire : un composant contient déjà ce produit').waitFor();
    // Cancelling drops the unsaved type and component, so the rest of the test sees the flour as
    // it was set up.
    await dialogue.getByRole('button', { name: 'Annuler' }).click();

    await p.page.getByRole('tab', { name: 'Fiche de stock (historique)' }).click();
    const lignes = p.page.getByRole('tabpanel').getByRole('row');
    // Three rows are the header and the two movements; waiting for that count keeps the texts
    // below from being read while the card is loading.
    await expect.poll(() => lignes.count()).toBe(3);
    const textes = await lignes.allTextContents();
    // Index 0 is the header, and the newest movement comes first: the sale with balance 26, then
    // the opening stock with balance 30. The minus is the typographic sign, not the keyboard
    // hyphen.
    expect(textes[1]).toMatch(/Vente.*−4.*26/);
    expect(textes[2]).toMatch(/Stock initial.*\+30.*30/);
    await capturer(p.page, 'produit-fiche');

    await p.page.getByRole('button', { name: 'Supprimer' }).click();
    await p.page.getByRole('alertdialog', { name: 'Supprimer ce produit ?' }).getByRole('button', { name: 'Supprimer' }).click();
    await p.page.getByText('Suppression impossible : ce produit a un historique de mouvements. Passez-le au statut « Inactif » ou « Arrêté ».').waitFor();
    // Still being on the product page shows that the refused deletion did not send the user back
    // to the list.
    await p.page.getByRole('heading', { name: 'Farine T55', level: 1 }).waitFor();
    verifierSansProbleme(p);
  });

  it('moves a category under another and never offers its own branch as parent', async () => {
    // Two roots and one child are enough: Ciments has to be denied itself and its child as parent,
    // which leaves the other root as the only real choice.
    const ciments = (await api.appeler<{ id: number }>('POST', '/categories', { libelle: 'Ciments' })).corps.id;
    await api.appeler('POST', '/categories', { libelle: 'Ciment gris', parent_id: ciments });
    await api.appeler('POST', '/categories', { libelle: 'Matériaux' });

    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/categories`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Catégories et familles' }).waitFor();
    await p.page.getByRole('button', { name: 'Modifier Ciments' }).click();
    const dialogue = p.page.getByRole('dialog', { name: 'Modifier la catégorie' });
    // The parent list arrives after the dialog opens: read it until it is there.
    const parents = async () =>
      (await dialogue.getByLabel('Catégorie parente').locator('option').allTextContents()).map((t) => t.replace(/[\u00a0›\s]+/g, ' ').trim());
    // The comparison is exact, so the appearance of Ciments or Ciment gris would fail it. The
    // reader above strips the indentation marks, leaving bare labels.
    await expect.poll(parents).toEqual(['— Aucune —', 'Matériaux']);
    await dialogue.getByLabel('Catégorie parente').selectOption({ label: 'Matériaux' });
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Catégorie enregistrée').waitFor();
    const arbre = await api.appeler<{ libelle: string; niveau: number }[]>('GET', '/categories');
    // Only Ciments was moved, yet its child must follow: levels go from 0 and 1 to 1 and 2 under
    // Matériaux. The array also fixes the order, parent before child.
    expect(arbre.corps.map((c) => [c.libelle, c.niveau])).toEqual([
      ['Matériaux', 0],
      ['Ciments', 1],
      ['Ciment gris', 2],
    ]);
    verifierSansProbleme(p);
  });

  it('lists the alerts filtered by type, each leading to its object', async () => {
    // One product under its minimum, one emptied: two kinds of alert.
    for (const [designation, stock_min, sortie] of [['Sucre 1 kg', 10, 0], ['Huile 5 L', 0, 5]] as const) {
      const id = (await api.appeler<{ id: number }>('POST', '/produits', { designation, stock_min })).corps.id;
      await api.appeler('POST', '/mouvements', { sens: 'ENTREE', type: 'STOCK_INITIAL', depot_id: depot, valider: true, lignes: [{ produit_id: id, quantite: 5, cout_unitaire: 100 }] });
      // The sugar sells nothing and stays at 5 against a minimum of 10, while the oil gets 5 and
      // loses 5, ending at 0.
      if (sortie) await api.appeler('POST', '/mouvements', { sens: 'SORTIE', type: 'VENTE', depot_id: depot, valider: true, lignes: [{ produit_id: id, quantite: sortie }] });
    }
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/alertes`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Alertes et notifications' }).waitFor();
    const lues = (await api.appeler<{ type: string; titre: string }[]>('GET', '/alertes')).corps;
    // Without at least one alert, the comparisons below would have nothing to compare.
    expect(lues.length).toBeGreaterThan(0);
    const puces = p.page.getByRole('group', { name: "Types d'alerte" });
    await expect.poll(() => puces.getByRole('button').first().textContent()).toBe(`Toutes (${lues.length})`);
    // The second chip is the first type present; its list holds exactly the server's alerts of that type.
    await puces.getByRole('button').nth(1).click();
    const liens = p.page.getByRole('main').getByRole('list').getByRole('link');
    const titres = await liens.allTextContents();
    // A link's text begins with the alert's title, so the titles on screen lead back to the
    // server's alerts. Their types must then reduce to one, and the number of links must equal the
    // server's count for that type.
    const duType = lues.filter((a) => titres.some((t) => t.startsWith(a.titre)));
    expect(new Set(duType.map((a) => a.type)).size).toBe(1);
    expect(titres).toHaveLength(lues.filter((a) => a.type === duType[0]!.type).length);
    await liens.first().click();
    await p.page.waitForURL((url) => url.pathname !== '/alertes');
    verifierSansProbleme(p);
  });
});
