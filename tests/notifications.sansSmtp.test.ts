/*
 * With an empty SMTP host, neither planning the notifications nor running a pass by hand may have
 * a visible effect. The company is subscribed, has an address and holds a product below its
 * minimum, so a lack of alerts cannot explain the empty result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so the server modules find these values even if they read the
// environment while loading.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false', SMTP_HOST: '' });
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { envoyerResumesAlertes, planifierNotifications } from '../server/lib/notifications.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { nouvelleSociete, produit } from './pilotage.aide.js';

describe.each(GENRES)('without an SMTP host (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  afterAll(() => base?.close());

  it('schedules nothing, and a pass neither sends nor marks', async () => {
    // The spies still call through; the counts are read before restoreAllMocks clears them.
    const surTimeout = vi.spyOn(globalThis, 'setTimeout');
    const surIntervalle = vi.spyOn(globalThis, 'setInterval');
    planifierNotifications();
    expect([surTimeout.mock.calls.length, surIntervalle.mock.calls.length]).toEqual([0, 0]);
    vi.restoreAllMocks();

    const s = await nouvelleSociete(app);
    await db.query("UPDATE entreprises SET notif_email = true, email = 'chef@exemple.sn' WHERE id = $1", [s.id]);
    await produit(s.id, { stock_min: 1 });
    await envoyerResumesAlertes();
    const { rows } = await db.query('SELECT 1 FROM notifications_envoyees');
    expect(rows).toEqual([]);
  });
});
