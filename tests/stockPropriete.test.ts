/*
 * Drives one company's stock through a long seeded run of random entries, exits, productions and
 * reversals, and after each step runs SQL queries that look for rows breaking a bookkeeping rule.
 * The company, its three depots and its products are created once per genre, and the stock builds
 * up from step to step, so a late step works on the history left by the earlier ones. Refusals
 * with status 409 are expected and counted; other errors end the test. The final counts make sure
 * the run really went through validations, refusals and reversals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { HttpError } from '../server/lib/erreurs.js';
import { regulariserMouvement } from '../server/lib/stock/regularisation.js';
import type { LigneSaisie, MouvementSaisi } from '../server/lib/stock/types.js';
import { sqlValeurStock } from '../server/lib/stock/valeur.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { ajouterComposant, creerDepot, creerProduit, creerSociete, mouvementValide, type Societe } from './stock/fixtures.js';
import { generateur } from './stock/hasard.js';

/**
 * A fixed seed makes the draws repeatable, so a failing step can be reached again. Changing it
 * changes the whole scenario, including how often each kind of step comes up.
 */
const GRAINE = 20260101;
const PAS = 300;

describe.each(GENRES)('random entries and exits keep the stock consistent (%s)', (genre) => {
  let base: BaseDonnees;
  let s: Societe;
  let depots: number[];
  let produits: number[];
  let fini: number;

  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    s = await creerSociete(base);
    depots = [s.depot, await creerDepot(base, s.entrepriseId), await creerDepot(base, s.entrepriseId)];
    produits = [];
    // Products at even positions have a purchase price of 7.25 and those at odd positions 0, so
    // lines entered without a cost meet both a priced and an unpriced product.
    for (let i = 0; i < 4; i++) produits.push(await creerProduit(base, s.entrepriseId, { prix_achat: i % 2 ? 0 : 7.25 }));
    fini = await creerProduit(base, s.entrepriseId);
    // The components are two of the products that are also bought and sold at random, so
    // productions compete with sales for the same stock.
    await ajouterComposant(base, fini, produits[0]!, 1.5);
    await ajouterComposant(base, fini, produits[1]!, 0.25);
  });
  afterAll(() => base?.close());

  /** Rows breaking one invariant; each query must come back empty. */
  const invariants: Record<string, string> = {
    'the quantity of each depot is the sum of its validated lines': `
      WITH attendu AS (
        SELECT l.produit_id, m.depot_id, sum(CASE WHEN m.sens = 'ENTREE' THEN l.quantite ELSE -l.quantite END) AS q
          FROM mouvement_lignes l JOIN mouvements m ON m.id = l.mouvement_id
         WHERE m.entreprise_id = $1 AND m.statut <> 'BROUILLON'
         GROUP BY l.produit_id, m.depot_id)
      SELECT * FROM stocks s FULL JOIN attendu a ON a.produit_id = s.produit_id AND a.depot_id = s.depot_id
       WHERE coalesce(s.entreprise_id, $1) = $1 AND coalesce(s.quantite, 0) <> coalesce(a.q, 0)`,
    'the open layers add up to the positive stock': `
      SELECT s.* FROM stocks s
       WHERE s.entreprise_id = $1
         AND greatest(s.quantite, 0) <> (SELECT coalesce(sum(c.quantite_restante), 0) FROM couches_stock c
                                          WHERE c.produit_id = s.produit_id AND c.depot_id = s.depot_id)`,
    'each stock row keeps the value of its open layers': `
      SELECT s.* FROM stocks s
       WHERE s.entreprise_id = $1
         AND s.valeur_couches <> (SELECT coalesce(sum(c.quantite_restante * c.cout_unitaire), 0) FROM couches_stock c
                                   WHERE c.produit_id = s.produit_id AND c.depot_id = s.depot_id AND c.quantite_restante > 0)`,
    'each product keeps its stock over all depots': `
      SELECT p.id FROM produits p
       WHERE p.entreprise_id = $1
         AND p.stock_total <> (SELECT coalesce(sum(s.quantite), 0) FROM stocks s WHERE s.produit_id = p.id)`,
    'a depot holding nothing is worth nothing, under either method': `
      SELECT s.*, ${sqlValeurStock('FIFO')} AS fifo, ${sqlValeurStock('CUMP')} AS cump
        FROM stocks s JOIN produits p ON p.id = s.produit_id
       WHERE s.entreprise_id = $1 AND s.quantite = 0 AND (${sqlValeurStock('FIFO')} <> 0 OR ${sqlValeurStock('CUMP')} <> 0)`,
    'every line value is its unit cost times its quantity, to 4 decimals': `
      SELECT l.* FROM mouvement_lignes l JOIN mouvements m ON m.id = l.mouvement_id
       WHERE m.entreprise_id = $1 AND m.statut <> 'BROUILLON' AND l.valeur <> round(l.cout_unitaire * l.quantite, 4)`,
    'every line moves the stock by its quantity': `
      SELECT l.* FROM mouvement_lignes l JOIN mouvements m ON m.id = l.mouvement_id
       WHERE m.entreprise_id = $1 AND m.statut <> 'BROUILLON'
         AND l.stock_apres <> l.stock_avant + CASE WHEN m.sens = 'ENTREE' THEN l.quantite ELSE -l.quantite END`,
    'a movement total is the sum of its line values': `
      SELECT m.* FROM mouvements m
       WHERE m.entreprise_id = $1 AND m.statut <> 'BROUILLON'
         AND m.valeur_totale <> (SELECT sum(l.valeur) FROM mouvement_lignes l WHERE l.mouvement_id = m.id)`,
    'no average cost and no layer goes below zero': `
      SELECT id FROM produits WHERE entreprise_id = $1 AND cump < 0
      UNION ALL SELECT id FROM couches_stock WHERE entreprise_id = $1 AND (quantite_restante < 0 OR quantite_restante > quantite_initiale)`,
  };

  // The quantity rules count cancelled movements as well as validated ones, leaving out drafts
  // only. A reversed entry of 5 stays at +5 and its reversal adds -5, so the pair sums to 0;
  // dropping cancelled rows would leave the -5 alone. The long timeout covers 300 steps of nine
  // queries each, 2,700 checks on top of the movements themselves.
  it(`holds every invariant after each of ${PAS} steps`, async () => {
    const g = generateur(GRAINE);
    // Holds the ids of movements validated by the loop. Reversals aren't added, so the run never
    // tries to reverse a reversal.
    const valides: number[] = [];
    const bilan = { valides: 0, refus: 0, regularisations: 0 };

    for (let pas = 0; pas < PAS; pas++) {
      // The valuation method and the permission to go negative are drawn again at each step, on
      // the same stock. Quantities, layers and averages must therefore stay right whichever method
      // the previous movements used. As stock may fall below zero, the layer rule compares the
      // layers with the positive part of the quantity only.
      const ctx = s.ctx(g.vrai() ? 'FIFO' : 'CUMP', g.vrai(0.4));
      // One draw chooses the action: below 0.1 a reversal, from there to 0.55 an entry, above that
      // an exit. While nothing has been validated yet, a draw below 0.1 falls through to an entry.
      const action = g.suivant();
      try {
        if (action < 0.1 && valides.length > 0) {
          // The chosen id stays in the list, so it can come up again later; that second reversal
          // is refused with a 409 and counted as such. The transaction undoes whatever a refused
          // reversal had begun.
          await base.tx((t) => regulariserMouvement(t, ctx, g.choix(valides), `pas ${pas}`));
          bilan.regularisations++;
        } else {
          const sens = action < 0.55 ? 'ENTREE' : 'SORTIE';
          const production = sens === 'ENTREE' && g.vrai(0.1);
          // Products are drawn separately for each line, so one movement may hold the same product
          // several times. In a production every line is the finished product, which makes its
          // lines share the same components.
          const lignes: LigneSaisie[] = Array.from({ length: g.entier(1, 3) }, () => ({
            produit_id: production ? fini : g.choix(produits),
            // Halves and quarters often put a value on a rounding half.
            quantite: g.vrai(0.4) ? g.entier(1, 24) / 4 : g.entier(1, 12000) / 1000,
            cout_unitaire: sens === 'ENTREE' && g.vrai(0.8) ? g.entier(0, 500000) / 10000 : null,
            numero_lot: g.vrai(0.3) ? g.choix(['A', 'B']) : null,
            date_peremption: g.vrai(0.3) ? g.choix(['2026-01-15', '2026-03-01']) : null,
          }));
          const saisie: MouvementSaisi = {
            sens,
            type: production ? 'PRODUCTION' : sens === 'ENTREE' ? 'ACHAT' : 'VENTE',
            depot_id: g.choix(depots),
            lignes,
          };
          // The id is recorded only once validation has succeeded; a refused movement throws
          // before the push and can't be picked for reversal.
          valides.push((await mouvementValide(base, ctx, saisie)).id);
          bilan.valides++;
        }
      } catch (e) {
        // Shortages and reversals already made are part of the game; anything else is a fault.
        if (!(e instanceof HttpError) || e.status !== 409) throw e;
        bilan.refus++;
      }

      // The checks also run after a refusal, so a refused movement that left part of its changes
      // behind would show up at that very step. The message gives the rule, the step and the seed
      // needed to find it again.
      for (const [regle, sql] of Object.entries(invariants)) {
        const { rows } = await base.query(sql, [s.entrepriseId]);
        expect(rows, `${regle} (pas ${pas}, graine ${GRAINE})`).toEqual([]);
      }
    }
    // The run must have exercised each road, or it proves little.
    expect(bilan.valides).toBeGreaterThan(PAS / 2);
    expect(bilan.refus).toBeGreaterThan(0);
    expect(bilan.regularisations).toBeGreaterThan(0);
  }, 120_000);
});
