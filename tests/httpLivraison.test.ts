/*
 * Checks how the application delivers a built client and which headers it adds when cookies are
 * secure. A tiny client is written to a temporary directory and named in the environment before
 * the application module loads; the tests then ask for pages, a built file and API paths. The
 * directory must outlive the tests, so it is removed only at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import request from 'supertest';
import { afterAll, describe, expect, it } from 'vitest';

// The configuration is read once per process: set it before the server modules load.
const client = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'));
fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>KELVOR STOCK</title>');
fs.mkdirSync(path.join(client, 'assets'));
fs.writeFileSync(path.join(client, 'assets', 'app.js'), 'console.log(1)');
process.env.CLIENT_DIST = client;
process.env.COOKIE_SECURE = 'true';
/**
 * A static import would be evaluated before the assignments above, so the module has to be loaded
 * dynamically here.
 */
const { creerApp } = await import('../server/app.js');

describe('client delivery and secure cookies', () => {
  const app = creerApp();
  afterAll(() => fs.rmSync(client, { recursive: true, force: true }));

  // The last two paths match no file in the directory; they get index.html so that the client can
  // route them itself. The page must not carry the seven-day cache (604800 = 7 × 24 × 3600
  // seconds), or browsers could keep a page that points to replaced files.
  it.each(['/', '/produits/12', '/achats/commandes/nouvelle'])('answers %s with the client page, without the long cache', async (chemin) => {
    const r = await request(app).get(chemin);
    expect(r.status).toBe(200);
    expect(r.text).toContain('KELVOR STOCK');
    expect(r.headers['cache-control']).not.toContain('max-age=604800');
  });

  it('serves built files for seven days', async () => {
    const r = await request(app).get('/assets/app.js');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=604800');
  });

  // An unknown or refused API call has to stay JSON, because the page fallback would otherwise
  // hide the error behind a 200.
  it('never answers an API path with the page', async () => {
    const r = await request(app).get('/api/produits/12');
    expect(r.headers['content-type']).toMatch(/json/);
    expect(r.text).not.toContain('<title>');
  });

  it('adds the upgrade directive and strict transport security', async () => {
    const r = await request(app).get('/api/sante');
    expect(r.headers['content-security-policy']).toMatch(/;upgrade-insecure-requests$/);
    expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});
