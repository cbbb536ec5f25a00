/*
 * Plays costing scenarios through the movements API and compares the figures read back with
 * expected ones, once under CUMP and once under FIFO. Each scenario gets a company of its own,
 * posts entries and exits in a set order, and returns a flat record of costs, values and stocks.
 * That order matters, since each movement is priced from the averages and layers left by the ones
 * before it. Some figures come from the API, others straight from the tables.
 */
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { corpsEntree, corpsSortie, depot, nouvelleSociete, produit, quantite, valide, type LigneCorps, type Societe } from './mouvementsAide.js';

// The costing cases of the engine, posted as movements through the API: the frozen figures must
// be the engine's to the fourth decimal under each method.

type Releve = Record<string, number | string | null>;

/**
 * `jouer` returns the same keys under both methods, and the record is compared whole with the one
 * named after the method in force. Without `stockNegatif` the company refuses negative stock.
 */
interface Scenario {
  nom: string;
  stockNegatif?: boolean;
  jouer: (s: Societe) => Promise<Releve>;
  CUMP: Releve;
  FIFO: Releve;
}

async function lignesFigees(s: Societe, id: number) {
  const r = await s.admin.get(`/mouvements/${id}`);
  expect(r.status).toBe(200);
  return r.body.lignes as { cout_unitaire: number; valeur: number; stock_apres: number; numero_lot: string | null; date_peremption: string | null }[];
}

const cumpDe = async (id: number) => (await db.query<{ cump: number }>('SELECT cump FROM produits WHERE id = $1', [id])).rows[0]!.cump;

const entree = (s: Societe, lignes: LigneCorps[], depotId = s.depot, type = 'ACHAT') => valide(s.admin, corpsEntree(depotId, lignes, { type }));
const sortie = (s: Societe, lignes: LigneCorps[], depotId = s.depot) => valide(s.admin, corpsSortie(depotId, lignes));

/** Cost, value and stock after of the first line of a validated exit. */
async function premiereLigne(s: Societe, id: number): Promise<Releve> {
  const [l] = await lignesFigees(s, id);
  return { cout: l!.cout_unitaire, valeur: l!.valeur, apres: l!.stock_apres };
}

