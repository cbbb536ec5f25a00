/*
 * Checks that purchase receptions posted at the same moment keep orders and stock right.
 * departGroupe makes the overlap certain: it holds a lock that both requests need, starts them,
 * waits until both are blocked, then lets go. One test makes them compete for the same order line,
 * the other for the same products named in opposite orders.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import type { BaseDonnees } from '../server/db/types.js';
import { commandeValidee, compter, corpsCommande, prixAchat, recues, statut } from './achatsAide.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { nouvelleSociete, produit, quantite, refus, tiers, type Reponse, type Societe } from './mouvementsAide.js';

/**
 * Holds the lock of `sql` in a transaction of its own until `n` other statements wait for a lock,
 * so that the requests under test are all inside their transactions at once.
 */
async function departGroupe(base: BaseDonnees, sql: string, params: unknown[], n: number, lancer: () => Promise<Reponse>[]) {
  // Filled inside the transaction but awaited after it: the requests need the lock it holds, so
  // awaiting them inside would never end.
  let requetes: Promise<Reponse>[] = [];
  await base.tx(async (t) => {
    await t.query(sql, params);
    // supertest sends a request only once it is awaited.
    requetes = lancer().map((r) => Promise.resolve(r));
    // Polls every 10 ms and gives up after about 2 seconds, so a request that never reaches the
    // lock fails the test instead of hanging it. The query goes through base and not t because
    // PostgreSQL keeps one snapshot of session activity for the length of a transaction.
    for (let essai = 0; ; essai++) {
      const { rows } = await base.query<{ n: number }>(
        "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      if (rows[0]!.n >= n) break;
      if (essai > 200) throw new Error('les requêtes ne se sont pas rejointes');
      await new Promise((r) => setTimeout(r, 10));
    }
  });
  return Promise.all(requetes);
}

// departGroupe needs several sessions blocked at once, so the other kinds of database are left
// out.
describe.each(GENRES.filter((g) => g === 'serveur'))('concurrent receptions (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  let fournisseur: number;

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    fournisseur = await tiers('fournisseurs', s.id, 'Sahel Import');
  });

  it('two receptions of the same order line at once never receive more than ordered', async () => {
    const p = await produit(s.id);
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 10, prix_unitaire: 5 }]));
    const corps = { lignes: [{ commande_ligne_id: c.lignes[0], quantite: 6 }] };
    // Once released, the first request receives 6 of 10, and the second must then see a remainder
    // of 4 and refuse its 6. Had both read the remainder before either wrote, 12 would have been
    // received.
    const reponses = await departGroupe(env.base, 'SELECT 1 FROM commandes WHERE id = $1 FOR UPDATE', [c.id], 2, () => [
      s.admin.post(`/achats/commandes/${c.id}/receptions`, corps),
      s.admin.post(`/achats/commandes/${c.id}/receptions`, corps),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(reponses.map((r) => r.status).sort()).toEqual([201, 409]);
    expect(refus(reponses.find((r) => r.status === 409)!)).toEqual([409, 'Quantité reçue supérieure au reliquat (4) pour une des lignes']);
    expect(await recues(c.id)).toEqual([6]);
    expect(await quantite(p, s.depot)).toBe(6);
    expect(await statut(c.id)).toBe('PARTIELLE');
  });

  it('two receptions of different orders naming shared products in opposite orders both succeed', async () => {
    const a = await produit(s.id);
    const b = await produit(s.id);
    const c1 = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: a, quantite: 3, prix_unitaire: 10 }, { produit_id: b, quantite: 3, prix_unitaire: 20 }]));
    // The products come in the reverse order of c1. If each reception locked them in the order of
    // its lines, each could hold the one the other waits for; a common order of locking avoids
    // that deadlock.
    const c2 = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: b, quantite: 2, prix_unitaire: 21 }, { produit_id: a, quantite: 2, prix_unitaire: 11 }]));
    const tout = (c: { lignes: number[] }, q: number[]) => ({ lignes: c.lignes.map((id, i) => ({ commande_ligne_id: id, quantite: q[i] })) });
    const receptionsAvant = await compter('receptions', s.id);
    // Both wait on the products, locked here, once inside their transactions.
    const reponses = await departGroupe(env.base, 'SELECT 1 FROM produits WHERE id = ANY($1::integer[]) ORDER BY id FOR UPDATE', [[a, b]], 2, () => [
      s.admin.post(`/achats/commandes/${c1.id}/receptions`, tout(c1, [3, 3])),
      s.admin.post(`/achats/commandes/${c2.id}/receptions`, tout(c2, [2, 2])),
    ]);
    expect(reponses.map((r) => [r.status, r.body.statut_commande])).toEqual([
      [201, 'RECUE'],
      [201, 'RECUE'],
    ]);
    expect(await compter('receptions', s.id)).toBe(receptionsAvant + 2);
    // 3 from the first order and 2 from the second, for each product. The prices compared next
    // must also come as a pair from one order: 10 with 21 would mean the two receptions had
    // interleaved.
    expect([await quantite(a, s.depot), await quantite(b, s.depot)]).toEqual([5, 5]);
    // The purchase price is the one of whichever reception committed last.
    expect([[10, 20], [11, 21]]).toContainEqual([await prixAchat(a), await prixAchat(b)]);
  });
});
