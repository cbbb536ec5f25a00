// Throughput of validated movements through the real HTTP stack (session check, body rules,
// numbering, engine, audit) on a PostgreSQL server and on the embedded engine, with the
// invariants checked after every run, and pgbench on the same server as the yardstick.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { definirBaseCourante } from '../server/db/index.js';
import { ouvrirEmbarque } from '../server/db/embarque.js';
import type { BaseDonnees, GenreBase } from '../server/db/types.js';
import { dossierBinaires, portLibre, type ServeurPg } from '../tests/aide/serveurPg.js';
import type { ConsigneClients, Melange, MessageClients, ResultatClients } from './clientsBanc.js';
import {
  MARQUE,
  borne,
  centile,
  compter,
  compteurVide,
  connecter,
  creerSociete,
  ecouter,
  migrerEnSilence,
  nouvelleBase,
  tableau,
  type Compteur,
} from './outils.js';

export interface OptionsDebit {
  bases: readonly GenreBase[];
  dureeMs: number;
  echauffementMs: number;
  clients: readonly number[];
  melanges: readonly Melange[];
  /** Seconds of each pgbench run. */
  secondesPgbench: number;
  /** Processes of the server program in the extra runs on the PostgreSQL server; 1 leaves them out. */
  processus: number;
}

export interface Mesure {
  base: GenreBase;
  /** Server processes sharing the port (several only as the started server program). */
  processus: number;
  melange: Melange;
  clients: number;
  valides: number;
  parSeconde: number;
  p50: number;
  p95: number;
  conflits: number;
  /** Of the 409s, those from a deadlock or a serialisation failure rather than a refused exit. */
  concurrence: number;
  erreurs500: number;
  /** Any other answer, or none in time. */
  autres: number;
  /** Statements per timed request, BEGIN and COMMIT left out; null when the server runs in other processes. */
  requetesParAppel: number | null;
  /** Share of the timed run the server's event loop spent busy, 0 to 1; null likewise. */
  occupation: number | null;
  /** Busy time of the server's event loop per timed request, ms; null likewise. */
  boucleParAppel: number | null;
}

export interface RapportDebit {
  mesures: Mesure[];
  /** Statements of one validated one-line movement sent alone, per back end. */
  requetesUnitaires: { base: GenreBase; entree: number; sortie: number }[];
  /** pgbench transactions per second per client count, at a scale of one branch per client or more; empty without a server. */
  tps: Map<number, number>;
  /** The same at pgbench's default scale 1, kept for comparison with earlier figures. */
  tpsEchelle1: Map<number, number>;
  /** Every invariant that did not hold, with its run. */
  echecs: string[];
}

const DEPOTS = 4;
const DELAI_REQUETE_MS = 15_000;
const ECHAUFFEMENT_PROCESSUS_MS = 3000;
const MAX_PAR_CLIENT = 50_000;

interface Banc {
  api: string;
  cookie: string;
  entrepriseId: number;
  cibles: { produit: number; depot: number }[];
  compteur: Compteur;
}

/** A company with its depots and one product per client plus the hot one, all made by SQL. */
async function preparer(base: BaseDonnees, genre: GenreBase, api: string, clientsMax: number, compteur: Compteur): Promise<Banc> {
  const identifiant = `debit.${genre}`;
  const { id: entrepriseId } = await creerSociete(base, `Débit ${genre}`, identifiant);
  await base.query(
    `INSERT INTO depots (entreprise_id, code, nom) SELECT $1, 'B' || i, 'Dépôt de banc ' || i FROM generate_series(2, $2::integer) i`,
    [entrepriseId, DEPOTS],
  );
  const { rows: depots } = await base.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1 ORDER BY id', [entrepriseId]);
  const { rows: produits } = await base.query<{ id: number }>(
    `INSERT INTO produits (entreprise_id, reference, designation)
     SELECT $1, 'B' || i, 'Article de banc ' || i FROM generate_series(0, $2::integer) i ORDER BY i RETURNING id`,
    [entrepriseId, clientsMax],
  );
  const ids = produits.map((p) => p.id).sort((a, b) => a - b);
  // The hot product sits in the first depot; each client's own product in a depot by turns.
  const cibles = ids.map((produit, i) => ({ produit, depot: depots[i === 0 ? 0 : i % depots.length]!.id }));
  return { api, cookie: await connecter(api, identifiant), entrepriseId, cibles, compteur };
}

