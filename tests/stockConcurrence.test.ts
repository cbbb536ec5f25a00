/*
 * Races stock validations and reversals against one another on separate connections and checks
 * that the result matches one running after the other. The tests first store their products,
 * entries and drafts, then hand the rival operations to enConcurrence, which holds the
 * transactions at a barrier until the last one has begun. refusAvec turns the settled results into
 * comparable refusals, and the quantities, layers or average cost read back show whether an update
 * was lost or applied twice. One database and one company are shared, but the tests create their
 * own products, so their stock figures stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { HttpError } from '../server/lib/erreurs.js';
import { creerMouvement } from '../server/lib/stock/brouillons.js';
import { regulariserMouvement } from '../server/lib/stock/regularisation.js';
import type { ContexteStock, MouvementSaisi } from '../server/lib/stock/types.js';
import { validerMouvement } from '../server/lib/stock/validation.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { couches, creerProduit, creerSociete, cump, entree, mouvementValide, quantiteEnStock, sortie, type Societe } from './stock/fixtures.js';

/** Lets `n` transactions through only once all of them have begun. */
function barriere(n: number): () => Promise<void> {
  let arrives = 0;
  let ouvrir!: () => void;
  const ouverte = new Promise<void>((r) => (ouvrir = r));
  return async () => {
    // With n = 2 the first caller waits and the second opens the gate for both. If a transaction
    // fails before it gets here, the count stops short of n and the others stay blocked.
    if (++arrives === n) ouvrir();
    await ouverte;
  };
}

/** Runs each operation in its own transaction on its own connection, all started together. */
function enConcurrence<T>(base: BaseDonnees, operations: ((t: Parameters<Parameters<BaseDonnees['tx']>[0]>[0]) => Promise<T>)[]) {
  // The pool must offer at least as many connections as there are operations, or the barrier waits
  // for a transaction that cannot start. The largest race here has 4 operations, for a pool of 10.
  const attendre = barriere(operations.length);
  return Promise.allSettled(
    operations.map((op) =>
      base.tx(async (t) => {
        await t.query('SELECT 1');
        await attendre();
        return op(t);
      }),
    ),
  );
}

const brouillon = (base: BaseDonnees, ctx: ContexteStock, saisie: MouvementSaisi) => base.tx((t) => creerMouvement(t, ctx, saisie));

/**
 * Only an HttpError becomes an object with a message; a success or another error, such as a
 * deadlock reported by the database, passes through unchanged. A filter on 'message' therefore
 * drops an unexpected error, which then shows as a missing refusal in the comparison.
 */
const refusAvec = (r: PromiseSettledResult<unknown>) =>
  r.status === 'rejected' && r.reason instanceof HttpError ? { status: r.reason.status, message: r.reason.message } : r;

