/*
 * Exercises account and role management from both sides: what the administrator sets on the
 * screens, and what the account concerned then gets when it signs in. The setup adds two depots to
 * the main one, so that confinement to a single depot can be told apart from full access. The
 * first test creates a confined user and follows the temporary password to its replacement, the
 * second builds a role and assigns it, and the third checks what a delegate with limited rights is
 * offered. They share the API client and the quay depot stored by the setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, ClientApi, CHROMIUM, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

interface Depot {
  id: number;
  nom: string;
}

describe.skipIf(!CHROMIUM)('users and roles screens', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;
  // Assigned by the setup; its id is compared with the stored access list and given to the
  // delegate.
  let quai: Depot;

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    const cree = await api.appeler<Depot>('POST', '/depots', { nom: 'Magasin du quai', type: 'MAGASIN' });
    expect(cree.status).toBe(201);
    quai = cree.corps;
    // A depot nobody is assigned to: it has to be missing from the lists of confined users.
    expect((await api.appeler('POST', '/depots', { nom: 'Entrepôt Nord', type: 'DEPOT' })).status).toBe(201);
  });

  it('creates a user confined to one depot, shows the temporary password once and forces its change at first sign-in', async () => {
    const p = await ouvrirPage(env.navigateur);
    // Reading the clipboard back from the page needs this permission, granted for the server's
    // origin before the copy button is used.
    await p.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.serveur.url });
    await p.page.goto(`${env.serveur.url}/admin/utilisateurs`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Utilisateurs', level: 1 }).waitFor();
    await p.page.getByRole('row', { name: /Mariama Sow/ }).waitFor();

    await p.page.getByRole('button', { name: 'Nouvel utilisateur' }).click();
    const editeur = p.page.getByRole('dialog', { name: 'Nouvel utilisateur' });
    await editeur.getByRole('textbox', { name: /^Nom complet/ }).fill('Ibrahima Diouf');
    await editeur.getByRole('textbox', { name: /^Identifiant de connexion/ }).fill('i.diouf');
    await editeur.getByRole('textbox', { name: 'E-mail' }).fill('i.diouf@comptoir-fleuve.sn');
    await editeur.getByRole('textbox', { name: 'Fonction' }).fill('Magasinier du quai');
    await editeur.getByRole('combobox', { name: /^Rôle/ }).selectOption({ label: 'Magasinier' });
    const tous = editeur.getByRole('switch', { name: 'Accès à tous les dépôts' });
    // A new account starts with access to every depot; the click below turns that off so that a
    // single depot can be ticked.
    await expect(tous.getAttribute('aria-checked')).resolves.toBe('true');
    await tous.click();
    // The depots are read apart from the accounts: the list may come after the dialog.
    await expect.poll(() => editeur.locator('fieldset label').allTextContents()).toEqual(['Dépôt principal', 'Entrepôt Nord', 'Magasin du quai']);
    await editeur.getByRole('checkbox', { name: 'Magasin du quai' }).check();
    await capturer(p.page, 'utilisateur-editeur');
    await editeur.getByRole('button', { name: 'Enregistrer' }).click();

    await p.page.getByText('Utilisateur enregistré').waitFor();
    const dialogue = p.page.getByRole('dialog', { name: 'Mot de passe temporaire' });
    await dialogue.waitFor();
    // The editor must be gone by now, leaving the password dialog alone on the screen.
    await editeur.waitFor({ state: 'detached' });
    await expect(dialogue.locator('strong').textContent()).resolves.toBe('i.diouf');
    const temporaire = (await dialogue.locator('code').textContent())!;
    // Ten characters without any space, which also shows that the element holds just the password.
    expect(temporaire).toMatch(/^\S{10}$/);
    await dialogue.getByRole('button', { name: 'Copier' }).click();
    // The clipboard is written asynchronously, so its content is polled rather than read once.
    await expect.poll(() => p.page.evaluate(() => navigator.clipboard.readText())).toBe(temporaire);
    await capturer(p.page, 'utilisateur-mot-de-passe');
    await dialogue.getByRole('button', { name: "J'ai noté le mot de passe" }).click();
    await dialogue.waitFor({ state: 'detached' });
    // Once the dialog is closed the password must be nowhere in the page's markup, hidden elements
    // included.
    await expect(p.page.content()).resolves.not.toContain(temporaire);

    const ligne = p.page.getByRole('row', { name: /Ibrahima Diouf/ });
    // textContent runs the cells together with no separator, hence the pattern without spaces
    // between e-mail, role, depot and status. A column added or moved in the table changes this
    // string.
    await expect(ligne.textContent()).resolves.toMatch(/i\.diouf · i\.diouf@comptoir-fleuve\.snMagasinierMagasin du quai—Actif/);
    await capturer(p.page, 'utilisateurs');
    const lus = await api.appeler<{ identifiant: string; tous_depots: boolean; depots_autorises: number[] }[]>('GET', '/utilisateurs');
    // Confirms that the choice made in the form was stored: the flag is off and the quay is the
    // only depot allowed.
    expect(lus.corps.find((u) => u.identifiant === 'i.diouf')).toMatchObject({ tous_depots: false, depots_autorises: [quai.id] });
    verifierSansProbleme(p);

    // The new user's first sign-in goes through the password change, then works on one depot only.
    const q = await ouvrirPage(env.navigateur);
    await q.page.goto(`${env.serveur.url}/stocks`);
    // The form is filled by hand because this sign-in does not lead to the application but to the
    // password change, which asks for the temporary password once more.
    await q.page.getByLabel('Identifiant').fill('i.diouf');
    await q.page.getByLabel('Mot de passe').fill(temporaire);
    await q.page.getByRole('button', { name: 'Se connecter' }).click();
    await q.page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor();
    await q.page.getByLabel('Mot de passe actuel').fill(temporaire);
    await q.page.getByLabel('Nouveau mot de passe').fill('QuaiNord2026');
    await q.page.getByLabel('Confirmation').fill('QuaiNord2026');
    await q.page.getByRole('button', { name: 'Enregistrer' }).click();
    await q.page.getByText('Mot de passe modifié').waitFor();
    // After the change the user arrives on the stock page asked for at the start, without signing
    // in again.
    await q.page.getByRole('heading', { name: 'État des stocks' }).waitFor();
    const diouf = new ClientApi(env.serveur.url);
    await diouf.connecter('i.diouf', 'QuaiNord2026');
    const depots = await diouf.appeler<Depot[]>('GET', '/depots/actifs');
    // Three depots exist and the server returns one to this user, so the restriction holds in the
    // API and not just in the form.
    expect(depots.corps.map((d) => d.nom)).toEqual(['Magasin du quai']);
    verifierSansProbleme(q);
  });

  it('builds a role from the permission matrix and gives it to a user', async () => {
    const roles = await api.appeler<{ id: number; code: string }[]>('GET', '/roles');
    const cree = await api.appeler('POST', '/utilisateurs', {
      identifiant: 'a.gueye',
      nom_complet: 'Adja Gueye',
      role_id: roles.corps.find((r) => r.code === 'CONSULTATION')!.id,
      mot_de_passe: 'Provisoire2026',
    });
    expect(cree.status).toBe(201);
    const gueye = new ClientApi(env.serveur.url);
    await gueye.connecter('a.gueye', 'Provisoire2026');
    // Her first password is changed here so that later sign-ins use the final one and meet no
    // forced change.
    await gueye.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: 'Controle2026' });

    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/admin/roles`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: 'Rôles et permissions', level: 1 }).waitFor();
    await p.page.getByRole('heading', { name: 'Magasinier' }).waitFor();

    // The administrator role is shown complete and cannot be changed.
    const carteAdmin = p.page.locator('section', { has: p.page.getByRole('heading', { name: 'Administrateur' }) });
    await carteAdmin.getByRole('button', { name: 'Voir' }).click();
    const admin = p.page.getByRole('dialog', { name: 'Rôle — Administrateur' });
    await admin.getByText("Le rôle Administrateur dispose toujours de l'ensemble des permissions.").waitFor();
    // The count is pinned to the full matrix, so a permission added to or removed from the
    // application requires this number to change too.
    await expect(admin.getByRole('checkbox', { checked: true }).count()).resolves.toBe(61);
    // With no save button, the dialog can only be read.
    await expect(admin.getByRole('button', { name: 'Enregistrer' }).count()).resolves.toBe(0);
    await admin.getByText('Fermer', { exact: true }).click();
    await admin.waitFor({ state: 'detached' });

    await p.page.getByRole('button', { name: 'Nouveau rôle' }).click();
    const editeur = p.page.getByRole('dialog', { name: 'Nouveau rôle' });
    await editeur.getByRole('textbox', { name: /^Libellé/ }).fill('Contrôleur de stock');
    await editeur.getByRole('textbox', { name: 'Description' }).fill('Suit les niveaux et exporte les états');
    // Each box is named after its module and its action. Exact matching keeps a longer name that
    // contains the same words from being picked. These five boxes must come back as five
    // permission codes at the end of the test.
    for (const nom of ['Tableau de bord consulter', 'Produits consulter', 'Stocks consulter', 'Stocks exporter', 'Rapports consulter']) {
      await editeur.getByRole('checkbox', { name: nom, exact: true }).check();
    }
    await capturer(p.page, 'role-editeur');
    await editeur.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Rôle enregistré').waitFor();
    // Found by the heading inside it, the card is looked up anew at each use, so the same locator
    // still works after the trip to the users page and back.
    const carte = p.page.locator('section', { has: p.page.getByRole('heading', { name: 'Contrôleur de stock' }) });
    await carte.getByText('0 utilisateur(s) · 5 permission(s)').waitFor();
    await capturer(p.page, 'roles');

    await p.page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Utilisateurs' }).click();
    // A click on the row itself opens the account for editing.
    await p.page.getByRole('row', { name: /Adja Gueye/ }).click();
    const modification = p.page.getByRole('dialog', { name: 'Modifier Adja Gueye' });
    await modification.getByRole('combobox', { name: /^Rôle/ }).selectOption({ label: 'Contrôleur de stock' });
    await modification.getByRole('button', { name: 'Enregistrer' }).click();
    await p.page.getByText('Utilisateur enregistré').waitFor();
    await modification.waitFor({ state: 'detached' });
    // Editing an account must not issue a new password. The check waits for the editor to close
    // first, since a temporary password is shown after a save.
    await expect(p.page.getByRole('dialog', { name: 'Mot de passe temporaire' }).count()).resolves.toBe(0);
    await p.page.getByRole('row', { name: /Adja Gueye/ }).getByText('Contrôleur de stock').waitFor();

    await p.page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Rôles et permissions' }).click();
    await carte.getByText('1 utilisateur(s) · 5 permission(s)').waitFor();
    // The role now has a holder, so it can no longer be deleted.
    await expect(carte.getByRole('button', { name: 'Supprimer' }).isDisabled()).resolves.toBe(true);

    // The role change ended her sessions; signed in again, she holds the role's codes.
    await gueye.connecter('a.gueye', 'Controle2026');
    const moi = await gueye.appeler<{ role_libelle: string; permissions: string[] }>('GET', '/auth/me');
    expect(moi.corps.role_libelle).toBe('Contrôleur de stock');
    // The list is copied before sorting, because sort works in place. Whatever the order sent by
    // the server, the codes must be exactly those of the five boxes ticked: "Stocks exporter", for
    // instance, gives stocks.exporter.
    expect([...moi.corps.permissions].sort()).toEqual(['produits.consulter', 'rapports.consulter', 'stocks.consulter', 'stocks.exporter', 'tableau_bord.consulter']);
    verifierSansProbleme(p);
  });
  it('offers a delegate confined to one depot only the roles and depots they hold', async () => {
    // Read access to thirteen modules, written as codes such as stocks.consulter. The delegate
    // needs this breadth to be offered the built-in read-only role further down.
    const lecture = ['tableau_bord', 'produits', 'categories', 'stocks', 'depots', 'fournisseurs', 'clients', 'achats', 'mouvements', 'transferts', 'inventaires', 'alertes', 'rapports'].map(
      (m) => `${m}.consulter`,
    );
    const role = await api.appeler<{ id: number }>('POST', '/roles', {
      libelle: 'Chef de quai',
      permissions: [...lecture, 'utilisateurs.consulter', 'utilisateurs.creer', 'utilisateurs.modifier', 'utilisateurs.supprimer'],
    });
    expect(role.status).toBe(201);
    // The delegate manages users but is confined to the quay, the two limits the form must pass on
    // to the accounts created.
    const cree = await api.appeler('POST', '/utilisateurs', {
      identifiant: 'm.ndao',
      nom_complet: 'Moussa Ndao',
      role_id: role.corps.id,
      tous_depots: false,
      depots_autorises: [quai.id],
      mot_de_passe: 'Provisoire2026',
    });
    expect(cree.status).toBe(201);
    const ndao = new ClientApi(env.serveur.url);
    await ndao.connecter('m.ndao', 'Provisoire2026');
    // Replacing the first password here lets the browser sign-in below reach the users page
    // directly.
    await ndao.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: 'ChefQuai2026' });

    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/admin/utilisateurs`);
    await connecterPage(p.page, 'm.ndao', 'ChefQuai2026');
    const admin = p.page.getByRole('row', { name: /Mariama Sow/ });
    await admin.waitFor();
    // What a delegate may do to an account is known once the roles, read apart from the accounts, are in.
    await expect.poll(() => p.page.getByRole('row', { name: /Moussa Ndao/ }).getByRole('button', { name: 'Réinitialiser le mot de passe' }).count()).toBe(1);
    // The administrator's account is beyond a delegate: no button, and a click opens nothing.
    await expect(admin.getByRole('button').count()).resolves.toBe(0);
    await admin.click();
    await expect(p.page.getByRole('dialog').count()).resolves.toBe(0);

    await p.page.getByRole('button', { name: 'Nouvel utilisateur' }).click();
    const editeur = p.page.getByRole('dialog', { name: 'Nouvel utilisateur' });
    const tous = editeur.getByRole('switch', { name: 'Accès à tous les dépôts' });
    // Someone confined to one depot cannot grant access to all: the switch is off and locked,
    // whereas the administrator finds it on and free to change.
    expect([await tous.isDisabled(), await tous.getAttribute('aria-checked')]).toEqual([true, 'false']);
    // The administrator's form lists three depots at this point; the delegate's lists the only one
    // they hold.
    await expect.poll(() => editeur.locator('fieldset label').allTextContents()).toEqual(['Magasin du quai']);
    // The exact list matters for what it leaves out. The stock controller role built in the
    // previous test includes stocks.exporter, which the delegate lacks, so it must not be offered.
    // Their own role and the read-only one are.
    await expect.poll(() => editeur.getByRole('combobox', { name: /^Rôle/ }).locator('option').allTextContents()).toEqual([
      '— Choisir —',
      'Chef de quai',
      'Utilisateur en consultation',
    ]);
    await capturer(p.page, 'utilisateur-editeur-delegue');
    await editeur.getByRole('textbox', { name: /^Nom complet/ }).fill('Awa Faye');
    await editeur.getByRole('textbox', { name: /^Identifiant de connexion/ }).fill('a.faye');
    await editeur.getByRole('combobox', { name: /^Rôle/ }).selectOption({ label: 'Utilisateur en consultation' });
    await editeur.getByRole('checkbox', { name: 'Magasin du quai' }).check();
    await editeur.getByRole('button', { name: 'Enregistrer' }).click();
    // The password itself is not needed here; the dialog is dismissed to get back to the list.
    await p.page.getByRole('dialog', { name: 'Mot de passe temporaire' }).getByRole('button', { name: "J'ai noté le mot de passe" }).click();
    // The new account shows the delegate's own depot, so the restriction has been carried over.
    await expect(p.page.getByRole('row', { name: /Awa Faye/ }).textContent()).resolves.toContain('Magasin du quai');
    verifierSansProbleme(p);
  });
});