/** Statements of one validated entry and one validated exit sent alone, after a warm-up. */
async function requetesUnitaires(b: Banc): Promise<{ entree: number; sortie: number }> {
  const cible = b.cibles[1]!;
  const poster = async (sens: 'ENTREE' | 'SORTIE') => {
    const r = await fetch(`${b.api}/mouvements`, {
      method: 'POST',
      headers: { ...MARQUE, 'Content-Type': 'application/json', Cookie: b.cookie },
      body: JSON.stringify({
        sens,
        type: sens === 'ENTREE' ? 'ACHAT' : 'VENTE',
        depot_id: cible.depot,
        valider: true,
        lignes: [{ produit_id: cible.produit, quantite: 1, cout_unitaire: sens === 'ENTREE' ? 10 : null }],
      }),
      signal: AbortSignal.timeout(DELAI_REQUETE_MS),
    });
    if (r.status !== 201) throw new Error(`mouvement unitaire : ${r.status} ${await r.text()}`);
    return ((await r.json()) as { id: number }).id;
  };
  const ids: number[] = [];
  const mesurer = async (sens: 'ENTREE' | 'SORTIE') => {
    Object.assign(b.compteur, compteurVide());
    ids.push(await poster(sens));
    return b.compteur.directes + b.compteur.enTransaction;
  };
  await mesurer('ENTREE');
  const entree = await mesurer('ENTREE');
  const sortie = await mesurer('SORTIE');
  await mesurer('SORTIE');
  return { entree, sortie };
}

/** Clients per load thread, each on its own kept-alive connection. */
const CLIENTS_PAR_FIL = 4;

/** Runs the clients of one thread; resolves with what they saw. */
function fil(consigne: ConsigneClients, auChrono: () => void): { resultat: Promise<ResultatClients>; arreter: () => Promise<number> } {
  const w = new Worker(new URL('./clientsBanc.js', import.meta.url), { workerData: consigne });
  const resultat = new Promise<ResultatClients>((resolve, reject) => {
    w.on('message', (m: MessageClients) => {
      if ('chrono' in m) auChrono();
      else resolve(m.resultat);
    });
    w.once('error', reject);
    w.once('exit', (code) => reject(new Error(`le fil des clients s'est arrêté (${code})`)));
  });
  return { resultat, arreter: () => w.terminate() };
}

