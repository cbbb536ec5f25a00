/*
 * Runs a throwaway PostgreSQL server from the binaries installed on the machine. Starting it picks
 * the highest version, a free port and a new temporary directory that holds the data, the log and
 * the socket. The caller gets back a function that builds connection URLs and one that stops the
 * server and deletes that directory, so it must call the second when done.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ServeurPg {
  url: (base: string) => string;
  arreter: () => void;
}

/** The newest PostgreSQL binaries of the machine, or null. */
export function dossierBinaires(): string | null {
  const racine = '/usr/lib/postgresql';
  if (!fs.existsSync(racine)) return null;
  // Versions are compared as numbers: 16 comes before 9, where a text sort would put 9 first.
  const versions = fs
    .readdirSync(racine)
    .filter((v) => fs.existsSync(path.join(racine, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(racine, versions[0], 'bin') : null;
}

export function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose; the number is handed over once the probe has closed, so that
    // PostgreSQL can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a throwaway cluster on 127.0.0.1; as root it runs as user postgres, which initdb requires. */
export async function demarrerServeurPg(): Promise<ServeurPg> {
  const bin = dossierBinaires();
  if (!bin) throw new Error('Binaires PostgreSQL introuvables sous /usr/lib/postgresql');
  const racine = process.getuid?.() === 0;
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-pg-'));
  const donnees = path.join(dossier, 'donnees');
  // mkdtemp gives access to the owner alone, here root, while initdb runs as postgres and must
  // write inside.
  if (racine) fs.chmodSync(dossier, 0o777);
  const port = await portLibre();
  const lancer = (programme: string, args: string[]) => {
    const commande = path.join(bin, programme);
    if (racine) execFileSync('runuser', ['-u', 'postgres', '--', commande, ...args], { stdio: 'pipe' });
    else execFileSync(commande, args, { stdio: 'pipe' });
  };
  lancer('initdb', ['-D', donnees, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  lancer('pg_ctl', [
    '-D', donnees, '-w', '-l', path.join(dossier, 'journal.log'),
    '-o', `-h 127.0.0.1 -p ${port} -k ${dossier} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  return {
    url: (base) => `postgres://postgres@127.0.0.1:${port}/${base}`,
    arreter: () => {
      // spawnSync does not throw when the command fails, so the directory is removed in any case.
      const commande = path.join(bin, 'pg_ctl');
      const args = ['-D', donnees, '-m', 'immediate', '-w', 'stop'];
      if (racine) spawnSync('runuser', ['-u', 'postgres', '--', commande, ...args]);
      else spawnSync(commande, args);
      fs.rmSync(dossier, { recursive: true, force: true });
    },
  };
}
