/*
 * Takes a fresh server through its first-run form, then tests the shell around the screens:
 * request headers, bell polling, language and sign-out. The tests share one server and must run in
 * order, since the first creates the company and the administrator account with which the others
 * sign in. The language test changes that stored account and sets it back to French before the
 * next one. Each test opens a page of its own and signs in through the form, using a common
 * helper.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { MARQUEUR_CSRF } from '../../shared-client/csrf.js';
import { capturer, CHROMIUM, environnementNavigateur, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

const ADMIN = { identifiant: 'admin', motDePasse: 'Demarrage2026' };
/**
 * Kept in one place because it is expected once after the idle time and must be absent twice
 * afterwards. Its apostrophe is the curly one, so a retyped straight one would not match.
 */
const INACTIVITE = 'Vous avez été déconnecté après une période d’inactivité.';

describe.skipIf(!CHROMIUM)('single-company installation and the shell', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });

  // Fills the form already on screen without navigating, so the caller must have reached the
  // sign-in page. It returns once the main navigation is there, which is the sign that the session
  // is open.
  async function seConnecter(p: Awaited<ReturnType<typeof ouvrirPage>>) {
    await p.page.getByLabel('Identifiant').fill(ADMIN.identifiant);
    await p.page.getByLabel('Mot de passe').fill(ADMIN.motDePasse);
    await p.page.getByRole('button', { name: 'Se connecter' }).click();
    await p.page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  }

  it('installs through the first-run form, refuses a wrong password, then opens the shell', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(env.serveur.url);
    await p.page.getByRole('heading', { name: 'Installation' }).waitFor();
    await capturer(p.page, 'installation');
    await p.page.getByLabel('Nom de votre entreprise').fill('Comptoir du Fleuve');
    await p.page.getByLabel('Nom complet').fill('Mariama Sow');
    // The form proposes this identifier by itself; the test never types it, and the sign-in
    // afterwards depends on it being admin.
    await expect(p.page.getByLabel('Identifiant').inputValue()).resolves.toBe('admin');
    await p.page.getByLabel('Ville').fill('Saint-Louis');
    await p.page.getByLabel('Mot de passe', { exact: true }).fill(ADMIN.motDePasse);
    // The first attempt differs on purpose. The same page is then corrected and sent again, so the
    // refusal must leave the other fields filled in.
    await p.page.getByLabel('Confirmation').fill('Autre2026');
    await p.page.getByRole('button', { name: "Terminer l'installation" }).click();
    await p.page.getByText('Les mots de passe ne correspondent pas').waitFor();

    await p.page.getByLabel('Confirmation').fill(ADMIN.motDePasse);
    await p.page.getByRole('button', { name: "Terminer l'installation" }).click();
    await p.page.getByText('Installation terminée : connectez-vous avec votre compte administrateur').waitFor();
    await p.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await capturer(p.page, 'connexion');

    await p.page.getByLabel('Identifiant').fill(ADMIN.identifiant);
    await p.page.getByLabel('Mot de passe').fill('Mauvais2026');
    await p.page.getByRole('button', { name: 'Se connecter' }).click();
    await p.page.getByText('Identifiant ou mot de passe incorrect').waitFor();

    await seConnecter(p);
    await expect.poll(() => p.page.title()).toBe('KELVOR STOCK — Comptoir du Fleuve');
    await expect(p.page.getByText('Comptoir du Fleuve').first().isVisible()).resolves.toBe(true);
    await capturer(p.page, 'cadre');
    verifierSansProbleme(p);
  });

  it('sends the marker on every API call and polls the bell in the background', async () => {
    const p = await ouvrirPage(env.navigateur);
    const requetes: Request[] = [];
    // Listening starts before the first navigation, so the calls made while the application loads
    // are recorded too.
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) requetes.push(r);
    });
    await p.page.goto(env.serveur.url);
    await seConnecter(p);
    await p.page.getByRole('link', { name: 'Catalogue' }).click();
    await p.page.getByRole('heading', { name: 'Produits', exact: true }).waitFor();
    // The test goes on only after two bell requests, so the header checks that follow have real
    // polling traffic to look at.
    await expect.poll(() => requetes.filter((r) => r.url().endsWith('/api/alertes/resume')).length).toBeGreaterThanOrEqual(2);

    const entetes = await Promise.all(requetes.map(async (r) => ({ url: new URL(r.url()).pathname, methode: r.method(), h: await r.allHeaders() })));
    // Offending requests are collected and compared with an empty list, so a failure prints their
    // paths and methods instead of a bare false.
    expect(entetes.filter((e) => e.h['x-requested-with'] !== MARQUEUR_CSRF)).toEqual([]);
    expect(entetes.some((e) => e.methode === 'POST' && e.url === '/api/auth/login')).toBe(true);
    const cloche = entetes.filter((e) => e.url === '/api/alertes/resume');
    expect(cloche.every((e) => e.h['x-background'] === '1')).toBe(true);
    // The background mark belongs to the bell alone: a request made by the user's own action must
    // not carry it, and here not even with another value.
    expect(entetes.filter((e) => e.url !== '/api/alertes/resume' && e.h['x-background'] !== undefined)).toEqual([]);
    await p.page.getByRole('button', { name: 'Notifications' }).click();
    await p.page.getByRole('dialog', { name: 'Notifications' }).getByText('Aucune alerte en cours').waitFor();
    await capturer(p.page, 'cloche');
    verifierSansProbleme(p);
  });

  it('keeps the language chosen in the user menu across a reload', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(env.serveur.url);
    await seConnecter(p);
    // The interface switches at once; the choice is stored by a request of its own, which must be
    // answered before a reload reads the profile again (and before the next test signs in).
    const langueEnregistree = () =>
      p.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/langue' && r.request().method() === 'PUT');
    await p.page.getByRole('button', { name: /Mariama Sow/ }).click();
    // The promise is created before the click and awaited after it; starting to wait afterwards
    // could miss a quick response.
    const anglais = langueEnregistree();
    await p.page.getByRole('button', { name: 'EN', exact: true }).click();
    const nav = p.page.getByRole('navigation', { name: 'Navigation principale' });
    await nav.getByRole('link', { name: 'Dashboard' }).waitFor();
    expect((await anglais).ok()).toBe(true);
    await p.page.reload();
    await nav.getByRole('link', { name: 'Stock levels' }).waitFor();
    await expect(p.page.getByPlaceholder('Search a product, reference or barcode…').isVisible()).resolves.toBe(true);
    // The page's lang attribute must follow the stored choice too, and not only the visible
    // labels.
    expect(await p.page.evaluate(() => document.documentElement.lang)).toBe('en');

    // Back to French, because the choice is stored with the account and the next test looks for
    // French labels.
    await p.page.getByRole('button', { name: /Mariama Sow/ }).click();
    const francais = langueEnregistree();
    await p.page.getByRole('button', { name: 'FR', exact: true }).click();
    await nav.getByRole('link', { name: 'Tableau de bord' }).waitFor();
    expect((await francais).ok()).toBe(true);
    verifierSansProbleme(p);
  });

  it('signs out after the idle time with its message, and a manual sign-out shows none', async () => {
    const p = await ouvrirPage(env.navigateur);
    // The fake clock has to be in place before the page loads, so that the application's timers
    // are created on it; otherwise fastForward would not move them.
    await p.page.clock.install();
    await p.page.goto(env.serveur.url);
    await seConnecter(p);
    await p.page.clock.fastForward('29:00');
    await expect(p.page.getByRole('navigation', { name: 'Navigation principale' }).isVisible()).resolves.toBe(true);
    // 29:00 plus 01:05 makes 30:05 without activity. The session must survive the first jump and
    // end in the second, which puts the limit between the two.
    await p.page.clock.fastForward('01:05');
    await p.page.getByText(INACTIVITE).waitFor();
    await p.page.getByRole('heading', { name: 'Connexion' }).waitFor();

    // Signing in again on the same page must clear the idle message, so that the manual sign-out
    // below starts without it.
    await seConnecter(p);
    await expect(p.page.getByText(INACTIVITE).count()).resolves.toBe(0);
    await p.page.getByRole('button', { name: /Mariama Sow/ }).click();
    await p.page.getByRole('button', { name: 'Se déconnecter' }).click();
    await p.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    // The heading is awaited first: count() does not wait, and would also give 0 while the sign-in
    // page was still to come.
    await expect(p.page.getByText(INACTIVITE).count()).resolves.toBe(0);
    verifierSansProbleme(p);
  });
});