/** Runs the clients in worker threads, a few per thread, and sums up what they saw. */
async function mesurer(b: Banc, genre: GenreBase, melange: Melange, clients: number, o: OptionsDebit, processus = 1) {
  const nbFils = Math.ceil(clients / CLIENTS_PAR_FIL);
  let demarrage = compteurVide();
  let boucle = performance.eventLoopUtilization();
  let chronos = 0;
  const fils = Array.from({ length: nbFils }, (_, i) => {
    const premierRang = i * CLIENTS_PAR_FIL;
    return fil(
      {
        api: b.api,
        cookie: b.cookie,
        marque: { ...MARQUE },
        cibles: b.cibles.slice(0, clients + 1),
        melange,
        clients: Math.min(CLIENTS_PAR_FIL, clients - premierRang),
        premierRang,
        dureeMs: o.dureeMs,
        echauffementMs: o.echauffementMs,
        maxParClient: MAX_PAR_CLIENT,
        delaiRequeteMs: DELAI_REQUETE_MS,
      },
      () => {
        // Statements and the loop are counted from the end of the first thread's warm-up.
        if (chronos++ > 0) return;
        demarrage = { ...b.compteur };
        boucle = performance.eventLoopUtilization();
      },
    );
  });
  const resultats = await borne(`clients ${genre} ${melange} ${clients}`, o.dureeMs + o.echauffementMs + 2 * DELAI_REQUETE_MS, async () => {
    try {
      return await Promise.all(fils.map((f) => f.resultat));
    } finally {
      boucle = performance.eventLoopUtilization(boucle);
      await Promise.all(fils.map((f) => f.arreter()));
    }
  });
  const r: ResultatClients = { durees: [], statuts: {}, conflits: {}, ids: [], exemples: [], secondes: 0 };
  for (const x of resultats) {
    r.durees.push(...x.durees);
    r.ids.push(...x.ids);
    r.exemples.push(...x.exemples);
    r.secondes = Math.max(r.secondes, x.secondes);
    for (const [s, n] of Object.entries(x.statuts)) r.statuts[s] = (r.statuts[s] ?? 0) + n;
    for (const [s, n] of Object.entries(x.conflits)) r.conflits[s] = (r.conflits[s] ?? 0) + n;
  }
  const requetes = b.compteur.directes + b.compteur.enTransaction - demarrage.directes - demarrage.enTransaction;
  const durees = [...r.durees].sort((x, y) => x - y);
  const parStatut = (test: (s: number) => boolean) =>
    Object.entries(r.statuts).reduce((n, [s, c]) => (test(Number(s)) ? n + c : n), 0);
  const valides = r.statuts['201'] ?? 0;
  // Another process's statements and loop are not seen from here.
  const ici = processus === 1;
  const mesure: Mesure = {
    base: genre,
    processus,
    melange,
    clients,
    valides,
    parSeconde: Math.round(valides / r.secondes),
    p50: +centile(durees, 50).toFixed(1),
    p95: +centile(durees, 95).toFixed(1),
    conflits: r.statuts['409'] ?? 0,
    concurrence: (r.conflits.concurrence ?? 0) + (r.conflits.autre ?? 0),
    erreurs500: parStatut((s) => s >= 500),
    autres: parStatut((s) => s !== 201 && s !== 409 && s < 500),
    requetesParAppel: ici && durees.length ? +(requetes / durees.length).toFixed(1) : null,
    occupation: ici ? +boucle.utilization.toFixed(2) : null,
    boucleParAppel: ici && durees.length ? +(boucle.active / durees.length).toFixed(2) : null,
  };
  return { mesure, ids: r.ids, exemples: r.exemples };
}

