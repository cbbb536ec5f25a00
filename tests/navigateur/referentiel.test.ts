/*
 * Takes one supplier through creation, editing and deletion on the suppliers screen, then checks
 * the stored result through the API. The setup adds another supplier and ties a product to it, so
 * that the same delete button can also be seen to fail. The steps build on each other: the
 * supplier created first is the one edited and finally removed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme, type ClientApi } from './aide/harnais.js';

describe.skipIf(!CHROMIUM)('generic reference-data page (suppliers)', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    // This supplier takes the first code, which is why the one added on the screen is expected to
    // be FRS0002.
    const utilise = await api.appeler<{ id: number }>('POST', '/fournisseurs', { raison_sociale: 'Quincaillerie du Port' });
    // A product that names the supplier keeps it from being deleted.
    const produit = await api.appeler('POST', '/produits', { designation: 'Vis à bois 4x40', fournisseur_id: utilise.corps.id });
    expect(produit.status).toBe(201);
  });

  it('creates, edits and deletes a supplier, and shows the refusal of one still in use', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/fournisseurs`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Fournisseurs', level: 1 }).waitFor();

    await p.page.getByRole('button', { name: 'Ajouter' }).click();
    const editeur = p.page.getByRole('dialog', { name: 'Nouveau — Fournisseur' });
    await editeur.getByLabel('Raison sociale / nom').fill('Sahel Emballages');
    await editeur.getByLabel('Ville').fill('Thiès');
    await editeur.getByLabel('Délai de livraison (jours)').fill('7');
    await editeur.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Fournisseur enregistré(e)').waitFor();
    // A locator is looked up again at each use, so it finds the row even after the table is
    // redrawn.
    const ligne = p.page.getByRole('row', { name: /Sahel Emballages/ });
    await ligne.waitFor();
    await expect(ligne.textContent()).resolves.toMatch(/FRS0002/);

    await ligne.getByRole('button', { name: 'Modifier' }).click();
    const modification = p.page.getByRole('dialog', { name: 'Modifier — Fournisseur' });
    // The reopened form must show the saved delay, not an empty field that the next save would
    // write back.
    await expect(modification.getByLabel('Délai de livraison (jours)').inputValue()).resolves.toBe('7');
    await modification.getByLabel('Personne à contacter').fill('Aïda Ndoye');
    await modification.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByRole('row', { name: /Aïda Ndoye/ }).waitFor();
    const lus = await api.appeler<{ lignes: { raison_sociale: string; contact: string | null; delai_livraison_jours: number | null }[] }>('GET', '/fournisseurs?q=Sahel');
    // Comparing the whole array also proves that the search finds exactly one supplier. The delay
    // typed as text comes back as the number 7.
    expect(lus.corps.lignes).toEqual([expect.objectContaining({ raison_sociale: 'Sahel Emballages', contact: 'Aïda Ndoye', delai_livraison_jours: 7 })]);

    await p.page.getByRole('row', { name: /Quincaillerie du Port/ }).getByRole('button', { name: 'Supprimer' }).click();
    // The row and the confirmation both have a button named "Supprimer", so the second click is
    // confined to the alert dialog.
    await p.page.getByRole('alertdialog', { name: 'Supprimer ?' }).getByRole('button', { name: 'Supprimer' }).click();
    await p.page.getByText('Suppression impossible : ce fournisseur est rattaché à des produits. Vous pouvez le désactiver à la place.').waitFor();

    await p.page.getByRole('row', { name: /Sahel Emballages/ }).getByRole('button', { name: 'Supprimer' }).click();
    await p.page.getByRole('alertdialog', { name: 'Supprimer ?' }).getByRole('button', { name: 'Supprimer' }).click();
    await p.page.getByText('Supprimé', { exact: true }).waitFor();
    await p.page.getByRole('row', { name: /Sahel Emballages/ }).waitFor({ state: 'detached' });
    verifierSansProbleme(p);
  });
});
