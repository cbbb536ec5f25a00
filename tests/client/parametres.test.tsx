/*
 * Drives the company settings screen through its tabs against a simulated server: who sees which
 * tab, what a save sends, how API keys are created and revoked, and how backups are started and
 * listed. `monter` installs the server and renders the page inside its router and application
 * provider. The server answers from the shared `etat` and writes the changes it receives back to
 * it, so a case prepares `etat`, acts as a user, then checks the screen and the recorded bodies.
 * `etat` is rebuilt before each case, and global stubs and formatting settings are restored after
 * it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageParametres } from '../../client/src/administration/parametres/PageParametres';
import { CHAMPS_ENVOYES } from '../../client/src/administration/parametres/formulaire';
import { formaterTaille } from '../../client/src/administration/sauvegardes';
import type { CleApiListe } from '../../client/src/administration/clesApi';
import { FournisseurApplication, type ParametresEntreprise, type ProfilSession } from '../../client/src/socle/application';
import { appliquerReglages, REGLAGES_DEFAUT, reglagesCourants } from '../../client/src/socle/format/reglages';
import { viderCacheReferences } from '../../client/src/socle/references';
import { differe, json, simulerServeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * Shared by the cases as the starting company. The simulated PUT builds a new object by spreading
 * instead of changing this one, so a save in one case doesn't leak into the next.
 */
const ENTREPRISE: ParametresEntreprise = {
  id: 3,
  code: 'ENT0001',
  raison_sociale: 'Comptoir du Fleuve',
  sigle: null,
  activite: 'Quincaillerie',
  adresse: null,
  ville: 'Saint-Louis',
  pays: 'Sénégal',
  telephone: null,
  email: null,
  site_web: null,
  identifiant_fiscal: null,
  registre_commerce: null,
  devise: 'XOF',
  symbole_devise: 'FCFA',
  decimales_devise: 0,
  langue: 'fr',
  fuseau_horaire: 'Africa/Dakar',
  format_date: 'JJ/MM/AAAA',
  methode_valorisation: 'CUMP',
  stock_negatif: false,
  jours_alerte_peremption: 30,
  notif_email: false,
  emails_notification: null,
  validation_inventaire_hierarchique: false,
  prefixes_numerotation: { ENTREE: 'E' },
  logo_url: '/api/fichiers/5',
};

const LECTURE = ['parametres.consulter'];
const EDITION = ['parametres.consulter', 'parametres.modifier'];

/**
 * The simulated server's memory. Its handler reads these fields at request time, so a case may
 * change them before mounting or while the page is open.
 */
interface EtatServeur {
  entreprise: ParametresEntreprise;
  cles: CleApiListe[];
  sauvegardes: { nom: string; taille: number; date: string }[];
  /** Bodies received, by method and path. */
  recus: { methode: string; chemin: string; corps: unknown }[];
  /** Answers that replace the normal one, by "METHOD /path". */
  refus: Record<string, { status: number; erreur: string }>;
}

let etat: EtatServeur;

/**
 * Edit rights are the default, and a `permissions` key in `profil` replaces them entirely.
 * Mounting doesn't reset `etat`, so a second call in the same case meets the server as the first
 * one left it.
 */