const scenarios: Scenario[] = [
  {
    nom: 'an entry weighs into the average over every depot',
    // (10 * 100 + 5 * 130) / 15 = 110, though the first ten lie in another depot. The average is
    // kept under FIFO too.
    jouer: async (s) => {
      const p = await produit(s.id);
      await entree(s, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }], await depot(s.id));
      await entree(s, [{ produit_id: p, quantite: 5, cout_unitaire: 130 }]);
      return { cump: await cumpDe(p) };
    },
    CUMP: { cump: 110 },
    FIFO: { cump: 110 },
  },
  {
    nom: 'a negative total weighs nothing in the next average',
    stockNegatif: true,
    // The exit leaves -4. That quantity is left out of the weighing, so the average is the entry's
    // own 120, while the stock does count it: -4 + 10 = 6.
    jouer: async (s) => {
      const p = await produit(s.id);
      await sortie(s, [{ produit_id: p, quantite: 4 }]);
      await entree(s, [{ produit_id: p, quantite: 10, cout_unitaire: 120 }]);
      return { cump: await cumpDe(p), stock: await quantite(p, s.depot) };
    },
    CUMP: { cump: 120, stock: 6 },
    FIFO: { cump: 120, stock: 6 },
  },
  {
    nom: 'an exit over two layers, 3 at 10 then 4 at 12',
    // CUMP: 78 / 7 rounds to 11.1429, and five of them make 55.7145. FIFO: 3 * 10 + 2 * 12 = 54,
    // or 10.8 each. The layers are drawn down the same way under both methods, which leaves 0 and
    // 2.
    jouer: async (s) => {
      const p = await produit(s.id);
      await entree(s, [{ produit_id: p, quantite: 3, cout_unitaire: 10 }]);
      await entree(s, [{ produit_id: p, quantite: 4, cout_unitaire: 12 }]);
      const { id } = await sortie(s, [{ produit_id: p, quantite: 5 }]);
      const restes = await db.query<{ q: number }>('SELECT quantite_restante AS q FROM couches_stock WHERE produit_id = $1 ORDER BY id', [p]);
      return { ...(await premiereLigne(s, id)), couches: restes.rows.map((r) => r.q).join(' ') };
    },
    CUMP: { cout: 11.1429, valeur: 55.7145, apres: 2, couches: '0 2' },
    FIFO: { cout: 10.8, valeur: 54, apres: 2, couches: '0 2' },
  },
  {
    nom: 'a shortfall beyond the layers, negative stock allowed, valued at the average',
    stockNegatif: true,
    // CUMP values all five at 11. FIFO takes the 2 of the layer at 10 and the 3 missing at the
    // average of 11: 20 + 33 = 53, or 10.6 each.
    jouer: async (s) => {
      const p = await produit(s.id);
      // 2 at 12 elsewhere and 2 at 10 here: an average of 11 over a single layer of 2 here.
      await entree(s, [{ produit_id: p, quantite: 2, cout_unitaire: 12 }], await depot(s.id));
      await entree(s, [{ produit_id: p, quantite: 2, cout_unitaire: 10 }]);
      const { id } = await sortie(s, [{ produit_id: p, quantite: 5 }]);
      // Read before the next entry, so that the record shows the exit as it was frozen at -3.
      const releve = await premiereLigne(s, id);
      // Refilling the hole leaves a depot at 0 worth nothing.
      await entree(s, [{ produit_id: p, quantite: 3, cout_unitaire: 50 }]);
      const etat = await s.admin.get('/stocks', { depot_id: String(s.depot) });
      return { ...releve, stockFinal: etat.body.lignes[0].quantite, valeurFinale: etat.body.lignes[0].valeur };
    },
    CUMP: { cout: 11, valeur: 55, apres: -3, stockFinal: 0, valeurFinale: 0 },
    FIFO: { cout: 10.6, valeur: 53, apres: -3, stockFinal: 0, valeurFinale: 0 },
  },
  {
    nom: 'a value is the rounded cost times the quantity',
    // One unit at 1 and two at 0 cost 0.3333 each once rounded. Three times that is 0.9999, and
    // the value stays there instead of going back to 1.
    jouer: async (s) => {
      const p = await produit(s.id);
      await entree(s, [{ produit_id: p, quantite: 1, cout_unitaire: 1 }, { produit_id: p, quantite: 2, cout_unitaire: 0 }]);
      return premiereLigne(s, (await sortie(s, [{ produit_id: p, quantite: 3 }])).id);
    },
    CUMP: { cout: 0.3333, valeur: 0.9999, apres: 0 },
    FIFO: { cout: 0.3333, valeur: 0.9999, apres: 0 },
  },
  {
    nom: 'a requested lot is taken first, then the older layers, and stays on the line',
    // FIFO takes the 5 of L2 at 20, then 2 of L1 at 10: 120 / 7 rounds to 17.1429, and seven times
    // that is 120.0003. CUMP ignores the layers for the price: 7 * 15 = 105. The second exit names
    // no lot and gets L1, the lot with stock left, with its expiry date.
    jouer: async (s) => {
      const p = await produit(s.id);
      await entree(s, [{ produit_id: p, quantite: 5, cout_unitaire: 10, numero_lot: 'L1', date_peremption: '2026-01-15' }]);
      await entree(s, [{ produit_id: p, quantite: 5, cout_unitaire: 20, numero_lot: 'L2', date_peremption: '2026-03-01' }]);
      const { id } = await sortie(s, [{ produit_id: p, quantite: 7, numero_lot: 'L2' }]);
      const [l] = await lignesFigees(s, id);
      const deux = await sortie(s, [{ produit_id: p, quantite: 2 }]);
      const [m] = await lignesFigees(s, deux.id);
      return { cout: l!.cout_unitaire, valeur: l!.valeur, lot: l!.numero_lot, lotSuivant: m!.numero_lot, peremptionSuivante: m!.date_peremption };
    },
    CUMP: { cout: 15, valeur: 105, lot: 'L2', lotSuivant: 'L1', peremptionSuivante: '2026-01-15' },
    FIFO: { cout: 17.1429, valeur: 120.0003, lot: 'L2', lotSuivant: 'L1', peremptionSuivante: '2026-01-15' },
  },
  {
    nom: 'the regularisation of an entry gives the average back',
    // The reversal leaves at the entry's own cost of 130, not at the average of 110: 1650 - 650 =
    // 1000 over 10 units gives 100 again, under both methods.
    jouer: async (s) => {
      const p = await produit(s.id);
      await entree(s, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]);
      const e = await entree(s, [{ produit_id: p, quantite: 5, cout_unitaire: 130 }]);
      const r = await s.admin.post(`/mouvements/${e.id}/regulariser`, { motif: 'Facture en double' });
      expect(r.status).toBe(200);
      return { valeur: r.body.valeur, cump: await cumpDe(p), stock: await quantite(p, s.depot), ...(await premiereLigne(s, r.body.id)) };
    },
    CUMP: { valeur: 650, cump: 100, stock: 10, cout: 130, apres: 10 },
    FIFO: { valeur: 650, cump: 100, stock: 10, cout: 130, apres: 10 },
  },
  {
    nom: 'a production entry consumes its bill of materials and is priced from it',
    // One finished unit takes 2 of a at 3 and 0.5 of b at 8, so it costs 10. Ten units use 20 of a
    // and 5 of b, which leaves 30 and 45. The production line itself is posted without a cost.
    jouer: async (s) => {
      const a = await produit(s.id);
      const b = await produit(s.id);
      const fini = await produit(s.id, { type: 'PRODUIT_FINI' });
      await db.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 2), ($1, $3, 0.5)', [fini, a, b]);
      await entree(s, [{ produit_id: a, quantite: 50, cout_unitaire: 3 }, { produit_id: b, quantite: 50, cout_unitaire: 8 }]);
      const prod = await entree(s, [{ produit_id: fini, quantite: 10 }], s.depot, 'PRODUCTION');
      const [l] = await lignesFigees(s, prod.id);
      return { cout: l!.cout_unitaire, valeur: l!.valeur, resteA: await quantite(a, s.depot), resteB: await quantite(b, s.depot) };
    },
    CUMP: { cout: 10, valeur: 100, resteA: 30, resteB: 45 },
    FIFO: { cout: 10, valeur: 100, resteA: 30, resteB: 45 },
  },
];

describe.each(GENRES)('movement costs through the API (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  for (const methode of ['CUMP', 'FIFO'] as const) {
    it.each(scenarios)(`${methode}: $nom`, async (sc) => {
      // A new company for each case keeps averages and layers from leaking between scenarios, and
      // lets the method be set before the first movement.
      const s = await nouvelleSociete(env.app, { methode, stockNegatif: sc.stockNegatif ?? false });
      expect(await sc.jouer(s)).toEqual(sc[methode]);
    });
  }
});
