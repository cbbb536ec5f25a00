// Load generator of the movement throughput bench, run in a worker thread of its own so that
// the clients' CPU is not taken from the server's event loop.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export type Melange = 'disjoints' | 'chaud';

export interface ConsigneClients {
  api: string;
  cookie: string;
  marque: Record<string, string>;
  /** Hot product and depot first, then one product per client in the depot given beside it. */
  cibles: { produit: number; depot: number }[];
  melange: Melange;
  /** Clients of this thread, ranked from `premierRang`. */
  clients: number;
  premierRang: number;
  dureeMs: number;
  echauffementMs: number;
  /** Requests per client at most, whatever the time left. */
  maxParClient: number;
  delaiRequeteMs: number;
}

export interface ResultatClients {
  /** Latency of every timed request, ms. */
  durees: number[];
  /** Timed requests per HTTP status; 0 stands for a request that got no answer in time. */
  statuts: Record<string, number>;
  /** Ids of every movement answered 201, warm-up included: the invariants count them all. */
  ids: number[];
  /** Timed 409s by cause: refused exits ('stock'), deadlocks and serialisation failures ('concurrence'). */
  conflits: Record<string, number>;
  /** Bodies of the first unexpected answers, to tell what went wrong. */
  exemples: string[];
  secondes: number;
}

/** Hot exits (3) outrun hot entries (2), so refused exits show as 409 while stock never goes below zero. */
function corps(c: ConsigneClients, rang: number, n: number) {
  const chaud = c.melange === 'chaud' && (n + rang) % 10 === 0;
  const cible = chaud ? c.cibles[0]! : c.cibles[1 + (rang % (c.cibles.length - 1))]!;
  const sortie = n % 2 === 0;
  return {
    sens: sortie ? 'SORTIE' : 'ENTREE',
    type: sortie ? 'VENTE' : 'ACHAT',
    depot_id: cible.depot,
    valider: true,
    lignes: [{ produit_id: cible.produit, quantite: sortie ? (chaud ? 3 : 1) : 2, cout_unitaire: sortie ? null : 10 + (n % 7) }],
  };
}

/** One POST over a kept-alive connection; resolves with the status and body, or rejects past the delay. */
function poster(agent: http.Agent, url: URL, entetes: Record<string, string>, corpsJson: string, delaiMs: number) {
  return new Promise<{ statut: number; texte: string }>((resolve, reject) => {
    const requete = http.request(
      url,
      { method: 'POST', agent, headers: { ...entetes, 'Content-Length': String(Buffer.byteLength(corpsJson)) }, timeout: delaiMs },
      (reponse) => {
        let texte = '';
        reponse.setEncoding('utf8');
        reponse.on('data', (d: string) => (texte += d));
        reponse.on('end', () => resolve({ statut: reponse.statusCode ?? 0, texte }));
        reponse.on('error', reject);
      },
    );
    requete.on('timeout', () => requete.destroy(new Error(`pas de réponse en ${delaiMs} ms`)));
    requete.on('error', reject);
    requete.end(corpsJson);
  });
}

async function client(c: ConsigneClients, agent: http.Agent, rang: number, fin: number, r: ResultatClients, chronometre: boolean) {
  const url = new URL(`${c.api}/mouvements`);
  const entetes = { ...c.marque, 'Content-Type': 'application/json', Cookie: c.cookie };
  for (let n = 1; n <= c.maxParClient && performance.now() < fin; n++) {
    const debut = performance.now();
    let statut = 0;
    let texte = '';
    try {
      ({ statut, texte } = await poster(agent, url, entetes, JSON.stringify(corps(c, rang, n)), c.delaiRequeteMs));
      if (statut === 201) r.ids.push((JSON.parse(texte) as { id: number }).id);
    } catch (e) {
      texte = String(e);
    }
    if (statut !== 201 && statut !== 409 && r.exemples.length < 5) r.exemples.push(`${statut} ${texte.slice(0, 300)}`);
    if (!chronometre) continue;
    if (statut === 409) {
      const cause = texte.includes('Stock insuffisant') ? 'stock' : texte.includes('concurrente') ? 'concurrence' : 'autre';
      r.conflits[cause] = (r.conflits[cause] ?? 0) + 1;
    }
    r.durees.push(performance.now() - debut);
    r.statuts[statut] = (r.statuts[statut] ?? 0) + 1;
  }
}

/** What the worker posts: once when the timed part starts, then its result. */
export type MessageClients = { chrono: true } | { resultat: ResultatClients };

async function lancer(c: ConsigneClients, signaler: (m: MessageClients) => void): Promise<ResultatClients> {
  const r: ResultatClients = { durees: [], statuts: {}, conflits: {}, ids: [], exemples: [], secondes: 0 };
  // A short untimed warm-up, so that neither side's cold start is measured.
  const finEchauffement = performance.now() + c.echauffementMs;
  const rangs = Array.from({ length: c.clients }, (_, i) => c.premierRang + i);
  // One kept-alive connection per client, as a browser or an integration would hold.
  const agent = new http.Agent({ keepAlive: true, maxSockets: c.clients });
  await Promise.all(rangs.map((rang) => client(c, agent, rang, finEchauffement, r, false)));
  signaler({ chrono: true });
  const debut = performance.now();
  await Promise.all(rangs.map((rang) => client(c, agent, rang, debut + c.dureeMs, r, true)));
  r.secondes = (performance.now() - debut) / 1000;
  agent.destroy();
  return r;
}

if (parentPort) {
  const port = parentPort;
  const signaler = (m: MessageClients) => port.postMessage(m);
  // A failure ends the thread with an error, which the bench reports.
  void lancer(workerData as ConsigneClients, signaler).then((resultat) => signaler({ resultat }));
}
