import fs from 'node:fs';
import path from 'node:path';

export const NOM_VERROU = 'kelvor-stock.lock';

const attendre = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** A probe that does nothing to the process; EPERM means it exists under another user. */
export function processusVivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException).code;
}

/** Places a file already holding our pid at `cible` only if nothing is there (link is atomic). */
function poserAtomiquement(cible: string, contenu: string): boolean {
  const temporaire = `${cible}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(temporaire, contenu, { flag: 'wx' });
  try {
    fs.linkSync(temporaire, cible);
    return true;
  } catch (e) {
    if (code(e) === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(temporaire, { force: true });
  }
}

function lire(fichier: string): string | null {
  try {
    return fs.readFileSync(fichier, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Removes a stale lock whose content is still `contenuVu`. The removal is serialised by a
 * second, short-lived lock so that two processes taking over the same stale file cannot
 * delete each other's fresh lock.
 */
function retirerPerime(fichier: string, contenuVu: string): void {
  const reprise = `${fichier}.reprise`;
  if (!poserAtomiquement(reprise, String(process.pid))) {
    const autre = Number(lire(reprise));
    const age = (() => {
      try {
        return Date.now() - fs.statSync(reprise).mtimeMs;
      } catch {
        return 0;
      }
    })();
    // A take-over by a dead process or one stuck for long is abandoned.
    if (!(autre > 0 && processusVivant(autre)) || age > 10_000) fs.rmSync(reprise, { force: true });
    attendre(20);
    return;
  }
  try {
    if (lire(fichier) === contenuVu) fs.rmSync(fichier, { force: true });
  } finally {
    fs.rmSync(reprise, { force: true });
  }
}

/** Takes the lock file of `dossier`; gives back the release function. */
export function verrouiller(dossier: string): () => void {
  const fichier = path.join(dossier, NOM_VERROU);
  const moi = String(process.pid);
  for (let essai = 0; ; essai++) {
    if (poserAtomiquement(fichier, moi)) break;
    const contenu = lire(fichier);
    if (contenu === null) continue;
    const pid = /^\d+$/.test(contenu.trim()) ? Number(contenu.trim()) : 0;
    if (pid !== 0 && pid !== process.pid && processusVivant(pid)) {
      throw new Error(`Base de données déjà ouverte par le processus ${pid}`);
    }
    if (essai > 200) throw new Error(`Impossible de prendre le verrou ${fichier}`);
    retirerPerime(fichier, contenu);
  }

  let libere = false;
  const liberer = () => {
    if (libere) return;
    libere = true;
    process.removeListener('exit', liberer);
    try {
      if (fs.readFileSync(fichier, 'utf8') === moi) fs.unlinkSync(fichier);
    } catch {
      // Nothing to release: the file is gone or no longer ours.
    }
  };
  process.once('exit', liberer);
  return liberer;
}