describe.each(GENRES.filter((g) => g === 'serveur'))('concurrent validations (%s)', (genre) => {
  let base: BaseDonnees;
  let s: Societe;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true, taillePool: 10 });
    s = await creerSociete(base);
  });
  afterAll(() => base?.close());

  it('two exits of 6 on a stock of 10 give one success and one refusal, leaving 4', async () => {
    const p = await creerProduit(base, s.entrepriseId, { designation: 'Gaz 6 kg', reference: 'GAZ6' });
    const ctx = s.ctx('FIFO');
    await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 5 }]));
    const a = await brouillon(base, ctx, sortie(s.depot, [{ produit_id: p, quantite: 6 }]));
    const b = await brouillon(base, ctx, sortie(s.depot, [{ produit_id: p, quantite: 6 }]));

    const resultats = await enConcurrence(base, [(t) => validerMouvement(t, ctx, a.id), (t) => validerMouvement(t, ctx, b.id)]);
    expect(resultats.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The available quantity of 4 proves that the loser read the stock left by the winner. Had it
    // read 10, both exits would have passed and left 10 - 12 = -2.
    expect(resultats.map(refusAvec).filter((r) => 'message' in r)).toEqual([
      { status: 409, message: 'Stock insuffisant pour « Gaz 6 kg » (GAZ6) : disponible 4, demandé 6' },
    ]);
    expect(await quantiteEnStock(base, p, s.depot)).toBe(4);
    expect((await couches(base, p, s.depot)).map((c) => c.quantite_restante)).toEqual([4]);
  });

  it('two validations of one draft give one success and one refusal', async () => {
    const p = await creerProduit(base, s.entrepriseId);
    const m = await brouillon(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 2 }]));
    // Both transactions can find the draft unvalidated when they start. If the second did not see
    // the first one's result, the entry of 3 would count twice, giving 6 in two layers.
    const resultats = await enConcurrence(base, [(t) => validerMouvement(t, s.ctx(), m.id), (t) => validerMouvement(t, s.ctx(), m.id)]);
    expect(resultats.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(resultats.map(refusAvec).filter((r) => 'message' in r)).toEqual([{ status: 409, message: `Le mouvement ${m.numero} est déjà validé` }]);
    expect(await quantiteEnStock(base, p, s.depot)).toBe(3);
    expect(await couches(base, p, s.depot)).toHaveLength(1);
  });

  it('concurrent entries never lose an update of the average cost', async () => {
    const p = await creerProduit(base, s.entrepriseId);
    await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]));
    // In the order a, b the average goes to (10 × 100 + 5 × 130) / 15 = 110, then to (15 × 110 + 5
    // × 70) / 20 = 100. In the order b, a the middle step is 90.
    const a = await brouillon(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 130 }]));
    const b = await brouillon(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 70 }]));
    const resultats = await enConcurrence(base, [(t) => validerMouvement(t, s.ctx(), a.id), (t) => validerMouvement(t, s.ctx(), b.id)]);
    expect(resultats.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    // Either order gives 100; a lost update would leave 110 or 90.
    expect(await cump(base, p)).toBe(100);
    expect(await quantiteEnStock(base, p, s.depot)).toBe(20);
  });

  it('validations over the same products in opposite line orders never deadlock', async () => {
    const produits = [
      await creerProduit(base, s.entrepriseId),
      await creerProduit(base, s.entrepriseId),
      await creerProduit(base, s.entrepriseId),
    ];
    const ctx = s.ctx('FIFO');
    await mouvementValide(base, ctx, entree(s.depot, produits.map((p) => ({ produit_id: p, quantite: 100, cout_unitaire: 1 }))));
    const inverses = [...produits].reverse();
    // Two exits and two entries of 1 per product cancel out, so each round starts from 100 again.
    // The race is repeated because a deadlock needs an unlucky interleaving that a single round
    // may miss.
    for (let tour = 0; tour < 8; tour++) {
      const drafts = await Promise.all([
        brouillon(base, ctx, sortie(s.depot, produits.map((p) => ({ produit_id: p, quantite: 1 })))),
        brouillon(base, ctx, sortie(s.depot, inverses.map((p) => ({ produit_id: p, quantite: 1 })))),
        brouillon(base, ctx, entree(s.depot, inverses.map((p) => ({ produit_id: p, quantite: 1, cout_unitaire: 2 })))),
        brouillon(base, ctx, entree(s.depot, produits.map((p) => ({ produit_id: p, quantite: 1, cout_unitaire: 2 })))),
      ]);
      const resultats = await enConcurrence(base, drafts.map((d) => (t) => validerMouvement(t, ctx, d.id)));
      expect(resultats.map(refusAvec)).toEqual(resultats.map(() => expect.objectContaining({ status: 'fulfilled' })));
    }
    for (const p of produits) expect(await quantiteEnStock(base, p, s.depot)).toBe(100);
  });

  it('two regularisations of one movement give one reversal', async () => {
    const p = await creerProduit(base, s.entrepriseId);
    const e = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 4, cout_unitaire: 3 }]));
    const resultats = await enConcurrence(base, [
      (t) => regulariserMouvement(t, s.ctx(), e.id, 'doublon'),
      (t) => regulariserMouvement(t, s.ctx(), e.id, 'doublon'),
    ]);
    expect(resultats.map(refusAvec).filter((r) => 'message' in r)).toEqual([{ status: 409, message: 'Seul un mouvement validé peut être régularisé' }]);
    expect(await quantiteEnStock(base, p, s.depot)).toBe(0);
  });
});
