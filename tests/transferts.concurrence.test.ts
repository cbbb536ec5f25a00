/*
 * Proves that two simultaneous receptions of one transfer cannot together take in more than was
 * shipped. The test locks the transfer row itself, sends both requests, waits until PostgreSQL
 * reports two blocked sessions, then lets its transaction end so that they compete for the row.
 */
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { depot, nouvelleSociete, produit, quantite, refus, type Reponse } from './mouvementsAide.js';
import { approvisionner, expedie, mouvementsDu } from './transferts.aide.js';

/** Waits until `n` other sessions of this database stand blocked on a row lock. */
async function attendreBloques(n: number): Promise<void> {
  // Gives up after 200 tries 25 ms apart, about 5 seconds plus the queries, so a missing lock
  // fails the test with a clear message.
  for (let essai = 0; essai < 200; essai++) {
    // Counts any session waiting on a lock in this database, so unrelated blocked work would count
    // too.
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*)::integer AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (rows[0]!.n >= n) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${n} sessions bloquées attendues`);
}

// Needs a base where several sessions can block one another, so only 'serveur' is kept.
describe.each(GENRES.filter((g) => g === 'serveur'))('concurrent receptions of one transfer (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('serialises two receptions of 6 out of 10: one passes, the other sees the remainder of 4', async () => {
    const s = await nouvelleSociete(env.app);
    const dest = await depot(s.id);
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 15 }]);
    const t = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 10 }]);
    const corps = { lignes: [{ ligne_id: t.lignes.get(p), quantite: 6 }] };

    // Both requests are held on the transfer row until each has started, then released together.
    const reponses = await db.tx(async (verrou) => {
      await verrou.query('SELECT id FROM transferts WHERE id = $1 FOR UPDATE', [t.id]);
      const envois: Promise<Reponse>[] = [1, 2].map(() =>
        s.admin.post(`/transferts/${t.id}/recevoir`, corps).then((r) => ({ status: r.status, body: r.body })),
      );
      await attendreBloques(2);
      // Returned inside an array, the promises are not awaited here. Awaiting them would deadlock:
      // the requests need the row that this transaction holds until it ends.
      return envois;
    });
    const resultats = await Promise.all(reponses);

    // Either request may win, so the statuses are sorted before comparing.
    expect(resultats.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(refus(resultats.find((r) => r.status === 409)!)).toEqual([409, 'Quantité reçue supérieure à la quantité restant à recevoir (4)']);
    expect(await quantite(p, dest)).toBe(6);
    // One exit from the shipment and one entry: the refused reception left no movement behind.
    expect((await mouvementsDu(s.id, t.id)).map((m) => m.type)).toEqual(['TRANSFERT_SORTIE', 'TRANSFERT_ENTREE']);
    expect((await s.admin.get(`/transferts/${t.id}`)).body).toMatchObject({ statut: 'RECU_PARTIEL', lignes: [{ quantite_recue: 6 }] });
  });
});