/** What must hold after any mix; gives the breaches found, none when all is well. */
async function invariants(base: BaseDonnees, b: Banc, ids: readonly number[]): Promise<string[]> {
  const echecs: string[] = [];
  const e = b.entrepriseId;
  const repondus = [...ids].sort((x, y) => x - y);
  if (new Set(repondus).size !== repondus.length) echecs.push('un même mouvement répondu deux fois');
  const { rows: valides } = await base.query<{ id: number }>(
    "SELECT id FROM mouvements WHERE entreprise_id = $1 AND statut = 'VALIDE' ORDER BY id",
    [e],
  );
  const enBase = valides.map((v) => v.id);
  const perdus = repondus.filter((id) => !enBase.includes(id)).length;
  const fantomes = enBase.filter((id) => !repondus.includes(id)).length;
  if (perdus || fantomes) echecs.push(`${perdus} mouvement(s) répondu(s) 201 absents, ${fantomes} validé(s) sans réponse 201`);
  const { rows: autres } = await base.query<{ n: number }>(
    "SELECT count(*)::integer AS n FROM mouvements WHERE entreprise_id = $1 AND statut <> 'VALIDE'",
    [e],
  );
  if (autres[0]!.n > 0) echecs.push(`${autres[0]!.n} mouvement(s) restés non validés`);

  // Stock rows against the validated lines, both ways; nothing below zero where it is refused.
  const { rows: ecarts } = await base.query<{ produit_id: number; depot_id: number; quantite: number | null; somme: number | null }>(
    `WITH l AS (SELECT ml.produit_id, m.depot_id, sum(CASE WHEN m.sens = 'ENTREE' THEN ml.quantite ELSE -ml.quantite END) AS somme
                  FROM mouvements m JOIN mouvement_lignes ml ON ml.mouvement_id = m.id
                 WHERE m.entreprise_id = $1 AND m.statut IN ('VALIDE', 'ANNULE')
                 GROUP BY ml.produit_id, m.depot_id),
          s AS (SELECT produit_id, depot_id, quantite FROM stocks WHERE entreprise_id = $1)
     SELECT coalesce(s.produit_id, l.produit_id) AS produit_id, coalesce(s.depot_id, l.depot_id) AS depot_id, s.quantite, l.somme
       FROM s FULL JOIN l ON l.produit_id = s.produit_id AND l.depot_id = s.depot_id
      WHERE coalesce(s.quantite, 0) <> coalesce(l.somme, 0) OR s.quantite < 0`,
    [e],
  );
  for (const x of ecarts.slice(0, 5)) {
    echecs.push(`stock du produit ${x.produit_id} au dépôt ${x.depot_id} : ${x.quantite ?? 'aucune ligne'} pour ${x.somme ?? 0} mouvementé`);
  }
  // Open layers add up to the stock when it is positive, to 0 otherwise.
  const { rows: couches } = await base.query<{ produit_id: number; depot_id: number }>(
    `SELECT s.produit_id, s.depot_id FROM stocks s
       LEFT JOIN (SELECT produit_id, depot_id, sum(quantite_restante) AS reste FROM couches_stock
                   WHERE entreprise_id = $1 GROUP BY produit_id, depot_id) c
         ON c.produit_id = s.produit_id AND c.depot_id = s.depot_id
      WHERE s.entreprise_id = $1 AND coalesce(c.reste, 0) <> greatest(s.quantite, 0)`,
    [e],
  );
  for (const x of couches.slice(0, 5)) echecs.push(`couches du produit ${x.produit_id} au dépôt ${x.depot_id} ≠ stock`);
  // The value kept on each stock row is that of its open layers, to the fourth decimal.
  const { rows: valeurs } = await base.query<{ produit_id: number; depot_id: number; gardee: number; couches: number }>(
    `SELECT s.produit_id, s.depot_id, s.valeur_couches AS gardee, coalesce(c.valeur, 0) AS couches FROM stocks s
       LEFT JOIN (SELECT produit_id, depot_id, sum(quantite_restante * cout_unitaire) AS valeur FROM couches_stock
                   WHERE entreprise_id = $1 AND quantite_restante > 0 GROUP BY produit_id, depot_id) c
         ON c.produit_id = s.produit_id AND c.depot_id = s.depot_id
      WHERE s.entreprise_id = $1 AND round(s.valeur_couches, 4) <> round(coalesce(c.valeur, 0), 4)`,
    [e],
  );
  for (const x of valeurs.slice(0, 5)) {
    echecs.push(`valeur gardée du produit ${x.produit_id} au dépôt ${x.depot_id} : ${x.gardee} pour ${x.couches} dans ses couches`);
  }

  // The total kept on each product is the sum of its stock rows.
  const { rows: totaux } = await base.query<{ id: number; gardee: number; somme: number }>(
    `SELECT p.id, p.stock_total AS gardee, coalesce(s.somme, 0) AS somme FROM produits p
       LEFT JOIN (SELECT produit_id, sum(quantite) AS somme FROM stocks WHERE entreprise_id = $1 GROUP BY produit_id) s
         ON s.produit_id = p.id
      WHERE p.entreprise_id = $1 AND p.stock_total <> coalesce(s.somme, 0)`,
    [e],
  );
  for (const x of totaux.slice(0, 5)) echecs.push(`stock gardé du produit ${x.id} : ${x.gardee} pour ${x.somme} dans ses dépôts`);

  // A refused request gives its number back: each counter equals its movements, no gap, no double.
  const { rows: compteurs } = await base.query<{ cle: string; valeur: number; n: number; distincts: number }>(
    `SELECT c.cle, c.valeur, count(m.id)::integer AS n, count(DISTINCT m.numero)::integer AS distincts
       FROM compteurs c
       LEFT JOIN mouvements m ON m.entreprise_id = c.entreprise_id
                             AND m.sens || '-' || to_char(m.date_mouvement AT TIME ZONE 'UTC', 'YYYY') = c.cle
      WHERE c.entreprise_id = $1 AND (c.cle LIKE 'ENTREE-%' OR c.cle LIKE 'SORTIE-%')
      GROUP BY c.cle, c.valeur`,
    [e],
  );
  if (compteurs.length === 0) echecs.push('aucun compteur de numérotation');
  for (const c of compteurs) {
    if (c.valeur !== c.n || c.n !== c.distincts) echecs.push(`compteur ${c.cle} à ${c.valeur} pour ${c.n} mouvements (${c.distincts} numéros)`);
  }
  // Each validated movement journaled once as created and once as validated.
  const { rows: audit } = await base.query<{ action: string; n: number; distincts: number }>(
    `SELECT action, count(*)::integer AS n, count(DISTINCT entite_id)::integer AS distincts FROM journal_audit
      WHERE entreprise_id = $1 AND entite = 'mouvement' GROUP BY action`,
    [e],
  );
  for (const action of ['MOUVEMENT_CREE', 'MOUVEMENT_VALIDE']) {
    const a = audit.find((x) => x.action === action);
    if (!a || a.n !== enBase.length || a.distincts !== enBase.length) {
      echecs.push(`${a?.n ?? 0} entrée(s) ${action} pour ${enBase.length} mouvements validés`);
    }
  }
  return echecs;
}

