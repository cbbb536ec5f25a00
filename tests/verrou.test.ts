/*
 * Checks the lock file that keeps two processes from opening the same data folder. The file holds
 * the owner's pid, so each test plants some content, calls verrouiller and looks at who owns the
 * file afterwards. The last test uses real child processes, because a race cannot be shown inside
 * one.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { NOM_VERROU, verrouiller } from '../server/db/verrou.js';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A pid that no process holds: a child that has already exited. */
function pidMort(): number {
  // spawnSync returns only after the child has exited, so the printed pid belongs to a finished
  // process.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(r.stdout.toString());
}

describe('fichier de verrou', () => {
  let dossier: string;
  let fichier: string;
  beforeEach(() => {
    dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'verrou-'));
    fichier = path.join(dossier, NOM_VERROU);
  });

  it.each([
    ['no file', null],
    ['a dead process', () => String(pidMort())],
    ['this process', () => String(process.pid)],
    ['a text', () => 'pas un nombre'],
    ['zero', () => '0'],
    ['an empty file', () => ''],
  ])('takes over %s and writes its pid without a line end', (_cas, contenu) => {
    // Null leaves the file absent, while the empty-file case is a function and so still writes
    // one.
    if (contenu) fs.writeFileSync(fichier, contenu());
    const liberer = verrouiller(dossier);
    expect(fs.readFileSync(fichier, 'utf8')).toBe(String(process.pid));
    liberer();
    expect(fs.existsSync(fichier)).toBe(false);
    // No helper file may stay behind either.
    expect(fs.readdirSync(dossier)).toEqual([]);
  });

  it('refuses a lock held by a living process and leaves it in place', () => {
    // Our parent is alive for the whole test.
    fs.writeFileSync(fichier, String(process.ppid));
    expect(() => verrouiller(dossier)).toThrow(`Base de données déjà ouverte par le processus ${process.ppid}`);
    expect(fs.readFileSync(fichier, 'utf8')).toBe(String(process.ppid));
  });

  it('releases only a lock that is still its own', () => {
    const liberer = verrouiller(dossier);
    // Stands for another process having taken the lock meanwhile; releasing must not delete its
    // file.
    fs.writeFileSync(fichier, '999999');
    liberer();
    expect(fs.readFileSync(fichier, 'utf8')).toBe('999999');
  });

  it('lets exactly one of many processes racing for a stale lock win', async () => {
    fs.writeFileSync(fichier, String(pidMort()));
    // The module comes from dist, so the server must be built first. The winner stays alive for
    // 1.5 seconds: if it exited at once, a slower child would find a dead pid and win too.
    const script = `
      import { verrouiller } from ${JSON.stringify(path.join(racine, 'dist/server/db/verrou.js'))};
      try { verrouiller(process.argv[1]); process.stdout.write('pris'); setTimeout(() => {}, 1500); }
      catch (e) { process.stdout.write('refus'); }`;
    const issues = await Promise.all(
      Array.from({ length: 8 }, () => new Promise<string>((resolve) => {
        const p = spawn(process.execPath, ['--input-type=module', '-e', script, dossier]);
        let sortie = '';
        p.stdout.on('data', (d) => (sortie += d));
        p.on('exit', () => resolve(sortie));
      })),
    );
    expect(issues.filter((s) => s === 'pris')).toHaveLength(1);
    // With one winner, 1 + 7 accounts for all 8 children, so one that crashed without output fails
    // the test.
    expect(issues.filter((s) => s === 'refus')).toHaveLength(7);
  });
});
