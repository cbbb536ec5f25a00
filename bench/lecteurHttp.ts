// The reporting bench's client, in a worker thread of its own: reading a 170 MB answer takes a
// loop's time, which in the server's own thread would be counted as the server's.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, Worker } from 'node:worker_threads';

interface Demande {
  url: string;
  cookie: string;
}

export interface Lecture {
  status: number;
  /** From the request to the answer's last byte, ms. */
  ms: number;
  octets: number;
  /** The body when the answer is not a 2xx, to tell what went wrong. */
  texte?: string;
}

/**
 * Counts the answer's bytes as they arrive, keeping them only for an error's text: gathering
 * 175 MB into one buffer (fetch's `arrayBuffer()`) takes the client 0.6–0.8 s of copying after
 * the last byte came, which is not the server's time.
 */
function lire(d: Demande): Promise<Lecture> {
  const debut = performance.now();
  return new Promise<Lecture>((resolve, reject) => {
    const requete = http.get(d.url, { headers: { Cookie: d.cookie }, timeout: 120_000 }, (reponse) => {
      const status = reponse.statusCode ?? 0;
      const ok = status >= 200 && status < 300;
      const gardes: Buffer[] = [];
      let octets = 0;
      reponse.on('data', (morceau: Buffer) => {
        octets += morceau.length;
        if (!ok) gardes.push(morceau);
      });
      reponse.on('end', () => {
        const lecture: Lecture = { status, ms: performance.now() - debut, octets };
        if (!ok) lecture.texte = Buffer.concat(gardes).toString('utf8');
        resolve(lecture);
      });
      reponse.on('error', reject);
    });
    requete.on('timeout', () => requete.destroy(new Error('pas de réponse en 120 s')));
    requete.on('error', reject);
  });
}

if (parentPort) {
  const port = parentPort;
  port.on('message', (d: Demande) => {
    lire(d).then(
      (lecture) => port.postMessage(lecture),
      (e: unknown) => port.postMessage({ status: 0, ms: 0, octets: 0, texte: String(e) } satisfies Lecture),
    );
  });
}

/** A client thread reading one answer at a time. */
export function lecteurHttp(): { lire: (url: string, cookie: string) => Promise<Lecture>; fermer: () => Promise<number> } {
  const w = new Worker(new URL(import.meta.url));
  let attente: { resolve: (l: Lecture) => void; reject: (e: unknown) => void } | null = null;
  const conclure = (fin: (a: NonNullable<typeof attente>) => void) => {
    const a = attente;
    attente = null;
    if (a) fin(a);
  };
  w.on('message', (l: Lecture) => conclure((a) => a.resolve(l)));
  w.on('error', (e) => conclure((a) => a.reject(e)));
  return {
    lire: (url, cookie) =>
      new Promise<Lecture>((resolve, reject) => {
        attente = { resolve, reject };
        w.postMessage({ url, cookie } satisfies Demande);
      }),
    fermer: () => w.terminate(),
  };
}
