// The reporting bench's client, in a worker thread of its own: reading a 170 MB answer takes a
// loop's time, which in the server's own thread would be counted as the server's.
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

if (parentPort) {
  const port = parentPort;
  port.on('message', (d: Demande) => {
    void (async () => {
      const debut = performance.now();
      const r = await fetch(d.url, { headers: { Cookie: d.cookie }, signal: AbortSignal.timeout(120_000) });
      const corps = await r.arrayBuffer();
      const lecture: Lecture = { status: r.status, ms: performance.now() - debut, octets: corps.byteLength };
      if (!r.ok) lecture.texte = Buffer.from(corps).toString('utf8');
      port.postMessage(lecture);
    })().catch((e: unknown) => port.postMessage({ status: 0, ms: 0, octets: 0, texte: String(e) } satisfies Lecture));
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
