/*
 * Gives the desktop tests a graphical session of their own and the means to start programs in it,
 * then watch and drive their windows. `ouvrir` has to finish before anything is launched, because
 * `env` passes on the display number and bus address it collects. Programs started through an
 * `Ecran` are remembered, so that `fermer` can end them before it stops the bus and the display
 * and deletes the folder. Windows are found and driven by running xdotool, and states that take
 * time to appear are awaited with `attendre`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Polls every 100 ms and gives back the first truthy result, so 0, an empty string or false means
 * "not yet". The condition is tried before the deadline is looked at, so it runs at least once. An
 * exception thrown by the condition ends the wait immediately.
 */
export async function attendre<T>(condition: () => T | null | undefined | false, ms = 30_000, quoi = 'condition'): Promise<T> {
  const limite = Date.now() + ms;
  for (;;) {
    const r = condition();
    if (r) return r;
    if (Date.now() > limite) throw new Error(`délai dépassé : ${quoi}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

/**
 * `sortie` and `erreurs` are functions because the text keeps growing while the process runs.
 * `fin` resolves to the exit code, or to null when a signal ended the process.
 */
export interface Processus {
  processus: ChildProcess;
  sortie: () => string;
  erreurs: () => string;
  fin: Promise<number | null>;
  fini: () => boolean;
}

export function demarrer(commande: string, args: string[], env: NodeJS.ProcessEnv, cwd = racine): Processus {
  const processus = spawn(commande, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  let erreurs = '';
  let fini = false;
  processus.stdout!.on('data', (d) => (sortie += d));
  processus.stderr!.on('data', (d) => (erreurs += d));
  const fin = new Promise<number | null>((resolve) =>
    processus.on('exit', (code) => {
      fini = true;
      resolve(code);
    }),
  );
  return { processus, sortie: () => sortie, erreurs: () => erreurs, fin, fini: () => fini };
}

/**
 * A display (Xvfb), a session bus and a user profile of their own, where the default browser is a
 * script that records the addresses it is given.
 */
export class Ecran {
  /**
   * Must stay the first field: initializers run in order, and the paths below are built from this
   * one.
   */
  readonly dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-ecran-'));
  readonly maison = path.join(this.dossier, 'maison');
  readonly adressesOuvertes = path.join(this.dossier, 'navigateur.txt');
  readonly telechargements = path.join(this.maison, 'Telechargements');
  private xvfb: ChildProcess | null = null;
  private bus: ChildProcess | null = null;
  private affichage = '';
  private adresseBus = '';
  private lances: Processus[] = [];

  async ouvrir(): Promise<void> {
    const applications = path.join(this.maison, '.local/share/applications');
    fs.mkdirSync(applications, { recursive: true });
    fs.mkdirSync(path.join(this.maison, '.config'), { recursive: true });
    fs.mkdirSync(this.telechargements, { recursive: true });
    const script = path.join(this.dossier, 'faux-navigateur.sh');
    // Appends its first argument as one line, so the file keeps the addresses in the order they
    // were opened.
    fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${this.adressesOuvertes}'\n`);
    fs.chmodSync(script, 0o755);
    fs.writeFileSync(
      path.join(applications, 'faux-navigateur.desktop'),
      `[Desktop Entry]\nType=Application\nName=Faux navigateur\nExec=${script} %u\nMimeType=x-scheme-handler/http;x-scheme-handler/https;\n`,
    );
    // Declaring the script as a handler is not enough; this list makes it the default for http and
    // https.
    fs.writeFileSync(
      path.join(this.maison, '.config/mimeapps.list'),
      '[Default Applications]\nx-scheme-handler/http=faux-navigateur.desktop\nx-scheme-handler/https=faux-navigateur.desktop\n',
    );
    fs.writeFileSync(path.join(this.maison, '.config/user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Telechargements"\nXDG_DOCUMENTS_DIR="$HOME/Documents"\n');

    // -displayfd gives the number of the display Xvfb found free.
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.xvfb = xvfb;
    let numero = '';
    xvfb.stdout!.on('data', (d) => (numero += d));
    // The number may arrive in pieces, and only the line end shows that it is complete: "99\n"
    // becomes display ":99".
    await attendre(() => numero.includes('\n'), 10_000, 'Xvfb');
    this.affichage = `:${numero.trim()}`;

    // Without forking, the daemon stays a direct child, so the `kill` in `fermer` reaches it.
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.bus = bus;
    let adresse = '';
    bus.stdout!.on('data', (d) => (adresse += d));
    await attendre(() => adresse.includes('\n'), 10_000, 'bus de session');
    this.adresseBus = adresse.trim();
  }

  /**
   * Built from nothing instead of from `process.env`: only PATH is inherited, so the settings of
   * the session running the tests do not reach the program. `suite` is spread last and therefore
   * wins over the values here.
   */
  env(suite: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return {
      PATH: process.env.PATH,
      HOME: this.maison,
      XDG_CONFIG_HOME: path.join(this.maison, '.config'),
      XDG_DATA_HOME: path.join(this.maison, '.local/share'),
      XDG_CACHE_HOME: path.join(this.maison, '.cache'),
      DISPLAY: this.affichage,
      DBUS_SESSION_BUS_ADDRESS: this.adresseBus,
      NO_AT_BRIDGE: '1',
      ...suite,
    };
  }

  /** Runs the desktop program whose main module is `principal`. */
  lancer(principal: string, suite: NodeJS.ProcessEnv = {}): Processus {
    // Runs under the same Node as the tests, with the temporary folder as working folder instead
    // of the `racine` default of `demarrer`.
    const p = demarrer(process.execPath, [principal], this.env(suite), this.dossier);
    this.lances.push(p);
    return p;
  }

  lancerCommande(commande: string, args: string[], suite: NodeJS.ProcessEnv = {}): Processus {
    const p = demarrer(commande, args, this.env(suite), this.dossier);
    this.lances.push(p);
    return p;
  }

  /**
   * A tool that fails gives the same empty string as one that prints nothing. xdotool exits with
   * an error when a search matches no window, so callers that poll simply see "none yet".
   */
  outil(commande: string, args: string[]): string {
    const r = spawnSync(commande, args, { env: this.env(), encoding: 'utf8' });
    return r.status === 0 ? r.stdout.trim() : '';
  }

  /** Ids of the visible windows whose name is exactly `nom`. */
  fenetres(nom: string): string[] {
    // xdotool reads the name as a regular expression, hence the anchors and the escaping: `a.b` is
    // sent as `^a\.b$`.
    const ids = this.outil('xdotool', ['search', '--onlyvisible', '--name', `^${nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`]);
    return ids ? ids.split('\n') : [];
  }

  nomFenetre(id: string): string {
    return this.outil('xdotool', ['getwindowname', id]);
  }

  taille(id: string): { largeur: number; hauteur: number } {
    const geometrie = this.outil('xdotool', ['getwindowgeometry', '--shell', id]);
    // The `--shell` form prints one KEY=value per line, and the `m` flag lets the anchors match at
    // each of them. A missing key gives NaN, not 0.
    const valeur = (cle: string) => Number(new RegExp(`^${cle}=(\\d+)$`, 'm').exec(geometrie)?.[1]);
    return { largeur: valeur('WIDTH'), hauteur: valeur('HEIGHT') };
  }

  touches(id: string, touches: string): void {
    // `--sync` waits until the window really has the focus, so the key is not sent too early.
    this.outil('xdotool', ['windowfocus', '--sync', id]);
    this.outil('xdotool', ['key', '--window', id, '--clearmodifiers', touches]);
  }

  /** Screenshot of the whole screen; gives its width, height and the spread of its pixels. */
  capture(fichier: string): { largeur: number; hauteur: number; ecartType: number } {
    spawnSync('import', ['-window', 'root', fichier], { env: this.env() });
    // ImageMagick gives the deviation on a scale from 0 to 1; a screen of one flat colour measures
    // 0.
    const mesure = this.outil('convert', [fichier, '-format', '%w %h %[fx:standard_deviation]', 'info:']).split(' ');
    return { largeur: Number(mesure[0]), hauteur: Number(mesure[1]), ecartType: Number(mesure[2]) };
  }

  adresses(): string[] {
    // The file does not exist until a first address is opened, which counts as an empty list.
    return fs.existsSync(this.adressesOuvertes) ? fs.readFileSync(this.adressesOuvertes, 'utf8').trim().split('\n') : [];
  }

  async fermer(): Promise<void> {
    for (const p of this.lances) if (!p.fini()) p.processus.kill('SIGKILL');
    // The exits are awaited before the folder is removed, so no launched program is still writing
    // into it.
    await Promise.all(this.lances.map((p) => p.fin));
    this.bus?.kill();
    this.xvfb?.kill();
    fs.rmSync(this.dossier, { recursive: true, force: true });
  }
}

/** The LISTEN sockets of `port` in the kernel's table: their local IPv4 addresses, in hex. */
export function adressesEcoute(port: number): string[] {
  // The kernel writes ports as four uppercase hex digits, so 80 is looked up as `0050`. State `0A`
  // means listening. An address from the IPv6 table has 32 digits instead of 8, so it shows up as
  // a different value in a comparison.
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  const lignes = [...fs.readFileSync('/proc/net/tcp', 'utf8').split('\n'), ...fs.readFileSync('/proc/net/tcp6', 'utf8').split('\n')];
  return lignes
    .map((l) => l.trim().split(/\s+/))
    .filter((c) => c[1]?.endsWith(`:${hex}`) && c[3] === '0A')
    .map((c) => c[1]!.split(':')[0]!);
}