/**
 * Both mixes at each client count, the invariants checked after each run over every movement
 * of the company: the runs accumulate in it, and `tous` holds those made before.
 */
async function serie(
  base: BaseDonnees,
  b: Banc,
  genre: GenreBase,
  o: OptionsDebit,
  clientsListe: readonly number[],
  processus: number,
  tous: number[],
  rapport: RapportDebit,
) {
  const forme = processus > 1 ? `${genre} à ${processus} processus` : genre;
  for (const melange of o.melanges) {
    for (const clients of clientsListe) {
      const { mesure, ids, exemples } = await mesurer(b, genre, melange, clients, o, processus);
      rapport.mesures.push(mesure);
      const boucle = mesure.occupation === null ? '' : `, boucle occupée ${mesure.occupation}`;
      console.log(
        `  ${forme} ${melange} ${clients} client(s) : ${mesure.parSeconde} mvts/s, p50 ${mesure.p50} ms, p95 ${mesure.p95} ms, 409 : ${mesure.conflits} (concurrence ${mesure.concurrence})${boucle}`,
      );
      const nom = `${forme}, ${melange}, ${clients} client(s)`;
      if (mesure.erreurs500 > 0) rapport.echecs.push(`${nom} : ${mesure.erreurs500} réponse(s) 5xx`);
      if (mesure.autres > 0) rapport.echecs.push(`${nom} : ${mesure.autres} réponse(s) inattendue(s)`);
      for (const x of exemples) rapport.echecs.push(`${nom} : ${x}`);
      tous.push(...ids);
      for (const x of await invariants(base, b, tous)) rapport.echecs.push(`${nom} : ${x}`);
    }
  }
}

async function ouvrir(genre: GenreBase, serveur: ServeurPg | null): Promise<BaseDonnees> {
  if (genre === 'serveur') return nouvelleBase(serveur!, 'debit');
  const base = await ouvrirEmbarque();
  await migrerEnSilence(base);
  return base;
}

async function benchBase(genre: GenreBase, serveur: ServeurPg | null, o: OptionsDebit, rapport: RapportDebit) {
  const base = await ouvrir(genre, serveur);
  const compteur = compteurVide();
  definirBaseCourante(compter(base, compteur));
  const ecoute = await ecouter();
  try {
    const b = await preparer(base, genre, ecoute.api, Math.max(...o.clients), compteur);
    rapport.requetesUnitaires.push({ base: genre, ...(await requetesUnitaires(b)) });
    // The unit movements above are real too: the invariants count them from the database.
    const { rows } = await base.query<{ id: number }>("SELECT id FROM mouvements WHERE entreprise_id = $1 AND statut = 'VALIDE'", [
      b.entrepriseId,
    ]);
    const tous = rows.map((r) => r.id);
    await serie(base, b, genre, o, o.clients, 1, tous, rapport);
  } finally {
    await ecoute.fermer();
    definirBaseCourante(null);
    await base.close();
  }
}

/**
 * The same runs against the server program itself, started with several processes on the
 * throwaway server: what the machine gives when the server is not held to one event loop.
 */
