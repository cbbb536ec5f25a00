import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { MARQUE } from './aide/acces.js';
import { environnementDuBloc } from './aide/environnement.js';

interface Reponse {
  status: number;
  corps: unknown;
}

/** A request whose Host header is chosen freely, as a rebound name would send it. */
function envoyer(port: number, hote: string, methode = 'GET', chemin = '/api/public/info'): Promise<Reponse> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      { host: '127.0.0.1', port, method: methode, path: chemin, headers: { Host: hote, 'Content-Type': 'application/json', ...MARQUE } },
      (res) => {
        let texte = '';
        res.on('data', (d) => (texte += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corps: JSON.parse(texte) }));
      },
    );
    r.on('error', reject);
    // Methods other than GET send an empty JSON object, so that the body agrees with the declared
    // content type.
    r.end(methode === 'GET' ? undefined : '{}');
  });
}

describe('Host check against DNS rebinding', () => {
  const env = environnementDuBloc('embarque');
  const serveurs: http.Server[] = [];
  afterAll(() => Promise.all(serveurs.map((s) => new Promise((r) => s.close(r)))));

  // Port 0 makes the system pick a free port. It can be read only from the listening callback,
  // because address() gives null before that.
  const ecouter = (hote?: string) =>
    new Promise<number>((resolve) => {
      const s = http.createServer(env.app);
      serveurs.push(s);
      const pret = () => resolve((s.address() as AddressInfo).port);
      if (hote) s.listen(0, hote, pret);
      else s.listen(0, pret);
    });

  it('answers a server on the loopback interface only under its own address or localhost and its port', async () => {
    const port = await ecouter('127.0.0.1');
    const cas: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LocalHost:${port}`, 200],
      [`piege.example:${port}`, 403],
      ['127.0.0.1', 403],
      [`localhost:${port + 1}`, 403],
      [`127.0.0.1:${port}.piege.example`, 403],
    ];
    for (const [hote, status] of cas) {
      const r = await envoyer(port, hote);
      // The host is compared along with the status so that a failing case names itself.
      expect([hote, r.status]).toEqual([hote, status]);
      if (status === 403) expect(r.corps).toEqual({ erreur: 'Requête refusée' });
    }
    // A page of a rebound name cannot run the first-run installation either.
    const installation = await envoyer(port, `piege.example:${port}`, 'POST', '/api/public/installation');
    expect([installation.status, installation.corps]).toEqual([403, { erreur: 'Requête refusée' }]);
  });

  it('leaves a server listening on every interface to answer any Host', async () => {
    const port = await ecouter();
    expect((await envoyer(port, `stock.entreprise.example:${port}`)).status).toBe(200);
    expect((await envoyer(port, 'stock.entreprise.example')).status).toBe(200);
  });
});
