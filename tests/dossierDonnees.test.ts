/*
 * Opens the embedded database in a data folder that is either new or already open to others, and
 * checks that folders and files end up closed to everyone but their owner. The modes are read
 * while the engine runs and again after it closes, because it may write files at either moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chargerServeur, dossierTemporaire } from './sauvegardes.aide.js';

const racine = dossierTemporaire('droits');
afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));

/** Every file and folder under `dossier` that another local account could read or enter. */
function ouvertsAuxAutres(dossier: string): string[] {
  const ouverts: string[] = [];
  const visiter = (chemin: string) => {
    const infos = fs.lstatSync(chemin);
    // 0o077 covers the group and other bits: 0o755 leaves 0o055 and is listed, 0o700 leaves 0 and
    // is not.
    if ((infos.mode & 0o077) !== 0) ouverts.push(`${path.relative(racine, chemin) || '.'} ${(infos.mode & 0o777).toString(8)}`);
    if (infos.isDirectory()) for (const nom of fs.readdirSync(chemin)) visiter(path.join(chemin, nom));
  };
  visiter(dossier);
  return ouverts;
}

describe('embedded database folder', () => {
  it.each([
    ['created by the server', false],
    ['left open by an earlier version', true],
  ])('keeps DATA_DIR, pgdata and every engine file to their owner, the folder %s, whatever the umask', async (_cas, existant) => {
    const dataDir = path.join(racine, existant ? 'ancien' : 'neuf');
    if (existant) {
      fs.mkdirSync(path.join(dataDir, 'pgdata'), { recursive: true, mode: 0o755 });
      // Unlike the mode given to mkdirSync, chmodSync is not narrowed by the umask, so the folder
      // is surely open.
      fs.chmodSync(dataDir, 0o755);
    }
    // Under this umask new files would default to 0o644. It applies to the whole process, hence
    // the restore in finally.
    const umask = process.umask(0o022);
    try {
      const m = await chargerServeur({ DATA_DIR: dataDir });
      const base = await m.db.openDb();
      try {
        // Whatever the engine writes while open stays behind folders no one else may enter.
        expect([dataDir, path.join(dataDir, 'pgdata')].map((d) => (fs.statSync(d).mode & 0o777).toString(8))).toEqual(['700', '700']);
        expect(ouvertsAuxAutres(path.join(dataDir, 'pgdata'))).toEqual([]);
        await base.exec("CREATE TABLE essai (secret text); INSERT INTO essai VALUES ('hash'); CHECKPOINT");
      } finally {
        await base.close();
      }
    } finally {
      process.umask(umask);
    }
    expect(fs.existsSync(path.join(dataDir, 'pgdata', 'PG_VERSION'))).toBe(true);
    expect(ouvertsAuxAutres(path.join(dataDir, 'pgdata'))).toEqual([]);
    expect((fs.statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    // A fresh cluster is written on each case: slow on a loaded machine.
  }, 120_000);
});