async function benchProcessus(serveur: ServeurPg, o: OptionsDebit, rapport: RapportDebit) {
  const base = await nouvelleBase(serveur, 'debit_processus');
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-banc-processus-'));
  const port = await portLibre();
  const programme = spawn(process.execPath, [fileURLToPath(new URL('../server/demarrage.js', import.meta.url))], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      DATABASE_URL: serveur.url('debit_processus'),
      WORKERS: String(o.processus),
      PORT: String(port),
      DATA_DIR: dossier,
      BACKUP_DIR: path.join(dossier, 'sauvegardes'),
      BACKUP_INTERVAL_HOURS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  programme.stdout.on('data', (d: Buffer) => (sortie += d.toString()));
  programme.stderr.on('data', (d: Buffer) => (sortie += d.toString()));
  const fin = new Promise<void>((resolve) => programme.once('exit', () => resolve()));
  // A bench stopped early (Ctrl+C, a step's time bound) must not leave the server running.
  const tuer = () => programme.kill('SIGTERM');
  process.once('exit', tuer);
  try {
    await borne('démarrage du serveur à plusieurs processus', 60_000, async () => {
      while (!sortie.includes('Base :')) {
        if (programme.exitCode !== null) throw new Error(`le serveur s'est arrêté : ${sortie}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    const clientsMax = Math.max(...o.clients);
    const b = await preparer(base, 'serveur', `http://127.0.0.1:${port}/api`, clientsMax, compteurVide());
    // A program just started still opens its pool connections, prepares its statements on each
    // and compiles its code during its first seconds: that start is not what is measured.
    const echauffementMs = Math.max(o.echauffementMs, ECHAUFFEMENT_PROCESSUS_MS);
    await serie(base, b, 'serveur', { ...o, echauffementMs }, o.clients.filter((c) => c >= 8), o.processus, [], rapport);
  } finally {
    process.off('exit', tuer);
    programme.kill('SIGTERM');
    await fin;
    await base.close();
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

const executer = promisify(execFile);

/**
 * pgbench's built-in TPC-B-like script on the same server, at the given scale. Below one branch
 * row per client its transactions queue on the branch rows and the yardstick reads low.
 */
async function pgbench(serveur: ServeurPg, o: OptionsDebit, echelle: number): Promise<Map<number, number>> {
  const bin = dossierBinaires()!;
  const nom = `banc_pgbench_${echelle}`;
  const admin = new pg.Client({ connectionString: serveur.url('postgres') });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nom}`);
  await admin.end();
  const url = serveur.url(nom);
  const delai = (o.secondesPgbench + 30) * 1000;
  await executer(path.join(bin, 'pgbench'), ['-i', '-q', '-s', String(echelle), url], { timeout: 180_000 });
  const tps = new Map<number, number>();
  for (const c of o.clients) {
    const { stdout } = await executer(path.join(bin, 'pgbench'), ['-n', '-c', String(c), '-j', String(c), '-T', String(o.secondesPgbench), url], {
      timeout: delai,
    });
    const lu = /tps = ([\d.]+)/.exec(stdout);
    if (!lu) throw new Error(`sortie de pgbench illisible : ${stdout}`);
    tps.set(c, Number(lu[1]));
    console.log(`  pgbench échelle ${echelle}, ${c} client(s) : ${Math.round(Number(lu[1]))} tps`);
  }
  return tps;
}

/** The yardstick's scale: at least one branch per client of the largest run, and never below 10. */
export const echellePgbench = (clients: readonly number[]): number => Math.max(10, ...clients);

export const OBJECTIF_RATIO = 0.1;
export const OBJECTIF_EMBARQUE = 100;

export async function benchDebit(serveur: ServeurPg | null, o: OptionsDebit): Promise<RapportDebit> {
  const rapport: RapportDebit = { mesures: [], requetesUnitaires: [], tps: new Map(), tpsEchelle1: new Map(), echecs: [] };
  const debut = performance.now();
  if (o.bases.includes('serveur')) {
    if (serveur) {
      await benchBase('serveur', serveur, o, rapport);
      if (o.processus > 1) await benchProcessus(serveur, o, rapport);
      rapport.tpsEchelle1 = await pgbench(serveur, o, 1);
      rapport.tps = await pgbench(serveur, o, echellePgbench(o.clients));
    } else {
      rapport.echecs.push('serveur PostgreSQL indisponible : seul le moteur embarqué est mesuré');
    }
  }
  if (o.bases.includes('embarque')) await benchBase('embarque', null, o, rapport);

  console.log(
    `\n### Débit des mouvements validés (${o.dureeMs} ms par mesure après ${o.echauffementMs} ms de mise en route ; une ligne par mouvement ; ${Math.round((performance.now() - debut) / 1000)} s en tout)\n`,
  );
  console.log(
    tableau(
      ['base', 'processus', 'mélange', 'clients', 'mvts/s', 'p50 ms', 'p95 ms', '409 (dont concurrence)', '5xx', 'requêtes/appel', 'boucle occupée', 'ms de boucle/appel', `pgbench tps (échelle ${echellePgbench(o.clients)})`, 'ratio', 'pgbench tps (échelle 1)', 'ratio (échelle 1)'],
      rapport.mesures.map((m) => {
        const tps = m.base === 'serveur' ? rapport.tps.get(m.clients) : undefined;
        const tps1 = m.base === 'serveur' ? rapport.tpsEchelle1.get(m.clients) : undefined;
        const absent = (x: number | null) => (x === null ? '—' : x);
        return [
          m.base,
          m.processus,
          m.melange,
          m.clients,
          m.parSeconde,
          m.p50,
          m.p95,
          `${m.conflits} (${m.concurrence})`,
          m.erreurs500,
          absent(m.requetesParAppel),
          absent(m.occupation),
          absent(m.boucleParAppel),
          tps ? Math.round(tps) : '',
          tps ? (m.parSeconde / tps).toFixed(3) : '',
          tps1 ? Math.round(tps1) : '',
          tps1 ? (m.parSeconde / tps1).toFixed(3) : '',
        ];
      }),
    ),
  );
  console.log('\nRequêtes d’un mouvement validé d’une ligne envoyé seul (contrôle de session compris, BEGIN et COMMIT non comptés) :');
  for (const u of rapport.requetesUnitaires) console.log(`  ${u.base} : entrée ${u.entree}, sortie ${u.sortie}`);

  const tps8 = rapport.tps.get(8);
  for (const serveur8 of rapport.mesures.filter((m) => m.base === 'serveur' && m.clients === 8)) {
    if (!tps8) break;
    const ratio = serveur8.parSeconde / tps8;
    const tps1 = rapport.tpsEchelle1.get(8);
    const ancien = tps1 ? ` ; ${(serveur8.parSeconde / tps1).toFixed(3)} × pgbench à l'échelle 1` : '';
    console.log(
      `Serveur à ${serveur8.processus} processus, 8 clients, ${serveur8.melange} : ${ratio.toFixed(3)} × pgbench à l'échelle ${echellePgbench(o.clients)} (objectif ${OBJECTIF_RATIO}) ${ratio >= OBJECTIF_RATIO ? 'atteint' : 'NON ATTEINT'}${ancien}`,
    );
  }
  const embarque8 = rapport.mesures.find((m) => m.base === 'embarque' && m.melange === 'disjoints' && m.clients === 8);
  if (embarque8) {
    const ok = embarque8.parSeconde >= OBJECTIF_EMBARQUE;
    console.log(`Embarqué, 8 clients, produits disjoints : ${embarque8.parSeconde} mvts/s (objectif ${OBJECTIF_EMBARQUE}) ${ok ? 'atteint' : 'NON ATTEINT'}`);
  }
  console.log(rapport.echecs.length ? `Invariants : ${rapport.echecs.length} ÉCHEC(S)\n  ${rapport.echecs.join('\n  ')}` : 'Invariants : tous tenus après chaque mesure (aucune 5xx, aucun mouvement perdu ni doublé, stocks = lignes validées, aucun stock négatif, couches = stock, valeur gardée = couches, stock gardé des produits = dépôts, compteurs et journal exacts)');
  return rapport;
}
