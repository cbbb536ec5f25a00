import cluster, { type Worker } from 'node:cluster';
import type { LimiteurConnexion } from './limiteurConnexion.js';

// With several server processes the login attempts of an address are counted in one place, the
// primary process, whichever process the connection landed on.

interface Demande {
  kelvor: 'tentative';
  n: number;
  adresse: string;
}

interface Reponse {
  kelvor: 'tentative';
  n: number;
  admise: boolean;
}

const estDemande = (m: unknown): m is Demande =>
  typeof m === 'object' && m !== null && (m as Demande).kelvor === 'tentative' && typeof (m as Demande).adresse === 'string';

/** Primary side: answers every worker's attempts from its one limiter. */
export function servirTentatives(limiteur: LimiteurConnexion): void {
  cluster.on('message', (ouvrier: Worker, message: unknown) => {
    if (!estDemande(message)) return;
    const reponse: Reponse = { kelvor: 'tentative', n: message.n, admise: limiteur.compter(message.adresse) };
    if (ouvrier.isConnected()) ouvrier.send(reponse);
  });
}

let suivante = 0;
let ecoute = false;
const enAttente = new Map<number, (admise: boolean) => void>();

/** Worker side: counts one attempt with the primary; false when the address is over its maximum. */
export function compterAupresDuPrincipal(adresse: string): Promise<boolean> {
  if (!ecoute) {
    process.on('message', recevoir);
    ecoute = true;
  }
  const n = ++suivante;
  return new Promise((resolve) => {
    enAttente.set(n, resolve);
    process.send!({ kelvor: 'tentative', n, adresse } satisfies Demande);
  });
}

function recevoir(message: unknown): void {
  const r = message as Partial<Reponse> | null;
  if (r?.kelvor !== 'tentative' || typeof r.n !== 'number') return;
  const resoudre = enAttente.get(r.n);
  if (!resoudre) return;
  enAttente.delete(r.n);
  resoudre(r.admise === true);
}
