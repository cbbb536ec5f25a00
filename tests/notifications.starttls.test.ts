/*
 * Runs an alert pass with a user name and password configured, then searches the peer's command
 * log for any trace of them. The peer has to be listening before the server modules load, because
 * its port goes into their environment. One peer serves the runs for all database kinds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Credentials over a plain connection to a peer that offers no STARTTLS.
const pair = await vi.hoisted(async () => {
  // Imported dynamically because this block runs ahead of the static imports.
  const { demarrerPairSmtp } = await import('./notifications.smtp.js');
  const p = await demarrerPairSmtp();
  Object.assign(process.env, {
    MODE: 'SAAS',
    COOKIE_SECURE: 'false',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(p.port),
    SMTP_SECURE: 'false',
    SMTP_USER: 'kelvor',
    SMTP_PASS: 'mot-de-passe-smtp',
  });
  return p;
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { envoyerResumesAlertes } from '../server/lib/notifications.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { nouvelleSociete, produit } from './pilotage.aide.js';

// Registered outside the suites, so the peer stays up until the last database kind is done.
afterAll(() => pair.fermer());

describe.each(GENRES)('SMTP credentials (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  afterAll(() => base?.close());

  it('never sends the password without STARTTLS, and counts the failure as a refused send', async () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await nouvelleSociete(app);
    await db.query("UPDATE entreprises SET notif_email = true, email = 'chef@exemple.sn' WHERE id = $1", [s.id]);
    await produit(s.id, { stock_min: 1 });
    pair.commandes.length = 0;
    // The peer must offer AUTH, or its absence from the log would prove nothing.
    pair.authentification = true;

    await envoyerResumesAlertes();
    expect(pair.messages).toEqual([]);
    expect(pair.commandes.some((c) => /^AUTH/i.test(c))).toBe(false);
    // Matches a password encoded on its own, as AUTH LOGIN sends it; AUTH PLAIN encodes it
    // together with the user name and is caught by the check on the verb.
    expect(pair.commandes.join('\n')).not.toContain(Buffer.from('mot-de-passe-smtp').toString('base64'));
    expect(pair.commandes.join('\n')).not.toContain('mot-de-passe-smtp');
    expect(erreurs).toHaveBeenCalledWith('[notifications] envoi impossible :', expect.any(String));
    const { rows } = await db.query('SELECT 1 FROM notifications_envoyees WHERE entreprise_id = $1', [s.id]);
    expect(rows).toEqual([]);
    erreurs.mockRestore();
  });
});
