import cluster, { type Worker } from 'node:cluster';
import { HttpError } from '../../lib/erreurs.js';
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
    // A worker gone meanwhile fails the send: its error is dropped, not thrown in this process.
    if (ouvrier.isConnected()) ouvrier.send(reponse, () => undefined);
  });
}

const DELAI_REPONSE_MS = 5000;
const indisponible = () => new HttpError(503, 'Service momentanément indisponible, réessayez dans un instant');

let suivante = 0;
let ecoute = false;
const enAttente = new Map<number, (admise: boolean) => void>();

/**
 * Worker side: counts one attempt with the primary; false when the address is over its maximum.
 * Without an answer the login is refused rather than let through uncounted.
 */
export function compterAupresDuPrincipal(adresse: string): Promise<boolean> {
  if (!process.send || !process.connected) return Promise.reject(indisponible());
  if (!ecoute) {
    process.on('message', recevoir);
    ecoute = true;
  }
  const n = ++suivante;
  const envoyer = process.send.bind(process);
  return new Promise((resolve, reject) => {
    const delai = setTimeout(() => {
      enAttente.delete(n);
      reject(indisponible());
    }, DELAI_REPONSE_MS);
    enAttente.set(n, (admise) => {
      clearTimeout(delai);
      resolve(admise);
    });
    envoyer({ kelvor: 'tentative', n, adresse } satisfies Demande, undefined, undefined, (e: Error | null) => {
      if (!e) return;
      clearTimeout(delai);
      enAttente.delete(n);
      reject(indisponible());
    });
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
