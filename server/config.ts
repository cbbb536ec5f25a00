import fs from 'node:fs';
import path from 'node:path';

export const VERSION = '1.0.0';

export const EDITEUR = {
  nom: 'KELVOR SOFTWARE',
  produit: 'KELVOR STOCK',
  signature: 'KELVOR SOFTWARE — logiciels de gestion pour les entreprises',
  slogan: 'Votre stock, juste et à jour, dans chaque dépôt',
  site: 'https://www.kelvor.com',
} as const;

export type Mode = 'SAAS' | 'LICENCE';

export interface Config {
  readonly env: string;
  readonly port: number;
  readonly mode: Mode;
  readonly databaseUrl: string;
  /** Server processes sharing the port; more than one only on a PostgreSQL server. */
  readonly workers: number;
  readonly dataDir: string;
  readonly backupDir: string;
  readonly backupIntervalHours: number;
  readonly backupRetention: number;
  readonly sessionIdleMinutes: number;
  readonly sessionMaxHours: number;
  readonly cookieSecure: boolean;
  readonly maxLoginAttempts: number;
  readonly loginIpMax: number;
  /** Whole report answers each process keeps between requests, in megabytes; 0 keeps none. */
  readonly reportCacheMb: number;
  readonly lockMinutes: number;
  readonly adminInitialPassword: string;
  readonly clientDist: string;
  readonly trustProxy: boolean;
  readonly plateformeToken: string;
  readonly smtp: {
    readonly host: string;
    readonly port: number;
    readonly secure: boolean;
    readonly user: string;
    readonly pass: string;
    readonly from: string;
  };
  readonly urlPublique: string;
}

const LIGNE_ENV = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/;

/** Reads one `.env` text into name/value pairs; the first occurrence of a name wins. */
export function lireFichierEnv(texte: string): Map<string, string> {
  const valeurs = new Map<string, string>();
  for (const brute of texte.split('\n')) {
    const ligne = brute.endsWith('\r') ? brute.slice(0, -1) : brute;
    const m = LIGNE_ENV.exec(ligne);
    if (!m) continue;
    const nom = m[1]!;
    let valeur = m[2]!;
    if (valeur.startsWith('"') || valeur.startsWith("'")) valeur = valeur.slice(1);
    if (valeur.endsWith('"') || valeur.endsWith("'")) valeur = valeur.slice(0, -1);
    if (!valeurs.has(nom)) valeurs.set(nom, valeur);
  }
  return valeurs;
}

/** Completes `env` from the settings file; a variable already present, even empty, wins. */
export function chargerFichierEnv(env: NodeJS.ProcessEnv, cwd: string): void {
  const fichier = path.resolve(cwd, env.ENV_FILE ?? '.env');
  if (!fs.existsSync(fichier)) return;
  // A folder or unreadable file named by ENV_FILE must stop the start-up.
  const texte = fs.readFileSync(fichier, 'utf8');
  for (const [nom, valeur] of lireFichierEnv(texte)) {
    if (!(nom in env)) env[nom] = valeur;
  }
}

function nombre(valeur: string | undefined, defaut: number): number {
  if (valeur === undefined || valeur.trim() === '') return defaut;
  const n = Number(valeur);
  return Number.isNaN(n) ? defaut : n;
}

/** A whole number of processes from 1 to 64; anything else counts as 1. */
function processus(valeur: string | undefined): number {
  const n = Math.floor(nombre(valeur, 1));
  return Number.isFinite(n) ? Math.min(64, Math.max(1, n)) : 1;
}

const drapeau = (valeur: string | undefined) => valeur === 'true';

function chemin(valeur: string | undefined, defaut: string, cwd: string): string {
  return path.resolve(cwd, valeur ?? defaut);
}

/** Builds the configuration record from an environment (already completed by the file). */
export function construireConfig(env: NodeJS.ProcessEnv, cwd: string): Config {
  const nodeEnv = env.NODE_ENV ?? 'development';
  const cookieSecure = env.COOKIE_SECURE ?? (nodeEnv === 'production' ? 'true' : 'false');
  return Object.freeze({
    env: nodeEnv,
    port: nombre(env.PORT, 4100),
    mode: env.MODE === 'LICENCE' ? 'LICENCE' : 'SAAS',
    databaseUrl: env.DATABASE_URL ?? '',
    // The embedded engine lives inside one process: it cannot be shared.
    workers: env.DATABASE_URL ? processus(env.WORKERS) : 1,
    dataDir: chemin(env.DATA_DIR, './data', cwd),
    backupDir: chemin(env.BACKUP_DIR, './backups', cwd),
    backupIntervalHours: nombre(env.BACKUP_INTERVAL_HOURS, 24),
    backupRetention: nombre(env.BACKUP_RETENTION, 30),
    sessionIdleMinutes: nombre(env.SESSION_IDLE_MINUTES, 30),
    sessionMaxHours: nombre(env.SESSION_MAX_HOURS, 12),
    cookieSecure: drapeau(cookieSecure),
    maxLoginAttempts: nombre(env.MAX_LOGIN_ATTEMPTS, 5),
    loginIpMax: nombre(env.LOGIN_IP_MAX, 30),
    reportCacheMb: nombre(env.REPORT_CACHE_MB, 256),
    lockMinutes: nombre(env.LOCK_MINUTES, 15),
    adminInitialPassword: env.ADMIN_INITIAL_PASSWORD ?? '',
    clientDist: chemin(env.CLIENT_DIST, '../client/dist', cwd),
    trustProxy: drapeau(env.TRUST_PROXY),
    plateformeToken: env.PLATEFORME_TOKEN ?? '',
    smtp: Object.freeze({
      host: env.SMTP_HOST ?? '',
      port: nombre(env.SMTP_PORT, 587),
      secure: drapeau(env.SMTP_SECURE),
      user: env.SMTP_USER ?? '',
      pass: env.SMTP_PASS ?? '',
      from: env.SMTP_FROM ?? 'KELVOR STOCK <ne-pas-repondre@kelvor.com>',
    }),
    urlPublique: env.URL_PUBLIQUE ?? 'https://stock.kelvor.com',
  });
}

chargerFichierEnv(process.env, process.cwd());

/** Built once, when this module is first loaded. */
export const config: Config = construireConfig(process.env, process.cwd());
