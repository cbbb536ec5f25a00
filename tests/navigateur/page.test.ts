/*
 * Checks that the server delivers the client page and its images, and that the page then loads in
 * a browser with the expected title and language.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM, environnementNavigateur, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

describe.skipIf(!CHROMIUM)('page du client', () => {
  const env = environnementNavigateur();

  it('is delivered at the root and at any client path, and loads without error or policy violation', async () => {
    // The second path belongs to the client's own routing, so the server must answer it with the
    // same HTML page instead of a 404.
    for (const chemin of ['/', '/produits/12']) {
      const r = await fetch(`${env.serveur.url}${chemin}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/text\/html/);
      expect(await r.text()).toContain('<div id="root"></div>');
    }
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(env.serveur.url);
    await p.page.waitForLoadState('networkidle');
    await expect(p.page.title()).resolves.toMatch(/^KELVOR STOCK — /);
    expect(await p.page.evaluate(() => document.documentElement.lang)).toBe('fr');
    for (const image of ['/favicon.png', '/marque/icone-192.png', '/marque/kelvor-software-blanc.png', '/marque/kelvor-software-couleur.png']) {
      const r = await fetch(`${env.serveur.url}${image}`);
      // The image path is part of the compared value, so a failure names the file concerned.
      expect([image, r.status, r.headers.get('content-type')]).toEqual([image, 200, 'image/png']);
    }
    verifierSansProbleme(p);
  });
});
