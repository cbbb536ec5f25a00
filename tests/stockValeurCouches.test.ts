/*
 * Checks that the value kept on a stock row stays equal to the sum of its open layers, remaining
 * quantity times unit cost, whatever operation changed those layers. Each operation runs on a new
 * FIFO company with the same opening stock, some through the stock engine and some through the
 * HTTP routes. Afterwards ecarts recomputes the figures from the layers and returns the rows that
 * disagree, so an empty list is a pass. A last block checks that the migration fills the column
 * from layers that already exist.
 */
import { describe, expect, it, vi } from 'vitest';

// vi.hoisted runs before the imports are evaluated, so modules that read the environment while
// loading find these settings.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { sqlValeurStock } from '../server/lib/stock/valeur.js';
import { migrations } from '../server/db/migrations/index.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { appliquerSchema } from './aide/schema.js';
import { environnementDuBloc } from './aide/environnement.js';
import { compter, lignesParPaire, ouvrir } from './inventaires.aide.js';
import { contexteMoteur, depot, etape, nouvelleSociete, produit, type Societe } from './mouvementsAide.js';
import { ajouterComposant, creerDepot, creerProduit, creerSociete, entree, mouvementValide, sortie } from './stock/fixtures.js';
import { expedie } from './transferts.aide.js';

/** The value of a stock row read from its open layers, as every FIFO total read it before the row kept it. */
const VALEUR_PAR_COUCHES = `(SELECT coalesce(sum(c.quantite_restante * c.cout_unitaire), 0)
        + least(s.quantite - coalesce(sum(c.quantite_restante), 0), 0) * p.cump
   FROM couches_stock c
  WHERE c.produit_id = s.produit_id AND c.depot_id = s.depot_id AND c.quantite_restante > 0)`;

/**
 * gardee is compared with couches, and valeur with attendue. The first pair covers the open layers
 * alone; the second also counts any shortfall at the average cost.
 */
interface Ecart {
  produit_id: number;
  depot_id: number;
  gardee: number;
  couches: number;
  valeur: number;
  attendue: number;
}

/** Stock rows of the company whose kept value or FIFO value differs from what their layers give. */
async function ecarts(entrepriseId: number): Promise<Ecart[]> {
  // In the expected value, least(…, 0) keeps only the part of the quantity that the open layers
  // don't cover. At -3 with no open layer and an average of 10 it gives 0 + (-3 × 10) = -30, while
  // the kept value of that row stays 0.
  const { rows } = await db.query<Ecart>(
    `SELECT s.produit_id, s.depot_id, s.valeur_couches AS gardee,
            (SELECT coalesce(sum(c.quantite_restante * c.cout_unitaire), 0) FROM couches_stock c
              WHERE c.produit_id = s.produit_id AND c.depot_id = s.depot_id AND c.quantite_restante > 0) AS couches,
            ${sqlValeurStock('FIFO')} AS valeur, ${VALEUR_PAR_COUCHES} AS attendue
       FROM stocks s JOIN produits p ON p.id = s.produit_id
      WHERE s.entreprise_id = $1`,
    [entrepriseId],
  );
  // The comparison is strict, with no tolerance, so the kept value has to match the recomputed sum
  // to the last decimal.
  return rows.filter((r) => r.gardee !== r.couches || r.valeur !== r.attendue);
}

/**
 * The fixed order lets the arrays taken before and after an operation be compared position by
 * position.
 */
async function valeursGardees(entrepriseId: number): Promise<number[]> {
  const { rows } = await db.query<{ v: number }>(
    'SELECT valeur_couches AS v FROM stocks WHERE entreprise_id = $1 ORDER BY produit_id, depot_id',
    [entrepriseId],
  );
  return rows.map((r) => r.v);
}

interface Operation {
  nom: string;
  /** Runs the operation after the opening stock (A: 3 at 10.5, then 4 at 12.25; B: 2.5 at 7.3333). */
  faire: (s: Societe, p: { a: number; b: number }) => Promise<void>;
}