function monter(profil: Partial<ProfilSession>) {
  const moi = profilTest({ permissions: EDITION, ...profil });
  simulerServeur((url, init) => {
    const methode = init.method ?? 'GET';
    // Drops the `/api` prefix and the query: `/api/taxes?tri=taux&sens=asc` becomes `/taxes`.
    // Sorting parameters therefore have no effect on the answers, and a case that cares about them
    // must look at the fetch calls.
    const chemin = url.replace(/^\/api/, '').split('?')[0]!;
    const corps = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    // Recorded before refusals are looked up, so a refused write still counts as sent. Reads are
    // left out, which lets a case assert that nothing was written by expecting an empty list.
    if (methode !== 'GET') etat.recus.push({ methode, chemin, corps });
    // Checked ahead of the routes below, so an entry here overrides the normal answer and leaves
    // the stored state unchanged.
    const refus = etat.refus[`${methode} ${chemin}`];
    if (refus) return json({ erreur: refus.erreur }, refus.status);
    if (chemin === '/auth/me') return json(moi);
    if (chemin === '/public/info') return json({ produit: 'KELVOR STOCK', mode: moi.mode, installation_requise: false });
    if (chemin === '/entreprise' && methode === 'GET') return json(etat.entreprise);
    if (chemin === '/entreprise' && methode === 'PUT') {
      // `logo` has three meanings: absent keeps the stored address, null removes it, and text
      // stands for a new image, stored under a new address. It is taken out of the values so that
      // the image data doesn't end up in the company.
      const { logo, ...valeurs } = corps as Record<string, unknown>;
      const logo_url = logo === null ? null : typeof logo === 'string' ? '/api/fichiers/6' : etat.entreprise.logo_url;
      // The server reads numeric text and answers numbers.
      const nombres = { decimales_devise: Number(valeurs.decimales_devise), jours_alerte_peremption: Number(valeurs.jours_alerte_peremption) };
      // The order of the spreads matters: `nombres` comes after the received values so that a
      // typed '2' is stored as 2, and the computed `logo_url` comes last.
      etat.entreprise = { ...etat.entreprise, ...(valeurs as Partial<ParametresEntreprise>), ...nombres, logo_url };
      return json({ ok: true });
    }
    if (chemin === '/unites') return json({ lignes: [{ id: 1, code: 'KG', libelle: 'Kilogramme', decimales: 3, actif: true }], total: 1 });
    if (chemin === '/taxes') {
      return json({ lignes: [{ id: 2, code: 'TVA18', libelle: 'TVA', taux: '18.000', par_defaut: true, actif: true }], total: 1 });
    }
    if (chemin === '/cles-api' && methode === 'GET') return json(etat.cles);
    if (chemin === '/cles-api' && methode === 'POST') {
      // Revoking keeps the entry in the list, so the length grows with each creation and, from an
      // empty list, the ids run 1, 2, 3.
      const id = etat.cles.length + 1;
      // The full key leaves the server in the creation answer alone. The list keeps its first 14
      // characters: the nine of `kst_live_` and five Z.
      const cle = `kst_live_${'Z'.repeat(27)}${id}abcd`;
      etat.cles = [
        { id, libelle: (corps as { libelle: string }).libelle, prefixe: cle.slice(0, 14), actif: true, derniere_utilisation: null, created_at: '2026-12-30T10:00:00.000Z', cree_par: 'Awa Ndiaye' },
        ...etat.cles,
      ];
      return json({ id, cle }, 201);
    }
    const revocation = /^\/cles-api\/(\d+)$/.exec(chemin);
    if (revocation && methode === 'DELETE') {
      // Revocation turns the key off but keeps it, so the next read of the list still returns it,
      // as inactive.
      etat.cles = etat.cles.map((c) => (c.id === Number(revocation[1]) ? { ...c, actif: false } : c));
      return json({ ok: true });
    }
    // Backups can be read here but not created: a POST would end in the 404 below. A case that
    // starts one supplies the answer itself, through `refus` or by wrapping fetch.
    if (chemin === '/sauvegardes' && methode === 'GET') return json(etat.sauvegardes);
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
  // Rendered after the server is installed, since the page and its provider load their data
  // through fetch.
  render(
    <MemoryRouter initialEntries={['/admin/parametres']}>
      <FournisseurApplication>
        <PageParametres />
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

/**
 * Waits for the tab, because the tabs appear once the session and the company have been loaded.
 */
async function ouvrirOnglet(nom: string) {
  await userEvent.click(await screen.findByRole('tab', { name: nom }));
}

/**
 * Bodies come back in order of arrival. A request without a body gives an undefined entry, so the
 * length still counts requests.
 */
const envois = (methode: string, chemin: string) => etat.recus.filter((r) => r.methode === methode && r.chemin === chemin).map((r) => r.corps);

// The reference cache lives outside the components and would outlast an unmounted page, so it is
// emptied along with the server's state.
beforeEach(() => {
  etat = { entreprise: ENTREPRISE, cles: [], sauvegardes: [], recus: [], refus: {} };
  viderCacheReferences();
});

// Saving applies the company's currency, decimals and time zone to the shared formatting settings,
// and one case wraps the global fetch; both would otherwise reach later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  appliquerReglages(REGLAGES_DEFAUT);
});

describe('settings screen: what each user is offered', () => {
  // The two optional tabs follow separate rules. Integrations needs the edit permission, whatever
  // the role. Backups needs the ADMIN role on a LICENCE installation, even with read rights alone,
  // which the last row shows.
  it.each([
    { cas: 'a reader', profil: { permissions: LECTURE }, integrations: false, sauvegardes: false },
    { cas: 'an editor of a hosted company', profil: { role_code: 'ADMIN', mode: 'SAAS' as const }, integrations: true, sauvegardes: false },
    { cas: 'the administrator of a single-company installation', profil: { role_code: 'ADMIN', mode: 'LICENCE' as const }, integrations: true, sauvegardes: true },
    { cas: 'an editor who is not ADMIN there', profil: { role_code: 'RESP_STOCK', mode: 'LICENCE' as const }, integrations: true, sauvegardes: false },
    { cas: 'an ADMIN reader there', profil: { role_code: 'ADMIN', mode: 'LICENCE' as const, permissions: LECTURE }, integrations: false, sauvegardes: true },
  ])('shows $cas the tabs of their rights', async ({ profil, integrations, sauvegardes }) => {
    monter(profil);
    await screen.findByRole('heading', { name: 'Paramètres' });
    const attendus = ['Entreprise', 'Gestion de stock et région', 'Numérotation', 'Notifications', 'Unités de mesure', 'Taxes'];
    if (integrations) attendus.push('Intégrations (API)');
    if (sauvegardes) attendus.push('Sauvegardes');
    // Compares the whole list in order, so an extra tab or a changed position fails as well as a
    // missing one.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(attendus);
    expect(screen.getByText('Comptoir du Fleuve · code ENT0001')).toBeTruthy();
  });

  it('leaves a reader every value read-only, with no save, no logo change and no row action', async () => {
    monter({ permissions: LECTURE });
    const nom = await screen.findByRole('textbox', { name: /^Raison sociale/ });
    // The `:disabled` selector also matches a field disabled by an enclosing fieldset, which the
    // field's own attribute would not reveal.
    expect(nom.matches(':disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByText('Retirer le logo')).toBeNull();
    expect(screen.queryByLabelText('Fichier du logo')).toBeNull();
    expect(screen.getByRole('img', { name: "Logo de l'entreprise" }).getAttribute('src')).toBe('/api/fichiers/5');

    await ouvrirOnglet('Gestion de stock et région');
    const interrupteur = screen.getByRole('switch', { name: 'Autoriser le stock négatif' });
    // The click is made on purpose: the switch must keep its value when used, not merely look
    // inactive.
    await userEvent.click(interrupteur);
    expect(interrupteur.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('combobox', { name: /^Fuseau horaire/ }).matches(':disabled')).toBe(true);

    await ouvrirOnglet('Unités de mesure');
    const ligne = (await screen.findByText('Kilogramme')).closest('tr')!;
    expect(within(ligne).queryAllByRole('button')).toEqual([]);
    // With no tabindex, the row itself can't be reached by keyboard, so it doesn't present itself
    // as something to open.
    expect(ligne.getAttribute('tabindex')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
  });

  it.each(['Unités de mesure', 'Taxes'])('offers adding, editing and deleting %s under the edit code the server checks', async (onglet) => {
    // No parametres.creer nor parametres.supprimer: the catalogue has neither.
    monter({ permissions: EDITION });
    await ouvrirOnglet(onglet);
    await screen.findByText(onglet === 'Taxes' ? 'TVA' : 'Kilogramme');
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeTruthy();
  });

  it('lists taxes by ascending rate at first, the default one marked, the rate right-aligned', async () => {
    monter({ permissions: EDITION });
    await ouvrirOnglet('Taxes');
    const ligne = (await screen.findByText('TVA')).closest('tr')!;
    expect(within(ligne).getByText('par défaut')).toBeTruthy();
    // The server sends the rate as the text '18.000'; the cell drops the useless decimals and adds
    // the percent sign.
    const taux = within(ligne).getByText('18 %');
    expect(taux.closest('td')!.className).toContain('text-right');
    // The simulated route ignores the query, so the requested sort can be checked only in the
    // recorded fetch calls.
    const appels = vi.mocked(globalThis.fetch).mock.calls.map(([url]) => String(url));
    expect(appels.find((u) => u.startsWith('/api/taxes'))).toMatch(/tri=taux&sens=asc/);
  });
});

describe('settings screen: saving', () => {
  // One save covers several tabs: values typed in a tab must survive moving to the next, since the
  // button is pressed once, at the end.
  it('sends the whole form in the schema order, prefixes in capitals and emptied ones as empty texts, then follows the saved settings', async () => {
    monter({});
    const nom = await screen.findByRole('textbox', { name: /^Raison sociale/ });
    await userEvent.clear(nom);
    await userEvent.type(nom, 'Comptoir du Fleuve SARL');
    await ouvrirOnglet('Gestion de stock et région');
    const devise = screen.getByRole('textbox', { name: 'Devise (ISO)' });
    await userEvent.clear(devise);
    await userEvent.type(devise, 'eur');
    // Capitals are applied while typing, so the field already shows what will be sent.
    expect((devise as HTMLInputElement).value).toBe('EUR');
    await userEvent.clear(screen.getByRole('textbox', { name: 'Symbole' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Symbole' }), '€');
    await userEvent.clear(screen.getByRole('spinbutton', { name: 'Décimales' }));
    await userEvent.type(screen.getByRole('spinbutton', { name: 'Décimales' }), '2');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: /^Fuseau horaire/ }), 'Europe/Paris');
    await userEvent.click(screen.getByRole('switch', { name: 'Autoriser le stock négatif' }));
    await ouvrirOnglet('Numérotation');
    const commandes = screen.getByRole('textbox', { name: 'Commandes' });
    // The company starts with a prefix for ENTREE alone, so this adds a COMMANDE entry to the map
    // instead of replacing one.
    await userEvent.type(commandes, 'bl26');
    expect((commandes as HTMLInputElement).value).toBe('BL26');
    const entrees = screen.getByRole('textbox', { name: 'Entrées' });
    // Emptying the field shows the placeholder but sends an empty text under ENTREE. The key is
    // kept, so the server learns that the old 'E' was removed.
    await userEvent.clear(entrees);
    expect(entrees.getAttribute('placeholder')).toBe('ENT');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

    await screen.findByText('Paramètres enregistrés');
    const [corps] = envois('PUT', '/entreprise') as Record<string, unknown>[];
    // Compares the keys in order and refuses extra ones. It also shows that an untouched logo adds
    // no key.
    expect(Object.keys(corps!)).toEqual([...CHAMPS_ENVOYES]);
    expect(corps).toMatchObject({
      raison_sociale: 'Comptoir du Fleuve SARL',
      devise: 'EUR',
      symbole_devise: '€',
      decimales_devise: '2',
      // Untouched fields keep the type of the server's answer.
      jours_alerte_peremption: 30,
      fuseau_horaire: 'Europe/Paris',
      stock_negatif: true,
      prefixes_numerotation: { ENTREE: '', COMMANDE: 'BL26' },
    });
    await screen.findByText('Comptoir du Fleuve SARL · code ENT0001');
    // Decimals were sent as the text '2' and are expected here as a number, so the settings in use
    // must end up in the server's form.
    expect(reglagesCourants()).toMatchObject({ symbole: '€', decimales: 2, fuseau: 'Europe/Paris' });
  });

  // An absent key and null must not be confused: the first keeps the stored logo, the second
  // removes it. That is why the key's presence is checked as well as its value.
  it.each([
    { cas: 'an untouched logo sends no logo key', geste: async () => {}, attendu: undefined, present: false },
    {
      cas: 'a removed logo sends null',
      geste: async () => userEvent.click(screen.getByRole('button', { name: 'Retirer le logo' })),
      attendu: null,
      present: true,
    },
    {
      cas: 'a new logo sends its data URL',
      geste: async () => {
        await userEvent.upload(screen.getByLabelText('Fichier du logo'), new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' }));
        // The file is read asynchronously; seeing the data URL in the preview confirms that the
        // reading is over before the save.
        await waitFor(() => expect(screen.getByRole('img', { name: "Logo de l'entreprise" }).getAttribute('src')).toMatch(/^data:image\/png;base64,/));
      },
      attendu: expect.stringMatching(/^data:image\/png;base64,/),
      present: true,
    },
  ])('$cas', async ({ geste, attendu, present }) => {
    monter({});
    await screen.findByRole('img', { name: "Logo de l'entreprise" });
    await geste();
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Paramètres enregistrés');
    const [corps] = envois('PUT', '/entreprise') as Record<string, unknown>[];
    expect(Object.hasOwn(corps!, 'logo')).toBe(present);
    expect(corps!.logo).toEqual(attendu);
  });

  // The PUT answers with `ok` alone, so the address ending in 6 can reach the screen only if the
  // company is read again after the save. Until then the image may still show the local data URL.
  it('shows the logo stored by the save through its new address', async () => {
    monter({});
    await screen.findByRole('img', { name: "Logo de l'entreprise" });
    await userEvent.upload(screen.getByLabelText('Fichier du logo'), new File([new Uint8Array([1, 2])], 'logo.webp', { type: 'image/webp' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Paramètres enregistrés');
    await waitFor(() => expect(screen.getByRole('img', { name: "Logo de l'entreprise" }).getAttribute('src')).toBe('/api/fichiers/6'));
  });

  it('forgets a logo chosen but not saved when the screen is left', async () => {
    monter({});
    await screen.findByRole('img', { name: "Logo de l'entreprise" });
    await userEvent.upload(screen.getByLabelText('Fichier du logo'), new File([new Uint8Array([1, 2])], 'logo.png', { type: 'image/png' }));
    await waitFor(() => expect(screen.getByRole('img', { name: "Logo de l'entreprise" }).getAttribute('src')).toMatch(/^data:/));
    // Unmounts the page as leaving it would. The second mount uses the same `etat`, so a draft
    // logo that survived would appear in place of the stored one.
    cleanup();
    monter({});
    expect((await screen.findByRole('img', { name: "Logo de l'entreprise" })).getAttribute('src')).toBe('/api/fichiers/5');
    expect(etat.recus).toEqual([]);
  });

  it('refuses an image of another type before any request, and keeps what was typed when the server refuses the save', async () => {
    monter({});
    await screen.findByRole('img', { name: "Logo de l'entreprise" });
    // By default user-event drops files that the input's accept attribute excludes. Turning this
    // off lets the SVG reach the page's own type check.
    await userEvent.upload(screen.getByLabelText('Fichier du logo'), new File(['x'], 'logo.svg', { type: 'image/svg+xml' }), { applyAccept: false });
    await screen.findByText('Format non pris en charge (PNG, JPEG, WEBP ou GIF)');
    expect(screen.getByRole('img', { name: "Logo de l'entreprise" }).getAttribute('src')).toBe('/api/fichiers/5');

    // Set while the page is open, which works because refusals are looked up at each request.
    etat.refus['PUT /entreprise'] = { status: 400, erreur: 'Préfixe : lettres et chiffres uniquement' };
    await ouvrirOnglet('Numérotation');
    // The field capitalises the text but lets the hyphen through; rejecting it is left to the
    // server, whose message is shown as it comes.
    await userEvent.type(screen.getByRole('textbox', { name: 'Sorties' }), 's-');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Préfixe : lettres et chiffres uniquement');
    expect(screen.queryByText('Paramètres enregistrés')).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Sorties' }) as HTMLInputElement).value).toBe('S-');
    // After a refusal the button must be usable again, so the user can correct the prefix and
    // retry without retyping the rest.
    expect(screen.getByRole('button', { name: 'Enregistrer' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('API keys panel', () => {
  // Stops once the form is submitted, without waiting for an outcome, so it serves both accepted
  // and refused creations. The form is an alertdialog while the window showing the new key is a
  // dialog, which lets the cases tell them apart by role.
  async function creerCle(libelle: string) {
    await userEvent.click(await screen.findByRole('button', { name: 'Nouvelle clé' }));
    const dialogue = screen.getByRole('alertdialog', { name: "Nouvelle clé d'API" });
    await userEvent.type(within(dialogue).getByRole('textbox', { name: /^Libellé \(ex\. Caisse boutique Plateau\)/ }), libelle);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Créer' }));
  }

  it('shows a new key once with a copy button, and keeps nothing of it once its window is closed', async () => {
    // `setup` replaces the clipboard with one held in memory, which lets the case read back what
    // the copy button wrote.
    const presse = userEvent.setup();
    monter({ role_code: 'ADMIN' });
    await ouvrirOnglet('Intégrations (API)');
    await screen.findByText("Aucune clé d'API");
    await creerCle('  Caisse Plateau  ');

    const fenetre = await screen.findByRole('dialog', { name: "Clé d'API créée" });
    // Rebuilds the key the server makes for id 1, the first id given from an empty list.
    const cle = `kst_live_${'Z'.repeat(27)}1abcd`;
    // The label was typed with spaces around it; the form trims them before sending.
    expect(envois('POST', '/cles-api')).toEqual([{ libelle: 'Caisse Plateau' }]);
    expect(within(fenetre).getByText(/Copiez cette clé maintenant, elle ne sera plus affichée/)).toBeTruthy();
    expect(within(fenetre).getByText(cle)).toBeTruthy();
    await presse.click(within(fenetre).getByRole('button', { name: 'Copier la clé' }));
    await expect(navigator.clipboard.readText()).resolves.toBe(cle);
    await screen.findByText('Clé copiée');

    // The window has more than one button named Fermer, so the last one is taken.
    await presse.click(within(fenetre).getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    const ligne = (await screen.findByText('Caisse Plateau')).closest('tr')!;
    expect(within(ligne).getByText('kst_live_ZZZZZ…')).toBeTruthy();
    expect(within(ligne).getByText('—')).toBeTruthy();
    // Searches the text of the whole document, so a copy of the key left in a toast or another
    // window would fail too.
    expect(document.body.textContent).not.toContain(cle);

    // Leaving the tab and coming back still shows only the start of the key.
    await ouvrirOnglet('Taxes');
    await ouvrirOnglet('Intégrations (API)');
    await screen.findByText('kst_live_ZZZZZ…');
    expect(document.body.textContent).not.toContain(cle);
  });

  // The key has id 4 and is the only one listed, so the DELETE path proves that the id comes from
  // the row, and a single remaining button anywhere on the page would fail the last check.
  it('revokes an active key after confirmation; the key stays listed as inactive without the button', async () => {
    etat.cles = [
      { id: 4, libelle: 'Site web', prefixe: 'kst_live_AbCdE', actif: true, derniere_utilisation: '2026-12-29T08:15:00.000Z', created_at: '2026-12-01T09:00:00.000Z', cree_par: null },
    ];
    monter({});
    await ouvrirOnglet('Intégrations (API)');
    await userEvent.click(await screen.findByRole('button', { name: 'Révoquer' }));
    const dialogue = screen.getByRole('alertdialog', { name: 'Révoquer cette clé ?' });
    expect(within(dialogue).getByText("Les applications utilisant « Site web » n'auront plus accès.")).toBeTruthy();
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Révoquer' }));
    await screen.findByText('Inactif');
    expect(envois('DELETE', '/cles-api/4')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Révoquer' })).toBeNull();
  });

  // The profile keeps its edit permission, so the tab and the list still appear; the limit on
  // depots alone hides the creation button.
  it('does not offer creation to a user limited to some depots', async () => {
    monter({ tous_depots: false, depots_autorises: [1] });
    await ouvrirOnglet('Intégrations (API)');
    await screen.findByText("Aucune clé d'API");
    expect(screen.queryByRole('button', { name: 'Nouvelle clé' })).toBeNull();
  });

  it('shows a refused creation in an error toast with no key window', async () => {
    monter({});
    etat.refus['POST /cles-api'] = { status: 403, erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" };
    await ouvrirOnglet('Intégrations (API)');
    await creerCle('ERP');
    await screen.findByText("Vous n'avez pas l'autorisation d'effectuer cette opération");
    expect(screen.queryByRole('dialog', { name: "Clé d'API créée" })).toBeNull();
  });
});

describe('backups panel', () => {
  it('starts one backup for two quick clicks, reports it and lists it with its download link', async () => {
    // Holds the server's answer back until the case releases it, so the second click falls while
    // the first request is still pending.
    const attente = differe<Response>();
    monter({ role_code: 'ADMIN', mode: 'LICENCE' });
    // Taken after `monter`, which installs the simulated fetch. The wrapper intercepts the backup
    // POST and passes the other requests on to it.
    const fetchOriginal = globalThis.fetch as unknown as (u: string, i?: RequestInit) => Promise<Response>;
    vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
      if (String(url) === '/api/sauvegardes' && init.method === 'POST') {
        // This branch bypasses the simulated server, so the request is recorded by hand for
        // `envois` to count it.
        etat.recus.push({ methode: 'POST', chemin: '/sauvegardes', corps: undefined });
        return attente.promesse;
      }
      return fetchOriginal(url, init);
    });
    await ouvrirOnglet('Sauvegardes');
    await screen.findByText('Aucune sauvegarde');
    const bouton = screen.getByRole('button', { name: 'Sauvegarder maintenant' });
    await userEvent.click(bouton);
    await userEvent.click(bouton);
    expect(bouton.hasAttribute('disabled')).toBe(true);
    // Filled before the answer is released, because the list read again after the success must
    // already contain the new backup.
    etat.sauvegardes = [{ nom: 'sauvegarde-20261230-101500-manuelle.json.gz', taille: 1536, date: '2026-12-30T10:15:00.000Z' }];
    // Wrapped in `act` so that the React updates triggered by the answer are applied before the
    // checks go on.
    await act(async () => attente.resoudre(json({ nom: 'sauvegarde-20261230-101500-manuelle.json.gz', taille: 1536 }, 201)));

    await screen.findByText('Sauvegarde sauvegarde-20261230-101500-manuelle.json.gz créée');
    expect(envois('POST', '/sauvegardes')).toHaveLength(1);
    const ligne = (await screen.findByText('sauvegarde-20261230-101500-manuelle.json.gz')).closest('tr')!;
    expect(within(ligne).getByText('1,5 Ko')).toBeTruthy();
    expect(within(ligne).getByRole('link', { name: 'Télécharger' }).getAttribute('href')).toBe('/api/sauvegardes/sauvegarde-20261230-101500-manuelle.json.gz');
    expect(bouton.hasAttribute('disabled')).toBe(false);
  });

  // The two failures are shown differently: a refused list looks like an empty one with no alert,
  // while a failed backup, which the user asked for, shows the server's message.
  it('shows an unreadable list as the empty state, and a failed backup in an error toast', async () => {
    etat.refus['GET /sauvegardes'] = { status: 403, erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" };
    etat.refus['POST /sauvegardes'] = { status: 500, erreur: 'Erreur interne du serveur' };
    monter({ role_code: 'ADMIN', mode: 'LICENCE' });
    await ouvrirOnglet('Sauvegardes');
    await screen.findByText('Aucune sauvegarde');
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sauvegarder maintenant' }));
    await screen.findByText('Erreur interne du serveur');
  });

  // Units step by 1024 with at most one decimal shown: 5 Mo plus 300 Ko is 5.29, written 5,3. One
  // byte short of 1 Mo would round to 1 024 Ko, so it moves up to the next unit. Zero is a real
  // size; null and negative sizes give a dash.
  it.each([
    [0, '0 o'],
    [1023, '1 023 o'],
    [1024, '1 Ko'],
    [1536, '1,5 Ko'],
    [1_048_575, '1 Mo'],
    [5 * 1024 * 1024 + 300 * 1024, '5,3 Mo'],
    [3 * 1024 ** 3, '3 Go'],
    [null, '—'],
    [-1, '—'],
  ])('writes %s bytes as %s', (octets, texte) => {
    expect(formaterTaille(octets)).toBe(texte);
  });
});
