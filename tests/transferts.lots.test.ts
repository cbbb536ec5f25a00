/*
 * Follows cost, lot and expiry through a transfer, from the source's layers to the shipped line
 * and then to the layer opened on reception. The table runs the same quantities under both
 * valuation methods; a separate test closes a partly received transfer and reads the value of the
 * gap from the audit journal.
 */
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { depot, etape, nouvelleSociete, produit } from './mouvementsAide.js';
import { couches, cump } from './stock/fixtures.js';
import { approvisionner, expedie } from './transferts.aide.js';

// Two layers at the source, the older one expiring later: 3 at 10, then 4 at 12.
// Shipping 5 takes the 3 and 2 of the second, whatever the method.
const CAS: {
  nom: string;
  methode: 'CUMP' | 'FIFO';
  lots: [string, string];
  /**
   * Unit cost of the shipped line. Under FIFO it is that of the layers taken: (3 × 10 + 2 × 12) /
   * 5 = 10.8.
   */
  cout: number;
  /**
   * Null when the units taken come from different lots, since one line carries a single lot
   * number.
   */
  lot: string | null;
  /**
   * Average after reception. The FIFO exit leaves it at 11.1429 for the 2 units kept, then 5 come
   * back at 10.8: (2 × 11.1429 + 54) / 7 = 10.898.
   */
  cumpFinal: number;
}[] = [
  { nom: 'FIFO over two lots', methode: 'FIFO', lots: ['L1', 'L2'], cout: 10.8, lot: null, cumpFinal: 10.898 },
  { nom: 'FIFO within one lot', methode: 'FIFO', lots: ['L1', 'L1'], cout: 10.8, lot: 'L1', cumpFinal: 10.898 },
  // 78 / 7 = 11.1429 before and after: the shipped cost is the average itself.
  { nom: 'CUMP over two lots', methode: 'CUMP', lots: ['L1', 'L2'], cout: 11.1429, lot: null, cumpFinal: 11.1429 },
];

describe.each(GENRES)('cost, lot and expiry carried by a transfer (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it.each(CAS)('$nom: freezes the consumed cost, lot and earliest expiry, and opens the same layer at the destination', async (c) => {
    const s = await nouvelleSociete(env.app, { methode: c.methode });
    const dest = await depot(s.id);
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 10, numero_lot: c.lots[0], date_peremption: '2026-09-30' }]);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 4, cout_unitaire: 12, numero_lot: c.lots[1], date_peremption: '2026-06-30' }]);

    const t = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 5 }]);
    const detail = (await s.admin.get(`/transferts/${t.id}`)).body;
    // The line takes the earliest expiry among the layers consumed, here that of the second one.
    expect(detail.lignes).toEqual([
      expect.objectContaining({ produit_id: p, quantite: 5, cout_unitaire: c.cout, numero_lot: c.lot, date_peremption: '2026-06-30', stock_source: 2 }),
    ]);
    // Layers go by age, not by expiry: taking the earliest expiry first would leave 2 and 0
    // instead.
    expect((await couches(db, p, s.depot)).map((l) => l.quantite_restante)).toEqual([0, 2]);

    await etape(s.admin, `/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: t.lignes.get(p), quantite: 5 }] });
    // Two layers were consumed at the source, but a single one opens here, at the line's frozen
    // cost.
    expect(await couches(db, p, dest)).toEqual([
      expect.objectContaining({ quantite_initiale: 5, quantite_restante: 5, cout_unitaire: c.cout, numero_lot: c.lot, date_peremption: '2026-06-30' }),
    ]);
    expect(await cump(db, p)).toBe(c.cumpFinal);
  });

  it('records at closure only the lines still short, each gap valued at the shipped cost to 2 decimals', async () => {
    const s = await nouvelleSociete(env.app);
    const dest = await depot(s.id);
    const [a, b] = [await produit(s.id), await produit(s.id)];
    await approvisionner(s, s.depot, [
      { produit_id: a, quantite: 3, cout_unitaire: 33.3333 },
      { produit_id: b, quantite: 2, cout_unitaire: 7 },
    ]);
    const t = await expedie(s.admin, s.depot, dest, [
      { produit_id: a, quantite: 3 },
      { produit_id: b, quantite: 2 },
    ]);
    // Leaves 1.5 of the first product short and completes the second, which must then be absent
    // from the recorded gaps.
    await etape(s.admin, `/transferts/${t.id}/recevoir`, {
      lignes: [
        { ligne_id: t.lignes.get(a), quantite: 1.5 },
        { ligne_id: t.lignes.get(b), quantite: 2 },
      ],
    });
    await etape(s.admin, `/transferts/${t.id}/cloturer`, { motif: 'Échantillons' });
    // `entite_id` is compared as text, hence the conversion of the id.
    const { rows } = await db.query<{ details: { ecarts: unknown } }>(
      "SELECT details FROM journal_audit WHERE action = 'TRANSFERT_CLOTURE' AND entite_id = $1",
      [String(t.id)],
    );
    // 1.5 × 33.3333 = 49.99995
    expect(rows[0]!.details.ecarts).toEqual([{ produit_id: a, manquant: 1.5, valeur: 50 }]);
  });
});