const OPERATIONS: Operation[] = [
  {
    nom: 'an entry of two lines of one product, into a depot already stocked',
    // The costs are chosen to leave many decimals: 1.125 × 9.9999 = 11.2498875 and 0.001 ×
    // 1234.5678 = 1.2345678. The line at cost 0 opens a layer that adds quantity but no value.
    faire: async (s, { a, b }) => {
      await mouvementValide(db, await contexteMoteur(s, false), entree(s.depot, [
        { produit_id: a, quantite: 1.125, cout_unitaire: 9.9999 },
        { produit_id: a, quantite: 2, cout_unitaire: 0 },
        { produit_id: b, quantite: 0.001, cout_unitaire: 1234.5678 },
      ]));
    },
  },
  {
    nom: 'an exit across two layers, and another that takes the rest',
    faire: async (s, { a, b }) => {
      const ctx = await contexteMoteur(s, false);
      // For a this takes the 3 at 10.5 and 1.5 of the 4 at 12.25, leaving 2.5 × 12.25 = 30.625.
      // The next exit takes exactly that rest, so the kept value must come down to 0.
      await mouvementValide(db, ctx, sortie(s.depot, [{ produit_id: a, quantite: 4.5 }, { produit_id: b, quantite: 1.25 }]));
      await mouvementValide(db, ctx, sortie(s.depot, [{ produit_id: a, quantite: 2.5 }]));
    },
  },
  {
    nom: 'an exit below zero, then an entry that only partly refills the hole, then one beyond it',
    faire: async (s, { a }) => {
      const ctx = await contexteMoteur(s, true);
      // From 7 this goes to -3, then the entry of 2 leaves -1 with nothing open. The entry of 5
      // first fills the missing 1, so 4 stay open at 30.0001, worth 120.0004. The context must
      // allow negative stock.
      await mouvementValide(db, ctx, sortie(s.depot, [{ produit_id: a, quantite: 10 }]));
      await mouvementValide(db, ctx, entree(s.depot, [{ produit_id: a, quantite: 2, cout_unitaire: 20 }]));
      await mouvementValide(db, ctx, entree(s.depot, [{ produit_id: a, quantite: 5, cout_unitaire: 30.0001 }]));
    },
  },
  {
    nom: 'the regularisation of an entry (its own layer first, after an older one was consumed) and of an exit',
    faire: async (s, { a, b }) => {
      const ctx = await contexteMoteur(s, false);
      const e = await mouvementValide(db, ctx, entree(s.depot, [{ produit_id: a, quantite: 2, cout_unitaire: 50 }]));
      // The exit comes before the regularisation so that the older layers are already partly used:
      // it takes the 3 at 10.5 and 1 at 12.25. Undoing the entry then takes back its own 2 at 50,
      // leaving 3 × 12.25 = 36.75.
      await mouvementValide(db, ctx, sortie(s.depot, [{ produit_id: a, quantite: 4 }]));
      const x = await mouvementValide(db, ctx, sortie(s.depot, [{ produit_id: b, quantite: 2 }]));
      await etape(s.admin, `/mouvements/${e.id}/regulariser`, { motif: 'Saisie en double' });
      await etape(s.admin, `/mouvements/${x.id}/regulariser`, { motif: 'Sortie erronée' });
    },
  },
  {
    nom: 'a production entry and the consumption of its components',
    faire: async (s, { a, b }) => {
      const fini = await produit(s.id);
      await ajouterComposant(db, fini, a, 1.5);
      await ajouterComposant(db, fini, b, 0.25);
      // Three finished units at 1.5 of a and 0.25 of b call for 4.5 and 0.75, both within the
      // opening 7 and 2.5, so the context can refuse negative stock.
      await mouvementValide(db, await contexteMoteur(s, false), entree(s.depot, [{ produit_id: fini, quantite: 3 }], 'PRODUCTION'));
    },
  },
  {
    nom: 'a transfer shipped, then received in part',
    faire: async (s, { a, b }) => {
      const dest = await depot(s.id);
      const t = await expedie(s.admin, s.depot, dest, [
        { produit_id: a, quantite: 5 },
        { produit_id: b, quantite: 1 },
      ]);
      // 3.5 of the 5 shipped are received for a, so 1.5 stays unreceived, while b arrives in full.
      // Both depots belong to the company, so ecarts checks the two ends.
      await etape(s.admin, `/transferts/${t.id}/recevoir`, {
        lignes: [
          { ligne_id: t.lignes.get(a), quantite: 3.5 },
          { ligne_id: t.lignes.get(b), quantite: 1 },
        ],
      });
    },
  },
  {
    nom: 'an inventory approved with a count above and one below the book',
    faire: async (s, { a, b }) => {
      const inv = await ouvrir(s.admin, { type: 'GENERAL' });
      const lignes = await lignesParPaire(s.admin, inv.id);
      // The book holds 7 of a and 2.5 of b, so these counts ask for a rise of 2 and a fall of 2.
      await compter(s.admin, inv.id, [
        [lignes.get(`${a}:${s.depot}`)!.id, 9],
        [lignes.get(`${b}:${s.depot}`)!.id, 0.5],
      ]);
      await etape(s.admin, `/inventaires/${inv.id}/soumettre`);
      await etape(s.admin, `/inventaires/${inv.id}/approuver`);
    },
  },
];

