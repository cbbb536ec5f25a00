/*
 * Pins the rules that turn environment text into the server's settings. Lines are first parsed
 * into a map, a .env file is then merged into an environment object passed by the caller, and that
 * object with a working directory yields the configuration. The merge changes the object in place,
 * so it has to run before the configuration is built. The tests pass objects of their own instead
 * of process.env, which keeps the cases independent of the variables of the test run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chargerFichierEnv, construireConfig, lireFichierEnv } from '../server/config.js';

describe('fichier .env', () => {
  // Spaces are trimmed outside quotes but kept inside them, and only the first = separates name
  // from value. An opening quote goes together with the closing one even when the two differ, as
  // in "x' giving x, while quotes in the middle stay.
  it.each([
    ['MODE=LICENCE', 'MODE', 'LICENCE'],
    ['  MODE = LICENCE   ', 'MODE', 'LICENCE'],
    ['SMTP_FROM="KELVOR <a@b.c> "', 'SMTP_FROM', 'KELVOR <a@b.c> '],
    ["NOM='x'", 'NOM', 'x'],
    ['NOM="x\'', 'NOM', 'x'],
    ['NOM=a"b"c', 'NOM', 'a"b"c'],
    ['NOM="', 'NOM', ''],
    ['NOM=', 'NOM', ''],
    ['NOM=a=b', 'NOM', 'a=b'],
    ['PORT=5000\r', 'PORT', '5000'],
  ])('reads %j', (ligne, nom, valeur) => {
    expect(lireFichierEnv(ligne).get(nom)).toBe(valeur);
  });

  it.each(['export MODE=LICENCE', 'mode=LICENCE', '# MODE=LICENCE', '', 'MODE', 'MO-DE=x'])('skips %j', (ligne) => {
    expect([...lireFichierEnv(ligne).keys()]).toEqual([]);
  });

  it('keeps the first of repeated names, and never replaces a variable already set, even empty', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    fs.writeFileSync(path.join(dossier, '.env'), 'PORT=1\nPORT=2\nMODE=LICENCE\nDATA_DIR=/ailleurs\n');
    // An empty string counts as already set, so the /ailleurs of the file must not reach it. The
    // configuration then resolves '' to the working directory itself, hence dossier and not a data
    // subfolder.
    const env: NodeJS.ProcessEnv = { DATA_DIR: '' };
    chargerFichierEnv(env, dossier);
    expect(env).toEqual({ PORT: '1', MODE: 'LICENCE', DATA_DIR: '' });
    const c = construireConfig(env, dossier);
    expect([c.port, c.mode, c.dataDir]).toEqual([1, 'LICENCE', dossier]);
  });

  it('reads the file ENV_FILE names, relative to the working directory, and fails on a folder', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    fs.writeFileSync(path.join(dossier, 'autre.env'), 'PORT=4200\n');
    const env: NodeJS.ProcessEnv = { ENV_FILE: 'autre.env' };
    chargerFichierEnv(env, dossier);
    expect(env.PORT).toBe('4200');
    expect(() => chargerFichierEnv({ ENV_FILE: '.' }, dossier)).toThrow();
    // A missing file is tolerated, whereas '.' above resolves to the folder itself and the failed
    // read is passed on.
    expect(() => chargerFichierEnv({ ENV_FILE: 'absent.env' }, dossier)).not.toThrow();
  });
});

describe('configuration', () => {
  const cwd = '/srv/kelvor/server';
  const avec = (env: NodeJS.ProcessEnv) => construireConfig(env, cwd);

  it('gives the defaults for an empty environment', () => {
    const c = avec({});
    expect(c).toMatchObject({
      env: 'development', port: 4100, mode: 'SAAS', databaseUrl: '',
      dataDir: '/srv/kelvor/server/data', backupDir: '/srv/kelvor/server/backups', clientDist: '/srv/kelvor/client/dist',
      backupIntervalHours: 24, backupRetention: 30, sessionIdleMinutes: 30, sessionMaxHours: 12,
      cookieSecure: false, maxLoginAttempts: 5, loginIpMax: 30, lockMinutes: 15, trustProxy: false,
      adminInitialPassword: '', plateformeToken: '',
    });
    expect(c.smtp).toMatchObject({ host: '', port: 587, secure: false, user: '', pass: '' });
    expect(c.smtp.from).toMatch(/^KELVOR STOCK <.+@.+>$/);
    expect(Object.isFrozen(c)).toBe(true);
  });

  // Blank or non-numeric text falls back to 4100, while the numeric rows pass unchanged, negative
  // and fractional ones included. Number('  ') is 0, so blanks have to be caught before conversion
  // or the port would become 0.
  it.each([
    ['abc', 4100],
    ['', 4100],
    ['  ', 4100],
    ['0', 0],
    ['-3', -3],
    ['2.5', 2.5],
    ['8080', 8080],
  ])('number rule: PORT=%j gives %d', (valeur, attendu) => {
    expect(avec({ PORT: valeur }).port).toBe(attendu);
  });

  const URL_PG = 'postgres://kelvor@hote/kelvor';
  // Without DATABASE_URL the count stays 1. With it, fractions are cut (2.7 gives 2), values under
  // 1 rise to 1 and 1000 is capped at 64; Infinity gives 1, not the cap.
  it.each([
    [{}, 1],
    [{ WORKERS: '4' }, 1],
    [{ DATABASE_URL: URL_PG }, 1],
    [{ DATABASE_URL: URL_PG, WORKERS: '4' }, 4],
    [{ DATABASE_URL: URL_PG, WORKERS: '2.7' }, 2],
    [{ DATABASE_URL: URL_PG, WORKERS: '0' }, 1],
    [{ DATABASE_URL: URL_PG, WORKERS: '-2' }, 1],
    [{ DATABASE_URL: URL_PG, WORKERS: 'quatre' }, 1],
    [{ DATABASE_URL: URL_PG, WORKERS: 'Infinity' }, 1],
    [{ DATABASE_URL: URL_PG, WORKERS: '1000' }, 64],
  ] as [NodeJS.ProcessEnv, number][])('server processes for %j: %d, several only on a PostgreSQL server', (env, attendu) => {
    expect(avec(env).workers).toBe(attendu);
  });

  it('turns automatic backups off with 0 rather than falling back to 24', () => {
    // 0 is falsy, so a default applied with || would bring back 24.
    expect(avec({ BACKUP_INTERVAL_HOURS: '0' }).backupIntervalHours).toBe(0);
  });

  // NODE_ENV decides only while COOKIE_SECURE is unset. Once it is set, even to '', only the exact
  // text 'true' turns the flag on.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', COOKIE_SECURE: 'false' }, false],
    [{ NODE_ENV: 'production', COOKIE_SECURE: '' }, false],
    [{ COOKIE_SECURE: 'true' }, true],
    [{ COOKIE_SECURE: 'TRUE' }, false],
  ] as [NodeJS.ProcessEnv, boolean][])('cookie flag for %j is %s', (env, attendu) => {
    expect(avec(env).cookieSecure).toBe(attendu);
  });

  it.each([
    ['LICENCE', 'LICENCE'],
    ['licence', 'SAAS'],
    ['SAAS', 'SAAS'],
    ['autre', 'SAAS'],
  ])('MODE=%s gives %s', (valeur, attendu) => {
    expect(avec({ MODE: valeur }).mode).toBe(attendu);
  });

  it.each([
    [{ TRUST_PROXY: 'true', SMTP_SECURE: 'true' }, true],
    [{ TRUST_PROXY: 'yes', SMTP_SECURE: '1' }, false],
  ] as [NodeJS.ProcessEnv, boolean][])('flags %j', (env, attendu) => {
    const c = avec(env);
    expect([c.trustProxy, c.smtp.secure]).toEqual([attendu, attendu]);
  });

  it.each([
    ['./donnees', '/srv/kelvor/server/donnees'],
    ['', '/srv/kelvor/server'],
    ['/var/lib/kelvor', '/var/lib/kelvor'],
    ['../autre', '/srv/kelvor/autre'],
  ])('path rule: DATA_DIR=%j resolves to %s', (valeur, attendu) => {
    expect(avec({ DATA_DIR: valeur }).dataDir).toBe(attendu);
  });
});