describe.each(GENRES)('the open-layer value kept on each stock row (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it.each(OPERATIONS)('equals the sum of the open layers after $nom', async (op) => {
    const s = await nouvelleSociete(env.app, { methode: 'FIFO' });
    const a = await produit(s.id);
    const b = await produit(s.id);
    const ctx = await contexteMoteur(s, false);
    await mouvementValide(db, ctx, entree(s.depot, [{ produit_id: a, quantite: 3, cout_unitaire: 10.5 }, { produit_id: b, quantite: 2.5, cout_unitaire: 7.3333 }]));
    await mouvementValide(db, ctx, entree(s.depot, [{ produit_id: a, quantite: 4, cout_unitaire: 12.25 }]));
    const avant = await valeursGardees(s.id);
    // 3 × 10.5 + 4 × 12.25 = 80.5 and 2.5 × 7.3333 = 18.33325. The fifth decimal shows that the
    // kept value isn't rounded to four places. a comes first because it was created first.
    expect(avant).toEqual([80.5, 18.33325]);

    await op.faire(s, { a, b });

    expect(await ecarts(s.id)).toEqual([]);
    // The operation moved some kept value, or the check above proves nothing about it.
    expect(await valeursGardees(s.id)).not.toEqual(avant);
  });
});

describe.each(GENRES)('the migration that adds the kept value (%s)', (genre) => {
  it('fills it from the open layers of each stock row, and 0 where there are none', async () => {
    const base = await ouvrirBaseTest(genre);
    try {
      // The rows below are inserted after two migrations, so the later ones run over existing
      // stock.
      await appliquerSchema(base, migrations.slice(0, 2));
      const f = await creerSociete(base);
      const autre = await creerDepot(base, f.entrepriseId);
      const p = await creerProduit(base, f.entrepriseId, { cump: 11 });
      await base.query(
        `INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, 5.5), ($1, $2, $4, -2)`,
        [f.entrepriseId, p, f.depot, autre],
      );
      await base.query(
        `INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, date_entree, quantite_initiale, quantite_restante, cout_unitaire)
         VALUES ($1, $2, $3, now(), 4, 3.5, 12.3456), ($1, $2, $3, now(), 2, 2, 0.0001), ($1, $2, $3, now(), 1, 0, 99),
                ($1, $2, $4, now(), 1, 0, 50)`,
        [f.entrepriseId, p, f.depot, autre],
      );
      await appliquerSchema(base);
      const { rows } = await base.query<{ depot_id: number; valeur_couches: number }>(
        'SELECT depot_id, valeur_couches FROM stocks WHERE produit_id = $1 ORDER BY depot_id',
        [p],
      );
      // 3.5 × 12.3456 + 2 × 0.0001 = 43.2098, and the used-up layer at 99 adds nothing. The second
      // depot stands at -2 with an average of 11, yet holds 0: the shortfall is not part of this
      // column.
      expect(rows).toEqual([
        { depot_id: f.depot, valeur_couches: 43.2098 },
        { depot_id: autre, valeur_couches: 0 },
      ]);
    } finally {
      await base.close();
    }
  });
});
